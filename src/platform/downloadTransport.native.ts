import { fetch } from 'expo/fetch';
import type { DownloadTransport } from './downloadTransportTypes';
import { FetchLike, fetchTransport } from './fetchTransport';

// Devices: expo's fetch streams the body from the platform's HTTP stack, which pools connections.
export function createTransport(): DownloadTransport {
  return fetchTransport(fetch as unknown as FetchLike);
}
