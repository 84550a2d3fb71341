// The local server that plays a downloaded playlist offline: its folder as the root, a static
// step and a fallback step, on "localhost" port 8080 while the player page is open.
import mimeDb from 'mime-db';
import { log } from '../core/log';
import { localServerPort, servedFiles } from '../platform/localServer';
import type { ByteRange, LocalRequest, LocalResponse, LocalServer, LocalServerPort, ServedFiles } from '../platform/localServerTypes';

export const LOCAL_SERVER_PORT = 8080;
export const LOCAL_SERVER_HOST = 'localhost';

/** What a request becomes while it passes the steps. */
export interface ServeContext {
  request: LocalRequest;
  status: number;
  headers: Record<string, string>;
  body?: LocalResponse['body'];
}

export type Step = (ctx: ServeContext, next: () => Promise<void>) => Promise<void>;

/** The type of a served file: from its first bytes where they tell, else from its name. */
export function mimeType(path: string, head: Uint8Array): string {
  const text = new TextDecoder().decode(head.subarray(0, 7));
  if (text === '#EXTM3U') return 'application/vnd.apple.mpegurl';
  if (head[0] === 0x47 && /\.ts$/i.test(path)) return 'video/mp2t';
  if (head.length >= 8 && new TextDecoder().decode(head.subarray(4, 8)) === 'ftyp') return 'video/mp4';
  // Key files hold 16 raw bytes (the table would call ".key" a presentation).
  if (/\.key$/i.test(path)) return 'application/octet-stream';
  return typeOfExtension(path.slice(path.lastIndexOf('.') + 1).toLowerCase()) ?? '';
}

// Extension table from the MIME database (no Node modules, so it bundles for devices too).
// Where several types claim one extension, an IANA type wins over the servers' own lists.
let extensionTypes: Map<string, string> | undefined;
function typeOfExtension(ext: string): string | undefined {
  if (!extensionTypes) {
    extensionTypes = new Map();
    const iana = new Set<string>();
    for (const [type, entry] of Object.entries(mimeDb)) {
      for (const e of entry.extensions ?? []) {
        if (!extensionTypes.has(e) || (entry.source === 'iana' && !iana.has(e))) {
          extensionTypes.set(e, type);
          if (entry.source === 'iana') iana.add(e);
        }
      }
    }
  }
  return extensionTypes.get(ext);
}

/**
 * The bytes one range of a Range header asks for (`bytes=a-b`, `a-`, `-n`) in a file of `size`
 * bytes; 'unsatisfiable' when none of them is there; nothing when the header is to be ignored
 * (another unit, several ranges, or a form that cannot be read), which answers the whole file.
 */
export function byteRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const last = Number(m[2]);
    if (last === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - last), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? Infinity : Number(m[2]);
  if (end < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

/** Whether a path lies within a folder, compared by whole path pieces. */
export function within(root: string, path: string): boolean {
  const base = root.replace(/\/+$/, '');
  return path === base || path.startsWith(`${base}/`);
}

/** Serves regular files below the root to GET and HEAD; always hands on to the next step. */
export function serve(root: string, fs: ServedFiles = servedFiles): Step {
  // The root as resolved for the last request that found a file; looked up again whenever one finds none.
  let known: string | undefined;
  const resolveRoot = async () => {
    known = await fs.realPath(root);
    if (!known) throw new Error(`Not found root directory="${root}"`);
    return known;
  };
  return async (ctx, next) => {
    const realRoot = known ?? (await resolveRoot());
    const method = ctx.request.method.toLowerCase();
    if (method === 'get' || method === 'head') {
      let pieces: string[] | undefined;
      try {
        pieces = ctx.request.path.split('/').filter(Boolean).map(decodeURIComponent);
      } catch {
        pieces = undefined;
      }
      // A piece that climbs or names a folder separator never finds a file.
      if (pieces && !pieces.some((p) => p === '..' || p === '.' || p.includes('/') || p.includes('\\') || p.includes('\0'))) {
        const path = [realRoot.replace(/\/+$/, ''), ...pieces].join('/');
        const real = await fs.realPath(path);
        const info = real && within(realRoot, real) && real !== realRoot ? await fs.stat(real) : undefined;
        if (real && info?.isFile) {
          ctx.headers['Content-type'] = mimeType(real, await fs.head(real, 12));
          ctx.headers['Accept-Ranges'] = 'bytes';
          // A player that seeks, or reads a byte range of a segment, asks for just those bytes.
          const range = byteRange(ctx.request.range, info.size);
          if (range === 'unsatisfiable') {
            ctx.status = 416;
            ctx.headers['Content-Range'] = `bytes */${info.size}`;
            ctx.headers['Content-length'] = '0';
            ctx.body = '';
          } else {
            ctx.status = range ? 206 : 200;
            if (range) ctx.headers['Content-Range'] = `bytes ${range.start}-${range.end}/${info.size}`;
            ctx.headers['Content-length'] = String(range ? range.end - range.start + 1 : info.size);
            // HEAD answers as GET would, without the body.
            ctx.body = method === 'get' ? fs.stream(real, range) : '';
          }
        }
      }
    }
    if (ctx.body === undefined) await resolveRoot();
    await next();
  };
}

/** Ends the chain: a request no file answered is not found (405 for methods other than GET and HEAD). */
export const fallback: Step = async (ctx) => {
  if (ctx.body !== undefined) return;
  const method = ctx.request.method.toUpperCase();
  const allowed = method === 'GET' || method === 'HEAD';
  ctx.status = allowed ? 404 : 405;
  if (!allowed) ctx.headers.Allow = 'GET, HEAD';
  ctx.headers['Content-type'] = 'text/plain; charset=utf-8';
  ctx.body = method === 'HEAD' ? '' : 'error';
};

export async function runSteps(steps: Step[], request: LocalRequest): Promise<LocalResponse> {
  const ctx: ServeContext = { request, status: 200, headers: {} };
  const at = async (i: number): Promise<void> => {
    if (i < steps.length) await steps[i](ctx, () => at(i + 1));
  };
  try {
    await at(0);
  } catch (e) {
    log('本地服务出错 ', String(e));
    return { status: 500, headers: { 'Content-type': 'text/plain; charset=utf-8' }, body: String((e as Error)?.message ?? e) };
  }
  return { status: ctx.status, headers: ctx.headers, body: ctx.body };
}

/** One playback's server: the playlist folder as root. */
export class LocalPlaylistServer {
  private server?: LocalServer;

  constructor(
    readonly root: string,
    private readonly deps: { port?: LocalServerPort; files?: ServedFiles } = {},
  ) {}

  /** Starts on 8080, or the next free port when it is taken; answers the port bound. */
  async start(first = LOCAL_SERVER_PORT, tries = 10): Promise<number> {
    const steps = [serve(this.root, this.deps.files), fallback];
    let last: unknown;
    for (let port = first; port < first + tries; port++) {
      try {
        this.server = await (this.deps.port ?? localServerPort).listen(port, (req) => runSteps(steps, req));
        log(`Server started on http://${LOCAL_SERVER_HOST}:${this.server.port}`);
        return this.server.port;
      } catch (e) {
        last = e;
      }
    }
    throw last instanceof Error ? last : new Error(String(last));
  }

  /** The address of a file below the root on this server (the root replaced by the server's origin). */
  addressOf(path: string): string {
    const port = this.server?.port ?? LOCAL_SERVER_PORT;
    return path.split(this.root.replace(/\/+$/, '')).join(`http://${LOCAL_SERVER_HOST}:${port}`);
  }

  async stop() {
    const s = this.server;
    this.server = undefined;
    await s?.close();
  }
}
