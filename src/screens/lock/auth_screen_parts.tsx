import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { useAuthOnce } from '../../providers/state_context';
import { AuthMessages, type BiometricKind } from '../../providers/auth_provider';
import { useFacilities } from '../../providers/facilities';
import { LOCK_TEXTS } from '../../texts/lock';
import { darkTheme } from '../../theme/theme';
import { DecorativeIcon, type IconName } from '../../widgets/decorative_icon';
import { DialogAction, ModalDialog } from '../../widgets/dialogs/modal_dialog';
import { useNotice } from '../../widgets/notices/notice_host';
import { useMountedRef } from '../../widgets/mounted_ref';
import { typeScale, spacing } from '../../theme';

// Drawn on the lock screen's dark gradient in both themes.
const GATE = darkTheme.kistra;

/** The biometric button's words and icon for the kind the device has enrolled. */
export function biometricButtonLook(kind: BiometricKind | null): { label: string; icon: IconName } {
  switch (kind) {
    case 'face':
      return { label: LOCK_TEXTS.unlockWithFace, icon: 'face-recognition' };
    case 'fingerprint':
      return { label: LOCK_TEXTS.unlockWithFingerprint, icon: 'fingerprint' };
    case 'iris':
      return { label: LOCK_TEXTS.unlockWithIris, icon: 'eye-outline' };
    default:
      return { label: LOCK_TEXTS.biometricUnlock, icon: 'fingerprint' };
  }
}

/**
 * The seconds left before the next master password may be tried, after too many wrong ones.
 * `tick` starts (or restarts) the countdown, which redraws on each whole second until the wait
 * has run out; it stops when the screen goes.
 */
export function useLoginCountdown(): { waitSeconds: number; tick: () => void } {
  const authOnce = useAuthOnce();
  const mountedRef = useMountedRef();
  const [waitSeconds, setWaitSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const tick = useCallback(() => {
    const step = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      if (!mountedRef.current) return;
      const ms = authOnce.loginWaitMs();
      setWaitSeconds(Math.ceil(ms / 1000));
      if (ms > 0) timer.current = setTimeout(step, ms % 1000 || 1000);
    };
    step();
  }, [authOnce, mountedRef]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return { waitSeconds, tick };
}

/**
 * The lock screen's automatic biometric attempt: once when the screen is ready (`attempt`,
 * called by the screen), and once more on each return from the background. A Face ID sheet sends
 * the app inactive and back, and the app's own prompt may pause it (a PIN fallback on older
 * Android): neither is a trip to the background. Nothing on the first run, or with biometric
 * unlock off; a failure is only logged, the button stays for a try by hand, except a copy of
 * the key that is gone for good (new biometrics, an unprotected copy deleted): that is said, as
 * only the master password brings biometric unlock back.
 */
export function useAutomaticBiometricAttempt(isFirstRun: RefObject<boolean>): () => Promise<void> {
  const authOnce = useAuthOnce();
  const { lifecycle, log } = useFacilities();
  const mountedRef = useMountedRef();
  const showNotice = useNotice();
  const attempted = useRef(false);
  // A lock screen made by the lock on pause starts out in the background.
  const backgrounded = useRef(authOnce.isPaused);

  const attempt = useCallback(async () => {
    if (!mountedRef.current || attempted.current) return;
    attempted.current = true;
    if (isFirstRun.current || authOnce.isBiometricEnabled !== true) return;
    const message = await authOnce.unlockWithBiometrics();
    if (!mountedRef.current || message === null) return;
    log(`Auto biometric failed: ${message}`);
    if (
      message === AuthMessages.biometricsChanged ||
      message === AuthMessages.biometricOffForUpgrade
    ) {
      showNotice(message, { floating: true });
    }
  }, [authOnce, isFirstRun, log, mountedRef, showNotice]);

  useEffect(
    () =>
      lifecycle.addObserver((state) => {
        if (state === 'paused' && !authOnce.isBiometricPromptOpen) backgrounded.current = true;
        if (state !== 'resumed' || !backgrounded.current) return;
        backgrounded.current = false;
        attempted.current = false;
        void attempt();
      }),
    [authOnce, lifecycle, attempt],
  );
  return attempt;
}

/** Unlock by biometrics, by hand: busy while the prompt is open; a failure shows as a notice. */
export function BiometricUnlockButton({ kind }: { kind: BiometricKind | null }) {
  const authOnce = useAuthOnce();
  const showNotice = useNotice();
  const mountedRef = useMountedRef();
  const [busy, setBusy] = useState(false);
  const look = biometricButtonLook(kind);

  const onPress = async () => {
    setBusy(true);
    const message = await authOnce.unlockWithBiometrics();
    if (!mountedRef.current) return;
    setBusy(false);
    // Also once the attempt itself switched biometric unlock off (an unprotected copy deleted).
    if (
      message !== null &&
      (authOnce.isBiometricEnabled || message === AuthMessages.biometricOffForUpgrade)
    ) {
      showNotice(message, { floating: true });
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy ? LOCK_TEXTS.authenticating : look.label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={() => void onPress()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={GATE.gateText} />
      ) : (
        <DecorativeIcon name={look.icon} size={22} color={GATE.gateText} />
      )}
      <Text style={styles.label}>{busy ? LOCK_TEXTS.authenticating : look.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: spacing.sm,
    height: 52,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: GATE.gateField,
    borderWidth: 1,
    borderColor: GATE.gateFieldBorder,
  },
  pressed: { backgroundColor: GATE.gateFieldPressed },
  label: { color: GATE.gateText, fontSize: typeScale.callout, fontWeight: '600' },
});

/**
 * Asked once when the new master password is one the estimator rates weak. "Choose another"
 * comes first, so it has the focus and Enter picks it; Escape or a tap outside does the same.
 */
export function WeakPasswordDialog({
  visible,
  onChooseAnother,
  onUseAnyway,
}: {
  visible: boolean;
  onChooseAnother: () => void;
  onUseAnyway: () => void;
}) {
  return (
    <ModalDialog
      visible={visible}
      title={LOCK_TEXTS.weakTitle}
      onDismiss={onChooseAnother}
      actions={
        <>
          <DialogAction label={LOCK_TEXTS.chooseAnother} onPress={onChooseAnother} />
          <DialogAction label={LOCK_TEXTS.useAnyway} onPress={onUseAnyway} />
        </>
      }
    />
  );
}
