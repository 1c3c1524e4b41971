import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button, ThemeProvider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth, useAuthOnce } from '../providers/app_state';
import { useFacilities } from '../providers/facilities';
import { AuthFailure, AuthMessages, type BiometricKind } from '../providers/auth_provider';
import { darkTheme, useKistraTheme } from '../theme/theme';
import { CustomTextField, useTextController } from '../widgets/custom_text_field';
import type { IconName } from '../widgets/decorative_icon';
import { FrostedPanel } from '../widgets/frosted_panel';
import { useNotice } from '../widgets/notice_host';
import { useCompactText } from '../widgets/text_room';
import { useMountedRef } from '../widgets/screen_hooks';
import { DecorativeIcon } from '../widgets/decorative_icon';
import { busySpinner } from '../widgets/busy_spinner';
import { SignUpAdvice } from '../widgets/sign_up_advice';

const ENTRANCE_MS = 700;
const easeIn = Easing.bezier(0.42, 0, 1, 1);

export function biometricButtonLook(kind: BiometricKind | null): { label: string; icon: IconName } {
  switch (kind) {
    case 'face':
      return { label: 'Unlock with Face ID', icon: 'face-recognition' };
    case 'fingerprint':
      return { label: 'Unlock with Fingerprint', icon: 'fingerprint' };
    case 'iris':
      return { label: 'Unlock with Iris Scan', icon: 'eye-outline' };
    default:
      return { label: 'Biometric Unlock', icon: 'fingerprint' };
  }
}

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

