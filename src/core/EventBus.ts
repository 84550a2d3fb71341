/*
 * Passes named events to at most one handler each, synchronously, through a single shared
 * instance. Registering, removing and emitting to an unregistered name leave a log line; a
 * delivered event does not.
 */
import { log } from './log';

export type BusHandler = (arg?: unknown) => void;

/** The app-wide event bus: one handler per event name. */
export class EventBus {
  private static _singleton?: EventBus;
  private readonly map = new Map<string, BusHandler>();

  private constructor() {}

  static get instance(): EventBus {
    return (EventBus._singleton ??= new EventBus());
  }

  on(name: string, handler: BusHandler | null | undefined, { replace = true }: { replace?: boolean } = {}) {
    if (!handler) return;
    // With `replace` false the earlier handler stays, and nothing is logged.
    if (!replace && this.map.has(name)) return;
    this.map.set(name, handler);
    log('注册---==>', name);
  }

  emit(name: string, arg?: unknown) {
    const h = this.map.get(name);
    if (!h) {
      log('未注册 ', name);
      return;
    }
    // An exception thrown by the handler reaches the caller of `emit`.
    h(arg);
  }

  off(name: string) {
    if (!this.map.has(name)) return;
    this.map.delete(name);
    log('移除---==>', name);
  }

  has(name: string) {
    return this.map.has(name);
  }
}

export const bus = EventBus.instance;
