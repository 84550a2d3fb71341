// The browse route of the web target: serves third-party pages on its own origin so the app's
// iframe can carry the app's bridge, with the worker that maps the pages' requests onto it.
// A stand-in of the dev set-up, like the fake hosts: it listens on loopback only, answers only
// requests addressed to loopback, and fetches only http and https addresses.
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { BROWSE_CONTROL, BROWSE_PREFIX, bridgeScript } from '../../src/platform/webView/bridgeScript';
import { browseStartPage, browseWorkerScript } from '../../src/platform/webView/browseWorker';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

// Passed on to the site; cookies and the route's own headers stay here.
const REQUEST_HEADERS = ['accept', 'accept-language', 'content-type', 'range', 'user-agent', 'if-none-match', 'if-modified-since'];
const RESPONSE_HEADERS = ['content-type', 'content-range', 'accept-ranges', 'content-disposition', 'last-modified', 'etag', 'cache-control'];

/** The site address behind a route path ("/p/http/host:port/path?q"), or none. */
export function targetOf(pathAndQuery: string): string | undefined {
  if (!pathAndQuery.startsWith(BROWSE_PREFIX)) return undefined;
  const m = /^(https?)\/([^/?#]+)(.*)$/.exec(pathAndQuery.slice(BROWSE_PREFIX.length));
  if (!m) return undefined;
  try {
    const url = new URL(`${m[1]}://${m[2]}${m[3] || '/'}`);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The route path of a site address ("http://h/x" to "/p/http/h/x"), or none for other schemes. */
export function routePathOf(url: string): string | undefined {
  const m = /^(https?):\/\/([^/?#]+)(.*)$/i.exec(url);
  return m ? `${BROWSE_PREFIX}${m[1].toLowerCase()}/${m[2]}${m[3] || '/'}` : undefined;
}

function loopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return LOOPBACK_HOSTS.has(name.toLowerCase());
}

function injectBridge(html: string, load: Record<string, unknown>): string {
  const tag = `<script>window.__qhLoad=${JSON.stringify(load).replace(/</g, '\\u003c')};</script><script src="${BROWSE_CONTROL}bridge.js"></script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  const root = /<html(\s[^>]*)?>/i.exec(html);
  if (root) return html.slice(0, root.index + root[0].length) + tag + html.slice(root.index + root[0].length);
  return tag + html;
}

function errorPage(url: string, message: string): string {
  const safe = message.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return injectBridge(`<!DOCTYPE html><html><head><meta charset="utf-8"><title></title></head><body><p style="color:#999;text-align:center;margin-top:40%">网页无法打开</p></body></html>`, { error: safe, code: -2, url });
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

async function proxy(req: IncomingMessage, res: ServerResponse, target: string, routeOrigin: string) {
  const headers: Record<string, string> = { 'accept-encoding': 'identity' };
  for (const h of REQUEST_HEADERS) {
    const v = req.headers[h];
    if (typeof v === 'string') headers[h] = v;
  }
  // The page's own address as the site would see it.
  const referer = typeof req.headers.referer === 'string' ? req.headers.referer : '';
  if (referer.startsWith(routeOrigin)) {
    const back = targetOf(referer.slice(routeOrigin.length));
    if (back) headers.referer = back;
  }
  const method = req.method ?? 'GET';
  const body = method === 'GET' || method === 'HEAD' ? undefined : new Uint8Array(await readBody(req));
  let upstream: Response;
  try {
    upstream = await fetch(target, { method, headers, body, redirect: 'manual' });
  } catch (e) {
    res.writeHead(502, { 'content-type': 'text/html; charset=utf-8' });
    res.end(errorPage(target, String((e as Error).cause ?? (e as Error).message)));
    return;
  }
  const out: Record<string, string> = {};
  for (const h of RESPONSE_HEADERS) {
    const v = upstream.headers.get(h);
    if (v) out[h] = v;
  }
  const location = upstream.headers.get('location');
  if (upstream.status >= 300 && upstream.status < 400 && location) {
    const next = routePathOf(new URL(location, target).href);
    if (next) out.location = next;
  }
  const type = (upstream.headers.get('content-type') ?? '').toLowerCase();
  if (type.startsWith('text/html') && method !== 'HEAD') {
    // Bytes as they came (any charset): the bridge tag is plain ASCII.
    const html = Buffer.from(await upstream.arrayBuffer()).toString('latin1');
    const payload = Buffer.from(injectBridge(html, { status: upstream.status, text: upstream.statusText }), 'latin1');
    res.writeHead(upstream.status, upstream.statusText, { ...out, 'content-length': String(payload.length) });
    res.end(payload);
    return;
  }
  const length = upstream.headers.get('content-length');
  if (length) out['content-length'] = length;
  res.writeHead(upstream.status, upstream.statusText, out);
  if (!upstream.body || method === 'HEAD') {
    res.end();
    return;
  }
  Readable.fromWeb(upstream.body as import('node:stream/web').ReadableStream).on('error', () => res.destroy()).pipe(res);
}

export function browseRoute(): Server {
  const bridge = bridgeScript('frame');
  const worker = browseWorkerScript();
  const start = browseStartPage();
  return createServer((req, res) => {
    // Only this machine: a page elsewhere that points a name at loopback gets nothing.
    if (!loopbackHost(req.headers.host)) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('只接受本机访问');
      return;
    }
    const origin = `http://${req.headers.host}`;
    const path = req.url ?? '/';
    if (path.startsWith(BROWSE_CONTROL)) {
      const name = path.slice(BROWSE_CONTROL.length).split('?')[0];
      const files: Record<string, [string, string, Record<string, string>?]> = {
        'bridge.js': ['text/javascript; charset=utf-8', bridge],
        'sw.js': ['text/javascript; charset=utf-8', worker, { 'service-worker-allowed': '/' }],
        start: ['text/html; charset=utf-8', start],
      };
      const file = files[name];
      if (!file) {
        res.writeHead(404);
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': file[0], 'cache-control': 'no-cache', ...(file[2] ?? {}) });
      res.end(file[1]);
      return;
    }
    const target = targetOf(path);
    if (!target) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('只能打开 http 和 https 网址');
      return;
    }
    proxy(req, res, target, origin).catch(() => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
  });
}

/** Starts the route on loopback; port 0 picks a free one. Answers the server and its address. */
export async function startBrowseRoute(port = 0): Promise<{ server: Server; url: string; close(): Promise<void> }> {
  const server = browseRoute();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`;
  return {
    server,
    url,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
