/*
 * Runs four local HTTP servers: a search API, a community API, and two that serve files from
 * folders. An API request passes through `readBody`, the token check and the route match, and its
 * handler's answer is written as JSON or, for a `Raw`, as given. Both APIs and the static host's
 * in-memory files share one `FakeState`, so a change made through one host shows on the others.
 * `startFakeHosts` ties it together and gives the caller the addresses, the state and a `close` to
 * call when done.
 */
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { AddressInfo } from 'node:net';
import { Envelope, fail, ok, Raw } from './envelope';
import { communityRoutes, searchRoutes } from './routes';
import { checkToken, FakeState, heldFiles, seedState } from './state';
import type { RouteHandler, Routes } from './types';

/**
 * Sent with every answer, errors included, so a browser page from another origin can read failures
 * too. A new custom request header must be added here or the preflight will block it.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'token, sign, phone, content-type, referer, range',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-expose-headers': 'content-length, content-type',
};

/**
 * Extensions missing here are served as `application/octet-stream`.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
};

type Compiled = { re: RegExp; handler: RouteHandler; template: string };

function compile(tables: Routes[]): Compiled[] {
  const out: Compiled[] = [];
  for (const t of tables)
    for (const [template, handler] of Object.entries(t)) {
      // Splits the template at its placeholders, escapes the literal pieces and joins them with a
      // capture group. "/a/{id}/b" becomes `^/a/([^/]*)/b$`, so a placeholder stays within one
      // path segment and may be empty.
      const pattern = template
        .split(/\{[^}]*\}/)
        .map((s) => s.replace(/[.*+?^$()|[\]\\]/g, '\\$&'))
        .join('([^/]*)');
      // Anchored at both ends, so a template has to match the whole path, not a prefix of it.
      out.push({ re: new RegExp(`^${pattern}$`), handler, template });
    }
  // Templates without placeholders win over ones with them.
  return out.sort((a, b) => Number(a.template.includes('{')) - Number(b.template.includes('{')));
}

export async function readBody(req: IncomingMessage): Promise<{ raw: Buffer; parsed: any }> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  // Joined before decoding, because a multi-byte character can be split across two chunks.
  const raw = Buffer.concat(chunks);
  const type = String(req.headers['content-type'] ?? '');
  const text = raw.toString('utf8');
  let parsed: any = null;
  // An empty body parses to null, which is why handlers read it with `body?.`.
  if (!raw.length) parsed = null;
  else if (type.includes('application/x-www-form-urlencoded')) parsed = Object.fromEntries(new URLSearchParams(text));
  else if (type.includes('multipart/form-data')) parsed = { multipart: text, ...parseMultipart(raw, type) };
  else {
    try {
      // Anything that is not form data is tried as JSON, whatever its content type; on failure the
      // handler gets the plain text.
      parsed = JSON.parse(text);
    } catch {
      parsed = text;
    }
  }
  return { raw, parsed };
}

/** The fields and files of a multipart body; parts it cannot read are left out. */
export function parseMultipart(raw: Buffer, contentType: string) {
  const fields: Record<string, string> = {};
  const files: { field: string; filename: string; type: string; data: Buffer }[] = [];
  // The boundary may be quoted or bare; the first group holds the quoted form, the second the bare
  // one.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) return { fields, files };
  const mark = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  let at = raw.indexOf(mark);
  while (at >= 0) {
    const start = at + mark.length + 2; // the line break after the mark
    const next = raw.indexOf(mark, start);
    // The closing mark has no mark after it, so the loop ends there. A body cut off before its
    // closing mark loses its last part.
    if (next < 0) break;
    const part = raw.subarray(start, next - 2); // without the line break before the next mark
    // The first blank line separates a part's headers from its content. Later blank lines belong
    // to the content.
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8');
      const data = part.subarray(split + 4);
      const name = /name="([^"]*)"/.exec(head)?.[1];
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? '';
      // A part with a filename is a file, even when that name is empty. `Buffer.from` copies the
      // bytes, since `subarray` is just a view into the whole request body.
      if (name !== undefined && filename !== undefined) files.push({ field: name, filename, type, data: Buffer.from(data) });
      else if (name !== undefined) fields[name] = data.toString('utf8');
    }
    // The mark that ended this part also starts the next one.
    at = next;
  }
  return { fields, files };
}

function send(res: ServerResponse, status: number, body: string | Buffer, type: string) {
  res.writeHead(status, { ...CORS, 'content-type': type });
  res.end(body);
}

/** What the community host answers for a token it did not hand out or that has run out. */
export const LOGIN_EXPIRED = fail('登录已失效，请重新登录', '903');

/**
 * One host's API. With `tokenGate` every "/tamsel/" call that carries a token must carry a live
 * one; calls without a token reach the route, which decides whether it needs a login.
 */
