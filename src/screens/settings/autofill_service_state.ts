import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { useAuthOnce } from '../../providers/state_context';
import { useFacilities } from '../../providers/facilities';
import { AUTOFILL_TEXTS as T } from '../../texts/autofill';
import { useNotice } from '../../widgets/notices/notice_host';
import { useMountedRef } from '../../widgets/mounted_ref';

/**
 * Whether Kistra is the device's AutoFill service (null until known), asked again whenever the
 * settings screen is shown again and when the app comes back from the system's settings; and
 * the tap that opens the system's choice of service.
 */
export function useAutofillService(): {
  available: boolean;
  enabled: boolean | null;
  open: () => void;
} {
  const { autofill, lifecycle, log } = useFacilities();
  const auth = useAuthOnce();
  const focused = useIsFocused();
  const showNotice = useNotice();
  const mountedRef = useMountedRef();
  const [enabled, setEnabled] = useState<boolean | null>(null);

  const refresh = useCallback(() => {
    if (!autofill) return;
    autofill.isServiceEnabled().then(
      (answer) => {
        if (mountedRef.current) setEnabled(answer);
      },
      () => log('AutofillRows: Could not ask whether Kistra is the AutoFill service.'),
    );
  }, [autofill, log, mountedRef]);

  useEffect(() => {
    if (focused) refresh();
  }, [focused, refresh]);

  useEffect(
    () =>
      lifecycle.addObserver((state) => {
        if (state === 'resumed') refresh();
      }),
    [lifecycle, refresh],
  );

  const open = useCallback(() => {
    if (!autofill) return;
    // Android's choice closes at once when Kistra is already the service, showing nothing.
    if (enabled === true) {
      showNotice(T.alreadyOn, { floating: true });
      return;
    }
    // The system's screen pauses the app: that trip is the user's own, so it does not lock.
    auth.setIgnoreNextLifecyclePause();
    autofill.openServiceSettings().then(
      (opened) => {
        if (opened) return;
        auth.clearIgnoreNextLifecyclePause();
        if (mountedRef.current) showNotice(T.noSettings, { floating: true });
      },
      () => {
        auth.clearIgnoreNextLifecyclePause();
        if (mountedRef.current) showNotice(T.noSettings, { floating: true });
      },
    );
  }, [autofill, auth, enabled, mountedRef, showNotice]);

  return { available: autofill != null, enabled, open };
}
