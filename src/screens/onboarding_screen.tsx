import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuthOnce } from '../providers/app_state';
import { AuthFailure, AuthMessages } from '../providers/auth_provider';
import { useKistraTheme, type KistraTheme } from '../theme/theme';
import { DecorativeIcon } from '../widgets/decorative_icon';
import { useFocusOnShow } from '../widgets/focus_return';
import { useNotice } from '../widgets/notice_host';
import { useMountedRef } from '../widgets/screen_hooks';
import { useAppNavigation } from './navigation';
import { ONBOARDING_SLIDES as _slides, type OnboardingSlide } from './onboarding_slides';

const LAST_PAGE = _slides.length - 1;
const PAGE_MOVE_MS = 280;
const INDICATOR_MS = 250;
const standardEaseInOut = Easing.bezier(0.42, 0, 0.58, 1);

interface Palette {
  background: string;
  text: string;
  mutedText: string;
  strong: string;
  faint: string;
  iconCircle: string;
  button: string;
  buttonLabel: string;
}

// Drawn from the theme's roles so a change of appearance blends like the rest of the app.
function palette(theme: KistraTheme): Palette {
  const { kistra } = theme;
  return {
    background: theme.colors.background,
    text: kistra.text,
    mutedText: kistra.mutedText,
    strong: kistra.highContrast,
    faint: kistra.circleBorder,
    iconCircle: kistra.circleFill,
    button: kistra.highContrast,
    buttonLabel: kistra.onHighContrast,
  };
}

/** One bar of the page indicator; width and colour follow the current page. */
function IndicatorBar({ active, colors }: { active: boolean; colors: Palette }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: INDICATOR_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [active, progress]);
  return (
    <Animated.View
      style={[
        styles.bar,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 28] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [colors.faint, colors.strong],
          }),
        },
      ]}
    />
  );
}

interface SlideProps {
  slide: OnboardingSlide;
  index: number;
  width: number;
  colors: Palette;
  /** The slide in view: the one keyboard and reader reach. */
  current: boolean;
  /** Takes the keyboard focus as soon as it is the slide in view. */
  takeFocus: boolean;
}

