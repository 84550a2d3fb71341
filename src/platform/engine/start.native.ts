// Devices without a native engine: the engine shares the JS thread with the screen, so it
// gives the thread back between the steps of every page.
import { registerPageEngine } from './register';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function startPageEngine(): { dispose(): void } {
  return registerPageEngine(undefined, { yieldToUi: nextTask });
}
