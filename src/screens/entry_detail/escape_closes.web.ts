import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/**
 * Escape closes the screen as its Back button does, while it is the screen on top and `active`
 * (no dialog or viewer of its own is open: those take Escape for themselves first).
 */
export function useEscapeCloses(close: () => void, active: boolean): void {
  const focused = useIsFocused();
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  useEffect(() => {
    if (!focused || !active) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [focused, active]);
}
