import { MAX_ZOOM, clampView, fittedSize, panLimits, zoomAt, type PhotoView } from './photo_pan';

const frame = { width: 400, height: 800 };
// A landscape photo fitted into a portrait frame: full width, a band across the middle.
const band = { width: 400, height: 200 };

describe('panLimits', () => {
  it.each([
    ['unzoomed: nowhere', frame, 1, { x: 0, y: 0 }],
    ['a frame-sized picture at 2x: half the frame each way', frame, 2, { x: 200, y: 400 }],
    [
      'the band at 2x: sideways only, it is still shorter than the frame',
      band,
      2,
      { x: 200, y: 0 },
    ],
    ['the band at 5x: up and down once it overhangs', band, 5, { x: 800, y: 100 }],
  ])('%s', (_what, content, scale, limits) => {
    expect(panLimits(content, frame, scale)).toEqual(limits);
  });
});

describe('clampView', () => {
  it.each<[string, PhotoView, PhotoView]>([
    ['a move within the limits stays', { scale: 2, x: -150, y: 0 }, { scale: 2, x: -150, y: 0 }],
    ['a move past an edge stops at it', { scale: 2, x: 900, y: -50 }, { scale: 2, x: 200, y: 0 }],
    ['back to zoom 1: back to the centre', { scale: 1, x: 180, y: 0 }, { scale: 1, x: 0, y: 0 }],
    ['zoomed out past 1: at 1, centred', { scale: 0.4, x: -30, y: 9 }, { scale: 1, x: 0, y: 0 }],
    [
      'zoomed in past the most: at the most',
      { scale: 9, x: -5000, y: 5000 },
      { scale: MAX_ZOOM, x: -800, y: 100 },
    ],
  ])('%s', (_what, view, clamped) => {
    expect(clampView(view, band, frame)).toEqual(clamped);
  });

  it('keeps the move when a pinch narrows the limits, as far as they allow', () => {
    const far = clampView({ scale: 5, x: 800, y: 100 }, band, frame);
    expect(clampView({ ...far, scale: 3 }, band, frame)).toEqual({ scale: 3, x: 400, y: 0 });
  });
});

it.each([
  ['a wide photo in a tall box: the box width', { width: 1600, height: 800 }, band],
  [
    'a tall photo in a tall box: the box height',
    { width: 100, height: 400 },
    { width: 200, height: 800 },
  ],
  ['a size not known yet: the box', { width: 0, height: 0 }, frame],
])('fittedSize: %s', (_what, natural, fitted) => {
  expect(fittedSize(natural, frame)).toEqual(fitted);
});

describe('zoomAt', () => {
  it.each<[string, PhotoView, { x: number; y: number }, number]>([
    ['from fitted, at the centre', { scale: 1, x: 0, y: 0 }, { x: 0, y: 0 }, 2],
    ['from fitted, off the centre', { scale: 1, x: 0, y: 0 }, { x: 100, y: -40 }, 2],
    ['from a zoomed, moved view', { scale: 2, x: -60, y: 30 }, { x: -20, y: 50 }, 4],
  ])('keeps the point under %s where it was', (_what, view, at, scale) => {
    const next = zoomAt(view, at, scale);
    // The photo's point under `at`, before and after.
    const before = { x: (at.x - view.x) / view.scale, y: (at.y - view.y) / view.scale };
    const after = { x: (at.x - next.x) / next.scale, y: (at.y - next.y) / next.scale };
    expect(next.scale).toBe(scale);
    expect(after.x).toBeCloseTo(before.x);
    expect(after.y).toBeCloseTo(before.y);
  });
});
