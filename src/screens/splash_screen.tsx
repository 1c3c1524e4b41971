import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LOCK_TEXTS } from '../texts/lock';
import { darkTheme, useKistraTheme } from '../theme/theme';
import { USE_NATIVE_DRIVER } from '../widgets/native_driver';
import { spacing } from '../theme';

const ENTRANCE_MS = 1200;
// Drawn on the dark gradient in both themes.
const GATE = darkTheme.kistra;
const easeIn = Easing.bezier(0.42, 0, 1, 1);
/** Ease-out that overshoots slightly before settling. */
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);

/** First screen of every start, shown while the authentication state initialises. */
export function SplashScreen() {
  const { kistra } = useKistraTheme();
  // One controller's progress through two curves; the native driver cannot interpolate with an
  // easing, so each curve drives its own value over the same 1200 ms.
  const [_scaleAnimation] = useState(() => new Animated.Value(0.5));
  const [_fadeAnimation] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const run = (value: Animated.Value, toValue: number, easing: (t: number) => number) =>
      Animated.timing(value, {
        toValue,
        duration: ENTRANCE_MS,
        easing,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    const _controller = Animated.parallel([
      run(_scaleAnimation, 1, easeOutBack),
      run(_fadeAnimation, 1, easeIn),
    ]);
    _controller.start();
    return () => _controller.stop();
  }, [_scaleAnimation, _fadeAnimation]);

  return (
    <LinearGradient
      colors={kistra.gateGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
    >
      <StatusBar style="light" />
      <SafeAreaView style={styles.column}>
        <View style={styles.gap} />
        <Animated.View
          testID="splash-emblem"
          style={[
            styles.emblem,
            { opacity: _fadeAnimation, transform: [{ scale: _scaleAnimation }] },
          ]}
        >
          <View style={styles.tile}>
            <Image
              source={require('../../assets/app_icon.png')}
              style={styles.icon}
              accessibilityLabel={LOCK_TEXTS.appIcon}
            />
          </View>
          <ActivityIndicator color={GATE.gateText} size="small" style={styles.spinner} />
        </Animated.View>
        <Animated.View style={[styles.logoBox, { opacity: _fadeAnimation }]}>
          <Image
            source={require('../../assets/orlimar_logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel={LOCK_TEXTS.makerLogo}
          />
        </Animated.View>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  // Presents only: nothing here reacts to touches.
  fill: { flex: 1, pointerEvents: 'none' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  gap: { height: 48 },
  emblem: { alignItems: 'center' },
  tile: {
    width: 120,
    height: 120,
    borderRadius: 30,
    backgroundColor: GATE.gateButton,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: darkTheme.colors.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
    elevation: 12,
  },
  icon: { width: 96, height: 96 },
  spinner: { marginTop: 36 },
  logoBox: { paddingBottom: spacing.xl },
  logo: { width: 120, height: 26 },
});
