/*
 * Drives the swipe row under fake timers, by simulated drags on its sliding part and by its ref
 * handle, and checks where it comes to rest, how long that takes and how it answers the system
 * back action. The helper that renders the row hands back the ref, and the offset is read only
 * after the timers have been moved on. Offsets are negative to the left.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { addBackActionHandler, dispatchBackAction } from '../platform/backAction';
import { CupertinoLeftScroll, CupertinoLeftScrollHandle } from './CupertinoLeftScroll';
import { dragRow } from './swipeTestDrag';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderRow() {
  const ref = createRef<CupertinoLeftScrollHandle>();
  render(
    <CupertinoLeftScroll ref={ref} testID="row" buttons={[<Text key="d">删除</Text>, <Text key="t">置顶</Text>]}>
      <Text>第一行</Text>
    </CupertinoLeftScroll>,
  );
  return ref;
}

// `ms` sets the release speed: dx / ms px per ms.
function swipe(dx: number, ms = 1000) {
  dragRow(screen.getByTestId('row-drag'), dx, { ms });
}

/**
 * 400 ms outlasts the 200 ms opening and the shorter closing, so the row is at rest afterwards.
 */
const settle = () => act(() => jest.advanceTimersByTime(400));

describe('swiping a row with two buttons of 80', () => {
  // Drag in px, its duration in ms, resting offset. Two buttons at the default 80 make 160; -6 px
  // in 10 ms is 600 px/s, so there the speed opens the row, not the distance.
  const cases: [string, number, number, number][] = [
    ['a slow drag of 90 opens', -90, 1000, -160],
    ['a slow drag of 70 closes', -70, 1000, 0],
    ['a fast short swipe left opens', -6, 10, -160],
    ['a drag to the right stays closed', 60, 1000, 0],
    ['a long drag settles fully open', -400, 4000, -160],
  ];
  it.each(cases)('%s', (_, dx, ms, settled) => {
    const ref = renderRow();
    swipe(dx, ms);
    settle();
    expect(ref.current!.bounceTranslate).toBe(settled);
    // The strip is rendered only at a progress above zero, so a closed row has no button to find.
    if (settled) expect(screen.getByText('删除')).toBeTruthy();
    else expect(screen.queryByText('删除')).toBeNull();
  });

  it('draws the content a fifth of the drag beyond the buttons while the finger is down', () => {
    const ref = renderRow();
    dragRow(screen.getByTestId('row-drag'), -260, { release: false });
    // The 100 px past the full 160 count for a fifth: -(160 + 20) = -180.
    expect(ref.current!.bounceTranslate).toBeCloseTo(-180, 9);
    expect(ref.current!.progress).toBeCloseTo(180 / 160, 9);
  });

  it('a fast swipe right closes a fully open row', () => {
    const ref = renderRow();
    act(() => ref.current!.open());
    settle();
    // From -160 this drag ends at -150, still almost open; the 1000 px/s to the right is what
    // closes the row.
    swipe(10, 10);
    settle();
    expect(ref.current!.bounceTranslate).toBe(0);
  });

  it('opens in 200 ms and closes from fully open in about 171 ms', () => {
    const ref = renderRow();
    act(() => ref.current!.open());
    act(() => jest.advanceTimersByTime(150));
    expect(ref.current!.bounceTranslate).toBeGreaterThan(-160);
    act(() => jest.advanceTimersByTime(70));
    expect(ref.current!.bounceTranslate).toBe(-160);
    act(() => ref.current!.close());
    act(() => jest.advanceTimersByTime(150));
    expect(ref.current!.bounceTranslate).toBeLessThan(0);
    act(() => jest.advanceTimersByTime(40));
    expect(ref.current!.bounceTranslate).toBe(0);
  });
});

describe('the system back action', () => {
  it('closes an open row first and keeps the page; the next one leaves the page', () => {
    const popped = jest.fn(() => true);
    // Registered before the row's own handler, which must nevertheless be asked first while the
    // row is open.
    const removePage = addBackActionHandler(popped);
    try {
      renderRow();
      swipe(-120);
      settle();
      expect(screen.getByText('删除')).toBeTruthy();

      act(() => expect(dispatchBackAction()).toBe(true));
      // Still closing: another back action is refused as well.
      act(() => jest.advanceTimersByTime(50));
      act(() => expect(dispatchBackAction()).toBe(true));
      settle();
      expect(screen.queryByText('删除')).toBeNull();
      expect(popped).not.toHaveBeenCalled();
      expect(screen.getByText('第一行')).toBeTruthy();

      // Back at zero the row has removed its handler, so the page's handler gets this call.
      act(() => expect(dispatchBackAction()).toBe(true));
      expect(popped).toHaveBeenCalledTimes(1);
    } finally {
      // Left registered, the page's handler would answer in the next test, which expects false.
      removePage();
    }
  });

  it('a closed row does not answer the back action', () => {
    renderRow();
    expect(dispatchBackAction()).toBe(false);
  });
});
