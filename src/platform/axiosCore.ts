import axios, { AxiosError, AxiosRequestConfig, AxiosResponse, isCancel } from 'axios';
import { HttpError, HttpPort, HttpRequest, HttpResponse } from './http';
import { PhaseWatcher, progressPhaseWatcher, requestInPhases } from './httpPhases';

export { PhaseClock } from './phaseClock';
export type { TimeoutKind } from './phaseClock';
export { DEFAULT_CONNECT_TIMEOUT_MS, DEFAULT_RECEIVE_TIMEOUT_MS, progressPhaseWatcher } from './httpPhases';

/** A phase watcher that may add axios options (Node: agents that see the socket). */
export type AxiosPhaseWatcher = PhaseWatcher<Partial<AxiosRequestConfig>>;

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

function axiosFailure(e: unknown): HttpError {
  if (isCancel(e)) return new HttpError('cancelled', 'cancelled', undefined, e);
  const ax = e as AxiosError;
  if (ax.code === 'ETIMEDOUT' || ax.code === 'ECONNABORTED') return new HttpError('receiveTimeout', ax.message, undefined, e);
  if (ax.code && REFUSED.has(ax.code)) return new HttpError('connectionFailed', ax.message, undefined, e);
  return new HttpError('other', ax.message ?? String(e), undefined, e);
}

/** axios behind the HTTP port; the watcher tells which phase of a request ran out of time. */
export class AxiosHttp implements HttpPort {
  constructor(private readonly watcher: AxiosPhaseWatcher = progressPhaseWatcher) {}

  request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    return requestInPhases<T, Partial<AxiosRequestConfig>>(
      req,
      this.watcher,
      async (signal, watch, received) =>
        toResponse<T>(
          await axios.request({
            method: req.method,
            url: req.url,
            headers: req.headers,
            data: req.body,
            params: req.query,
            timeout: 0,
            signal,
            responseType: req.responseType === 'bytes' ? 'arraybuffer' : req.responseType === 'text' ? 'text' : 'json',
            transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
            validateStatus: () => true,
            maxBodyLength: Infinity,
            // Node's adapter stops reading past the limit; XHR on devices has no limit of its
            // own, so the progress events end the request there.
            maxContentLength: req.maxBytes ?? Infinity,
            ...(req.maxRedirects !== undefined ? { maxRedirects: req.maxRedirects } : {}),
            onUploadProgress: watch.uploadProgress ? (e) => watch.uploadProgress!(e.loaded, e.total) : undefined,
            onDownloadProgress:
              watch.downloadProgress || req.onReceiveProgress || req.maxBytes !== undefined
                ? (e) => {
                    watch.downloadProgress?.();
                    received(e.loaded, e.total ?? -1);
                    req.onReceiveProgress?.(e.loaded, e.total ?? -1);
                  }
                : undefined,
            ...watch.options,
          }).catch((e: unknown) => {
            if ((e as AxiosError)?.message?.startsWith('maxContentLength')) received(Infinity, -1);
            throw e;
          }),
          req.url,
        ),
      axiosFailure,
    );
  }
}
