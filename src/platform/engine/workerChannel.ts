// The page engine in a worker: the UI side sends each channel call as a message and gets the
// answer back, so fetching and parsing never hold up the screen. Answers are plain data, so
// the structured clone of the message carries them unchanged.
import type { ChannelHandler } from '../MethodChannel';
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

const isCall = (d: unknown): d is Call => !!d && typeof d === 'object' && typeof (d as Call).id === 'number' && typeof (d as Call).method === 'string';

/** The worker side: every call runs through the engine's handler; its answer or error goes back. */
export function serveChannel(end: MessageEnd, handle: ChannelHandler): () => void {
  const onMessage = async (e: { data: unknown }) => {
    if (!isCall(e.data)) return;
    const { id, method, args } = e.data;
    let reply: Reply;
    try {
      reply = { id, value: (await handle(method, args)) ?? null };
    } catch (err) {
      const { name = 'Error', message = String(err) } = (err ?? {}) as Error;
      reply = { id, error: { name, message } };
    }
    end.postMessage(reply);
  };
  end.addEventListener('message', onMessage);
  return () => end.removeEventListener('message', onMessage);
}

export interface WorkerClient {
  handle: ChannelHandler;
  /** Ends the link: calls still under way answer null, as the in-process engine's do. */
  dispose(): void;
}

/** The UI side: a channel handler whose calls are answered by the other end. */
export function channelClient(end: MessageEnd, channel: string, onDispose?: () => void): WorkerClient {
  let next = 1;
  let disposed = false;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const onMessage = (e: { data: unknown }) => {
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
  return {
    handle: (method, args) =>
      new Promise((resolve, reject) => {
        if (disposed) return resolve(null);
        const id = next++;
        waiting.set(id, { resolve, reject });
        try {
          end.postMessage({ id, method, args: args ?? null } satisfies Call);
        } catch (e) {
          // An argument that cannot be cloned (a function, say) never reaches the engine.
          waiting.delete(id);
          reject(e as Error);
        }
      }),
    dispose() {
      disposed = true;
      end.removeEventListener('message', onMessage);
      for (const w of waiting.values()) w.resolve(null);
      waiting.clear();
      onDispose?.();
    },
  };
}
