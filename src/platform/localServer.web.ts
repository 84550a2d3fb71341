import type { LocalServerPort, ServedFiles } from './localServerTypes';

// Nothing in a browser tab can listen: downloaded playlists play from the file store instead.
const unavailable = () => Promise.reject(new Error('本机服务器在网页上不可用'));

export const localServerPort: LocalServerPort = { listen: unavailable };

export const servedFiles: ServedFiles = {
  realPath: unavailable,
  stat: unavailable,
  head: unavailable,
  stream: () => ({ [Symbol.asyncIterator]: () => ({ next: unavailable }) }),
};

/** Whether this platform can run the local server. */
export const canListen = false;
