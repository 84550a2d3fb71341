// The screen's brightness, as the readers' slider sets it.

export interface BrightnessPort {
  /** The screen's brightness now, 0..1; null where it cannot be read. */
  read(): Promise<number | null>;
  /** Sets the brightness (0..1) while the app is on screen. */
  set(value: number): Promise<void>;
  /** Gives the screen back the brightness it had before the first `set`; nothing when none was made. */
  restore(): Promise<void>;
  /** Where no screen brightness can be set (the web): the page is dimmed by an overlay instead. */
  readonly dimming?: Dimming;
}

export interface Dimming {
  /** How dark the overlay is now, 0 (none) to below 1. */
  opacity(): number;
  /** Calls `onChange` at every change; answers the unsubscribe function. */
  subscribe(onChange: () => void): () => void;
}

export const clampBrightness = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0.5);

/** The overlay at brightness 0 still lets the text through. */
export const MAX_DIM = 0.8;

/**
 * A brightness that only dims the app's own page (the web, and Node for tests): 1 when nothing
 * was set; an overlay of `opacity()` stands for the lower values.
 */
export class DimmingBrightness implements BrightnessPort, Dimming {
  private level = 1;
  private before: number | undefined;
  private readonly listeners = new Set<() => void>();
  readonly dimming: Dimming = this;

  async read(): Promise<number | null> {
    return this.level;
  }
  async set(value: number) {
    if (this.before === undefined) this.before = this.level;
    this.level = clampBrightness(value);
    this.emit();
  }
  async restore() {
    if (this.before === undefined) return;
    this.level = this.before;
    this.before = undefined;
    this.emit();
  }
  opacity() {
    return (1 - this.level) * MAX_DIM;
  }
  subscribe(onChange: () => void) {
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  }
  private emit() {
    for (const l of this.listeners) l();
  }
}
