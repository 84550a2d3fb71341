import { closeSync, createReadStream, openSync, readSync, realpathSync, statSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { Readable } from 'node:stream';
import type { LocalHandler, LocalServer, LocalServerPort, ServedFiles } from './localServerTypes';

// Node (tests, benchmarks, dev tools): node:http on 127.0.0.1 and, where the machine has it, ::1.

function bind(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const fail = (e: Error) => reject(e);
    server.once('error', fail);
    server.listen({ port, host, exclusive: true }, () => {
      server.off('error', fail);
      resolve((server.address() as { port: number }).port);
    });
  });
}

function serverFor(handler: LocalHandler): Server {
  return createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    handler({ method: req.method ?? 'GET', path, remoteAddress: req.socket.remoteAddress ?? '', range: req.headers.range })
      .then(async (answer) => {
        res.writeHead(answer.status, answer.headers);
        if (answer.body === undefined || typeof answer.body === 'string') {
          res.end(answer.body ?? '');
          return;
        }
        const body = answer.body;
        // A file's read stream is piped straight into the socket, without a promise per piece.
        if (body instanceof Readable) {
          body.once('error', () => res.destroy());
          res.once('close', () => body.destroy());
          body.pipe(res);
          return;
        }
        for await (const piece of body) if (!res.write(piece)) await new Promise((r) => res.once('drain', r));
        res.end();
      })
      .catch(() => {
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end();
      });
  });
}

export const localServerPort: LocalServerPort = {
  async listen(port, handler) {
    const v4 = serverFor(handler);
    const bound = await bind(v4, port, '127.0.0.1');
    // "localhost" may resolve to ::1 first; the same port there, when the machine has IPv6.
    const v6 = serverFor(handler);
    const hasV6 = await bind(v6, bound, '::1').then(
      () => true,
      () => false,
    );
    const stop = (s: Server) =>
      new Promise<void>((resolve) => {
        s.closeAllConnections();
        s.close(() => resolve());
      });
    const server: LocalServer = {
      port: bound,
      hosts: [v4, ...(hasV6 ? [v6] : [])].map((s) => (s.address() as { address: string }).address),
      close: async () => {
        await Promise.all([stop(v4), hasV6 ? stop(v6) : Promise.resolve()]);
      },
    };
    return server;
  },
};

/** Whether this platform can run the local server. */
export const canListen = true;

// Looks at a file's name, kind and first bytes without a round through the thread pool: from
// the page cache these take microseconds, and a player asks for many small files at once.
export const servedFiles: ServedFiles = {
  async realPath(path) {
    try {
      return realpathSync.native(path);
    } catch {
      return undefined;
    }
  },
  async stat(path) {
    const s = statSync(path, { throwIfNoEntry: false });
    return s && { isFile: s.isFile(), size: s.size };
  },
  async head(path, count) {
    const fd = openSync(path, 'r');
    try {
      const buf = new Uint8Array(count);
      return buf.subarray(0, readSync(fd, buf, 0, count, 0));
    } finally {
      closeSync(fd);
    }
  },
  stream: (path, range) => createReadStream(path, range && { start: range.start, end: range.end }),
};
