import type { LocalServerPort, ServedFiles } from './localServerTypes';

// Devices: no TCP server module ships with the app yet, so downloaded playlists play from the
// file store (the player reads a stored playlist itself), as in the browser.
const unavailable = () => Promise.reject(new Error('本机服务器不可用'));

export const localServerPort: LocalServerPort = { listen: unavailable };

export const servedFiles: ServedFiles = {
  realPath: unavailable,
  stat: unavailable,
  head: unavailable,
  stream: () => ({ [Symbol.asyncIterator]: () => ({ next: unavailable }) }),
};

/** Whether this platform can run the local server. */
export const canListen = false;
