import { nativeChannelInvoker, nativeEventSource } from './nativeChannels';

/** What a caller may add to a call: a signal for when it gives up on the answer. */
export interface CallOptions {
  signal?: AbortSignal;
}

/**
 * Handles the calls of one channel where the device has no native module for it. A handler may
 * stop the work of a call whose caller gave up (`options.signal`).
 */
export type ChannelHandler = (method: string, args: unknown, options?: CallOptions) => Promise<unknown> | unknown;

const standIns = new Map<string, ChannelHandler>();

/** Registers the app's own stand-in for a channel; a later registration replaces it. */
export function registerChannelStandIn(channel: string, handler: ChannelHandler) {
  standIns.set(channel, handler);
}

/**
 * Stand-ins whose code loads on the first call to any of `channels`: `load` registers the real
 * ones (replacing these), and the call goes on to them. A failed load is tried again on the next call.
 */
export function registerChannelStandInsOnFirstCall(channels: string[], load: () => Promise<unknown>) {
  let loading: Promise<unknown> | undefined;
  for (const channel of channels) {
    const onFirstCall: ChannelHandler = async (method, args, options) => {
      try {
        await (loading ??= load());
      } catch (e) {
        loading = undefined;
        throw e;
      }
      const loaded = standIns.get(channel);
      if (!loaded || loaded === onFirstCall) throw new MissingPluginError(channel, method);
      return loaded(method, args, options);
    };
    standIns.set(channel, onFirstCall);
  }
}

export function unregisterChannelStandIn(channel: string) {
  standIns.delete(channel);
}

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** One named channel to native code: a call goes to the native module when there is one, else to the stand-in. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** A native module answers in its own time; the app's stand-ins stop when `options.signal` fires. */
  async invokeMethod<T = unknown>(method: string, args?: unknown, options?: CallOptions): Promise<T> {
    const native = nativeChannelInvoker(this.name);
    if (native) return (await native(method, args)) as T;
    const standIn = standIns.get(this.name);
    if (!standIn) throw new MissingPluginError(this.name, method);
    return (await standIn(method, args, options)) as T;
  }

  /** Handles the calls that the native side (or its stand-in) makes on this channel. */
  setMethodCallHandler(handler: ChannelHandler | null) {
    if (handler) incomingHandlers.set(this.name, handler);
    else incomingHandlers.delete(this.name);
  }
}

const incomingHandlers = new Map<string, ChannelHandler>();

/** A call from the native side into the app; stand-ins and tests use it. Answers none without a handler. */
export async function deliverChannelCall(channel: string, method: string, args?: unknown): Promise<unknown> {
  const h = incomingHandlers.get(channel);
  return h ? h(method, args) : undefined;
}

export type StreamListener = (event: unknown) => void;
export interface StreamSubscription {
  cancel(): void;
}

const streamListeners = new Map<string, Set<StreamListener>>();

/** Raises an event on a channel's broadcast stream; stand-ins use it in place of the native side. */
export function emitChannelEvent(channel: string, event: unknown) {
  for (const l of [...(streamListeners.get(channel) ?? [])]) l(event);
}

/** A broadcast stream that native code (or a stand-in) pushes events into. */
export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(listener: StreamListener): StreamSubscription {
    const set = streamListeners.get(this.name) ?? new Set<StreamListener>();
    streamListeners.set(this.name, set);
    set.add(listener);
    const unsubscribeNative = nativeEventSource(this.name, listener);
    return {
      cancel: () => {
        set.delete(listener);
        unsubscribeNative?.();
      },
    };
  }
}
