/*
 * Tells what kind of connection the device has, as a single answer or at each change. NetInfo's
 * states pass through one mapping for both uses, so they agree on the kind. Callers get the
 * monitor from a module variable that can be replaced, for instance by the hand-driven fake.
 */
import type { NetInfoState } from '@react-native-community/netinfo';
import { loadNetInfo } from './netInfoModule';

export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface Connectivity {
  current(): Promise<ConnectionKind>;
  /** Reports every change of the connection; answers the unsubscribe function. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}

function kindOf(state: { isConnected: boolean | null; type: string }): ConnectionKind {
  // A null `isConnected` means not known yet and doesn't count as offline: null with "wifi" gives
  // 'wifi', false with "wifi" gives 'none'.
  if (state.isConnected === false || state.type === 'none') return 'none';
  if (state.type === 'wifi') return 'wifi';
  if (state.type === 'cellular') return 'mobile';
  if (state.type === 'ethernet') return 'ethernet';
  return 'other';
}

/** NetInfo on devices and on the web target. */
export const netInfoConnectivity: Connectivity = {
  async current() {
    return kindOf(await (await loadNetInfo()).fetch());
  },
  onChange(listener) {
    let off: (() => void) | undefined;
    // NetInfo loads asynchronously, so the caller may unsubscribe before there is a subscription
    // to end; this flag then keeps the listener from being attached at all.
    let dropped = false;
    void loadNetInfo().then((NetInfo) => {
      if (!dropped) off = NetInfo.addEventListener((s: NetInfoState) => listener(kindOf(s)));
    });
    return () => {
      dropped = true;
      off?.();
    };
  },
};

/** A connectivity that tests drive by hand. */
export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(k: ConnectionKind) => void>();
  constructor(public kind: ConnectionKind = 'wifi') {}
  async current() {
    return this.kind;
  }
  onChange(listener: (k: ConnectionKind) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(kind: ConnectionKind) {
    this.kind = kind;
    // Iterates a copy, so a listener added during the round isn't called until the next change.
    for (const l of [...this.listeners]) l(kind);
  }
}

let impl: Connectivity | undefined;

/** The app's one connectivity monitor, made on first use. */
export function connectivity(): Connectivity {
  return (impl ??= netInfoConnectivity);
}

export function setConnectivity(next: Connectivity) {
  impl = next;
}
