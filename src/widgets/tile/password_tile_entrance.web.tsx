import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ENTRANCE_RISE,
  TILE_GAP,
  entranceDurationMs,
  useTileRowHeight,
} from './password_tile_rows';
import { useWebEntrance } from '../frame/compositor_entrance';

const WEB_ENTRANCE: Keyframe[] = [
  { opacity: 0, transform: `translateY(${ENTRANCE_RISE}px)` },
  { opacity: 1, transform: 'translateY(0px)' },
];

/**
 * Rises by 20 while fading in, linearly, once per instance, as a compositor animation: it never
 * holds back the list's rendering.
 */
export function TileEntrance({ index, children }: { index: number; children: ReactNode }) {
  const [duration] = useState(() => entranceDurationMs(index));
  const height = useTileRowHeight();
  const ref = useRef<View>(null);
  useWebEntrance(ref, WEB_ENTRANCE, duration);
  return (
    <View ref={ref} style={[styles.row, { height }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingBottom: TILE_GAP },
});
