import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The web build's compositor entrance of a view (compositor_entrance.web.ts). Phones animate with
 * `Animated` instead, so here it does nothing.
 */
export function useWebEntrance(
  _view: RefObject<View | null>,
  _keyframes: Keyframe[],
  _durationMs: number | undefined,
): void {}
