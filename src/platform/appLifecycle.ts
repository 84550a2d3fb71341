/*
 * Turns React Native's app state changes into lifecycle states and passes them to listeners.
 * Callers subscribe through onLifecycleChange, which uses whichever port is set at that moment, so
 * a later setLifecycle does not move subscriptions already made.
 */
import { AppState, AppStateStatus } from 'react-native';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

type Listener = (s: LifecycleState) => void;

function map(s: AppStateStatus): LifecycleState {
  if (s === 'active') return 'resumed';
  if (s === 'background') return 'paused';
  if (s === 'inactive') return 'inactive';
  // Statuses other than the three above end here, for example 'unknown'.
  return 'detached';
}

export interface LifecyclePort {
  /** Calls the listener on every change of the app's lifecycle; answers the unsubscribe function. */
  onChange(listener: Listener): () => void;
}

export const appStateLifecycle: LifecyclePort = {
  onChange(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(map(s)));
    return () => sub.remove();
  },
};

/** A lifecycle that tests drive by hand; it counts its observers. */
export class FakeLifecycle implements LifecyclePort {
  private listeners = new Set<Listener>();
  onChange(listener: Listener) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  get observers() {
    return this.listeners.size;
  }
  emit(state: LifecycleState) {
    // Goes over a copy, so a listener that unsubscribes during the call does not disturb the
    // round.
    for (const l of [...this.listeners]) l(state);
  }
}

let impl: LifecyclePort = appStateLifecycle;

export function setLifecycle(next: LifecyclePort) {
  impl = next;
}

export function onLifecycleChange(listener: Listener): () => void {
  return impl.onChange(listener);
}
