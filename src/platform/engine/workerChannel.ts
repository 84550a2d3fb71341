// The page engine in a worker: the UI side sends each channel call as a message and gets the
// answer back, so fetching and parsing never hold up the screen. Answers are plain data, so
// the structured clone of the message carries them unchanged.
import type { CallOptions, ChannelHandler } from '../MethodChannel';
import { MissingPluginError } from '../MethodChannel';

/** What both ends of a worker (or a message port) offer. */
export interface MessageEnd {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (e: { data: unknown }) => void): void;
}

interface Call {
  id: number;
  method: string;
  args: unknown;
}

type Reply = { id: number; value: unknown } | { id: number; error: { name: string; message: string } };

/** The caller of a call gave up: the served end stops its work. */
interface Cancel {
  cancel: number;
}

const isCancel = (d: unknown): d is Cancel => !!d && typeof d === 'object' && typeof (d as Cancel).cancel === 'number';

/** What a served end sends first, once it listens. */
const READY = { ready: true } as const;

const isCall = (d: unknown): d is Call => !!d && typeof d === 'object' && typeof (d as Call).id === 'number' && typeof (d as Call).method === 'string';

/** The worker side: every call runs through the engine's handler; its answer or error goes back. */
export function serveChannel(end: MessageEnd, handle: ChannelHandler): () => void {
  const running = new Map<number, AbortController>();
  const onMessage = async (e: { data: unknown }) => {
    if (isCancel(e.data)) return running.get(e.data.cancel)?.abort();
    if (!isCall(e.data)) return;
    const { id, method, args } = e.data;
    const ctl = new AbortController();
    running.set(id, ctl);
    let reply: Reply;
    try {
      reply = { id, value: (await handle(method, args, { signal: ctl.signal })) ?? null };
    } catch (err) {
      const { name = 'Error', message = String(err) } = (err ?? {}) as Error;
      reply = { id, error: { name, message } };
    } finally {
      running.delete(id);
    }
    // Nobody waits for the answer of a call given up.
    if (!ctl.signal.aborted) end.postMessage(reply);
  };
  end.addEventListener('message', onMessage);
  // The other side learns that this end's script has loaded and takes calls.
  end.postMessage(READY);
  return () => end.removeEventListener('message', onMessage);
}

export interface WorkerClient {
  handle: ChannelHandler;
  /** Ends the link: calls still under way answer null, as the in-process engine's do. */
  dispose(): void;
  /** How many calls wait for their answer. */
  readonly pending: number;
  /** Whether the other end has said it listens (its script has loaded). */
  readonly ready: boolean;
  /** Ends the link after the other end broke: calls still under way fail with `error`. */
  fail(error: Error): void;
}

/** The UI side: a channel handler whose calls are answered by the other end. */
export function channelClient(end: MessageEnd, channel: string, onDispose?: () => void): WorkerClient {
  let next = 1;
  let disposed = false;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let ready = false;
  const onMessage = (e: { data: unknown }) => {
    if ((e.data as typeof READY | null)?.ready === true) {
      ready = true;
      return;
    }
    const reply = e.data as Reply;
    const w = reply && typeof reply === 'object' ? waiting.get(reply.id) : undefined;
    if (!w) return;
    waiting.delete(reply.id);
    if ('error' in reply) {
      const method = /No implementation found for method (\S+)/.exec(reply.error.message)?.[1];
      const err = reply.error.name === 'MissingPluginError' && method ? new MissingPluginError(channel, method) : new Error(reply.error.message);
      w.reject(err);
    } else w.resolve(reply.value);
  };
  end.addEventListener('message', onMessage);
  const close = (settle: (w: { resolve(v: unknown): void; reject(e: Error): void }) => void) => {
    disposed = true;
    end.removeEventListener('message', onMessage);
    const left = [...waiting.values()];
    waiting.clear();
    for (const w of left) settle(w);
    onDispose?.();
  };
  return {
    get pending() {
      return waiting.size;
    },
    get ready() {
      return ready;
    },
    handle: (method, args, options?: CallOptions) =>
      new Promise((resolve, reject) => {
        if (disposed || options?.signal?.aborted) return resolve(null);
        const id = next++;
        const giveUp = () => {
          if (!waiting.delete(id)) return;
          end.postMessage({ cancel: id } satisfies Cancel);
          resolve(null);
        };
        const stopListening = () => options?.signal?.removeEventListener('abort', giveUp);
        waiting.set(id, {
          resolve: (v) => (stopListening(), resolve(v)),
          reject: (e) => (stopListening(), reject(e)),
        });
        options?.signal?.addEventListener('abort', giveUp);
        try {
          end.postMessage({ id, method, args: args ?? null } satisfies Call);
        } catch (e) {
          // An argument that cannot be cloned (a function, say) never reaches the engine.
          waiting.delete(id);
          stopListening();
          reject(e as Error);
        }
      }),
    dispose: () => close((w) => w.resolve(null)),
    fail: (error) => close((w) => w.reject(error)),
  };
}

