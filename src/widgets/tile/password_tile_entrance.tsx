import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import {
  ENTRANCE_RISE,
  TILE_GAP,
  entranceDurationMs,
  useTileRowHeight,
} from './password_tile_rows';

/**
 * Rises by 20 while fading in, linearly, once per instance, on the native driver: it never holds
 * back the list's rendering. The web build's entrance is password_tile_entrance.web.tsx.
 */
export function TileEntrance({ index, children }: { index: number; children: ReactNode }) {
  const [duration] = useState(() => entranceDurationMs(index));
  const height = useTileRowHeight();
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const entrance = Animated.timing(t, {
      toValue: 1,
      duration,
      easing: Easing.linear,
      useNativeDriver: true,
      // A long list would otherwise wait for every entrance before rendering more rows.
      isInteraction: false,
    });
    entrance.start();
    return () => entrance.stop();
  }, [t, duration]);

  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [ENTRANCE_RISE, 0] });
  return (
    <Animated.View style={[styles.row, { height, opacity: t, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { paddingBottom: TILE_GAP },
});
