import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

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
  /** Unused here: the page reads the picture's own size from the image element. */
  pictureSize?: Size | null;
  children: ReactNode;
}

// One notch of a mouse wheel (100 px) zooms by about a fifth.
const WHEEL_RATE = 0.002;
// A pointer that moves less than this between press and release still clicks.
const CLICK_SLOP = 4;
// One press of an arrow key moves the view this far.
const ARROW_STEP = 48;

// One press of + or - zooms by a quarter; 0 fits the photo again.
const KEY_ZOOM = 1.25;
const ZOOM_KEYS: Record<string, (scale: number) => number> = {
  '+': (scale) => scale * KEY_ZOOM,
  '=': (scale) => scale * KEY_ZOOM,
  '-': (scale) => scale / KEY_ZOOM,
  '0': () => 1,
};

const ARROWS: Record<string, [number, number]> = {
  ArrowLeft: [1, 0],
  ArrowRight: [-1, 0],
  ArrowUp: [0, 1],
  ArrowDown: [0, -1],
};

/**
 * The photo under the mouse: turning the wheel, or pressing + and - (0 fits it again), scales it
 * from its centre; while it is zoomed, dragging moves it and the arrow keys move the view over it
 * (the right arrow shows more of its right side), never so far that an edge comes inside the
 * frame. A click that was no drag
 * answers onTap, unless a second one follows at once: a double click zooms to twice the size at
 * that point, or back to fitted. (Phones pinch and drag with the fingers instead: see photo_zoom.tsx.)
 */
export function ZoomablePhoto({ onTap, children }: ZoomablePhotoProps) {
  const [view, setView] = useState<PhotoView>(UNZOOMED);
  const area = useRef<View>(null);
  const content = useRef<View>(null);
  const zoomed = useRef(false);
  // Set by a drag, so the click that ends it does not close the viewer.
  const dragged = useRef(false);
  // Where the last press went down, from the frame's centre; a double click zooms there.
  const pressedAt = useRef<Offset>({ x: 0, y: 0 });
  const zoomAtPress = useRef<(at: Offset) => void>(() => {});
  const onTapRef = useRef(onTap);
  useEffect(() => {
    onTapRef.current = onTap;
  });
  // Made at the first tap, in the handler, where the refs it reads may be read.
  const taps = useRef<TapSorter | null>(null);
  const tap = (at: Offset) => {
    taps.current ??= new TapSorter(
      () => onTapRef.current(),
      (at) => zoomAtPress.current(at),
    );
    taps.current.tap(at);
  };
  useEffect(() => () => taps.current?.cancel(), []);
  useEffect(() => {
    zoomed.current = view.scale > 1;
  });

  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    const box = content.current as unknown as HTMLElement | null;
    if (!node || !box) return undefined;
    const frame = (): Size => ({ width: node.clientWidth, height: node.clientHeight });
    // The picture itself, not its box: a fitted photo leaves bands beside or above it.
    const picture = (): Size => {
      const laidOut = { width: box.offsetWidth, height: box.offsetHeight };
      const image = box.querySelector('img');
      return image && image.naturalWidth > 0
        ? fittedSize({ width: image.naturalWidth, height: image.naturalHeight }, laidOut)
        : laidOut;
    };
    const change = (next: (last: PhotoView) => PhotoView) =>
      setView((last) => clampView(next(last), picture(), frame()));
    zoomAtPress.current = (at) => change((last) => doubleTapView(last, at));

    // Not passive: the wheel zooms the photo instead of scrolling the page below.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      change((last) => ({ ...last, scale: last.scale * Math.exp(-event.deltaY * WHEEL_RATE) }));
    };

    let drag: { id: number; x: number; y: number; travel: number } | null = null;
    const onPointerMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      const dx = event.clientX - drag.x;
      const dy = event.clientY - drag.y;
      drag = {
        ...drag,
        x: event.clientX,
        y: event.clientY,
        travel: drag.travel + Math.hypot(dx, dy),
      };
      if (drag.travel > CLICK_SLOP) dragged.current = true;
      change((last) => ({ ...last, x: last.x + dx, y: last.y + dy }));
    };
    const endDrag = (event: PointerEvent) => {
      if (drag && event.pointerId === drag.id) drag = null;
    };
    const onPointerDown = (event: PointerEvent) => {
      dragged.current = false;
      const rect = node.getBoundingClientRect();
      pressedAt.current = {
        x: event.clientX - (rect.left + rect.width / 2),
        y: event.clientY - (rect.top + rect.height / 2),
      };
      if (!zoomed.current || event.button !== 0) return;
      drag = { id: event.pointerId, x: event.clientX, y: event.clientY, travel: 0 };
    };
    // The browser would otherwise drag the picture itself out of the page.
    const onDragStart = (event: DragEvent) => event.preventDefault();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const zoom = ZOOM_KEYS[event.key];
      if (zoom) {
        event.preventDefault();
        change((last) => ({ ...last, scale: zoom(last.scale) }));
        return;
      }
      const arrow = ARROWS[event.key];
      if (!arrow || !zoomed.current) return;
      event.preventDefault();
      const [dx, dy] = arrow;
      change((last) => ({ ...last, x: last.x + dx * ARROW_STEP, y: last.y + dy * ARROW_STEP }));
    };

    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('dragstart', onDragStart);
    // On the window, so a drag goes on when the pointer leaves the photo.
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', endDrag);
    window.addEventListener('pointercancel', endDrag);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('dragstart', onDragStart);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', endDrag);
      window.removeEventListener('pointercancel', endDrag);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, []);

  const onPress = () => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    tap(pressedAt.current);
  };

  const transform = viewTransform(view);
  return (
    <View ref={area} style={photoFrame.area}>
      {/* The close button is the keyboard's way out; the click area is for the pointer only. */}
      <Pressable accessible={false} focusable={false} onPress={onPress} style={photoFrame.area}>
        <View ref={content} style={{ transform }}>
          {children}
        </View>
      </Pressable>
    </View>
  );
}
