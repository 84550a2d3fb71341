// Drives a pan responder the way the touch system does, for component tests. Testing Library asks
// the responder hooks without an event, which a pan responder cannot answer, so the handlers are
// called directly: the claim first, then grant, moves and release.
import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const X0 = 300;
const Y0 = 300;
const T0 = 1000;

function touch(x: number, y: number, prev: { x: number; y: number; t: number }, t: number) {
  return {
    nativeEvent: { pageX: x, pageY: y, locationX: x, locationY: y, timestamp: t, identifier: 0, touches: [], changedTouches: [] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: X0,
          startPageY: Y0,
          startTimeStamp: T0,
          currentPageX: x,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: prev.x,
          previousPageY: prev.y,
          previousTimeStamp: prev.t,
        },
      ],
    },
  };
}

type Handler = (e: ReturnType<typeof touch>) => boolean | void;

/**
 * A drag of (dx, dy) over `ms` in four moves, after the finger has first crossed the claim distance
 * along the larger axis (a responder measures from where it was granted); answers whether the view
 * took it.
 */
export function drag(el: ReactTestInstance, dx: number, dy: number, { ms = 500, release = true }: { ms?: number; release?: boolean } = {}): boolean {
  const call = (name: string, e: ReturnType<typeof touch>): boolean => {
    const answer: { value?: boolean | void } = {};
    act(() => {
      answer.value = (el.props[name] as Handler | undefined)?.(e);
    });
    return answer.value === true;
  };
  const horizontal = Math.abs(dx) >= Math.abs(dy);
  const cx = X0 + (horizontal ? Math.sign(dx) * 11 : 0);
  const cy = Y0 + (horizontal ? 0 : Math.sign(dy) * 11);
  let prev = { x: X0, y: Y0, t: T0 };
  const at = (x: number, y: number, t: number) => {
    const e = touch(x, y, prev, t);
    prev = { x, y, t };
    return e;
  };
  const claim = at(cx, cy, T0 + 5);
  if (!call('onMoveShouldSetResponderCapture', claim) && !call('onMoveShouldSetResponder', claim)) return false;
  call('onResponderGrant', claim);
  for (let i = 1; i <= 4; i++) call('onResponderMove', at(cx + (dx * i) / 4, cy + (dy * i) / 4, T0 + 5 + (ms * i) / 4));
  if (release) call('onResponderRelease', touch(prev.x, prev.y, prev, prev.t + 1));
  return true;
}

export function dragRow(el: ReactTestInstance, dx: number, options?: { ms?: number; release?: boolean }): boolean {
  return drag(el, dx, 0, options);
}
