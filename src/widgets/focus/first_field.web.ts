import { useEffect, type RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * The field takes the keyboard focus once `ready` (the screen drawn), as a desktop user expects
 * of a lock screen or a form. After the screen's own move of the focus onto its landmark, which
 * then finds the focus inside and leaves it; a focus the user already put elsewhere is kept.
 */
export function useFocusFirstField(input: RefObject<TextInput | null>, ready: boolean): void {
  useEffect(() => {
    if (!ready) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const active = document.activeElement;
        const taken = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
        // The input's own node: a plain focus() would scroll the screens' shared container.
        if (!taken)
          (input.current as unknown as HTMLElement | null)?.focus({ preventScroll: true });
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [input, ready]);
}
