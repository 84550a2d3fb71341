import { BackHandler } from 'react-native';

// The system back action: the newest handler that answers true consumes it.
type Handler = () => boolean;
const handlers: Handler[] = [];
let hooked = false;

function hook() {
  if (hooked) return;
  hooked = true;
  BackHandler.addEventListener?.('hardwareBackPress', () => dispatchBackAction());
}

export function onBackAction(handler: Handler): () => void {
  hook();
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Runs the back action through the handlers, newest first; answers whether one consumed it. */
export function dispatchBackAction(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
  return false;
}
