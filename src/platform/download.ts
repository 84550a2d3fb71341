// The download port: bodies streamed straight into files, with progress, time limits, and a
// client that can be closed gracefully (the fetch in flight finishes) or at once.
import { createTransport } from './downloadTransport';
import type { DownloadTransport } from './downloadTransportTypes';
import { files, FileStore, joinPath } from './fileStore';
import { HttpError } from './http';
import { PhaseClock, TimeoutKind } from './phaseClock';

export const DOWNLOAD_CONNECT_TIMEOUT_MS = 60_000;
export const DOWNLOAD_SEND_TIMEOUT_MS = 60_000;

export interface DownloadClientOptions {
  /** Sent with every request of the client. */
  headers?: Record<string, string> | null;
  /** Until the connection stands; 60 s when not given. */
  connectTimeoutMs?: number;
  /** While the request goes out; 60 s when not given. */
  sendTimeoutMs?: number;
  /** Longest silence of the body; 0 or not given: no limit. */
  receiveTimeoutMs?: number;
  /** Where files are written; the file store in force when not given. */
  store?: FileStore;
  transport?: DownloadTransport;
}

export interface FetchToFileOptions {
  /** Told after every piece: bytes so far, and the announced length (-1 when none). */
  onProgress?: (received: number, total: number) => void;
  signal?: AbortSignal;
  /** False: a missing folder fails the fetch instead of being made. */
  makeFolders?: boolean;
}

export interface DownloadResult {
  status: number;
  headers: Record<string, string>;
  /** Bytes written to the file. */
  size: number;
  /** The address the body came from, after any redirects. */
  url: string;
}

export interface DownloadClient {
  /**
   * GETs the address into the file (parents created, any file there replaced). An answer outside
   * the 200s, a time-out, a close or a body shorter than announced throws the port's HttpError and
   * leaves no file at the path.
   */
  fetchToFile(url: string, path: string, opts?: FetchToFileOptions): Promise<DownloadResult>;
  /** "graceful": the fetch in flight completes, later ones are refused. "now": it is cut off too. */
  close(mode: 'graceful' | 'now'): void;
  readonly closed: boolean;
}

const MAX_REDIRECTS = 5;

class StreamingClient implements DownloadClient {
  private readonly transport: DownloadTransport;
  private readonly inFlight = new Set<AbortController>();
  private isClosed = false;
  private disposed = false;

  constructor(private readonly opts: DownloadClientOptions) {
    this.transport = opts.transport ?? createTransport();
  }

  get closed() {
    return this.isClosed;
  }

  close(mode: 'graceful' | 'now') {
    this.isClosed = true;
    if (mode === 'now') for (const c of this.inFlight) c.abort();
    this.disposeWhenIdle();
  }

  private disposeWhenIdle() {
    if (this.isClosed && !this.inFlight.size && !this.disposed) {
      this.disposed = true;
      this.transport.dispose();
    }
  }

