/*
 * Checks the swipe row's arithmetic as tables of plain numbers, with no component rendered.
 * Offsets are negative to the left, and most cases share a row whose full width is 160 and whose
 * lowest drawn offset is -280. The functions keep no state, so the cases can run in any order.
 */
import {
  bounceTranslate,
  buttonSlot,
  clampOffset,
  closeDuration,
  maxDragDistance,
  openDuration,
  progress,
  releaseDecision,
} from './swipeMath';

// Two buttons of 80: fully open at -160, drawn no further than -280.
const MAX = maxDragDistance(80, 2);

describe('drawn offset and progress', () => {
  // Past full width a fifth of the drag remains: -260 is 100 beyond -160, so it is drawn at -160 -
  // 20 = -180. At -760 the extra 600 becomes 120, which just reaches -280.
  const cases: [string, number, number, number][] = [
    ['closed', 0, 0, 0],
    ['dragged right from closed', 40, 0, 0],
    ['a short drag', -70, -70, 70 / 160],
    ['half way', -80, -80, 0.5],
    ['just past half way', -90, -90, 90 / 160],
    ['exactly the buttons width', -160, -160, 1],
    ['100 past the width moves a fifth of it', -260, -180, 180 / 160],
    ['at the overshoot limit', -760, -280, 280 / 160],
    ['far beyond the limit', -5000, -280, 280 / 160],
  ];
  it.each(cases)('%s (t=%d)', (_, t, translate, p) => {
    expect(bounceTranslate(t, MAX)).toBeCloseTo(translate, 9);
    // For a closed row the negation yields -0, which toBe(0) would reject and a closeness check
    // accepts.
    expect(progress(t, MAX)).toBeCloseTo(p, 9);
  });

  it('a row without buttons has no progress and never moves', () => {
    // A width of 0 must return before the division, or progress would be infinite.
    expect(bounceTranslate(-50, 0)).toBe(0);
    expect(progress(-50, 0)).toBe(0);
  });
});

describe('release decision', () => {
  // Both speed limits are strict, so exactly 200 leaves the choice to distance: -100 is past the
  // half of 80 and opens. Exactly 80 closes.
  const cases: [string, number, number, 'open' | 'close'][] = [
    ['slow release after 90 opens', -90, 0, 'open'],
    ['slow release after 70 closes', -70, 0, 'close'],
    ['slow release exactly at half closes', -80, 0, 'close'],
    ['fast swipe left after a few pixels opens', -4, -201, 'open'],
    ['fast swipe right from fully open closes', -160, 201, 'close'],
    ['velocity of exactly 200 falls back to the distance', -100, 200, 'open'],
    ['velocity of exactly -200 falls back to the distance', -10, -200, 'close'],
    ['deep in the overshoot, slow', -280, 0, 'open'],
  ];
  it.each(cases)('%s', (_, t, v, want) => expect(releaseDecision(t, v, MAX)).toBe(want));
});

describe('durations', () => {
  const cases: [string, number, number, number][] = [
    ['open from closed', 0, 200, 0],
    ['open from half way still takes 200', -80, 200, (300 * 80) / 280],
    ['open from fully open does nothing; close from there ~171', -160, 0, (300 * 160) / 280],
    ['close from the overshoot limit takes the whole 300', -280, 200, 300],
  ];
  it.each(cases)('%s', (_, from, open, close) => {
    expect(openDuration(from, MAX)).toBe(open);
    expect(closeDuration(from, MAX)).toBeCloseTo(close, 9);
  });

  it('closing from fully open is about 171 ms and from half open about 86 ms', () => {
    expect(Math.round(closeDuration(-160, MAX))).toBe(171);
    expect(Math.round(closeDuration(-80, MAX))).toBe(86);
  });
});

it('clamps a settled offset into the animation range', () => {
  // Clamping applies no resistance: -100 stays as it is, and -900 stops at -280.
  expect([clampOffset(30, MAX), clampOffset(-100, MAX), clampOffset(-900, MAX)]).toEqual([0, -100, -280]);
});

describe('button slots (strip 280 wide)', () => {
  // At p = 1.5 a slot is 120 wide, so button 1 starts at 280 - 240 = 40. Below 1 the slots shrink
  // but the buttons keep 80, so they overlap.
  const cases: [string, number, number, number, number][] = [
    ['button 0 fully open is the rightmost 80', 0, 1, 200, 80],
    ['button 1 fully open sits left of it', 1, 1, 120, 80],
    ['button 0 half open starts 40 from the right and reaches past the edge', 0, 0.5, 240, 80],
    ['button 1 half open', 1, 0.5, 200, 80],
    ['button 0 in the overshoot widens', 0, 1.5, 160, 120],
    ['button 1 in the overshoot widens', 1, 1.5, 40, 120],
  ];
  it.each(cases)('%s', (_, i, p, left, width) => expect(buttonSlot(i, 80, 2, p)).toEqual({ left, width }));
});
