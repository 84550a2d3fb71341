import { http as defaultHttp } from './axiosHttp';
import { files, FileStore, joinPath } from './fileStore';
import { HttpPort } from './http';

export interface DownloadOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  onProgress?: (received: number, total: number) => void;
  http?: HttpPort;
  store?: FileStore;
}

export interface DownloadResult {
  status: number;
  headers: Record<string, string>;
  /** Bytes written to the file. */
  size: number;
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

/**
 * GETs the address into a file (parents created). An answer outside the 200s and a broken
 * transfer throw the port's HttpError and write nothing. The body is held in memory before
 * it is written, which suits pictures and pages, not large media.
 */
export async function downloadToFile(url: string, path: string, opts: DownloadOptions = {}): Promise<DownloadResult> {
  const res = await (opts.http ?? defaultHttp).request<unknown>({
    method: 'GET',
    url,
    headers: opts.headers,
    responseType: 'bytes',
    signal: opts.signal,
    onReceiveProgress: opts.onProgress,
  });
  const bytes = toBytes(res.data);
  await (opts.store ?? files()).writeBytes(path, bytes);
  return { status: res.status, headers: res.headers, size: bytes.length };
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
