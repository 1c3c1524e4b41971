import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { useAuthOnce } from '../../providers/state_context';
import { AuthFailure, AuthMessages } from '../../providers/auth_provider';
import { useFacilities } from '../../providers/facilities';
import { loadStrengthEstimator, WEAK_SCORE_MAX } from '../../services/passwords/password_strength';
import { LOCK_TEXTS } from '../../texts/lock';
import type { TextController } from '../../widgets/fields/custom_text_field';
import { useNotice } from '../../widgets/notices/notice_host';
import { useMountedRef } from '../../widgets/mounted_ref';
import { useAutomaticBiometricAttempt, useLoginCountdown } from './auth_screen_parts';
import { paintFirst } from './paint_first';

/** Runs `callback` once the next frame has been drawn. */
function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer) clearTimeout(timer);
  };
}

export interface LockScreenMode {
  /** Until the first-run check has answered. */
  isLoading: boolean;
  /** Sign-up (no master password yet) rather than unlock. */
  isFirstRun: boolean;
  /** Read by the handlers between renders; `isFirstRun` is its drawn copy. */
  isFirstRunRef: { current: boolean };
  /** The record of the master password is there but cannot be read. */
  recordUnreadable: boolean;
  markUnreadable: () => void;
  /** Both copies of the record are gone while the vault holds data: neither mode applies. */
  recordMissing: boolean;
  markRecordMissing: () => void;
  /** The vault was moved aside: a first run from here on. */
  switchToSignUpMode: () => void;
  switchToUnlockMode: () => void;
  /** Seconds before the next try is allowed; `tickCountdown` restarts the count. */
  waitSeconds: number;
  tickCountdown: () => void;
}

/**
 * Which lock screen this is: the first-run check, a wait still running from an earlier lock
 * screen, and the automatic biometric attempt once the screen has been drawn.
 */
export function useLockScreenMode(): LockScreenMode {
  const authOnce = useAuthOnce();
  const { log } = useFacilities();
  const mountedRef = useMountedRef();
  const [isFirstRun, setIsFirstRun] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const isFirstRunRef = useRef(false);
  const [recordUnreadable, setRecordUnreadable] = useState(false);
  const [recordMissing, setRecordMissing] = useState(false);
  const { waitSeconds, tick: tickCountdown } = useLoginCountdown();
  const autoBiometricLogin = useAutomaticBiometricAttempt(isFirstRunRef);

  useEffect(() => {
    let cancelFrame: (() => void) | null = null;
    const checkFirstRun = async () => {
      let firstRun: boolean;
      let unreadable = false;
      let missing = false;
      try {
        firstRun = await authOnce.isFirstRun();
      } catch (error) {
        firstRun = false;
        if (error instanceof AuthFailure && error.reason === 'recordMissing') {
          // No sign-up over a vault whose record is gone: the screen offers what keeps it.
          log('AuthScreen: The vault holds data without its master record.');
          missing = true;
        } else {
          // Unlock mode, never sign-up: a sign-up would replace a record that could not be read.
          log('AuthScreen: First-run check failed; showing unlock mode.');
          unreadable = true;
        }
      }
      if (!mountedRef.current) return;
      isFirstRunRef.current = firstRun;
      setIsFirstRun(firstRun);
      setRecordUnreadable(unreadable);
      setRecordMissing(missing);
      setIsLoading(false);
      // A wait earned on an earlier lock screen still runs.
      if (!firstRun && authOnce.loginWaitMs() > 0) tickCountdown();
      cancelFrame = afterNextFrame(() => {
        void (async () => {
          if (!mountedRef.current) return;
          await authOnce.initFuture;
          if (mountedRef.current) await autoBiometricLogin();
        })();
      });
    };
    void checkFirstRun();
    return () => cancelFrame?.();
  }, [authOnce, log, mountedRef, autoBiometricLogin, tickCountdown]);

  const switchToUnlockMode = useCallback(() => {
    isFirstRunRef.current = false;
    setIsFirstRun(false);
  }, []);
  const markUnreadable = useCallback(() => setRecordUnreadable(true), []);
  const markRecordMissing = useCallback(() => {
    isFirstRunRef.current = false;
    setIsFirstRun(false);
    setRecordMissing(true);
  }, []);
  const switchToSignUpMode = useCallback(() => {
    isFirstRunRef.current = true;
    setIsFirstRun(true);
    setRecordMissing(false);
  }, []);

  return {
    isLoading,
    isFirstRun,
    isFirstRunRef,
    recordUnreadable,
    markUnreadable,
    recordMissing,
    markRecordMissing,
    switchToSignUpMode,
    switchToUnlockMode,
    waitSeconds,
    tickCountdown,
  };
}

