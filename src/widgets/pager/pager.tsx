import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useMountedRef } from '../mounted_ref';
import { freeScroll, useArrowKeys, pageFocusRing, usePageFocus } from './pager_focus';

const PAGE_MOVE_MS = 280;
const standardEaseInOut = Easing.bezier(0.42, 0, 0.58, 1);

/** What the pager's owner may ask of it. */
export interface PagerHandle {
  /** Moves to `page` over 280 ms on the standard ease-in-out curve. */
  animateToPage(page: number): void;
}

export interface PagerProps<T> {
  ref?: Ref<PagerHandle>;
  pages: readonly T[];
  keyOf: (page: T) => string;
  renderPage: (page: T) => ReactNode;
  /** Told whenever another page becomes the one in view (more than half of it shows). */
  onPageChanged: (page: number) => void;
  /** Each page's name for readers ("2 of 3"), and what readers call a page ("slide"). */
  pageLabel: (index: number) => string;
  roleDescription: string;
  pageContentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** The test id of the horizontal scroller itself. */
  scrollerTestID?: string;
}

/**
 * Pages side by side, one in view, moved by a swipe, by `animateToPage` or by the arrow keys
 * (never past either end). Only the page in view is reached by the keyboard and by readers; each
 * page scrolls on its own when it is taller than the pager.
 */
export function Pager<T>({
  ref,
  pages,
  keyOf,
  renderPage,
  onPageChanged,
  pageLabel,
  roleDescription,
  pageContentStyle,
  testID,
  scrollerTestID,
}: PagerProps<T>) {
  const lastPage = pages.length - 1;
  const [currentPage, setCurrentPage] = useState(0);
  const [pageWidth, setPageWidth] = useState(0);
  const [moving, setMoving] = useState(false);
  // Set when the arrow keys move the pager, so the page coming into view takes the focus.
  const [keyboardMove, setKeyboardMove] = useState(false);
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(0);
  const move = useRef<Animated.CompositeAnimation | null>(null);
  const mountedRef = useMountedRef();

  useEffect(() => () => move.current?.stop(), []);

  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width === pageWidth) return;
    setPageWidth(width);
    // Keep the page in view when the width changes (rotation, window resize).
    requestAnimationFrame(() =>
      scroller.current?.scrollTo({ x: currentPage * width, animated: false }),
    );
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    if (pageWidth <= 0) return;
    const page = Math.min(lastPage, Math.max(0, Math.round(x / pageWidth)));
    if (page === currentPage) return;
    setCurrentPage(page);
    onPageChanged(page);
  };

  const movePage = (page: number) => {
    const from = offset.current;
    const to = page * pageWidth;
    const progress = new Animated.Value(0);
    progress.addListener(({ value }) =>
      scroller.current?.scrollTo({ x: from + (to - from) * value, animated: false }),
    );
    move.current?.stop();
    // Snapping would pull every step back to a page edge (freeScroll).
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

  useImperativeHandle(ref, () => ({
    animateToPage(page: number) {
      setKeyboardMove(false);
      movePage(page);
    },
  }));

  const onArrow = (step: 1 | -1) => {
    const page = currentPage + step;
    if (page < 0 || page > lastPage) return;
    setKeyboardMove(true);
    movePage(page);
  };

  const arrowKeys = useArrowKeys(onArrow);

  return (
    <View style={styles.fill} onLayout={onLayout} testID={testID} {...arrowKeys}>
      {pageWidth > 0 ? (
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          style={moving ? freeScroll : undefined}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          testID={scrollerTestID}
        >
          {pages.map((page, index) => (
            <PagerPage
              key={keyOf(page)}
              width={pageWidth}
              label={pageLabel(index)}
              roleDescription={roleDescription}
              contentStyle={pageContentStyle}
              current={index === currentPage}
              takeFocus={keyboardMove}
            >
              {renderPage(page)}
            </PagerPage>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

interface PagerPageProps {
  width: number;
  label: string;
  roleDescription: string;
  contentStyle: StyleProp<ViewStyle>;
  /** The page in view: the one keyboard and reader reach. */
  current: boolean;
  /** Takes the keyboard focus as soon as it is the page in view. */
  takeFocus: boolean;
  children: ReactNode;
}

function PagerPage({
  width,
  label,
  roleDescription,
  contentStyle,
  current,
  takeFocus,
  children,
}: PagerPageProps) {
  const page = useRef<ScrollView>(null);
  usePageFocus(page, current, takeFocus);
  return (
    <ScrollView
      ref={page}
      style={[{ width }, pageFocusRing]}
      contentContainerStyle={contentStyle}
      // A tab stop: arrow keys scroll a long page, and left/right move to the next one.
      focusable={current}
      role="group"
      aria-roledescription={roleDescription}
      aria-label={label}
      accessibilityElementsHidden={!current}
      importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
