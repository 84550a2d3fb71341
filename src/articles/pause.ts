/**
 * The waits of a view's loaders (400 ms before a request, 2 s before a load-more): `close` ends
 * a wait under way at once and refuses the next, so nothing runs on after the view is gone.
 */
export class Pauses {
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private wake: (() => void) | undefined;

  /** `sleep` stands in for the timer (tests record the waits instead). */
  constructor(private readonly sleep?: (ms: number) => Promise<void>) {}

  get isClosed() {
    return this.closed;
  }

  close() {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.wake?.();
  }

  /** Waits `ms`, or less when closed meanwhile; answers whether the view is still there. */
  async wait(ms: number): Promise<boolean> {
    if (this.closed) return false;
    if (this.sleep) await this.sleep(ms);
    else
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        this.timer = setTimeout(resolve, ms);
      });
    this.timer = undefined;
    this.wake = undefined;
    return !this.closed;
  }
}
