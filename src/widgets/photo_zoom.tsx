import { useState, type ReactNode } from 'react';
import {
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { UNZOOMED, clampView, type PhotoView, type Size } from './photo_pan';

export interface ZoomablePhotoProps {
  /** A tap that was no pinch and no drag: the viewer closes on it. */
  onTap: () => void;
  children: ReactNode;
}

// A finger that moves less than this is still a tap.
const TAP_SLOP = 6;

function spread(event: GestureResponderEvent): number | null {
  const [first, second] = event.nativeEvent.touches;
  if (!first || !second) return null;
  return Math.hypot(first.pageX - second.pageX, first.pageY - second.pageY);
}

const sizeOf = (event: LayoutChangeEvent): Size => {
  const { width, height } = event.nativeEvent.layout;
  return { width, height };
};

/**
 * The photo under the fingers: pinching scales it from its centre, one finger drags it about
 * while it is zoomed (never so far that an edge comes inside the frame), and a tap answers onTap.
 * (The web zooms with the wheel and drags with the mouse: see photo_zoom.web.tsx.)
 */
export function ZoomablePhoto({ onTap, children }: ZoomablePhotoProps) {
  const [view, setView] = useState<PhotoView>(UNZOOMED);
  // The gesture's own bookkeeping, read and written by the callbacks below only.
  const [gesture] = useState(() => {
    const state = {
      view: UNZOOMED,
      frame: { width: 0, height: 0 },
      // The photo's box as laid out, before the zoom.
      content: { width: 0, height: 0 },
      fingers: 0,
      startSpread: 0,
      startScale: 1,
      // Where the photo would be with the gesture's travel taken away, when the fingers changed.
      startX: 0,
      startY: 0,
    };
    const show = (next: PhotoView) => {
      state.view = clampView(next, state.content, state.frame);
      setView(state.view);
    };
    // Two fingers take the touch from the tap area, and so does one that drags a zoomed photo;
    // a finger that stays put is left a tap.
    const responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (event, moved) =>
        spread(event) !== null ||
        (state.view.scale > 1 && Math.hypot(moved.dx, moved.dy) > TAP_SLOP),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        state.fingers = 0;
      },
      onPanResponderMove: (event, moved) => {
        const fingers = event.nativeEvent.touches.length;
        const now = spread(event);
        if (fingers !== state.fingers) {
          // A finger came or went: the gesture goes on from where the photo is now.
          state.fingers = fingers;
          state.startSpread = now ?? 0;
          state.startScale = state.view.scale;
          state.startX = state.view.x - moved.dx;
          state.startY = state.view.y - moved.dy;
          return;
        }
        const scale =
          now !== null && state.startSpread > 0
            ? (state.startScale * now) / state.startSpread
            : state.view.scale;
        show({ scale, x: state.startX + moved.dx, y: state.startY + moved.dy });
      },
    });
    return {
      handlers: responder.panHandlers,
      onFrameLayout: (event: LayoutChangeEvent) => {
        state.frame = sizeOf(event);
        show(state.view);
      },
      onContentLayout: (event: LayoutChangeEvent) => {
        state.content = sizeOf(event);
        show(state.view);
      },
    };
  });

  const transform = [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }];
  return (
    <View style={styles.area} onLayout={gesture.onFrameLayout} {...gesture.handlers}>
      <Pressable accessible={false} onPress={onTap} style={styles.area}>
        <View onLayout={gesture.onContentLayout} style={{ transform }}>
          {children}
        </View>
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
