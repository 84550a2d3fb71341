// Redraws asked for within one frame (hits that arrive together) become one redraw per frame.

type Schedule = (run: () => void) => unknown;
type Cancel = (handle: unknown) => void;

const nextFrame: Schedule =
  typeof requestAnimationFrame === 'function' ? (run) => requestAnimationFrame(run) : (run) => setTimeout(run, 16);
const cancelFrame: Cancel =
  typeof cancelAnimationFrame === 'function'
    ? (h) => cancelAnimationFrame(h as number)
    : (h) => clearTimeout(h as ReturnType<typeof setTimeout>);

/**
 * Runs `run` once the frame being built now is on screen (the first task after the next frame),
 * so that work the first view does not need waits until that view shows. Answers a cancel.
 */
export function afterFrame(run: () => void, schedule: Schedule = nextFrame, cancel: Cancel = cancelFrame): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = schedule(() => (timer = setTimeout(run, 0)));
  return () => {
    cancel(frame);
    if (timer) clearTimeout(timer);
  };
}

export interface FrameBatched {
  (): void;
  /** Draws at once (a tap), taking in whatever waited for the next frame. */
  now(): void;
  /** Drops a redraw not yet run (the page is gone). */
  cancel(): void;
}

/**
 * `draw` at most once per frame: the first call of a quiet frame draws at once (a tap answers
 * without delay), and calls after it within the frame make one more draw at the next frame.
 */
export function frameBatched(draw: () => void, schedule: Schedule = nextFrame, cancel: Cancel = cancelFrame): FrameBatched {
  let frame: unknown;
  let inFrame = false;
  let dirty = false;
  const endFrame = () => {
    inFrame = false;
    if (!dirty) return;
    dirty = false;
    run();
  };
  const run = () => {
    inFrame = true;
    frame = schedule(endFrame);
    draw();
  };
  const ask = (() => {
    if (inFrame) dirty = true;
    else run();
  }) as FrameBatched;
  ask.now = () => {
    dirty = false;
    draw();
  };
  ask.cancel = () => {
    if (inFrame) cancel(frame);
    inFrame = false;
    dirty = false;
  };
  return ask;
}

/** Resolves once the page is idle, or after `timeoutMs` at the latest (300 ms where idle callbacks are missing). */
export function whenIdle(timeoutMs: number): Promise<void> {
  return new Promise<void>((idle) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => idle(), { timeout: timeoutMs }) : setTimeout(idle, 300)));
}
