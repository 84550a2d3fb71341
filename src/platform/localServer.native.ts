// Devices: the TCP server of react-native-tcp-socket on 127.0.0.1 (and ::1 where the device
// takes it) carrying the app's HTTP wire layer, and the downloaded files read through
// expo-file-system in pieces. Untestable here (no native side on this machine); the wire layer
// runs over Node's sockets in the tests, and the Node adapter serves the same handler.
import { File, FileMode, Paths } from 'expo-file-system';
import TcpSocket from 'react-native-tcp-socket';
import { serveConnection, WireSocket } from './httpWire';
import type { LocalHandler, LocalServer, LocalServerPort, ServedFiles } from './localServerTypes';

type TcpServer = ReturnType<typeof TcpSocket.createServer>;

/** Pieces of a served file; each read is one call into the file module. */
const READ_BYTES = 256 * 1024;

function bind(handler: LocalHandler, port: number, host: string): Promise<TcpServer> {
  return new Promise((resolve, reject) => {
    const server = TcpSocket.createServer((socket) => serveConnection(socket as unknown as WireSocket, handler));
    const fail = (e: Error) => reject(e);
    server.once('error', fail);
    server.listen({ port, host }, () => {
      server.off('error', fail);
      resolve(server);
    });
  });
}

const close = (s: TcpServer) => new Promise<void>((resolve) => s.close(() => resolve()));

export const localServerPort: LocalServerPort = {
  async listen(port, handler) {
    const v4 = await bind(handler, port, '127.0.0.1');
    const bound = v4.address()?.port ?? port;
    // "localhost" may resolve to ::1 first; the same port there, when the device has IPv6.
    const v6 = await bind(handler, bound, '::1').catch(() => undefined);
    const server: LocalServer = {
      port: bound,
      hosts: ['127.0.0.1', ...(v6 ? ['::1'] : [])],
      close: async () => {
        await Promise.all([close(v4), v6 ? close(v6) : Promise.resolve()]);
      },
    };
    return server;
  },
};

/** Whether this platform can run the local server. */
export const canListen = true;

/**
 * The path with "." and ".." pieces worked out. The file module resolves no symbolic links;
 * the served folders are the app's own download folders, where only the downloader writes.
 */
function normalised(path: string): string {
  const m = /^([a-z]+:\/\/)?(.*)$/i.exec(path)!;
  const out: string[] = [];
  for (const piece of m[2].split('/')) {
    if (piece === '..') out.pop();
    else if (piece !== '.' && piece !== '') out.push(piece);
  }
  return `${m[1] ?? ''}/${out.join('/')}`;
}

export const servedFiles: ServedFiles = {
  async realPath(path) {
    const p = normalised(path);
    return Paths.info(p).exists ? p : undefined;
  },
  async stat(path) {
    const kind = Paths.info(path);
    if (!kind.exists) return undefined;
    return { isFile: !kind.isDirectory, size: kind.isDirectory ? 0 : (new File(path).size ?? 0) };
  },
  async head(path, count) {
    const handle = new File(path).open(FileMode.ReadOnly);
    try {
      return handle.readBytes(count);
    } finally {
      handle.close();
    }
  },
  stream: (path, range) => ({
    async *[Symbol.asyncIterator]() {
      const handle = new File(path).open(FileMode.ReadOnly);
      try {
        if (range) handle.offset = range.start;
        let left = range ? range.end - range.start + 1 : Infinity;
        while (left > 0) {
          const piece = handle.readBytes(Math.min(READ_BYTES, left));
          if (!piece.length) return;
          left -= piece.length;
          yield piece;
        }
      } finally {
        handle.close();
      }
    },
  }),
};
