import { StatusBar } from 'expo-status-bar';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuthOnce } from '../providers/state_context';
import { AuthFailure, AuthMessages } from '../providers/auth_provider';
import { ONBOARDING_TEXTS as TEXTS } from '../texts/onboarding';
import { useKistraTheme } from '../theme/theme';
import { useFocusOnShow } from '../widgets/focus/focus_return';
import { useNotice } from '../widgets/notices/notice_host';
import { Pager, type PagerHandle } from '../widgets/pager/pager';
import { PageIndicator } from '../widgets/pager/pager_indicator';
import { scriptFocusOnly } from '../widgets/pager/pager_focus';
import { useMountedRef } from '../widgets/mounted_ref';
import { useAppNavigation } from './navigation';
import { SlideContent, palette, slideStyles } from './onboarding/onboarding_screen_parts';
import { ONBOARDING_SLIDES as _slides, type OnboardingSlide } from './onboarding/onboarding_slides';
import { typeScale, spacing } from '../theme';

const LAST_PAGE = _slides.length - 1;

const slideKey = (slide: OnboardingSlide) => slide.title;
const slideLabel = (index: number) => TEXTS.slidePosition(index + 1, _slides.length);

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
  const _pageController = useRef<PagerHandle>(null);
  const mountedRef = useMountedRef();
  const screen = useRef<View>(null);
  useFocusOnShow(screen);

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

  const _nextPage = () => {
    if (_currentPage >= LAST_PAGE) {
      finish();
      return;
    }
    _pageController.current?.animateToPage(_currentPage + 1);
  };

  const showHeaderButton = fromSettings || _currentPage < LAST_PAGE;

  return (
    <View
      ref={screen}
      role="main"
      tabIndex={-1}
      style={[styles.fill, scriptFocusOnly, { backgroundColor: colors.background }]}
    >
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <SafeAreaView style={styles.fill}>
        <View style={styles.column}>
          <View style={styles.header}>
            <Text style={[styles.brand, { color: colors.text }]}>{TEXTS.brand}</Text>
            {showHeaderButton ? (
              <Button mode="text" textColor={colors.text} onPress={finish} compact>
                {fromSettings ? TEXTS.close : TEXTS.skip}
              </Button>
            ) : (
              <View style={styles.headerSpacer} />
            )}
          </View>
          <Pager
            ref={_pageController}
            pages={_slides}
            keyOf={slideKey}
            renderPage={(slide) => <SlideContent slide={slide} colors={colors} />}
            onPageChanged={setCurrentPage}
            pageLabel={slideLabel}
            roleDescription={TEXTS.slideRole}
            pageContentStyle={slideStyles.page}
            testID="onboarding-pager"
            scrollerTestID="onboarding-slides"
          />
          <PageIndicator
            count={_slides.length}
            current={_currentPage}
            activeColor={colors.strong}
            inactiveColor={colors.faint}
          />
          <Button
            mode="contained"
            buttonColor={colors.button}
            textColor={colors.buttonLabel}
            onPress={_nextPage}
            style={styles.mainButton}
            contentStyle={styles.mainButtonContent}
            labelStyle={styles.mainButtonLabel}
          >
            {_currentPage === LAST_PAGE ? TEXTS.getStarted : TEXTS.continue}
          </Button>
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    paddingBottom: spacing.lg,
  },
  header: {
    height: 56,
    paddingHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  brand: {
    fontSize: typeScale.body,
    fontWeight: '700',
    letterSpacing: 0.4,
    paddingLeft: spacing.xs,
  },
  headerSpacer: { height: 40 },
  mainButton: { marginHorizontal: spacing.lg, borderRadius: 16 },
  mainButtonContent: { height: 56 },
  mainButtonLabel: { fontSize: typeScale.body, fontWeight: '700' },
});
