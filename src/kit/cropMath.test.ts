/*
 * Checks the crop arithmetic on plain numbers, without rendering a view. The table cases zoom or
 * pan from the start state and compare the resulting pixel rectangle. The later tests look at the
 * clamped offsets themselves and at a one-pixel picture.
 */
import { clampState, cropRectOf, panBy, startState, zoomBy } from './cropMath';

/**
 * At zoom 1 the scale is 300 / 600 = 0.5, so it shows as 600 by 300: 150 points of travel each way
 * sideways, none vertically.
 */
const wide = { width: 1200, height: 600 };
const tall = { width: 400, height: 1000 };
const SIDE = 300;

describe('square crop', () => {
  const cases: [string, { width: number; height: number }, (s: typeof startState) => typeof startState, object][] = [
    ['a wide picture at the start: its middle square', wide, (s) => s, { originX: 300, originY: 0, width: 600, height: 600 }],
    ['a tall picture at the start', tall, (s) => s, { originX: 0, originY: 300, width: 400, height: 400 }],
    ['zoom 2 halves the square', wide, (s) => zoomBy(wide, SIDE, s, 2), { originX: 450, originY: 150, width: 300, height: 300 }],
    ['zoom stops at 2', wide, (s) => zoomBy(wide, SIDE, s, 5), { originX: 450, originY: 150, width: 300, height: 300 }],
    ['zoom never goes below 1', wide, (s) => zoomBy(wide, SIDE, s, 0.2), { originX: 300, originY: 0, width: 600, height: 600 }],
    // 150 screen points at scale 0.5 are 300 pixels.
    ['moving the picture right shows more of its left', wide, (s) => panBy(wide, SIDE, s, 150, 0), { originX: 0, originY: 0, width: 600, height: 600 }],
    ['a move past the edge stops at the edge', wide, (s) => panBy(wide, SIDE, s, 10_000, 0), { originX: 0, originY: 0, width: 600, height: 600 }],
    ['no room to move across the short side', wide, (s) => panBy(wide, SIDE, s, 0, 500), { originX: 300, originY: 0, width: 600, height: 600 }],
    ['move after zoom', wide, (s) => panBy(wide, SIDE, zoomBy(wide, SIDE, s, 2), -10_000, -10_000), { originX: 900, originY: 300, width: 300, height: 300 }],
  ];
  // cropRectOf clamps once more, so these cases alone would not catch an offset left out of range
  // by panBy or zoomBy.
  it.each(cases)('%s', (_, pic, act, want) => expect(cropRectOf(pic, SIDE, act(startState))).toEqual(want));

  it('a zoom back out pulls an offset that no longer fits back to the edge', () => {
    // At zoom 2 the picture shows 600 high, so 150 is exactly the vertical limit, (600 - 300) / 2.
    const moved = panBy(wide, SIDE, zoomBy(wide, SIDE, startState, 2), 0, 150);
    expect(moved.dy).toBe(150);
    // Halving the zoom scales dy to 75, then the clamp makes it 0.
    expect(zoomBy(wide, SIDE, moved, 0.5)).toEqual({ zoom: 1, dx: 0, dy: 0 });
    expect(clampState(wide, SIDE, { zoom: 1, dx: -1000, dy: 0 }).dx).toBe(-150);
  });

  it('a tiny picture still gives at least one pixel inside it', () => {
    expect(cropRectOf({ width: 1, height: 1 }, SIDE, startState)).toEqual({ originX: 0, originY: 0, width: 1, height: 1 });
  });
});
