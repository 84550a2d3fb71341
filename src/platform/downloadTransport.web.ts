import type { DownloadTransport } from './downloadTransportTypes';
import { FetchLike, fetchTransport } from './fetchTransport';

// Browsers: fetch streams the body; the browser keeps the connections alive itself.
export function createTransport(): DownloadTransport {
  return fetchTransport(globalThis.fetch.bind(globalThis) as unknown as FetchLike);
}
