// The readers' brightness slider: the screen's value read at opening, every change set on the
// screen, and what the user had given back when the reader closes.
import { useEffect, useState } from 'react';
import { brightness as currentPort } from '../platform/brightness';
import { BrightnessPort, clampBrightness } from '../platform/brightnessPort';

export class ReaderBrightness {
  /** The slider's value; 0.5 until the screen's has been read. */
  value = 0.5;
  private touched = false;
  private closed = false;

  constructor(
    private readonly changed: () => void,
    private readonly port: BrightnessPort = currentPort(),
  ) {}

  start() {
    void this.port.read().then((v) => {
      // A change made before the answer came stays.
      if (v == null || this.closed || this.touched) return;
      this.value = clampBrightness(v);
      this.changed();
    });
  }

  change(value: number) {
    if (this.closed) return;
    this.touched = true;
    this.value = clampBrightness(value);
    void this.port.set(this.value);
    this.changed();
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.port.restore();
  }
}

/** The reader page's brightness: read when it opens, restored when it closes. */
export function useReaderBrightness(): ReaderBrightness {
  const [, redraw] = useState(0);
  const [b] = useState(() => new ReaderBrightness(() => redraw((n) => n + 1)));
  useEffect(() => {
    b.start();
    return () => void b.close();
  }, [b]);
  return b;
}
