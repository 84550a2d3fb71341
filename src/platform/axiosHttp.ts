import axios, { AxiosError, AxiosResponse, isCancel } from 'axios';
import { HttpError, HttpPort, HttpRequest, HttpResponse } from './http';

function flatHeaders(h: AxiosResponse['headers'] | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h ?? {})) if (v != null) out[k.toLowerCase()] = String(v);
  return out;
}

function toResponse<T>(r: AxiosResponse, url: string): HttpResponse<T> {
  return { status: r.status, headers: flatHeaders(r.headers), data: r.data as T, url: r.request?.responseURL || url };
}

/** axios behind the HTTP port; works in Node, the browser and React Native. */
export class AxiosHttp implements HttpPort {
  async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    const timeout = (req.connectTimeoutMs ?? 60_000) + (req.receiveTimeoutMs ?? 60_000);
    try {
      const r = await axios.request({
        method: req.method,
        url: req.url,
        headers: req.headers,
        data: req.body,
        params: req.query,
        timeout,
        signal: req.signal,
        responseType: req.responseType === 'bytes' ? 'arraybuffer' : req.responseType === 'text' ? 'text' : 'json',
        transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
        validateStatus: () => true,
        onDownloadProgress: req.onReceiveProgress
          ? (e) => req.onReceiveProgress!(e.loaded, e.total ?? -1)
          : undefined,
      });
      const res = toResponse<T>(r, req.url);
      if (r.status < 200 || r.status >= 300) throw new HttpError('badStatus', `HTTP ${r.status}`, res);
      return res;
    } catch (e) {
      if (e instanceof HttpError) throw e;
      const ax = e as AxiosError;
      if (isCancel(e)) throw new HttpError('cancelled', 'cancelled', undefined, e);
      if (ax.code === 'ETIMEDOUT' || ax.code === 'ECONNABORTED') throw new HttpError('receiveTimeout', ax.message, undefined, e);
      if (ax.code === 'ECONNREFUSED' || ax.code === 'ENOTFOUND' || ax.code === 'ERR_NETWORK' || ax.code === 'ECONNRESET')
        throw new HttpError('connectionFailed', ax.message, undefined, e);
      throw new HttpError('other', ax.message ?? String(e), undefined, e);
    }
  }
}

export const http: HttpPort = new AxiosHttp();