function apiServer(tables: Routes[], state: FakeState, { tokenGate = false }: { tokenGate?: boolean } = {}): Server {
  // Compiled once when the server is created, so routes added to the tables afterwards are not
  // seen.
  const routes = compile(tables);
  return createServer(async (req, res) => {
    // Browsers send preflights without the token, so they are answered before the token check and
    // are not logged.
    if (req.method === 'OPTIONS') return send(res, 204, '', 'text/plain');
    const url = new URL(req.url ?? '/', 'http://local');
    const { raw, parsed } = await readBody(req);
    const login = checkToken(state, req.headers.token);
    // `checkToken` yields an object for a live login. Every other result leaves the user null, and
    // the route then decides what that means.
    const userId = typeof login === 'object' ? login.userId : null;
    let answer: Envelope | Raw;
    // Takes the first match, so the order set by `compile` decides when a literal path also fits a
    // template with a placeholder.
    const hit = routes.map((r) => ({ r, m: r.re.exec(url.pathname) })).find((x) => x.m);
    // Logged before any answer is chosen, so rejected and unknown calls appear too.
    state.callLog?.push(url.pathname);
    // The order of these branches is the precedence: an expired login beats a planted failure,
    // which beats planted content. Both planted kinds come before the check for a route, so they
    // also work on paths that have none.
    if (tokenGate && login === 'unknown' && url.pathname.startsWith('/tamsel/')) answer = LOGIN_EXPIRED;
    else if (state.failingPaths?.has(url.pathname)) answer = fail('服务器开小差了');
    else if (state.oddContent?.has(url.pathname)) answer = ok(state.oddContent.get(url.pathname));
    else if (!hit) answer = fail(`未知接口 ${url.pathname}`);
    else {
      try {
        // Awaited inside the `try`, so a handler that rejects later is caught as well. A malformed
        // percent escape in a path parameter throws here too and ends as a failure envelope.
        answer = await hit.r.handler({
          body: parsed,
          query: url.searchParams,
          headers: req.headers,
          state,
          params: hit.m!.slice(1).map(decodeURIComponent),
          raw,
          userId,
        });
      } catch (e) {
        answer = fail(`服务器错误: ${(e as Error).message}`);
      }
    }
    // A `Raw` brings its own status and content type. Everything else goes out with status 200,
    // failures included, so callers must look at the envelope's code.
    if (answer instanceof Raw) {
      const body = typeof answer.body === 'string' || Buffer.isBuffer(answer.body) ? answer.body : JSON.stringify(answer.body);
      return send(res, answer.status, body, answer.contentType);
    }
    send(res, 200, JSON.stringify(answer), 'application/json; charset=utf-8');
  });
}

/** A file kept in memory (an uploaded avatar), served before the folder's own. */
export interface HeldFile {
  type: string;
  bytes: Buffer;
}

/** Serves the files of one folder, with CORS; used for the web host, the static host and the web build. */
export function staticServer(root: string, fallback?: string, held: (path: string) => HeldFile | undefined = () => undefined): Server {
  return createServer(async (req, res) => {
    if (req.method === 'OPTIONS') return send(res, 204, '', 'text/plain');
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    // Asked on each request, so a file stored while the server runs is found at once and hides one
    // of the same path on disk.
    const kept = held(path);
    if (kept) return send(res, 200, kept.bytes, kept.type);
    const safe = normalize(path).replace(/^(\.\.[/\\])+/, '');
    // A path ending in a slash means the index page of that folder.
    const file = join(root, safe.endsWith('/') ? `${safe}index.html` : safe);
    if (!file.startsWith(root)) return send(res, 403, 'forbidden', 'text/plain');
    try {
      const body = await readFile(file);
      send(res, 200, body, MIME[extname(file)] ?? 'application/octet-stream');
    } catch {
      // With a fallback, a path that cannot be read gets that page with status 200, which lets a
      // single-page app handle its own routes. If the fallback is unreadable as well, the 404
      // below is sent.
      if (fallback) {
        const body = await readFile(join(root, fallback)).catch(() => null);
        if (body) return send(res, 200, body, MIME[extname(fallback)] ?? 'text/html');
      }
      send(res, 404, 'not found', 'text/plain; charset=utf-8');
    }
  });
}

export function listen(server: Server, port = 0, host = '127.0.0.1'): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, so the real number is read from the server once it
    // is listening. A port already in use rejects the promise through the `error` handler.
    server.listen(port, host, () => resolve(`http://${host}:${(server.address() as AddressInfo).port}`));
  });
}

export interface FakeHosts {
  searchHost: string;
  communityHost: string;
  webHost: string;
  staticHost: string;
  state: FakeState;
  close(): Promise<void>;
}

/**
 * A port left out reaches `listen` as undefined and falls back to its default of 0.
 */
export interface FakeHostPorts {
  search?: number;
  community?: number;
  web?: number;
  statics?: number;
}

/** Starts the maker's hosts on 127.0.0.1 (free ports unless given) from freshly seeded data. */
export async function startFakeHosts(ports: FakeHostPorts = {}, state: FakeState = seedState()): Promise<FakeHosts> {
  const servers = [
    apiServer(searchRoutes, state),
    apiServer(communityRoutes, state, { tokenGate: true }),
    staticServer(join(__dirname, 'static', 'web')),
    staticServer(join(__dirname, 'static', 'statics'), undefined, (path) => heldFiles(state)[path]),
  ];
  // The results are matched by position, so this order must stay in step with the `servers` array.
  const [searchHost, communityHost, webHost, staticHost] = await Promise.all([
    listen(servers[0], ports.search),
    listen(servers[1], ports.community),
    listen(servers[2], ports.web),
    listen(servers[3], ports.statics),
  ]);
  return {
    searchHost,
    communityHost,
    webHost,
    staticHost,
    state,
    close: () =>
      Promise.all(
        servers.map((s) => new Promise<void>((r) => (s.closeAllConnections?.(), s.close(() => r())))),
      ).then(() => undefined),
  };
}