function Slide({ slide, index, width, colors, current, takeFocus }: SlideProps) {
  const scroller = useRef<ScrollView>(null);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = scroller.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node) return;
    // Slides beside the one in view are out of reach, so Tab never scrolls the pager sideways.
    node.inert = !current;
    if (current && takeFocus) node.focus();
  }, [current, takeFocus]);

  return (
    <ScrollView
      ref={scroller}
      style={[{ width }, styles.slideScroller]}
      contentContainerStyle={styles.slide}
      // A tab stop: arrow keys scroll a long slide, and left/right move to the next one.
      focusable={current}
      role="group"
      aria-roledescription="slide"
      aria-label={`${index + 1} of ${_slides.length}`}
      accessibilityElementsHidden={!current}
      importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
    >
      <View style={[styles.slideIcon, { backgroundColor: colors.iconCircle }]}>
        <DecorativeIcon name={slide.icon} size={36} color={colors.text} />
      </View>
      <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
        {slide.title}
      </Text>
      <Text style={[styles.description, { color: colors.mutedText }]}>{slide.description}</Text>
      {slide.points.map((point) => (
        <View key={point.title} style={styles.point}>
          <DecorativeIcon name={point.icon} size={24} color={colors.text} />
          <View style={styles.pointText}>
            <Text style={[styles.pointTitle, { color: colors.text }]}>{point.title}</Text>
            <Text style={[styles.pointDescription, { color: colors.mutedText }]}>
              {point.description}
            </Text>
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

export interface OnboardingScreenProps {
  fromSettings: boolean;
}

/** The three introduction slides, shown by the gate or opened again from the settings. */
export function OnboardingScreen({ fromSettings }: OnboardingScreenProps) {
  const theme = useKistraTheme();
  const colors = palette(theme);
  const auth = useAuthOnce();
  const showNotice = useNotice();
  const navigation = useAppNavigation();
  const [_currentPage, setCurrentPage] = useState(0);
  const [pageWidth, setPageWidth] = useState(0);
  const [moving, setMoving] = useState(false);
  // Set when the arrow keys move the pager, so the slide coming into view takes the focus.
  const [keyboardMove, setKeyboardMove] = useState(false);
  const _pageController = useRef<ScrollView>(null);
  const offset = useRef(0);
  const move = useRef<Animated.CompositeAnimation | null>(null);
  const mountedRef = useMountedRef();
  const screen = useRef<View>(null);
  useFocusOnShow(screen);

  useEffect(() => () => move.current?.stop(), []);

  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width === pageWidth) return;
    setPageWidth(width);
    // Keep the slide in view when the width changes (rotation, window resize).
    requestAnimationFrame(() =>
      _pageController.current?.scrollTo({ x: _currentPage * width, animated: false }),
    );
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    if (pageWidth <= 0) return;
    const page = Math.min(LAST_PAGE, Math.max(0, Math.round(x / pageWidth)));
    if (page !== _currentPage) setCurrentPage(page);
  };

  const _finishOnboarding = useCallback(async () => {
    await auth.completeOnboarding();
    if (fromSettings && mountedRef.current) navigation.goBack();
  }, [auth, fromSettings, navigation, mountedRef]);

  // A flag that cannot be stored leaves the introduction on view, and says so.
  const finish = () =>
    void _finishOnboarding().catch((error: unknown) => {
      if (!mountedRef.current) return;
      showNotice(error instanceof AuthFailure ? error.message : AuthMessages.notSaved);
    });

  const movePage = (page: number) => {
    const from = offset.current;
    const to = page * pageWidth;
    const progress = new Animated.Value(0);
    progress.addListener(({ value }) =>
      _pageController.current?.scrollTo({ x: from + (to - from) * value, animated: false }),
    );
    move.current?.stop();
    // The browser's scroll snapping would pull every step back to a page edge.
    setMoving(true);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: PAGE_MOVE_MS,
      easing: standardEaseInOut,
      useNativeDriver: false,
    });
    move.current = animation;
    animation.start(() => {
      progress.removeAllListeners();
      if (move.current === animation) move.current = null;
      if (mountedRef.current) setMoving(false);
    });
  };

  const _nextPage = () => {
    if (_currentPage >= LAST_PAGE) {
      finish();
      return;
    }
    setKeyboardMove(false);
    movePage(_currentPage + 1);
  };

  // The pager's keyboard path: left and right arrows move one slide, never past either end.
  const onPagerKey = (event: { nativeEvent: { key: string }; preventDefault(): void }) => {
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.nativeEvent.key];
    if (step === undefined) return;
    event.preventDefault();
    const page = _currentPage + step;
    if (page < 0 || page > LAST_PAGE) return;
    setKeyboardMove(true);
    movePage(page);
  };

  const showHeaderButton = fromSettings || _currentPage < LAST_PAGE;

  return (
    <View
      ref={screen}
      role="main"
      tabIndex={-1}
      style={[styles.fill, styles.screen, { backgroundColor: colors.background }]}
    >
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <SafeAreaView style={styles.fill}>
        <View style={styles.column}>
          <View style={styles.header}>
            <Text style={[styles.brand, { color: colors.text }]}>Kistra 2.0</Text>
            {showHeaderButton ? (
              <Button mode="text" textColor={colors.text} onPress={finish} compact>
                {fromSettings ? 'Close' : 'Skip'}
              </Button>
            ) : (
              <View style={styles.headerSpacer} />
            )}
          </View>
          <View
            style={styles.fill}
            onLayout={onLayout}
            testID="onboarding-pager"
            {...({ onKeyDown: onPagerKey } as object)}
          >
            {pageWidth > 0 ? (
              <ScrollView
                ref={_pageController}
                horizontal
                pagingEnabled={!moving}
                showsHorizontalScrollIndicator={false}
                onScroll={onScroll}
                scrollEventThrottle={16}
                testID="onboarding-slides"
              >
                {_slides.map((slide, index) => (
                  <Slide
                    key={slide.title}
                    slide={slide}
                    index={index}
                    width={pageWidth}
                    colors={colors}
                    current={index === _currentPage}
                    takeFocus={keyboardMove}
                  />
                ))}
              </ScrollView>
            ) : null}
          </View>
          <View style={styles.indicator}>
            {_slides.map((slide, index) => (
              <IndicatorBar key={slide.title} active={index === _currentPage} colors={colors} />
            ))}
          </View>
          <Button
            mode="contained"
            buttonColor={colors.button}
            textColor={colors.buttonLabel}
            onPress={_nextPage}
            style={styles.mainButton}
            contentStyle={styles.mainButtonContent}
            labelStyle={styles.mainButtonLabel}
          >
            {_currentPage === LAST_PAGE ? 'Get started' : 'Continue'}
          </Button>
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Focused by script only, never by Tab: no ring around the whole screen.
  screen: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {},
  column: {
    flex: 1,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    paddingBottom: 24,
  },
  header: {
    height: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  brand: { fontSize: 16, fontWeight: '700', letterSpacing: 0.4, paddingLeft: 8 },
  headerSpacer: { height: 40 },
  slide: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16 },
  // The focus ring is drawn inside, where the pager does not clip it.
  slideScroller: Platform.OS === 'web' ? ({ outlineOffset: -3 } as object) : {},
  slideIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 28,
  },
  title: { fontSize: 30, lineHeight: 38, fontWeight: '800', marginBottom: 14 },
  description: { fontSize: 16, lineHeight: 24, marginBottom: 28 },
  point: { flexDirection: 'row', alignItems: 'flex-start', gap: 16, marginBottom: 20 },
  pointText: { flex: 1 },
  pointTitle: { fontSize: 16, fontWeight: '700', marginBottom: 3 },
  pointDescription: { fontSize: 14, lineHeight: 20 },
  indicator: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 20,
  },
  bar: { height: 8, borderRadius: 4 },
  mainButton: { marginHorizontal: 24, borderRadius: 16 },
  mainButtonContent: { height: 56 },
  mainButtonLabel: { fontSize: 16, fontWeight: '700' },
});