/** Whether the estimator rates a new master password weak; false when it cannot be loaded. */
async function isWeakMasterPassword(text: string): Promise<boolean> {
  try {
    const estimator = await loadStrengthEstimator();
    return estimator.estimate(text).score <= WEAK_SCORE_MAX;
  } catch {
    // The rating is advice: an estimator that did not load must not stop the sign-up.
    return false;
  }
}

export interface LockSubmit {
  submit: () => Promise<void>;
  isSubmitting: boolean;
  /** A weak new master password waits for the user's answer. */
  weakWarning: boolean;
  signUpAnyway: () => void;
  chooseAnother: () => void;
}

/**
 * The master password's submit: sign up or log in, one at a time (the ref holds off a second
 * tap before the redraw), with each failure said in the app's words. A weak new master password
 * is asked about once before the sign-up goes on.
 */
export function useLockSubmit(
  mode: LockScreenMode,
  password: TextController,
  passwordInput?: RefObject<TextInput | null>,
): LockSubmit {
  const authOnce = useAuthOnce();
  const { lifecycle } = useFacilities();
  const showNotice = useNotice();
  const mountedRef = useMountedRef();
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [weakWarning, setWeakWarning] = useState(false);
  const submittingRef = useRef(false);
  const { isFirstRunRef, switchToUnlockMode, markUnreadable, markRecordMissing, tickCountdown } =
    mode;

  const showFailure = (error: unknown) => {
    if (!(error instanceof AuthFailure)) {
      showNotice(isFirstRunRef.current ? AuthMessages.notSaved : AuthMessages.unreadable);
      return;
    }
    switch (error.reason) {
      case 'interrupted':
        // The lock won. After a sign-up the master record is stored, so this screen now unlocks.
        if (isFirstRunRef.current) switchToUnlockMode();
        return;
      case 'setElsewhere':
        switchToUnlockMode();
        showNotice(error.message);
        return;
      case 'throttled':
        tickCountdown();
        return;
      case 'unreadable':
        // Something is stored under the key: never offer to sign up over it.
        switchToUnlockMode();
        markUnreadable();
        showNotice(error.message);
        return;
      case 'recordMissing':
        markRecordMissing();
        showNotice(error.message);
        return;
      case 'notSaved':
        showNotice(error.message);
        return;
    }
  };

  const run = async (acceptWeak: boolean) => {
    if (submittingRef.current) return;
    if (!isFirstRunRef.current && authOnce.loginWaitMs() > 0) return;
    const text = password.text.trim();
    if (text === '') return;
    submittingRef.current = true;
    setIsSubmitting(true);
    try {
      // Drawn before the work starts, so the spinner shows from the tap on. A pause meanwhile
      // locks the app and drops the tap, or the work would finish in the background.
      let paused = false;
      const stopWatching = lifecycle.addObserver((state) => {
        if (state === 'paused') paused = true;
      });
      let weak = false;
      try {
        if (paintFirst) await paintFirst();
        if (isFirstRunRef.current && !acceptWeak) weak = await isWeakMasterPassword(text);
      } finally {
        stopWatching();
      }
      if (paused || !mountedRef.current) return;
      if (weak) {
        setWeakWarning(true);
      } else if (isFirstRunRef.current) {
        await authOnce.signUp(text);
      } else if (!(await authOnce.login(text)) && mountedRef.current) {
        showNotice(LOCK_TEXTS.wrongPassword);
        tickCountdown();
      }
    } catch (error) {
      if (mountedRef.current) showFailure(error);
    } finally {
      submittingRef.current = false;
      if (mountedRef.current) setIsSubmitting(false);
    }
  };

  const submit = () => run(false);
  const signUpAnyway = () => {
    setWeakWarning(false);
    void run(true);
  };
  // A new one is typed from scratch: the field is emptied and has the focus again, after the
  // dialog has handed the focus back to where it came from.
  const chooseAnother = () => {
    password.setText('');
    setWeakWarning(false);
    requestAnimationFrame(() => passwordInput?.current?.focus());
  };

  return { submit, isSubmitting, weakWarning, signUpAnyway, chooseAnother };
}
