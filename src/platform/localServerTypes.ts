// A minimal HTTP server on this device, and the file reads its answers need. Callers speak in
// these terms; each platform has its adapter.

export interface LocalRequest {
  /** As sent, upper case. */
  method: string;
  /** The address's path as sent (still percent-encoded), without the query. */
  path: string;
  remoteAddress: string;
  /** The Range header as sent, when there was one. */
  range?: string;
}

export interface LocalResponse {
  status: number;
  headers: Record<string, string>;
  /** A text goes out as UTF-8, pieces unchanged; none: an empty body. */
  body?: string | AsyncIterable<Uint8Array>;
}

export type LocalHandler = (req: LocalRequest) => Promise<LocalResponse>;

export interface LocalServer {
  /** The port really bound. */
  readonly port: number;
  /** The addresses it listens on (loopback only). */
  readonly hosts: string[];
  /** Stops accepting, drops open connections and frees the port. */
  close(): Promise<void>;
}

export interface LocalServerPort {
  /** Listens on the loopback addresses only; fails when the port is taken. */
  listen(port: number, handler: LocalHandler): Promise<LocalServer>;
}

/** Bytes `start` to `end` of a file, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

/** What the server needs to know of the files it serves. */
export interface ServedFiles {
  /** The path with every symbolic link resolved; none when it does not exist. */
  realPath(path: string): Promise<string | undefined>;
  /** Kind and size; none when it does not exist. */
  stat(path: string): Promise<{ isFile: boolean; size: number } | undefined>;
  /** At most the first `count` bytes. */
  head(path: string, count: number): Promise<Uint8Array>;
  /** The content in pieces, never whole; with a range, bytes `start` to `end` (both included) only. */
  stream(path: string, range?: ByteRange): AsyncIterable<Uint8Array>;
}

/** The port of a platform where nothing can listen: every call fails with `message`. */
export function unavailableLocalServer(message: string): { localServerPort: LocalServerPort; servedFiles: ServedFiles } {
  const unavailable = () => Promise.reject(new Error(message));
  return {
    localServerPort: { listen: unavailable },
    servedFiles: {
      realPath: unavailable,
      stat: unavailable,
      head: unavailable,
      stream: () => ({ [Symbol.asyncIterator]: () => ({ next: unavailable }) }),
    },
  };
}
