// A bare HTTP port over Node's own sockets, for component tests: under jest-expo the app's
// adapter goes through React Native's XMLHttpRequest, which never reaches a real server.
import { request } from 'node:http';
import { HttpError, HttpPort, HttpRequest, HttpResponse } from '../../src/platform/http';

export const nodeHttpPort: HttpPort = {
  request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    const url = new URL(req.url);
    for (const [k, v] of Object.entries(req.query ?? {})) url.searchParams.set(k, String(v));
    const body = req.body === undefined ? undefined : typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    if (body !== undefined && typeof req.body !== 'string') headers['content-type'] ??= 'application/json';
    return new Promise((resolve, reject) => {
      const r = request(url, { method: req.method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let data: unknown = text;
          if (req.responseType !== 'text') {
            try {
              data = JSON.parse(text);
            } catch {
              // left as text
            }
          }
          const out: HttpResponse<T> = {
            status: res.statusCode ?? 0,
            headers: Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)])),
            data: data as T,
            url: url.toString(),
          };
          if (out.status >= 400) reject(new HttpError('badStatus', `HTTP ${out.status}`, out));
          else resolve(out);
        });
      });
      r.on('error', (e) => reject(new HttpError('connectionFailed', e.message, undefined, e)));
      if (body !== undefined) r.write(body);
      r.end();
    });
  },
};
