/**
 * A timer that never holds a Node process open by itself (the tests, the benchmarks): a deadline
 * or a later clean-up is no work that anyone waits for once nothing else is running. On devices and
 * in the browser timers are plain numbers and this changes nothing.
 */
export function backgroundTimer(run: () => void, ms: number): ReturnType<typeof setTimeout> {
  const timer = setTimeout(run, ms);
  (timer as { unref?: () => void }).unref?.();
  return timer;
}
