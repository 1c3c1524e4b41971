import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import type { AutofillRequest } from '../../platform/autofill/android_autofill';
import { useAuthOnce } from '../../providers/state_context';
import { AuthFailure } from '../../providers/auth_failure';
import { useFacilities } from '../../providers/facilities';
import { fillTarget, type FillTarget } from '../../services/autofill/autofill_matching';
import { AUTOFILL_TEXTS as T } from '../../texts/autofill';
import { useNotice } from '../../widgets/notices/notice_host';
import { useMountedRef } from '../../widgets/mounted_ref';

export type FillStage =
  /** Asking for the request and whether a master password exists. */
  | { kind: 'loading' }
  /** Nothing to fill: no module, no request, or the request is Kistra's own. */
  | { kind: 'nothing' }
  /** No master password yet: the fill screen never signs up. */
  | { kind: 'notSetUp'; request: AutofillRequest }
  | { kind: 'ready'; request: AutofillRequest; target: FillTarget }
  /** Handed back or given up: nothing more is drawn or asked. */
  | { kind: 'done' };

export interface FillFlow {
  stage: FillStage;
  /** Hands the credential back and finishes; the vault key and the list go first. */
  fill: (username: string, password: string) => void;
  /** Finishes with nothing filled (Back, or a save that is done). */
  leave: () => void;
}

/**
 * The fill screen's one request, from its start to its one way out. Every way out locks this
 * screen's own state first (the vault key is zeroed and the list dropped), then tells Android.
 */
export function useFillFlow(): FillFlow {
  const { autofill, log } = useFacilities();
  const auth = useAuthOnce();
  const showNotice = useNotice();
  const mountedRef = useMountedRef();
  // Without the module (iOS, Expo Go, the web) there is no request to wait for.
  const [stage, setStage] = useState<FillStage>(() =>
    autofill ? { kind: 'loading' } : { kind: 'nothing' },
  );
  const requestRef = useRef<AutofillRequest | null>(null);
  const doneRef = useRef(false);

  useEffect(() => {
    if (!autofill) return;
    void (async () => {
      let request: AutofillRequest | null = null;
      try {
        request = await autofill.getRequest();
      } catch {
        log('FillScreen: The AutoFill request could not be read.');
      }
      if (!mountedRef.current) return;
      const target = request ? fillTarget(request) : null;
      if (!request || !target) {
        // Kistra never fills itself; a request of its own is given back unanswered.
        if (request) {
          void autofill
            .finish(request.requestId)
            .catch(() => log('FillScreen: Android did not take the empty answer.'));
        }
        doneRef.current = true;
        setStage({ kind: 'nothing' });
        return;
      }
      requestRef.current = request;
      let firstRun = false;
      try {
        firstRun = await auth.isFirstRun();
      } catch (error) {
        // A list without its record is the app's to set aside, never the fill screen's; a record
        // that cannot be read: the lock screen says so in its own words.
        firstRun = error instanceof AuthFailure && error.reason === 'recordMissing';
      }
      if (!mountedRef.current) return;
      setStage(firstRun ? { kind: 'notSetUp', request } : { kind: 'ready', request, target });
    })();
  }, [autofill, auth, log, mountedRef]);

  const finishWith = useCallback(
    (credential: { username: string; password: string } | null) => {
      const request = requestRef.current;
      if (doneRef.current) return;
      if (!autofill || !request) {
        // No request of ours to answer: the activity closes as the system's Back closes it.
        BackHandler.exitApp();
        return;
      }
      doneRef.current = true;
      setStage({ kind: 'done' });
      // Locked before Android hears of it: nothing of the vault outlives the answer.
      auth.logout();
      const answer = credential
        ? autofill.completeFill(request.requestId, credential.username, credential.password)
        : autofill.finish(request.requestId);
      answer.catch(() => {
        log('FillScreen: Android did not take the answer.');
        if (credential && mountedRef.current) showNotice(T.fillFailed);
        // The screen is not left open, empty, over the app that asked; the notice above has
        // already told the user, so a second refusal is only logged.
        if (credential) {
          void autofill
            .finish(request.requestId)
            .catch(() => log('FillScreen: The fill screen could not be closed.'));
        }
      });
    },
    [auth, autofill, log, mountedRef, showNotice],
  );

  const fill = useCallback(
    (username: string, password: string) => finishWith({ username, password }),
    [finishWith],
  );
  const leave = useCallback(() => finishWith(null), [finishWith]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Nothing of ours to finish: the system's own Back closes the screen.
      if (doneRef.current || !requestRef.current) return false;
      leave();
      return true;
    });
    return () => subscription.remove();
  }, [leave]);

  return { stage, fill, leave };
}
