import { useEffect, useLayoutEffect, type RefObject } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/** How Enter keeps the keyboard and the focus in a field (a refused password is typed again). */
export const KEEP_FOCUS_ON_SUBMIT: Pick<TextInputProps, 'submitBehavior' | 'blurOnSubmit'> = {
  blurOnSubmit: false,
};

/**
 * The browser keeps no field's text in its form memory: "off" is honoured for text and
 * textareas, while a password's "off" is ignored by password managers, so a secret says
 * "new-password", which keeps stored passwords from being filled in or offered there.
 */
export function autoCompleteOf(isPassword: boolean): TextInputProps['autoComplete'] {
  return isPassword ? 'new-password' : 'off';
}

/** A wrapping field is a textarea: it starts one row tall and `useGrowWithText` fits it after. */
export const GROWING_INPUT: TextInputProps = { numberOfLines: 1 };

/** Puts a secret's text into its uncontrolled input (a mended paste the state already holds). */
export function showText(input: TextInput | null, text: string): void {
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
  // After every render, not only a new text: a secret shown whole is a new element (a textarea).
  useLayoutEffect(() => {
    if (isPassword) showText(input.current, text);
  });
  return isPassword;
}

function fitHeight(node: HTMLTextAreaElement): void {
  // From one row, so that a shorter text shrinks the field again.
  node.style.height = 'auto';
  node.style.height = `${node.scrollHeight}px`;
}

/** A textarea keeps its rows whatever its text: this one is as tall as its text, at any width. */
export function useGrowWithText(
  input: RefObject<TextInput | null>,
  grows: boolean,
  text: string,
): void {
  useLayoutEffect(() => {
    const node = input.current as unknown as HTMLTextAreaElement | null;
    if (grows && node) fitHeight(node);
  }, [input, grows, text]);

  useEffect(() => {
    const node = input.current as unknown as HTMLTextAreaElement | null;
    if (!grows || !node || typeof ResizeObserver === 'undefined') return undefined;
    // A new width wraps the text anew (a turned phone, a resized window).
    let width = node.clientWidth;
    const observer = new ResizeObserver(() => {
      if (node.clientWidth === width) return;
      width = node.clientWidth;
      fitHeight(node);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [input, grows]);
}

/**
 * A textarea takes Enter as a new line. In a wrapping field it moves on as in any other field,
 * keeping the focus unless the screen moves it; Shift+Enter adds no line either.
 */
export function submitOnEnter(
  wraps: boolean,
  onSubmit: (() => void) | undefined,
): TextInputProps['onKeyPress'] {
  if (!wraps) return undefined;
  return (event) => {
    const key = event.nativeEvent as unknown as KeyboardEvent;
    if (key.key !== 'Enter' || key.isComposing) return;
    event.preventDefault();
    if (!key.shiftKey) onSubmit?.();
  };
}
