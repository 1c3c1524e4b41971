import { useState, type ReactNode } from 'react';
import {
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';

export interface ZoomablePhotoProps {
  /** A tap that was no pinch: the viewer closes on it. */
  onTap: () => void;
  children: ReactNode;
}

export const MAX_ZOOM = 5;

const clampZoom = (scale: number): number => Math.min(MAX_ZOOM, Math.max(1, scale));

function spread(event: GestureResponderEvent): number | null {
  const [first, second] = event.nativeEvent.touches;
  if (!first || !second) return null;
  return Math.hypot(first.pageX - second.pageX, first.pageY - second.pageY);
}

/**
 * The photo under two fingers: pinching scales it from its centre, a tap answers onTap.
 * (The web zooms with the wheel instead: see photo_zoom.web.tsx.)
 */
export function ZoomablePhoto({ onTap, children }: ZoomablePhotoProps) {
  const [scale, setScale] = useState(1);
  // The gesture's own bookkeeping, read and written by the responder's callbacks only.
  const [pinch] = useState(() => ({ startSpread: 0, startScale: 1, scale: 1 }));

  // Two fingers take the touch from the tap area; one finger leaves it a tap.
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponderCapture: (event) => spread(event) !== null,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        pinch.startSpread = 0;
      },
      onPanResponderMove: (event) => {
        const now = spread(event);
        if (now === null) return;
        if (pinch.startSpread === 0) {
          pinch.startSpread = now;
          pinch.startScale = pinch.scale;
          return;
        }
        pinch.scale = clampZoom((pinch.startScale * now) / pinch.startSpread);
        setScale(pinch.scale);
      },
    }),
  );

  return (
    <View style={styles.area} {...responder.panHandlers}>
      <Pressable accessible={false} onPress={onTap} style={styles.area}>
        <View style={{ transform: [{ scale }] }}>{children}</View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
