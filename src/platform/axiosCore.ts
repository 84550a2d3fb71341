import axios, { AxiosError, AxiosRequestConfig, AxiosResponse, isCancel } from 'axios';
import { HttpError, HttpPort, HttpRequest, HttpResponse } from './http';
import { PhaseClock, TimeoutKind } from './phaseClock';

export { PhaseClock } from './phaseClock';
export type { TimeoutKind } from './phaseClock';

export const DEFAULT_CONNECT_TIMEOUT_MS = 60_000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 60_000;

/** What a platform can see of a request in flight, to drive the phase clock. */
export interface PhaseWatch {
  /** Extra axios options (Node: agents that see the socket). */
  options?: Partial<AxiosRequestConfig>;
  uploadProgress?(loaded: number, total: number | undefined): void;
  downloadProgress?(): void;
  stop(): void;
}

export type PhaseWatcher = (req: HttpRequest, clock: PhaseClock) => PhaseWatch;

/**
 * Where the connection cannot be seen (XHR on devices and in browsers): a stall before any
 * sign of the server counts as a receive time-out; upload progress shows the send phase.
 */
export const progressPhaseWatcher: PhaseWatcher = (req, clock) => {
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

function flatHeaders(h: AxiosResponse['headers'] | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h ?? {})) if (v != null) out[k.toLowerCase()] = String(v);
  return out;
}

/**
 * Where the answer came from after redirects: XHR (devices and browsers) names it in
 * `responseURL`; in Node the request is the last hop's, whose response carries `responseUrl`.
 */
function finalUrl(r: AxiosResponse, asked: string): string {
  const req = r.request as { responseURL?: unknown; res?: { responseUrl?: unknown } } | undefined;
  const found = req?.responseURL || req?.res?.responseUrl;
  return typeof found === 'string' && /^https?:\/\//i.test(found) ? found : asked;
}

function toResponse<T>(r: AxiosResponse, url: string): HttpResponse<T> {
  return { status: r.status, headers: flatHeaders(r.headers), data: r.data as T, url: finalUrl(r, url) };
}

const REFUSED = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ERR_NETWORK', 'ECONNRESET', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE']);

/** axios behind the HTTP port; the watcher tells which phase of a request ran out of time. */
export class AxiosHttp implements HttpPort {
  constructor(private readonly watcher: PhaseWatcher = progressPhaseWatcher) {}

  async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    const controller = new AbortController();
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
        : setTimeout(() => {
            timedOut ??= clock.phase ?? 'receiveTimeout';
            controller.abort();
          }, req.deadlineMs);
    const forwardAbort = () => controller.abort();
    if (req.signal?.aborted) controller.abort();
    req.signal?.addEventListener('abort', forwardAbort);
    const watch = this.watcher(req, clock);
    try {
      const r = await axios.request({
        method: req.method,
        url: req.url,
        headers: req.headers,
        data: req.body,
        params: req.query,
        timeout: 0,
        signal: controller.signal,
        responseType: req.responseType === 'bytes' ? 'arraybuffer' : req.responseType === 'text' ? 'text' : 'json',
        transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
        validateStatus: () => true,
        maxBodyLength: Infinity,
        maxContentLength: Infinity,
        onUploadProgress: watch.uploadProgress ? (e) => watch.uploadProgress!(e.loaded, e.total) : undefined,
        onDownloadProgress:
          watch.downloadProgress || req.onReceiveProgress
            ? (e) => {
                watch.downloadProgress?.();
                req.onReceiveProgress?.(e.loaded, e.total ?? -1);
              }
            : undefined,
        ...watch.options,
      });
      const res = toResponse<T>(r, req.url);
      if (r.status < 200 || r.status >= 300) throw new HttpError('badStatus', `HTTP ${r.status}`, res);
      return res;
    } catch (e) {
      if (e instanceof HttpError) throw e;
      if (timedOut) throw new HttpError(timedOut, `${timedOut} after ${req.url}`, undefined, e);
      if (isCancel(e)) throw new HttpError('cancelled', 'cancelled', undefined, e);
      const ax = e as AxiosError;
      if (ax.code === 'ETIMEDOUT' || ax.code === 'ECONNABORTED') throw new HttpError('receiveTimeout', ax.message, undefined, e);
      if (ax.code && REFUSED.has(ax.code)) throw new HttpError('connectionFailed', ax.message, undefined, e);
      throw new HttpError('other', ax.message ?? String(e), undefined, e);
    } finally {
      if (deadline) clearTimeout(deadline);
      watch.stop();
      clock.stop();
      req.signal?.removeEventListener('abort', forwardAbort);
    }
  }
}
