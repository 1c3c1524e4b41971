import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { spacing } from '../../theme';

const INDICATOR_MS = 250;

export interface PageIndicatorProps {
  count: number;
  current: number;
  activeColor: string;
  inactiveColor: string;
}

/** A row of bars, one per page; the current page's bar is long and strong. */
export function PageIndicator({ count, current, activeColor, inactiveColor }: PageIndicatorProps) {
  return (
    <View style={styles.indicator}>
      {Array.from({ length: count }, (_, index) => (
        <IndicatorBar
          key={index}
          active={index === current}
          activeColor={activeColor}
          inactiveColor={inactiveColor}
        />
      ))}
    </View>
  );
}

/** One bar of the page indicator; width and colour follow the current page. */
function IndicatorBar({
  active,
  activeColor,
  inactiveColor,
}: {
  active: boolean;
  activeColor: string;
  inactiveColor: string;
}) {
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
            outputRange: [inactiveColor, activeColor],
          }),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  indicator: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: 20,
  },
  bar: { height: 8, borderRadius: 4 },
});
