import { LinearGradient } from 'expo-linear-gradient';
import { useRef, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useKistraTheme } from '../theme/theme';
import { useFocusOnShow } from './focus_return';

const CONTENT_MAX_WIDTH = 560;

export interface ScreenFrameProps {
  /** The content column. */
  children: ReactNode;
  /** Opacity of the content column alone; the background always shows at once. */
  opacity?: Animated.Value;
  columnStyle?: StyleProp<ViewStyle>;
  /** Drawn over the content column and outside it (a floating button, a dialog). */
  overlay?: ReactNode;
  /**
   * The screen lies under a modal dialog: phone readers skip it. The browser build makes it
   * inert from the dialog itself.
   */
  hiddenFromReaders?: boolean;
}

/**
 * A credential screen's backdrop: the theme's vertical gradient and a centred column, the whole
 * screen being the page's main landmark.
 */
export function ScreenFrame({
  children,
  opacity,
  columnStyle,
  overlay,
  hiddenFromReaders = false,
}: ScreenFrameProps) {
  const { kistra } = useKistraTheme();
  const hide = hiddenFromReaders && Platform.OS !== 'web';
  const main = useRef<View>(null);
  useFocusOnShow(main);
  return (
    <View ref={main} role="main" tabIndex={-1} style={styles.screen}>
      <LinearGradient colors={kistra.screenGradient} style={StyleSheet.absoluteFill} />
      <Animated.View
        style={[styles.column, opacity ? { opacity } : null, columnStyle]}
        accessibilityElementsHidden={hide}
        importantForAccessibility={hide ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </Animated.View>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  // Focused by script only, never by Tab: no ring around the whole screen.
  screen: Platform.OS === 'web' ? ({ flex: 1, outlineStyle: 'none' } as object) : { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
