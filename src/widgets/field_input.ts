import type { RefObject } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/** How Enter keeps the keyboard and the focus in a field (a refused password is typed again). */
export const KEEP_FOCUS_ON_SUBMIT: Pick<TextInputProps, 'submitBehavior' | 'blurOnSubmit'> = {
  submitBehavior: 'submit',
};

/**
 * Whether a secret's input is left uncontrolled. A phone keeps a controlled input's text in the
 * native view alone, so it is not (see field_input.web.ts).
 */
export function useUncontrolledSecret(
  _input: RefObject<TextInput | null>,
  _isPassword: boolean,
  _text: string,
): boolean {
  return false;
}
