// Read-aloud: the port, and a recorder for Node tests.
/** Reads text aloud. `rate` and `pitch` are 1 for the voice's normal speed and pitch. */
export interface SpeechPort {
  speak(text: string, options: { rate: number; pitch: number }): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Opens the device's speech settings where it has them. */
  openSettings(): Promise<void>;
}

export type SpeechCall = ['speak', string, { rate: number; pitch: number }] | ['pause'] | ['stop'] | ['openSettings'];

/** Writes down what would be spoken; Node tests read `calls`. */
export class RecordingSpeech implements SpeechPort {
  readonly calls: SpeechCall[] = [];
  async speak(text: string, options: { rate: number; pitch: number }) {
    this.calls.push(['speak', text, options]);
  }
  async pause() {
    this.calls.push(['pause']);
  }
  async stop() {
    this.calls.push(['stop']);
  }
  async openSettings() {
    this.calls.push(['openSettings']);
  }
}

