// Devices: every handler is a hardware-back listener of its own, so the system keeps the
// newest-first order also against listeners registered elsewhere (the navigation container's).
import { BackHandler } from 'react-native';
import { BackActionHandler, BackActionStack } from './backActionStack';

export type { BackActionHandler };

const stack = new BackActionStack();

export function addBackActionHandler(handler: BackActionHandler): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  const remove = stack.add(handler);
  return () => {
    sub.remove();
    remove();
  };
}

/** The same walk the hardware button makes, for code and tests that trigger it themselves. */
export function dispatchBackAction(): boolean {
  return stack.dispatch();
}
