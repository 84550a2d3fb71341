import { releaseStuckResponder } from '../platform/responderReset';

// In a browser, a drag can end without its release reaching the responder: the browser takes a
// touch over for its own panning (pointercancel), after which the touchend may never come, or a
// mouse is let go outside the page. A drag left waiting would stick (a refresh header at
// "松开刷新", a row half open). While a drag runs, the end of the pointer anywhere in the page
// (pointerup, touchend, mouseup) ends it. A touch whose pointer the browser cancelled may still
// send touch moves: it ends at its touchend, or once its moves have stopped for a moment. On devices
// there is no document and the responder's own release is all there is.

/** How long a cancelled touch may stay still before it counts as lifted. */
export const LOST_TOUCH_QUIET_MS = 250;
/** How long an end of the pointer waits for the responder's own release, which carries the speed. */
const RELEASE_WAIT_MS = 80;

const WATCHED = ['pointercancel', 'pointerup', 'touchend', 'touchcancel', 'mouseup', 'touchmove'] as const;

/** Calls `lost` once when the pointer has ended and the responder was not told; answers the function that stops watching. */
export function whenGestureLost(lost: () => void): () => void {
  const doc = (globalThis as { document?: Pick<Document, 'addEventListener' | 'removeEventListener'> }).document;
  if (!doc || typeof doc.addEventListener !== 'function') return () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const stop = () => {
    if (timer) clearTimeout(timer);
    WATCHED.forEach((t) => doc.removeEventListener(t, on, true));
  };
  const endAfter = (ms: number) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      stop();
      lost();
    }, ms);
  };
  function on(e: Event) {
    if (e.type === 'touchmove') {
      if (cancelled) endAfter(LOST_TOUCH_QUIET_MS);
      return;
    }
    if (e.type === 'pointercancel' && (e as PointerEvent).pointerType === 'touch') {
      // The touch goes on as touch events: it ends at its touchend, or when it stops moving.
      cancelled = true;
      endAfter(LOST_TOUCH_QUIET_MS);
      return;
    }
    endAfter(RELEASE_WAIT_MS);
  }
  WATCHED.forEach((t) => doc.addEventListener(t, on, true));
  return stop;
}

/** Wraps a drag's start and end so that the end runs once: at the release, or when the pointer is lost. */
export function guardedDrag<V>(start: () => void, end: (v: V) => void, lostValue: V) {
  let active = false;
  let stop = () => undefined as void;
  const finish = (v: V) => {
    if (!active) return;
    active = false;
    stop();
    end(v);
  };
  return {
    start: () => {
      active = true;
      stop = whenGestureLost(() => {
        finish(lostValue);
        releaseStuckResponder();
      });
      start();
    },
    finish,
  };
}
