import { setStatusBarHidden } from 'expo-status-bar';

/** The top (status) and bottom (navigation) system bars. */
export interface SystemBarsPort {
  setHidden(hidden: boolean): void;
}

// Only the status bar has an Expo switch here; the navigation bar keeps the system's own behaviour.
export const expoSystemBars: SystemBarsPort = {
  setHidden: (hidden) => setStatusBarHidden(hidden, 'fade'),
};

export class RecordingSystemBars implements SystemBarsPort {
  readonly calls: boolean[] = [];
  setHidden(hidden: boolean) {
    this.calls.push(hidden);
  }
}

let impl: SystemBarsPort = expoSystemBars;

export function systemBars(): SystemBarsPort {
  return impl;
}

export function setSystemBars(next: SystemBarsPort) {
  impl = next;
}
