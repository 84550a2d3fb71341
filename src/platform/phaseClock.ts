// The time limits of a request's phases: connect, send, receive.
import { backgroundTimer } from './timers';

export type TimeoutKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout';

/**
 * One timer for the phase a request is in. Entering a phase re-arms it with that phase's
 * limit; `touch` re-arms it after progress, so a limit is the longest stall, not a total.
 */
export class PhaseClock {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private kind: TimeoutKind | undefined;
  private limit: number | undefined;
  private stopped = false;

  constructor(private readonly onTimeout: (kind: TimeoutKind) => void) {}

  get phase() {
    return this.kind;
  }

  enter(kind: TimeoutKind, limitMs: number | undefined) {
    this.kind = kind;
    this.limit = limitMs;
    this.arm();
  }

  touch() {
    this.arm();
  }

  stop() {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.stopped || this.limit === undefined || this.kind === undefined) return;
    const kind = this.kind;
    this.timer = backgroundTimer(() => {
      this.timer = undefined;
      if (!this.stopped) this.onTimeout(kind);
    }, this.limit);
  }
}