  async fetchToFile(url: string, path: string, fo: FetchToFileOptions = {}): Promise<DownloadResult> {
    if (this.isClosed) throw new HttpError('cancelled', 'the download client is closed');
    const store = this.opts.store ?? files();
    const ctl = new AbortController();
    let timedOut: TimeoutKind | undefined;
    const clock = new PhaseClock((kind) => {
      timedOut = kind;
      ctl.abort();
    });
    const forward = () => ctl.abort();
    if (fo.signal?.aborted) ctl.abort();
    fo.signal?.addEventListener('abort', forward);
    this.inFlight.add(ctl);
    const receiveLimit = this.opts.receiveTimeoutMs || undefined;
    let writer: Awaited<ReturnType<FileStore['openWriter']>> | undefined;
    try {
      let address = url;
      for (let hop = 0; ; hop++) {
        clock.enter('connectTimeout', this.opts.connectTimeoutMs ?? DOWNLOAD_CONNECT_TIMEOUT_MS);
        const res = await this.transport.open({
          url: address,
          headers: { ...(this.opts.headers ?? {}) },
          signal: ctl.signal,
          onConnected: () => clock.enter('sendTimeout', this.opts.sendTimeoutMs ?? DOWNLOAD_SEND_TIMEOUT_MS),
          onSent: () => clock.enter('receiveTimeout', receiveLimit),
        });
        clock.enter('receiveTimeout', receiveLimit);
        const location = res.headers.location;
        if (res.status >= 300 && res.status < 400 && location && hop < MAX_REDIRECTS) {
          for await (const piece of res.body) if (piece.length) clock.touch();
          address = new URL(location, address).href;
          continue;
        }
        if (res.status < 200 || res.status >= 300) {
          // The error page is not wanted: the request is dropped with it.
          ctl.abort();
          throw new HttpError('badStatus', `HTTP ${res.status}`, { status: res.status, headers: res.headers, data: null, url: address });
        }
        const announced = Number(res.headers['content-length'] ?? -1);
        const total = Number.isFinite(announced) && announced >= 0 ? announced : -1;
        writer = await store.openWriter(path, { makeFolders: fo.makeFolders });
        let received = 0;
        for await (const piece of res.body) {
          clock.touch();
          await writer.write(piece);
          received += piece.length;
          fo.onProgress?.(received, total);
        }
        if (total >= 0 && received !== total) throw new HttpError('other', `body cut off: ${received} of ${total} bytes`);
        clock.stop();
        await writer.close();
        writer = undefined;
        return { status: res.status, headers: res.headers, size: received, url: res.url ?? address };
      }
    } catch (e) {
      await writer?.abort().catch(() => undefined);
      if (timedOut) throw new HttpError(timedOut, `${timedOut} after ${url}`, undefined, e);
      if (ctl.signal.aborted && !(e instanceof HttpError && e.kind === 'badStatus')) throw new HttpError('cancelled', 'cancelled', undefined, e);
      if (e instanceof HttpError) throw e;
      throw new HttpError('other', (e as Error)?.message ?? String(e), undefined, e);
    } finally {
      clock.stop();
      fo.signal?.removeEventListener('abort', forward);
      this.inFlight.delete(ctl);
      this.disposeWhenIdle();
    }
  }
}

export function createDownloadClient(opts: DownloadClientOptions = {}): DownloadClient {
  return new StreamingClient(opts);
}

export interface DownloadOptions extends FetchToFileOptions {
  headers?: Record<string, string>;
  store?: FileStore;
  transport?: DownloadTransport;
}

/** One GET into a file with a client of its own (60-second connect and receive limits). */
export async function downloadToFile(url: string, path: string, opts: DownloadOptions = {}): Promise<DownloadResult> {
  const client = createDownloadClient({ headers: opts.headers, store: opts.store, transport: opts.transport, receiveTimeoutMs: 60_000 });
  try {
    return await client.fetchToFile(url, path, opts);
  } finally {
    client.close('graceful');
  }
}

let tempCounter = 0;

export interface WholeFileOptions extends DownloadOptions {
  /** Whether the answer is the file wanted; a refused answer leaves nothing behind. */
  accept?: (r: DownloadResult) => boolean;
}

/**
 * GETs the address under a temporary name and gives the file its name only once it is whole
 * and accepted, so that a broken or refused transfer never leaves a file at `path` that later
 * look-ups would take for the real one. Answers whether the file was saved; a transport error
 * is thrown, with nothing left behind.
 */
export async function downloadWholeFile(url: string, path: string, opts: WholeFileOptions = {}): Promise<DownloadResult & { saved: boolean }> {
  const fs = opts.store ?? files();
  const temp = joinPath(await fs.temporaryDirectory(), `dl-${Date.now()}-${++tempCounter}.part`);
  let r: DownloadResult;
  try {
    r = await downloadToFile(url, temp, { ...opts, store: fs });
  } catch (e) {
    await fs.delete(temp);
    throw e;
  }
  const saved = (opts.accept ?? ((x) => x.status === 200 && x.size > 0))(r);
  if (saved) await fs.rename(temp, path);
  else await fs.delete(temp);
  return { ...r, saved };
}
