import { LinearGradient } from 'expo-linear-gradient';
import { useRef, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { FadeIn } from './fade_in';
import { useKistraTheme } from '../../theme/theme';
import { SCREEN_HIDES_UNDER_DIALOG } from '../dialogs/dialog_focus';
import { useFocusOnShow } from '../focus/focus_return';
import { NO_FOCUS_RING } from '../focus/focus_ring';
import { useWebEntrance } from './compositor_entrance';

/** The content column's width at most: a phone's, also in a wide window. */
export const CONTENT_MAX_WIDTH = 560;

export interface ScreenFrameProps {
  /** The content column. */
  children: ReactNode;
  /** Fade-in of the content column alone; the background always shows at once. */
  opacity?: FadeIn;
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
  const hide = hiddenFromReaders && SCREEN_HIDES_UNDER_DIALOG;
  const main = useRef<View>(null);
  const column = useRef<View>(null);
  useFocusOnShow(main);
  // On the web the column fades in on the compositor; `opacity.value` stays at 1 there.
  useWebEntrance(column, FADE_IN, opacity?.durationMs);
  return (
    <View ref={main} role="main" tabIndex={-1} style={styles.screen}>
      <LinearGradient colors={kistra.screenGradient} style={StyleSheet.absoluteFill} />
      <Animated.View
        ref={column}
        style={[styles.column, opacity ? { opacity: opacity.value } : null, columnStyle]}
        accessibilityElementsHidden={hide}
        importantForAccessibility={hide ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </Animated.View>
      {overlay}
    </View>
  );
}

const FADE_IN: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

const styles = StyleSheet.create({
  // Focused by script only, never by Tab: no ring around the whole screen.
  screen: { flex: 1, ...NO_FOCUS_RING },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
