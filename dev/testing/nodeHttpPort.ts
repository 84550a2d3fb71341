// Component tests run under the React Native preset, whose XMLHttpRequest is a mock; this port
// talks to the fake hosts over real sockets with node:http instead.
import nodeHttp from 'node:http';
import { NetworkHelper } from '../../src/core/NetworkHelper';
import { HttpError, HttpPort, HttpRequest, HttpResponse } from '../../src/platform/http';

export const nodeHttpPort: HttpPort = {
  async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    // A multipart form goes out as the platform's fetch would encode it.
    const form = typeof FormData !== 'undefined' && req.body instanceof FormData ? new Response(req.body) : undefined;
    const json = !form && req.body !== undefined && typeof req.body !== 'string';
    const body = form ? Buffer.from(await form.arrayBuffer()) : req.body === undefined ? undefined : json ? JSON.stringify(req.body) : String(req.body);
    const headers = { ...req.headers, ...(json ? { 'content-type': 'application/json' } : {}), ...(form ? { 'content-type': form.headers.get('content-type') ?? '' } : {}) };
    const url = new URL(req.url);
    for (const [k, v] of Object.entries(req.query ?? {})) url.searchParams.set(k, String(v));
    return new Promise((resolve, reject) => {
      const cr = nodeHttp.request(url, { method: req.method, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let data: unknown = text;
          if (req.responseType !== 'text')
            try {
              data = JSON.parse(text);
            } catch {
              // not JSON: the text as it came
            }
          const out: HttpResponse<T> = { status: res.statusCode ?? 0, headers: {}, data: data as T, url: req.url };
          const status = res.statusCode ?? 0;
          if (status < 200 || status >= 300) reject(new HttpError('badStatus', `HTTP ${status}`, out));
          else resolve(out);
        });
      });
      cr.on('error', (e) => reject(new HttpError('connectionFailed', e.message, undefined, e)));
      if (body !== undefined) cr.write(body);
      cr.end();
    });
  },
};

/** For a describe block: every server call goes over node:http while it runs. */
export function installNodeHttp() {
  let saved: HttpPort;
  beforeAll(() => {
    saved = NetworkHelper.httpPort;
    NetworkHelper.httpPort = nodeHttpPort;
  });
  afterAll(() => {
    NetworkHelper.httpPort = saved;
  });
}
