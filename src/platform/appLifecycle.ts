import { AppState, AppStateStatus } from 'react-native';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

function map(s: AppStateStatus): LifecycleState {
  if (s === 'active') return 'resumed';
  if (s === 'background') return 'paused';
  if (s === 'inactive') return 'inactive';
  return 'detached';
}

/** Calls the listener on every change of the app's lifecycle; answers the unsubscribe function. */
export function onLifecycleChange(listener: (s: LifecycleState) => void): () => void {
  const sub = AppState.addEventListener('change', (s) => listener(map(s)));
  return () => sub.remove();
}
