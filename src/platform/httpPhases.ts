import { HttpError, HttpRequest, HttpResponse, tooLargeError } from './http';
import { PhaseClock, TimeoutKind } from './phaseClock';
import { backgroundTimer } from './timers';

export const DEFAULT_CONNECT_TIMEOUT_MS = 60_000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 60_000;

/** What a platform can see of a request in flight, to drive the phase clock. */
export interface PhaseWatch<Options = unknown> {
  /** Extra options of the adapter (Node: agents that see the socket). */
  options?: Options;
  uploadProgress?(loaded: number, total: number | undefined): void;
  downloadProgress?(): void;
  stop(): void;
}

export type PhaseWatcher<Options = unknown> = (req: HttpRequest, clock: PhaseClock) => PhaseWatch<Options>;

/**
 * Where the connection cannot be seen (XHR on devices and in browsers): a stall before any
 * sign of the server counts as a receive time-out; upload progress shows the send phase.
 */
export const progressPhaseWatcher: PhaseWatcher<never> = (req, clock) => {
  const connect = req.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  const receive = req.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
  clock.enter('receiveTimeout', connect + receive);
  return {
    uploadProgress(loaded, total) {
      if (total !== undefined && loaded >= total) clock.enter('receiveTimeout', receive);
      else if (clock.phase === 'sendTimeout') clock.touch();
      else clock.enter('sendTimeout', req.sendTimeoutMs);
    },
    downloadProgress() {
      if (clock.phase === 'receiveTimeout') clock.touch();
      else clock.enter('receiveTimeout', receive);
    },
    stop: () => clock.stop(),
  };
};

/**
 * Told how much of the answer has arrived (and its announced length, -1 when unknown): past the
 * request's `maxBytes` the request ends as `tooLarge`.
 */
export type ReceivedBytes = (loaded: number, total: number) => void;

/**
 * One request under its phase clock, its deadline, its size limit and the caller's signal. `send`
 * gets the signal that ends the request; an answer outside 2xx is a `badStatus`, and a failure is
 * worded by the phase that ran out of time, else by `failure`.
 */
export async function requestInPhases<T, Options>(
  req: HttpRequest,
  watcher: PhaseWatcher<Options>,
  send: (signal: AbortSignal, watch: PhaseWatch<Options>, received: ReceivedBytes) => Promise<HttpResponse<T>>,
  failure: (e: unknown) => HttpError,
): Promise<HttpResponse<T>> {
  const controller = new AbortController();
  let tooLarge = false;
  const received: ReceivedBytes = (loaded, total) => {
    if (req.maxBytes === undefined || tooLarge || (loaded <= req.maxBytes && total <= req.maxBytes)) return;
    tooLarge = true;
    controller.abort();
  };
  let timedOut: TimeoutKind | undefined;
  const clock = new PhaseClock((kind) => {
    timedOut = kind;
    controller.abort();
  });
  // A trickling answer or an upload without a send limit keeps re-arming the phase clock;
  // the deadline ends it all the same, worded by the phase it was in.
  const deadline =
    req.deadlineMs === undefined
      ? undefined
      : backgroundTimer(() => {
          timedOut ??= clock.phase ?? 'receiveTimeout';
          controller.abort();
        }, req.deadlineMs);
  const forwardAbort = () => controller.abort();
  if (req.signal?.aborted) controller.abort();
  req.signal?.addEventListener('abort', forwardAbort);
  const watch = watcher(req, clock);
  try {
    const res = await send(controller.signal, watch, received);
    if (res.status < 200 || res.status >= 300) throw new HttpError('badStatus', `HTTP ${res.status}`, res);
    received(bodyLength(res.data), -1);
    if (tooLarge) throw tooLargeError(req.maxBytes!);
    return res;
  } catch (e) {
    if (e instanceof HttpError) throw e;
    if (tooLarge) throw tooLargeError(req.maxBytes!, e);
    if (timedOut) throw new HttpError(timedOut, `${timedOut} after ${req.url}`, undefined, e);
    throw failure(e);
  } finally {
    if (deadline) clearTimeout(deadline);
    watch.stop();
    clock.stop();
    req.signal?.removeEventListener('abort', forwardAbort);
  }
}

/** The size of a body as it arrived (bytes, or a text's characters), 0 for anything else. */
function bodyLength(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}
