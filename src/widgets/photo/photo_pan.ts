import { StyleSheet } from 'react-native';

/** A width and a height, in layout pixels. */
export interface Size {
  width: number;
  height: number;
}

/** How far the photo has moved from the frame's centre, in screen pixels. */
export interface Offset {
  x: number;
  y: number;
}

/** The viewer's photo: its zoom about its centre, and its move from the frame's centre. */
export interface PhotoView extends Offset {
  scale: number;
}

export const MAX_ZOOM = 5;

export const UNZOOMED: PhotoView = { scale: 1, x: 0, y: 0 };

const clampZoom = (scale: number): number => Math.min(MAX_ZOOM, Math.max(1, scale));

/** The picture's size once fitted whole into `box` (the image's "contain"). */
export function fittedSize(natural: Size, box: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return box;
  const ratio = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * ratio, height: natural.height * ratio };
}

/**
 * How far a picture of `content` size (at zoom 1), zoomed by `scale` about the centre of `frame`,
 * may move each way so that its edges never come inside the frame's: half of what it overhangs.
 * Along a side where it is no larger than the frame it may not move at all.
 */
export function panLimits(content: Size, frame: Size, scale: number): Offset {
  const limit = (picture: number, room: number) => Math.max(0, (picture * scale - room) / 2);
  return { x: limit(content.width, frame.width), y: limit(content.height, frame.height) };
}

/** `view` with its zoom kept between 1 and MAX_ZOOM and its move within `panLimits`. */
export function clampView(view: PhotoView, content: Size, frame: Size): PhotoView {
  const scale = clampZoom(view.scale);
  const { x, y } = panLimits(content, frame, scale);
  const within = (value: number, max: number) => Math.min(max, Math.max(-max, value)) || 0;
  return { scale, x: within(view.x, x), y: within(view.y, y) };
}

/** The view as a style transform: the move, then the zoom about the photo's centre. */
export function viewTransform(view: PhotoView) {
  return [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }];
}

/** The frame the photo is zoomed and moved in: the whole viewer, clipping what overhangs. */
export const photoFrame = StyleSheet.create({
  area: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});

/** The zoom a double tap gives. */
export const DOUBLE_TAP_ZOOM = 2;
/** A second tap within this many milliseconds of the first makes a double tap. */
export const DOUBLE_TAP_MS = 280;

/**
 * `view` zoomed to `scale` so that the photo's point under `at` (measured from the frame's
 * centre) stays under it. Unclamped: the caller holds it within the frame.
 */
export function zoomAt(view: PhotoView, at: Offset, scale: number): PhotoView {
  const ratio = scale / view.scale;
  return { scale, x: at.x - (at.x - view.x) * ratio, y: at.y - (at.y - view.y) * ratio };
}

/** A double tap: twice the zoom at that point, or back to fitted when already zoomed. */
export function doubleTapView(view: PhotoView, at: Offset): PhotoView {
  return view.scale > 1 ? UNZOOMED : zoomAt(view, at, DOUBLE_TAP_ZOOM);
}

/**
 * Tells a single tap from a double one: a single tap is answered only once no second tap has
 * come within DOUBLE_TAP_MS, so a double tap never closes the viewer on its way.
 */
export class TapSorter {
  private _pending: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _onSingle: () => void,
    private readonly _onDouble: (at: Offset) => void,
  ) {}

  tap(at: Offset): void {
    if (this._pending !== null) {
      this.cancel();
      this._onDouble(at);
      return;
    }
    this._pending = setTimeout(() => {
      this._pending = null;
      this._onSingle();
    }, DOUBLE_TAP_MS);
  }

  cancel(): void {
    if (this._pending !== null) clearTimeout(this._pending);
    this._pending = null;
  }
}
