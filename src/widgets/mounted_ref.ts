import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the screen is mounted. Screens read it after every wait, so an answer that comes
 * after the screen has gone changes nothing.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
