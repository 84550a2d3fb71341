// Node (tests, dev tools): the engine runs in-process.
import { registerPageEngine } from './register';

export function startPageEngine(): { dispose(): void } {
  return registerPageEngine();
}