/** One worker as the pool makes it: its message end and how to stop it. */
export interface PooledWorker {
  end: MessageEnd;
  terminate(): void;
}

export interface WorkerPoolOptions {
  channel: string;
  /** The most workers at once. */
  size: number;
  /**
   * Starts a worker; `failed` is to be called when it breaks (its script cannot load, it dies).
   * Throws where no worker can be started.
   */
  create(failed: (message: string) => void): PooledWorker;
  /** Where calls go when no worker can be started at all (the engine in the page). */
  fallback(): ChannelHandler;
  /** Told when a worker breaks or none can be started. */
  onTrouble?(message: string): void;
}

/** Workers that broke before they ever loaded, one after another, before the pool gives up on workers. */
const MAX_DEAD_STARTS = 3;

export interface WorkerPool {
  handle: ChannelHandler;
  /** How many workers run now. */
  readonly size: number;
  /** How many of them have loaded. */
  readonly ready: number;
  /** Starts the first worker now instead of on the first call. */
  warm(): void;
  dispose(): void;
}

/**
 * Several engine workers behind one channel handler, so that pages arriving together are read
 * side by side. Each call goes to the loaded worker with the fewest calls under way; a worker is
 * started only when every running one is busy and the pool has room (the first on the first call,
 * or when warmed). The engine keeps nothing between calls (every call brings what it needs: the
 * address, the search configuration; cookies live in the browser's jar, which the page's workers
 * share), so any worker may answer any call. A worker that breaks fails its own calls and leaves the pool; the next
 * call starts another. Where no worker starts, calls run in the page.
 */
export function workerPool(opts: WorkerPoolOptions): WorkerPool {
  interface Slot {
    client: WorkerClient;
  }
  const slots: Slot[] = [];
  let deadStarts = 0;
  let disposed = false;
  let inPage: ChannelHandler | undefined;
  const toPage = (message: string) => {
    if (!inPage) {
      opts.onTrouble?.(message);
      inPage = opts.fallback();
    }
    return inPage;
  };

  const start = (): Slot | undefined => {
    let worker: PooledWorker;
    let broken: string | undefined;
    // Set once the slot is made: a worker may report its failure while it is being started.
    let fail = (message: string) => void (broken = message);
    try {
      worker = opts.create((message) => fail(message));
    } catch (e) {
      if (!slots.length) toPage((e as Error).message);
      return undefined;
    }
    const slot: Slot = { client: channelClient(worker.end, opts.channel, () => worker.terminate()) };
    fail = (message) => {
      const at = slots.indexOf(slot);
      if (at < 0) return;
      slots.splice(at, 1);
      opts.onTrouble?.(message);
      // A worker that has loaded once is no dead start, whatever broke it later.
      if (!slot.client.ready) deadStarts++;
      slot.client.fail(new Error(`页面引擎出错：${message}`));
    };
    slots.push(slot);
    if (broken !== undefined) fail(broken);
    return slots.includes(slot) ? slot : undefined;
  };

  const leastBusy = (list: Slot[]) => {
    let best: Slot | undefined;
    for (const s of list) if (!best || s.client.pending < best.client.pending) best = s;
    return best;
  };
  // A worker still loading its script (tens of milliseconds) would start the call's fetch only
  // then, while a loaded one starts it at once and only its parse (a few ms) waits for the thread:
  // calls go to loaded workers; a new one is started when they are all busy and takes calls once
  // it has loaded.
  const pick = (): Slot | undefined => {
    const best = leastBusy(slots.filter((s) => s.client.ready));
    if (best && best.client.pending === 0) return best;
    const fresh = slots.length < opts.size ? start() : undefined;
    return best ?? fresh ?? leastBusy(slots);
  };

  return {
    get size() {
      return slots.length;
    },
    get ready() {
      return slots.filter((s) => s.client.ready).length;
    },
    warm() {
      if (!slots.length && !inPage && !disposed) start();
    },
    handle: async (method, args, options) => {
      if (disposed) return null;
      if (inPage) return inPage(method, args, options);
      if (deadStarts >= MAX_DEAD_STARTS && !slots.length) return toPage('页面引擎在后台起不来')(method, args, options);
      const slot = pick();
      if (!slot) {
        // No worker started: the page took over, or the new one broke at once.
        const page = inPage as ChannelHandler | undefined;
        return page ? page(method, args, options) : Promise.reject(new Error('页面引擎出错'));
      }
      try {
        return await slot.client.handle(method, args, options);
      } finally {
        // The engine's own failures (a missing method, say) are answers too; a broken worker's
        // calls find their slot gone.
        if (slots.includes(slot)) deadStarts = 0;
      }
    },
    dispose() {
      disposed = true;
      for (const s of slots.splice(0)) s.client.dispose();
    },
  };
}
