import type { RefObject } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/** How Enter keeps the keyboard and the focus in a field (a refused password is typed again). */
export const KEEP_FOCUS_ON_SUBMIT: Pick<TextInputProps, 'submitBehavior' | 'blurOnSubmit'> = {
  submitBehavior: 'submit',
};

/**
 * No field of the app is remembered by the platform's autofill: every one holds a credential, a
 * note or a password of the app's own. A phone's "off" also keeps it out of the keyboard's
 * suggestions and of the system's autofill service.
 */
export function autoCompleteOf(_isPassword: boolean): TextInputProps['autoComplete'] {
  return 'off';
}

/** A field that wraps its text: it grows with it rather than scrolling inside one line. */
export const GROWING_INPUT: TextInputProps = { scrollEnabled: false };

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

/** A phone's input is controlled: its value prop already puts the text back. */
export function showText(_input: TextInput | null, _text: string): void {}

/** A phone's multi-line input grows with its text by itself. */
export function useGrowWithText(
  _input: RefObject<TextInput | null>,
  _grows: boolean,
  _text: string,
): void {}

/**
 * Enter in a wrapping field: `submitBehavior` already submits without a new line on a phone.
 */
export function submitOnEnter(
  _wraps: boolean,
  _onSubmit: (() => void) | undefined,
): TextInputProps['onKeyPress'] {
  return undefined;
}