/** The lock screen: choose a master password on the first run, else unlock. */
export function AuthScreen() {
  const auth = useAuth();
  const authOnce = useAuthOnce();
  const { lifecycle, log } = useFacilities();
  const showNotice = useNotice();
  const theme = useKistraTheme();
  const { kistra } = theme;
  // Large text: narrower margins, so the button labels keep to their one line.
  const compact = useCompactText();

  const _passwordController = useTextController();
  const [_isFirstRun, setIsFirstRun] = useState(false);
  const [_isLoading, setIsLoading] = useState(true);
  const [_isBiometricLoading, setIsBiometricLoading] = useState(false);
  const _autoBiometricAttempted = useRef(false);
  const isFirstRunRef = useRef(false);
  // The record of the master password is there but cannot be read: said on the screen.
  const [recordUnreadable, setRecordUnreadable] = useState(false);
  // One sign-up or login at a time: the ref holds off a second tap before the redraw.
  const [isSubmitting, setIsSubmitting] = useState(false);
  const submittingRef = useRef(false);
  // Seconds left before the next master password may be tried, after too many wrong ones.
  const [waitSeconds, setWaitSeconds] = useState(0);
  const countdownTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A Face ID sheet sends the app inactive and back; only a return from the background counts.
  // A lock screen made by the lock on pause starts out in the background.
  const backgroundedRef = useRef(authOnce.isPaused);
  const mountedRef = useMountedRef();
  // The entrance: opacity on ease-in and the rise, linear, over the same 700 ms.
  const [_fade] = useState(() => new Animated.Value(0));
  const [_slide] = useState(() => new Animated.Value(0.3));
  const [contentHeight, setContentHeight] = useState(0);

  const _autoBiometricLogin = useCallback(async () => {
    if (!mountedRef.current) return;
    if (_autoBiometricAttempted.current) return;
    _autoBiometricAttempted.current = true;
    if (isFirstRunRef.current || authOnce.isBiometricEnabled !== true) return;
    const message = await authOnce.unlockWithBiometrics();
    if (mountedRef.current && message !== null) {
      log(`Auto biometric failed: ${message}`);
    }
  }, [authOnce, log, mountedRef]);

  // Redraws the countdown on each whole second until the wait has run out.
  const _tickCountdown = useCallback(() => {
    const tick = () => {
      if (countdownTimer.current) clearTimeout(countdownTimer.current);
      countdownTimer.current = null;
      if (!mountedRef.current) return;
      const ms = authOnce.loginWaitMs();
      setWaitSeconds(Math.ceil(ms / 1000));
      if (ms > 0) countdownTimer.current = setTimeout(tick, ms % 1000 || 1000);
    };
    tick();
  }, [authOnce, mountedRef]);

  const _switchToUnlockMode = () => {
    isFirstRunRef.current = false;
    setIsFirstRun(false);
  };

  useEffect(() => {
    let cancelFrame: (() => void) | null = null;

    const unregister = lifecycle.addObserver((state) => {
      // The app's own biometric prompt may pause it (a PIN fallback on older Android): that is no
      // trip to the background, and prompting again on its return would loop.
      if (state === 'paused' && !authOnce.isBiometricPromptOpen) backgroundedRef.current = true;
      if (state !== 'resumed' || !backgroundedRef.current) return;
      backgroundedRef.current = false;
      _autoBiometricAttempted.current = false;
      void _autoBiometricLogin();
    });

    const _checkFirstRun = async () => {
      let firstRun: boolean;
      let unreadable = false;
      try {
        firstRun = await authOnce.isFirstRun();
      } catch {
        // Unlock mode, never sign-up: signing up would replace a digest that could not be read.
        log('AuthScreen: First-run check failed; showing unlock mode.');
        firstRun = false;
        unreadable = true;
      }
      if (!mountedRef.current) return;
      isFirstRunRef.current = firstRun;
      setIsFirstRun(firstRun);
      setRecordUnreadable(unreadable);
      setIsLoading(false);
      // A wait earned on an earlier lock screen still runs.
      if (!firstRun && authOnce.loginWaitMs() > 0) _tickCountdown();
      cancelFrame = afterNextFrame(() => {
        void (async () => {
          if (!mountedRef.current) return;
          await authOnce.initFuture;
          if (mountedRef.current) await _autoBiometricLogin();
        })();
      });
    };
    void _checkFirstRun();

    const useNativeDriver = Platform.OS !== 'web';
    const _animController = Animated.parallel([
      Animated.timing(_fade, {
        toValue: 1,
        duration: ENTRANCE_MS,
        easing: easeIn,
        useNativeDriver,
      }),
      Animated.timing(_slide, {
        toValue: 0,
        duration: ENTRANCE_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    ]);
    _animController.start();

    return () => {
      unregister();
      cancelFrame?.();
      _animController.stop();
      if (countdownTimer.current) clearTimeout(countdownTimer.current);
    };
  }, [authOnce, lifecycle, log, mountedRef, _fade, _slide, _autoBiometricLogin, _tickCountdown]);

  const _showFailure = (error: unknown) => {
    if (!(error instanceof AuthFailure)) {
      showNotice(isFirstRunRef.current ? AuthMessages.notSaved : AuthMessages.unreadable);
      return;
    }
    switch (error.reason) {
      case 'interrupted':
        // The lock won. After a sign-up the digest is stored, so this screen now unlocks.
        if (isFirstRunRef.current) _switchToUnlockMode();
        return;
      case 'setElsewhere':
        _switchToUnlockMode();
        showNotice(error.message);
        return;
      case 'throttled':
        _tickCountdown();
        return;
      case 'unreadable':
        // Something is stored under the key: never offer to sign up over it.
        _switchToUnlockMode();
        setRecordUnreadable(true);
        showNotice(error.message);
        return;
      case 'notSaved':
        showNotice(error.message);
        return;
    }
  };

  const _submit = async () => {
    if (submittingRef.current) return;
    if (!isFirstRunRef.current && authOnce.loginWaitMs() > 0) return;
    const password = _passwordController.text.trim();
    if (password === '') return;
    submittingRef.current = true;
    setIsSubmitting(true);
    try {
      if (isFirstRunRef.current) {
        await authOnce.signUp(password);
      } else if (!(await authOnce.login(password)) && mountedRef.current) {
        showNotice('Wrong password');
        _tickCountdown();
      }
    } catch (error) {
      if (mountedRef.current) _showFailure(error);
    } finally {
      submittingRef.current = false;
      if (mountedRef.current) setIsSubmitting(false);
    }
  };

  const showBiometricButton = !_isFirstRun && auth.isBiometricEnabled;

  const onBiometricPress = async () => {
    setIsBiometricLoading(true);
    const message = await authOnce.unlockWithBiometrics();
    if (!mountedRef.current) return;
    setIsBiometricLoading(false);
    if (authOnce.isBiometricEnabled && message !== null) {
      showNotice(message, { floating: true });
    }
  };

  if (_isLoading) {
    return (
      <View role="main" style={[styles.loading, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator color={kistra.highContrast} accessibilityLabel="Loading" />
      </View>
    );
  }

  // The offset is a fraction of the content's own height.
  const rise = Animated.multiply(_slide, contentHeight);
  const biometric = biometricButtonLook(auth.activeBiometricType);

  return (
    <LinearGradient
      colors={darkTheme.kistra.gateGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
    >
      <StatusBar style="light" />
      <SafeAreaView role="main" style={styles.fill}>
        <ScrollView
          contentContainerStyle={[styles.scroll, compact && styles.compactScroll]}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <Animated.View
            style={[styles.column, { opacity: _fade, transform: [{ translateY: rise }] }]}
            onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}
          >
            <View style={styles.badge}>
              <DecorativeIcon name="lock-outline" size={36} color="#FFFFFF" />
            </View>
            <Text style={styles.title} accessibilityRole="header">
              {_isFirstRun ? 'Set Master Password' : 'Unlock Kistra'}
            </Text>
            <Text style={styles.subtitle}>
              {_isFirstRun
                ? 'Choose a master password to encrypt your kistra'
                : 'Enter your master password to continue'}
            </Text>
            {recordUnreadable ? (
              <View style={styles.problem} accessibilityRole="alert">
                <DecorativeIcon name="alert-circle-outline" size={20} color="#FCA5A5" />
                <Text style={styles.problemText}>{AuthMessages.unreadable}</Text>
              </View>
            ) : null}

            <FrostedPanel
              variant="card"
              tint="dark"
              style={[
                styles.card,
                compact && styles.compactCard,
                { backgroundColor: kistra.gateCard, borderColor: kistra.gateCardBorder },
              ]}
            >
              {/* The card sits on the dark gradient in both themes. */}
              <ThemeProvider theme={darkTheme}>
                <CustomTextField
                  controller={_passwordController}
                  label="Master Password"
                  isPassword
                  icon="lock-outline"
                  onSubmitEditing={() => void _submit()}
                />
                {_isFirstRun ? <SignUpAdvice password={_passwordController.text} /> : null}
              </ThemeProvider>
              {/* Busy shows as the spinner; a tap meanwhile is held off by _submit itself. */}
              <ThemeProvider theme={darkTheme}>
                <Button
                  mode="contained"
                  buttonColor="#FFFFFF"
                  textColor="#14161B"
                  onPress={() => void _submit()}
                  icon={busySpinner(isSubmitting)}
                  disabled={!_isFirstRun && waitSeconds > 0}
                  style={styles.mainButton}
                  contentStyle={styles.buttonContent}
                  labelStyle={[styles.mainButtonLabel, compact && styles.compactLabel]}
                >
                  {_isFirstRun
                    ? 'Sign Up'
                    : waitSeconds > 0
                      ? `Try again in ${waitSeconds}s`
                      : 'Unlock Kistra'}
                </Button>
              </ThemeProvider>
              {showBiometricButton ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={_isBiometricLoading ? 'Authenticating...' : biometric.label}
                  accessibilityState={{ disabled: _isBiometricLoading, busy: _isBiometricLoading }}
                  disabled={_isBiometricLoading}
                  onPress={() => void onBiometricPress()}
                  style={({ pressed }) => [
                    styles.biometricButton,
                    pressed && styles.biometricPressed,
                  ]}
                >
                  {_isBiometricLoading ? (
                    <ActivityIndicator size="small" color="#FFFFFF" />
                  ) : (
                    <DecorativeIcon name={biometric.icon} size={22} color="#FFFFFF" />
                  )}
                  <Text style={styles.biometricLabel}>
                    {_isBiometricLoading ? 'Authenticating...' : biometric.label}
                  </Text>
                </Pressable>
              ) : null}
            </FrostedPanel>

            <View style={styles.footer}>
              <View style={styles.footerRow}>
                <DecorativeIcon
                  name="shield-check-outline"
                  size={16}
                  color="rgba(255, 255, 255, 0.6)"
                />
                <Text style={styles.footerText}>Local offline encryption keys</Text>
              </View>
              <Image
                source={require('../../assets/orlimar_logo.png')}
                style={styles.logo}
                resizeMode="contain"
                accessibilityLabel="Orlimar"
              />
              <Text style={styles.footerText}>Developed by Orlimar</Text>
            </View>
          </Animated.View>
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'stretch' },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.18)',
    marginBottom: 24,
  },
  title: {
    color: '#FFFFFF',
    fontSize: 28,
    fontWeight: '800',
    textAlign: 'center',
    marginBottom: 8,
  },
  subtitle: {
    color: 'rgba(255, 255, 255, 0.64)',
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 28,
  },
  problem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginBottom: 20,
    padding: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(239, 68, 68, 0.16)',
  },
  problemText: { flex: 1, color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
  card: { gap: 4 },
  compactScroll: { paddingHorizontal: 12 },
  compactCard: { padding: 12 },
  compactLabel: { marginHorizontal: 8 },
  mainButton: { marginTop: 12, borderRadius: 14 },
  buttonContent: { height: 52 },
  mainButtonLabel: { fontSize: 16, fontWeight: '700' },
  biometricButton: {
    marginTop: 12,
    height: 52,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.2)',
  },
  biometricPressed: { backgroundColor: 'rgba(255, 255, 255, 0.18)' },
  biometricLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  footer: { alignItems: 'center', marginTop: 36, gap: 10 },
  footerRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  footerText: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 12 },
  logo: { width: 96, height: 21, opacity: 0.9 },
});
