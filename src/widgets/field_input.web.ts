import { useLayoutEffect, type RefObject } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/** How Enter keeps the keyboard and the focus in a field (a refused password is typed again). */
export const KEEP_FOCUS_ON_SUBMIT: Pick<TextInputProps, 'submitBehavior' | 'blurOnSubmit'> = {
  blurOnSubmit: false,
};

function showText(input: TextInput | null, text: string): void {
  const node = input as unknown as HTMLInputElement | null;
  if (node && node.value !== text) node.value = text;
}

/**
 * React copies a controlled input's text into its `value` attribute, where any selector in the
 * page can match it. A secret's input is left uncontrolled: its text lives only in the element's
 * value property, set here when the screen changes it. Answers whether the input is uncontrolled.
 */
export function useUncontrolledSecret(
  input: RefObject<TextInput | null>,
  isPassword: boolean,
  text: string,
): boolean {
  useLayoutEffect(() => {
    if (isPassword) showText(input.current, text);
  }, [input, isPassword, text]);
  return isPassword;
}
