import { HttpError } from './http';
import type { DownloadTransport, TransportRequest, TransportResponse } from './downloadTransportTypes';

/** The least of a WHATWG fetch that the download port uses. */
export type FetchLike = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<{
  status: number;
  url?: string;
  headers: { forEach(cb: (value: string, key: string) => void): void };
  body: ReadableStream<Uint8Array> | null;
}>;

/**
 * A transport over fetch with a streamed body (browsers; expo's fetch on devices). Fetch shows
 * no connection phase, so the wait for the answer counts against the connect limit.
 */
export function fetchTransport(fetchImpl: FetchLike): DownloadTransport {
  return {
    async open(req: TransportRequest): Promise<TransportResponse> {
      let res: Awaited<ReturnType<FetchLike>>;
      try {
        res = await fetchImpl(req.url, { headers: req.headers, signal: req.signal });
      } catch (e) {
        throw new HttpError(req.signal.aborted ? 'cancelled' : 'connectionFailed', (e as Error)?.message ?? String(e), undefined, e);
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
      const stream = res.body;
      return {
        status: res.status,
        url: res.url || undefined,
        headers,
        body: (async function* () {
          if (!stream) return;
          const reader = stream.getReader();
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) return;
              if (value) yield value;
            }
          } finally {
            reader.cancel().catch(() => undefined);
          }
        })(),
      };
    },
    dispose() {},
  };
}
