import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, type GestureResponderEvent } from 'react-native';

import { DOUBLE_TAP_MS, type Size } from './photo_pan';
import { ZoomablePhoto } from './photo_zoom';

type Point = [number, number];
type Node = ReturnType<typeof screen.getByText>;

/** Touch events as the responder system hands them out, with its history of each finger. */
class Fingers {
  private time = 1;
  private bank: Record<string, number | boolean>[] = [];

  at(points: Point[]): GestureResponderEvent {
    this.time += 16;
    this.bank = points.map(([x, y], i) => {
      const last = this.bank[i];
      return {
        touchActive: true,
        startPageX: (last?.startPageX as number) ?? x,
        startPageY: (last?.startPageY as number) ?? y,
        startTimeStamp: (last?.startTimeStamp as number) ?? this.time,
        currentPageX: x,
        currentPageY: y,
        currentTimeStamp: this.time,
        previousPageX: (last?.currentPageX as number) ?? x,
        previousPageY: (last?.currentPageY as number) ?? y,
        previousTimeStamp: (last?.currentTimeStamp as number) ?? this.time,
      };
    });
    const touches = points.map(([pageX, pageY], identifier) => ({
      pageX,
      pageY,
      locationX: pageX,
      locationY: pageY,
      identifier,
      timestamp: this.time,
    }));
    return {
      nativeEvent: { touches, changedTouches: touches, timestamp: this.time },
      touchHistory: {
        numberActiveTouches: points.length,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: this.time,
        touchBank: this.bank,
      },
    } as unknown as GestureResponderEvent;
  }
}

// A landscape photo fitted into a portrait screen: full width, a band across the middle.
const FRAME = { width: 400, height: 800 };
const BAND = { width: 400, height: 200 };

/**
 * The photo's box is laid out at `box`; `picture` is the picture's own size, when the viewer
 * has been told it (a fitted photo then sits in a band of its box).
 */
function setUp({ box = BAND, picture }: { box?: Size; picture?: Size } = {}) {
  const onTap = jest.fn();
  render(
    <ZoomablePhoto onTap={onTap} pictureSize={picture}>
      <Text>photo</Text>
    </ZoomablePhoto>,
  );
  const host = (match: (node: Node) => boolean) =>
    screen.UNSAFE_root.findAll((node: Node) => typeof node.type === 'string' && match(node))[0]!;
  const area = host((node) => typeof node.props.onMoveShouldSetResponderCapture === 'function');
  const photo = () => host((node) => Array.isArray(node.props.style?.transform));
  // Called straight: the testing library holds events back from a responder that turns down a
  // touch with no event at all.
  const layout = (node: Node, size: Size) =>
    act(() => node.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, ...size } } }));
  layout(area, FRAME);
  layout(photo(), box);

  const fingers = new Fingers();
  /** One gesture along `path`: answers whether it took the touch from the tap area. */
  const gesture = (path: Point[][]): boolean => {
    const [first, ...rest] = path;
    area.props.onStartShouldSetResponderCapture(fingers.at(first!));
    let taken = false;
    act(() => {
      for (const points of rest) {
        const event = fingers.at(points);
        if (!taken && area.props.onMoveShouldSetResponderCapture(event)) {
          taken = true;
          area.props.onResponderGrant(event);
        }
        if (taken) area.props.onResponderMove(event);
      }
      if (taken) area.props.onResponderRelease(fingers.at(path[path.length - 1]!));
    });
    return taken;
  };
  const view = () => {
    const [x, y, scale] = photo().props.style.transform as Record<string, number>[];
    return { x: x!.translateX, y: y!.translateY, scale: scale!.scale };
  };
  return { onTap, gesture, view };
}

// A drag's first move is just past the tap's slop, where the drag takes over: the photo follows
// the finger from there on, so it moves by the drag less that first step.
const SLOP_STEP = 8;
const drag = (dx: number, dy: number): Point[][] => {
  const length = Math.hypot(dx, dy);
  const first = Math.min(1, SLOP_STEP / length);
  return [0, first, 0.5, 0.75, 1].map((t) => [[200 + dx * t, 400 + dy * t]]);
};
const pinch = (from: number, to: number): Point[][] =>
  [from, from, (from + to) / 2, to].map((half) => [
    [200 - half, 400],
    [200 + half, 400],
  ]);

describe('ZoomablePhoto on phones', () => {
  const tapAt = (pageX: number, pageY: number) =>
    fireEvent.press(screen.getByText('photo'), { nativeEvent: { pageX, pageY } });

  it('leaves one finger a tap while the photo is not zoomed', () => {
    jest.useFakeTimers();
    const { gesture, view, onTap } = setUp();
    expect(gesture(drag(120, 0))).toBe(false);
    expect(view()).toEqual({ x: 0, y: 0, scale: 1 });
    tapAt(200, 400);
    // Answered once no second tap can follow.
    expect(onTap).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
    expect(onTap).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  it('zooms to 2x at a double tap, keeping that point under the finger, and back', () => {
    jest.useFakeTimers();
    const { view, onTap } = setUp();
    // 100 px right of the centre: that point of the photo stays 100 px right of it.
    tapAt(300, 400);
    tapAt(300, 400);
    expect(view()).toEqual({ x: -100, y: 0, scale: 2 });
    tapAt(120, 400);
    tapAt(120, 400);
    expect(view()).toEqual({ x: 0, y: 0, scale: 1 });
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS * 2));
    expect(onTap).not.toHaveBeenCalled();
    jest.useRealTimers();
  });

  it('pinches to zoom, then one finger drags, held at the edges', () => {
    const { gesture, view } = setUp();
    expect(gesture(pinch(50, 100))).toBe(true);
    expect(view()).toEqual({ x: 0, y: 0, scale: 2 });
    // A finger that barely moves stays a tap, zoomed or not.
    expect(gesture(drag(3, 0))).toBe(false);
    expect(gesture(drag(-120, 0))).toBe(true);
    expect(view()).toMatchObject({ x: -120 + SLOP_STEP, y: 0 });
    // The band at 2x overhangs 200 px each side and is still shorter than the screen.
    expect(gesture(drag(900, 300))).toBe(true);
    expect(view()).toEqual({ x: 200, y: 0, scale: 2 });
  });

  // The image view fills the screen and letterboxes the photo inside it: the limits are the
  // picture's, not its box's, once its size is known.
  it.each([
    ['its box, while the picture size is unknown', undefined, { x: 200, y: 300 - SLOP_STEP * 0.3 }],
    ['the picture inside its box', { width: 2000, height: 1000 }, { x: 200, y: 0 }],
  ])('holds a zoomed photo at the edges of %s', (_, picture, stop) => {
    const { gesture, view } = setUp({ box: FRAME, picture });
    gesture(pinch(50, 100));
    gesture(drag(900, 300));
    expect(view()).toMatchObject({ scale: 2, x: stop.x, y: expect.closeTo(stop.y, 0) });
  });

  it('comes back to the centre when the pinch returns to 1', () => {
    const { gesture, view } = setUp();
    gesture(pinch(50, 150));
    gesture(drag(-300, 0));
    expect(view().x).toBe(-300 + SLOP_STEP);
    gesture(pinch(150, 50));
    expect(view()).toEqual({ x: 0, y: 0, scale: 1 });
  });
});
