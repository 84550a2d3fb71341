import { createReadStream, promises as fs } from 'node:fs';
import { createServer, Server } from 'node:http';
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
        for await (const piece of answer.body) if (!res.write(piece)) await new Promise((r) => res.once('drain', r));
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

export const servedFiles: ServedFiles = {
  realPath: (path) => fs.realpath(path).catch(() => undefined),
  async stat(path) {
    try {
      const s = await fs.stat(path);
      return { isFile: s.isFile(), size: s.size };
    } catch {
      return undefined;
    }
  },
  async head(path, count) {
    const h = await fs.open(path, 'r');
    try {
      const buf = new Uint8Array(count);
      const { bytesRead } = await h.read(buf, 0, count, 0);
      return buf.subarray(0, bytesRead);
    } finally {
      await h.close();
    }
  },
  stream: (path, range) => createReadStream(path, range && { start: range.start, end: range.end }),
};
