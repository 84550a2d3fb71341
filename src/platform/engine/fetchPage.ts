// One page fetch: bytes through the HTTP port, decoded by the page's charset, parsed.
import type { HTMLElement } from 'node-html-parser';
import { HttpMethod, HttpPort, tooLargeError } from '../http';
import { decodeBytes, sniffCharset } from './charset';
import { baseUrlOf, parseHtml } from './dom';

export interface Page {
  /** Where the page was read from (after redirects when the port reports them). */
  url: string;
  /** The address relative links resolve against (a <base href> wins over the page address). */
  base: string;
  charset: string;
  html: string;
  root: HTMLElement;
}

export interface FetchOptions {
  /** The fetch gives up after this long, so nothing waits on a site forever. */
  timeoutMs: number;
  /** The largest body taken; a longer page is given up (`tooLarge`). */
  maxBytes?: number;
  signal?: AbortSignal;
  method?: HttpMethod;
  body?: string;
  headers?: Record<string, string>;
}

export function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

/** Runs `work` with a signal that fires after `timeoutMs` or when `outer` fires, whichever is first. */
export async function withDeadline<T>(
  timeoutMs: number,
  outer: AbortSignal | undefined,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const ctl = new AbortController();
  const onOuter = () => ctl.abort();
  if (outer?.aborted) ctl.abort();
  else outer?.addEventListener('abort', onOuter);
  const timer = setTimeout(() => ctl.abort(), timeoutMs);
  try {
    return await work(ctl.signal);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuter);
  }
}

export async function fetchBytes(http: HttpPort, url: string, opts: FetchOptions) {
  return withDeadline(opts.timeoutMs, opts.signal, async (signal) => {
    const res = await http.request<unknown>({
      method: opts.method ?? 'GET',
      url,
      headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8', ...opts.headers },
      body: opts.body,
      responseType: 'bytes',
      connectTimeoutMs: opts.timeoutMs,
      receiveTimeoutMs: opts.timeoutMs,
      maxBytes: opts.maxBytes,
      signal,
    });
    const bytes = toBytes(res.data);
    // A port without a limit of its own (tests, stand-ins) is held to the same one.
    if (opts.maxBytes !== undefined && bytes.length > opts.maxBytes) throw tooLargeError(opts.maxBytes);
    return { url: res.url || url, bytes, contentType: res.headers['content-type'] ?? '' };
  });
}

export type Fetched = Awaited<ReturnType<typeof fetchBytes>>;

/**
 * The fetched bytes as a page: decoded, then parsed (the costly steps on a large page), with
 * `pause` between them so that a thread shared with the screen is given back.
 */
export async function pageOf(got: Fetched, pause: () => Promise<void> = async () => undefined): Promise<Page> {
  const charset = sniffCharset(got.bytes, got.contentType);
  const html = decodeBytes(got.bytes, charset);
  await pause();
  const root = parseHtml(html);
  await pause();
  return { url: got.url, base: baseUrlOf(root, got.url), charset, html, root };
}
