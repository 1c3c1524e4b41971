import { useEffect, useRef } from 'react';

import { useFacilities } from '../../providers/facilities';

/**
 * Closes a modal as soon as the app becomes inactive (iOS: the app switcher, Control Centre).
 * The switcher's blur is laid over the app's root view, and a React Native Modal is presented
 * above that view, so a modal left open would show in the switcher uncovered. Only iOS reports
 * "inactive"; Android's window flag covers the modal's own window too.
 */
export function useCloseWhenInactive(open: boolean, onClose: () => void): void {
  const { lifecycle } = useFacilities();
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open) return undefined;
    return lifecycle.addObserver((state) => {
      if (state === 'inactive' || state === 'paused') close.current();
    });
  }, [open, lifecycle]);
}
