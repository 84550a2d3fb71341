// Web and Node: no hardware back button. The registry is triggered by tests, or by whatever the
// root view maps to a back action in the browser.
import { BackActionHandler, BackActionStack } from './backActionStack';

export type { BackActionHandler };

const stack = new BackActionStack();

/** Registers a handler for the system back action; answers the function that removes it. */
export function addBackActionHandler(handler: BackActionHandler): () => void {
  return stack.add(handler);
}

/** Runs the back action through the handlers, newest first; true when one consumed it. */
export function dispatchBackAction(): boolean {
  return stack.dispatch();
}
