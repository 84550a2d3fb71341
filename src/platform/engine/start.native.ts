// Devices without a native engine: the engine shares the JS thread with the screen, so it
// gives the thread back between the steps of every page.
import { registerPageEngine } from './register';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The engine runs in-process: nothing to start ahead of the first call. */
export function warmPageEngine() {}

export function startPageEngine(): { dispose(): void } {
  return registerPageEngine(undefined, { yieldToUi: nextTask });
}
