import * as ExpoClipboard from 'expo-clipboard';

export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

/** expo-clipboard: the system clipboard on devices, the async clipboard API on the web. */
export const expoClipboard: Clipboard = {
  setText: (text) => ExpoClipboard.setStringAsync(text).then(() => undefined),
  getText: () => ExpoClipboard.getStringAsync(),
};

/** A clipboard in memory, for tests. */
export class MemoryClipboard implements Clipboard {
  text = '';
  readonly writes: string[] = [];
  async setText(text: string) {
    this.text = text;
    this.writes.push(text);
  }
  async getText() {
    return this.text;
  }
}

let impl: Clipboard | undefined;

export function clipboard(): Clipboard {
  return (impl ??= expoClipboard);
}

export function setClipboard(next: Clipboard | undefined) {
  impl = next;
}
