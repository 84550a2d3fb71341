/** Runs `onFrame` from `from` to `to` on a straight line over `ms`; answers a stop function. */
export function animateLinear(from: number, to: number, ms: number, onFrame: (v: number) => void, onDone?: () => void): () => void {
  if (ms <= 0 || from === to) {
    onFrame(to);
    onDone?.();
    return () => {};
  }
  const start = Date.now();
  let stopped = false;
  let handle: ReturnType<typeof requestAnimationFrame> | undefined;
  const step = () => {
    if (stopped) return;
    const f = Math.min(1, (Date.now() - start) / ms);
    onFrame(from + (to - from) * f);
    if (f < 1) handle = requestAnimationFrame(step);
    else onDone?.();
  };
  handle = requestAnimationFrame(step);
  return () => {
    stopped = true;
    if (handle !== undefined) cancelAnimationFrame(handle);
  };
}
