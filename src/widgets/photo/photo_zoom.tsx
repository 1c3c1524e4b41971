import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  PanResponder,
  Pressable,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import {
  TapSorter,
  UNZOOMED,
  clampView,
  doubleTapView,
  fittedSize,
  type Offset,
  type PhotoView,
  type Size,
  photoFrame,
  viewTransform,
} from './photo_pan';

export interface ZoomablePhotoProps {
  /** A tap that was no pinch and no drag: the viewer closes on it. */
  onTap: () => void;
  /**
   * The picture's own size once it has loaded: a photo fitted whole leaves bands beside or
   * above it, and those are no part of what may be dragged into view.
   */
  pictureSize?: Size | null;
  children: ReactNode;
}

// A finger that moves less than this is still a tap.
const TAP_SLOP = 6;

/** Where the fingers are, on average. */
function centre(event: GestureResponderEvent): { x: number; y: number } {
  const { touches } = event.nativeEvent;
  const count = Math.max(1, touches.length);
  let x = 0;
  let y = 0;
  for (const touch of touches) {
    x += touch.pageX;
    y += touch.pageY;
  }
  return { x: x / count, y: y / count };
}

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
 * while it is zoomed (never so far that an edge comes inside the frame), a tap answers onTap, and
 * a double tap zooms to twice the size at that point (or back to fitted).
 * (The web zooms with the wheel and drags with the mouse: see photo_zoom.web.tsx.)
 */
export function ZoomablePhoto({ onTap, pictureSize = null, children }: ZoomablePhotoProps) {
  const [view, setView] = useState<PhotoView>(UNZOOMED);
  // The gesture's own bookkeeping, read and written by the callbacks below only.
  const [gesture] = useState(() => {
    const state = {
      view: UNZOOMED,
      frame: { width: 0, height: 0 },
      // The photo's box as laid out, before the zoom, and the picture's own size in it.
      box: { width: 0, height: 0 },
      picture: null as Size | null,
      fingers: 0,
      startSpread: 0,
      startScale: 1,
      // The fingers' centre and the photo's move when the fingers last changed.
      startCentre: { x: 0, y: 0 },
      startX: 0,
      startY: 0,
    };
    // The gesture goes on from where the photo is now, under these fingers.
    const rebase = (event: GestureResponderEvent) => {
      state.fingers = event.nativeEvent.touches.length;
      state.startSpread = spread(event) ?? 0;
      state.startScale = state.view.scale;
      state.startCentre = centre(event);
      state.startX = state.view.x;
      state.startY = state.view.y;
    };
    const show = (next: PhotoView) => {
      const content = state.picture ? fittedSize(state.picture, state.box) : state.box;
      state.view = clampView(next, content, state.frame);
      setView(state.view);
    };
    // Two fingers take the touch from the tap area, and so does one that drags a zoomed photo;
    // a finger that stays put is left a tap.
    const responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (event, moved) =>
        spread(event) !== null ||
        (state.view.scale > 1 && Math.hypot(moved.dx, moved.dy) > TAP_SLOP),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: rebase,
      // The photo follows the fingers' centre, and the pinch's spread scales it.
      onPanResponderMove: (event) => {
        if (event.nativeEvent.touches.length !== state.fingers) {
          // A finger came or went.
          rebase(event);
          return;
        }
        const now = spread(event);
        const at = centre(event);
        const scale =
          now !== null && state.startSpread > 0
            ? (state.startScale * now) / state.startSpread
            : state.view.scale;
        show({
          scale,
          x: state.startX + at.x - state.startCentre.x,
          y: state.startY + at.y - state.startCentre.y,
        });
      },
    });
    return {
      handlers: responder.panHandlers,
      onFrameLayout: (event: LayoutChangeEvent) => {
        state.frame = sizeOf(event);
        show(state.view);
      },
      onContentLayout: (event: LayoutChangeEvent) => {
        state.box = sizeOf(event);
        show(state.view);
      },
      setPicture: (size: Size | null) => {
        state.picture = size;
        show(state.view);
      },
      // The viewer fills the screen, so the frame's centre is the screen's.
      zoomAtTouch: (pageX: number, pageY: number) =>
        show(
          doubleTapView(state.view, {
            x: pageX - state.frame.width / 2,
            y: pageY - state.frame.height / 2,
          }),
        ),
    };
  });

  const onTapRef = useRef(onTap);
  useEffect(() => {
    onTapRef.current = onTap;
  });
  // Made at the first tap, in the handler, where the refs it reads may be read.
  const taps = useRef<TapSorter | null>(null);
  const tap = (at: Offset) => {
    taps.current ??= new TapSorter(
      () => onTapRef.current(),
      (at) => gesture.zoomAtTouch(at.x, at.y),
    );
    taps.current.tap(at);
  };
  useEffect(() => () => taps.current?.cancel(), []);

  const { setPicture } = gesture;
  const pictureWidth = pictureSize?.width ?? 0;
  const pictureHeight = pictureSize?.height ?? 0;
  useEffect(() => {
    setPicture(pictureWidth > 0 ? { width: pictureWidth, height: pictureHeight } : null);
  }, [setPicture, pictureWidth, pictureHeight]);

  const transform = viewTransform(view);
  return (
    <View style={photoFrame.area} onLayout={gesture.onFrameLayout} {...gesture.handlers}>
      <Pressable
        accessible={false}
        onPress={(event) => tap({ x: event.nativeEvent.pageX, y: event.nativeEvent.pageY })}
        style={photoFrame.area}
      >
        <View onLayout={gesture.onContentLayout} style={{ transform }}>
          {children}
        </View>
      </Pressable>
    </View>
  );
}
