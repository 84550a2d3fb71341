// Node (tests, dev tools): the engine runs in-process.
import { registerPageEngine } from './register';

/** Nothing to start ahead of the first call in-process. */
export function warmPageEngine() {}

export function startPageEngine(): { dispose(): void } {
  return registerPageEngine();
}
