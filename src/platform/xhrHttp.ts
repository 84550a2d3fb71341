import { HttpError, HttpPort, HttpRequest, HttpResponse } from './http';
import { PhaseWatcher, progressPhaseWatcher, requestInPhases } from './httpPhases';

// The browser's own XMLHttpRequest behind the HTTP port: the road requests took there through
// axios, without the library in the page's first scripts. Bodies, query, headers and answers are
// read the way they were: an object goes as JSON, a JSON answer that does not parse stays text.

const ACCEPT = 'application/json, text/plain, */*';

/** A query value percent-encoded, with `:`, `$`, `,` kept and spaces as `+`. */
function encodeQuery(value: string): string {
  return encodeURIComponent(value).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+');
}

export function withQuery(url: string, query: HttpRequest['query']): string {
  const pairs = Object.entries(query ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeQuery(k)}=${encodeQuery(String(v))}`);
  if (!pairs.length) return url;
  const hash = url.indexOf('#');
  const bare = hash === -1 ? url : url.slice(0, hash);
  return bare + (bare.includes('?') ? '&' : '?') + pairs.join('&');
}

/** Header names lowercased; the caller's values win over the defaults. */
function headersOf(given: Record<string, string> | undefined): Map<string, string> {
  const out = new Map<string, string>([['accept', ACCEPT]]);
  for (const [k, v] of Object.entries(given ?? {})) if (v != null) out.set(k.toLowerCase(), String(v));
  return out;
}

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The kind of a browser object, also from another frame or worker. */
const kindOf = (x: object) => Object.prototype.toString.call(x).slice(8, -1);

/** What goes on the wire for the request's body; sets the content type where the body decides it. */
export function bodyOf(body: unknown, headers: Map<string, string>): XMLHttpRequestBodyInit | null {
  if (body === undefined || body === null) {
    headers.delete('content-type');
    return null;
  }
  const type = headers.get('content-type') ?? '';
  const kind = typeof body === 'object' ? kindOf(body) : '';
  // The browser writes a form's boundary itself.
  if (kind === 'FormData') {
    headers.delete('content-type');
    return body as FormData;
  }
  if (kind === 'Blob' || kind === 'File' || kind === 'ArrayBuffer' || ArrayBuffer.isView(body)) return body as XMLHttpRequestBodyInit;
  if (kind === 'URLSearchParams') {
    if (!type) headers.set('content-type', 'application/x-www-form-urlencoded;charset=utf-8');
    return String(body);
  }
  const json = type.includes('application/json');
  if (typeof body === 'string') return json ? (isJsonText(body) ? body.trim() : JSON.stringify(body)) : body;
  if (typeof body === 'object' || json) {
    if (!type) headers.set('content-type', 'application/json');
    return JSON.stringify(body);
  }
  return String(body);
}

/** `getAllResponseHeaders()` as lowercased names; a repeated header's values joined. */
export function parseHeaders(all: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of all.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    const key = line.slice(0, at).trim().toLowerCase();
    const value = line.slice(at + 1).trim();
    out[key] = key in out ? `${out[key]}, ${value}` : value;
  }
  return out;
}

/** A JSON answer that does not parse (a portal's page, an empty body) stays the text it was. */
function jsonOrText(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

class NetworkFailure extends Error {}
class Aborted extends Error {}

function xhrFailure(e: unknown): HttpError {
  if (e instanceof Aborted) return new HttpError('cancelled', 'cancelled', undefined, e);
  if (e instanceof NetworkFailure) return new HttpError('connectionFailed', e.message, undefined, e);
  return new HttpError('other', (e as Error)?.message ?? String(e), undefined, e);
}

export class XhrHttp implements HttpPort {
  constructor(
    private readonly newRequest: () => XMLHttpRequest = () => new XMLHttpRequest(),
    private readonly watcher: PhaseWatcher<never> = progressPhaseWatcher,
  ) {}

  request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    return requestInPhases<T, never>(
      req,
      this.watcher,
      (signal, watch, received) =>
        new Promise<HttpResponse<T>>((resolve, reject) => {
          const xhr = this.newRequest();
          const headers = headersOf(req.headers);
          const bodyless = req.method === 'GET' || req.method === 'HEAD';
          const body = bodyless ? bodyOf(undefined, headers) : bodyOf(req.body, headers);
          const url = withQuery(req.url, req.query);
          xhr.open(req.method, url, true);
          for (const [k, v] of headers) xhr.setRequestHeader(k, v);
          xhr.responseType = req.responseType === 'bytes' ? 'arraybuffer' : req.responseType === 'text' ? 'text' : '';
          const end = () => signal.removeEventListener('abort', abort);
          const abort = () => xhr.abort();
          xhr.onload = () => {
            end();
            const data = req.responseType === 'bytes' ? xhr.response : req.responseType === 'text' ? xhr.responseText : jsonOrText(xhr.responseText);
            const at = xhr.responseURL;
            resolve({
              status: xhr.status,
              headers: parseHeaders(xhr.getAllResponseHeaders()),
              data: data as T,
              url: at && /^https?:\/\//i.test(at) ? at : req.url,
            });
          };
          xhr.onerror = () => (end(), reject(new NetworkFailure('Network Error')));
          xhr.onabort = () => (end(), reject(new Aborted('cancelled')));
          xhr.onprogress = (e) => {
            watch.downloadProgress?.();
            received(e.loaded, e.lengthComputable ? e.total : -1);
            req.onReceiveProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
          };
          if (watch.uploadProgress && body !== null && xhr.upload)
            xhr.upload.onprogress = (e) => watch.uploadProgress!(e.loaded, e.lengthComputable ? e.total : undefined);
          if (signal.aborted) return reject(new Aborted('cancelled'));
          signal.addEventListener('abort', abort);
          xhr.send(body);
        }),
      xhrFailure,
    );
  }
}
