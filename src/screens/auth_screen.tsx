import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Button, ThemeProvider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../providers/state_context';
import { AuthMessages } from '../providers/auth_provider';
import { LOCK_TEXTS } from '../texts/lock';
import { darkTheme, useKistraTheme } from '../theme/theme';
import { CustomTextField, useTextController } from '../widgets/fields/custom_text_field';
import { useFocusFirstField } from '../widgets/focus/first_field';
import { FrostedPanel } from '../widgets/frosted_panel';
import { USE_NATIVE_DRIVER } from '../widgets/native_driver';
import { useCompactText } from '../widgets/compact_text';
import { DecorativeIcon } from '../widgets/decorative_icon';
import { GateProblem } from './lock/gate_problem';
import { busySpinner } from '../widgets/busy_spinner';
import { SignUpAdvice } from './lock/sign_up_advice';
import { BiometricUnlockButton, WeakPasswordDialog } from './lock/auth_screen_parts';
import { useLockScreenMode, useLockSubmit } from './lock/lock_screen_hooks';
import { RecordMissingPanel } from './lock/record_missing_panel';
import { typeScale, spacing } from '../theme';

const ENTRANCE_MS = 700;
// The lock screen is drawn on the dark gradient in both themes.
const GATE = darkTheme.kistra;
const easeIn = Easing.bezier(0.42, 0, 1, 1);

/**
 * The entrance: opacity on ease-in and the rise (a fraction of the content's height), linear,
 * over the same 700 ms, from when the screen is made.
 */
function useLockScreenEntrance(): { fade: Animated.Value; slide: Animated.Value } {
  const [fade] = useState(() => new Animated.Value(0));
  const [slide] = useState(() => new Animated.Value(0.3));
  useEffect(() => {
    const entrance = Animated.parallel([
      Animated.timing(fade, {
        toValue: 1,
        duration: ENTRANCE_MS,
        easing: easeIn,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      Animated.timing(slide, {
        toValue: 0,
        duration: ENTRANCE_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    ]);
    entrance.start();
    return () => entrance.stop();
  }, [fade, slide]);
  return { fade, slide };
}

/** The lock screen: choose a master password on the first run, else unlock. */
export function AuthScreen() {
  const auth = useAuth();
  const theme = useKistraTheme();
  const { kistra } = theme;
  // Large text: narrower margins, so the button labels keep to their one line.
  const compact = useCompactText();

  const _passwordController = useTextController();
  const mode = useLockScreenMode();
  const { isLoading: _isLoading, isFirstRun: _isFirstRun, recordUnreadable, waitSeconds } = mode;
  const { recordMissing } = mode;
  const passwordInput = useRef<TextInput>(null);
  const lockSubmit = useLockSubmit(mode, _passwordController, passwordInput);
  useFocusFirstField(passwordInput, !_isLoading);
  const { submit: _submit, isSubmitting } = lockSubmit;
  const { fade: _fade, slide: _slide } = useLockScreenEntrance();
  const [contentHeight, setContentHeight] = useState(0);

  const showBiometricButton = !_isFirstRun && auth.isBiometricEnabled;

  if (_isLoading) {
    return (
      <View role="main" style={[styles.loading, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator color={kistra.highContrast} accessibilityLabel={LOCK_TEXTS.loading} />
      </View>
    );
  }

  // The offset is a fraction of the content's own height.
  const rise = Animated.multiply(_slide, contentHeight);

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
              <DecorativeIcon name="lock-outline" size={36} color={GATE.gateText} />
            </View>
            <Text style={styles.title} accessibilityRole="header">
              {recordMissing
                ? LOCK_TEXTS.recordMissingTitle
                : _isFirstRun
                  ? LOCK_TEXTS.signUpTitle
                  : LOCK_TEXTS.unlockTitle}
            </Text>
            {recordMissing ? null : (
              <Text style={styles.subtitle}>
                {_isFirstRun ? LOCK_TEXTS.signUpSubtitle : LOCK_TEXTS.unlockSubtitle}
              </Text>
            )}
            {recordUnreadable ? <GateProblem text={AuthMessages.unreadable} /> : null}

            {recordMissing ? (
              <RecordMissingPanel onMovedAside={mode.switchToSignUpMode} />
            ) : (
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
                    label={LOCK_TEXTS.masterPasswordLabel}
                    isPassword
                    icon="lock-outline"
                    inputRef={passwordInput}
                    onSubmitEditing={() => void _submit()}
                  />
                  {_isFirstRun ? <SignUpAdvice password={_passwordController.text} /> : null}
                </ThemeProvider>
                {/* Busy shows as the spinner; a tap meanwhile is held off by _submit itself. */}
                <ThemeProvider theme={darkTheme}>
                  <Button
                    mode="contained"
                    buttonColor={GATE.gateButton}
                    textColor={GATE.onGateButton}
                    onPress={() => void _submit()}
                    icon={busySpinner(isSubmitting)}
                    disabled={!_isFirstRun && waitSeconds > 0}
                    style={styles.mainButton}
                    contentStyle={styles.buttonContent}
                    labelStyle={[styles.mainButtonLabel, compact && styles.compactLabel]}
                  >
                    {_isFirstRun
                      ? LOCK_TEXTS.signUp
                      : waitSeconds > 0
                        ? LOCK_TEXTS.tryAgainIn(waitSeconds)
                        : LOCK_TEXTS.unlock}
                  </Button>
                </ThemeProvider>
                {showBiometricButton ? (
                  <BiometricUnlockButton kind={auth.activeBiometricType} />
                ) : null}
              </FrostedPanel>
            )}

            <View style={styles.footer}>
              <View style={styles.footerRow}>
                <DecorativeIcon name="shield-check-outline" size={16} color={GATE.gateFaintText} />
                <Text style={styles.footerText}>{LOCK_TEXTS.footerNote}</Text>
              </View>
              <Image
                source={require('../../assets/orlimar_logo.png')}
                style={styles.logo}
                resizeMode="contain"
                accessibilityLabel={LOCK_TEXTS.makerLogo}
              />
              <Text style={styles.footerText}>{LOCK_TEXTS.developedBy}</Text>
            </View>
          </Animated.View>
        </ScrollView>
        <WeakPasswordDialog
          visible={lockSubmit.weakWarning}
          onChooseAnother={lockSubmit.chooseAnother}
          onUseAnyway={lockSubmit.signUpAnyway}
        />
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xl,
  },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'stretch' },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GATE.gateField,
    borderWidth: 1,
    borderColor: GATE.gateBadgeBorder,
    marginBottom: spacing.lg,
  },
  title: {
    color: GATE.gateText,
    fontSize: typeScale.display,
    fontWeight: '800',
    textAlign: 'center',
    marginBottom: spacing.xs,
  },
  subtitle: {
    color: GATE.gateSubtitle,
    fontSize: typeScale.callout,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 28,
  },
  card: { gap: spacing.xxs },
  compactScroll: { paddingHorizontal: spacing.sm },
  compactCard: { padding: spacing.sm },
  compactLabel: { marginHorizontal: spacing.xs },
  mainButton: { marginTop: spacing.sm, borderRadius: 14 },
  buttonContent: { height: 52 },
  mainButtonLabel: { fontSize: typeScale.body, fontWeight: '700' },
  footer: { alignItems: 'center', marginTop: 36, gap: 10 },
  footerRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  footerText: { color: GATE.gateFaintText, fontSize: typeScale.caption },
  logo: { width: 96, height: 21, opacity: 0.9 },
});
