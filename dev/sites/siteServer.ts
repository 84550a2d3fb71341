// One demo website: a route function over a plain node:http server, in the site's charset,
// with CORS so the web build can read it.
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { encodeText, formDecode, FormCharset } from '../../src/platform/engine/charset';
import { picture } from './png';

export interface SiteRequest {
  method: string;
  path: string;
  /** Query and form fields, decoded in the site's charset. */
  params: Map<string, string>;
  origin: string;
  headers: IncomingMessage['headers'];
}

export interface SiteReply {
  status?: number;
  type?: string;
  /** A Content-Disposition header (offered files). */
  disposition?: string;
  body: string | Buffer;
  /** Where a redirect sends the client (as the site writes it, often relative). */
  location?: string;
}

export type SiteRoute = (req: SiteRequest) => SiteReply | null | Promise<SiteReply | null>;

export interface SiteOptions {
  charset: FormCharset;
  /** False: the charset is only named by the page's meta tag, as many old sites do. */
  charsetInHeader?: boolean;
  route: SiteRoute;
  /** Milliseconds to hold a request before answering it. */
  delayMs?: (req: SiteRequest) => number;
}

export interface SiteServer extends Server {
  /** Requests held by the delay and not yet answered. */
  pending(): number;
  /**
   * Stops the site (true) without giving up its port: open connections are cut and every new
   * one is dropped at once, as a site that went away; false brings it back.
   */
  setStopped(stopped: boolean): void;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'content-type, range',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-expose-headers': 'content-length, content-type, content-range, accept-ranges',
};

const STATIC_ROOT = join(__dirname, 'static');
const MIME: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.png': 'image/png',
  '.js': 'text/javascript; charset=utf-8',
};

export const html = (body: string, status = 200): SiteReply => ({ status, type: 'text/html', body });
/** 301 or 302 to an address as the site writes it (relative ones too). */
export const redirect = (location: string, status = 302): SiteReply => ({ status, type: 'text/plain; charset=utf-8', body: '', location });
export const notFound = (): SiteReply => ({ status: 404, type: 'text/plain; charset=utf-8', body: '页面不存在' });
export const png = (w: number, h: number, seed: number, label?: number): SiteReply => ({
  type: 'image/png',
  body: picture(w, h, seed, label),
});

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  // Form bodies are percent-encoded ASCII whatever the page charset.
  return Buffer.concat(chunks).toString('latin1');
}

/** Files under dev/sites/static, with byte ranges so players can seek in the mp4. */
async function serveStatic(path: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const rel = normalize(path.replace(/^\/static\//, '')).replace(/^(\.\.[/\\])+/, '');
  const file = join(STATIC_ROOT, rel);
  if (!file.startsWith(STATIC_ROOT)) return false;
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return false;
  const body = await readFile(file);
  const type = MIME[extname(file)] ?? 'application/octet-stream';
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && (range[1] || range[2])) {
    const start = range[1] ? +range[1] : Math.max(0, body.length - +range[2]);
    const end = range[1] && range[2] ? Math.min(+range[2], body.length - 1) : body.length - 1;
    res.writeHead(206, {
      ...CORS,
      'content-type': type,
      'accept-ranges': 'bytes',
      'content-range': `bytes ${start}-${end}/${body.length}`,
    });
    res.end(body.subarray(start, end + 1));
  } else {
    res.writeHead(200, { ...CORS, 'content-type': type, 'accept-ranges': 'bytes' });
    res.end(body);
  }
  return true;
}

export function siteServer(opts: SiteOptions): SiteServer {
  let held = 0;
  const server = createServer(async (req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      return res.end();
    }
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? '127.0.0.1'}`);
    const body = req.method === 'POST' ? await readBody(req) : '';
    const query = url.search.slice(1);
    const params = new Map([...formDecode(query, opts.charset), ...formDecode(body, opts.charset)]);
    const request: SiteRequest = { method: req.method ?? 'GET', path: url.pathname, params, origin: url.origin, headers: req.headers };
    const delay = opts.delayMs?.(request) ?? 0;
    if (delay > 0) {
      held++;
      const gone = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), delay);
        // A caller that gave up leaves nothing running here.
        res.once('close', () => {
          clearTimeout(timer);
          resolve(true);
        });
      });
      held--;
      if (gone) return;
    }
    if (url.pathname.startsWith('/static/') && (await serveStatic(url.pathname, req, res))) return;
    let reply: SiteReply | null;
    try {
      reply = (await opts.route(request)) ?? notFound();
    } catch (e) {
      reply = { status: 500, type: 'text/plain; charset=utf-8', body: `服务器错误 ${(e as Error).message}` };
    }
    const isText = typeof reply.body === 'string';
    const type = reply.type ?? 'text/html';
    const inHeader = opts.charsetInHeader ?? true;
    const payload = isText ? Buffer.from(encodeText(reply.body as string, type.startsWith('text/html') ? opts.charset : 'utf-8')) : (reply.body as Buffer);
    const contentType = type === 'text/html' ? (inHeader ? `text/html; charset=${opts.charset}` : 'text/html') : type;
    res.writeHead(reply.status ?? 200, {
      ...CORS,
      'content-type': contentType,
      'content-length': payload.length,
      ...(reply.disposition ? { 'content-disposition': reply.disposition } : {}),
      ...(reply.location ? { location: reply.location } : {}),
    });
    res.end(payload);
  }) as SiteServer;
  server.pending = () => held;
  let stopped = false;
  server.on('connection', (socket) => {
    if (stopped) socket.destroy();
  });
  server.setStopped = (s) => {
    stopped = s;
    if (s) server.closeAllConnections();
  };
  return server;
}

/** A full page in the site's charset, with the meta tags the site wants. */
export function layout(p: { charset: FormCharset; title: string; meta?: Record<string, string>; head?: string; body: string; metaStyle?: 'charset' | 'http-equiv' }): string {
  const cs = p.charset === 'gbk' ? 'gbk' : 'utf-8';
  const charsetTag =
    p.metaStyle === 'http-equiv'
      ? `<meta http-equiv="Content-Type" content="text/html; charset=${cs === 'gbk' ? 'gb2312' : cs}">`
      : `<meta charset="${cs}">`;
  const meta = Object.entries(p.meta ?? {})
    .map(([k, v]) => `<meta property="${k}" content="${escapeHtml(v)}">`)
    .join('\n');
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
${charsetTag}
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(p.title)}</title>
${meta}
${p.head ?? ''}
</head>
<body>
${p.body}
</body>
</html>`;
}

export function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
