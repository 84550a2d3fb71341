import { createServer, IncomingHttpHeaders, Server } from 'node:http';
import { listen } from './server';

/** A real 1x1 PNG, so that browsers and devices can decode what this host serves. */
export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export interface PictureHost {
  base: string;
  server: Server;
  /** Every request in order of arrival. */
  requests: { path: string; headers: IncomingHttpHeaders }[];
  close(): Promise<void>;
}

/**
 * Pictures and the ways serving them goes wrong, picked by the first path segment:
 * /pic/* a PNG; /status/CODE/* that status with a PNG body; /text/* an HTML page;
 * /referer/* a PNG only to a request with a Referer (403 otherwise);
 * /empty/* and /one/* bodies of 0 and 1 byte; /half/* half the announced body, then the
 * connection drops; /slow/MS/* a PNG after MS milliseconds; /trickle/MS/* the first half of
 * a PNG at once and the rest MS milliseconds later.
 */
export async function startPictureHost(port = 0): Promise<PictureHost> {
  const requests: PictureHost['requests'] = [];
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    requests.push({ path, headers: req.headers });
    // The web build downloads with XHR from another origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    const [, kind, arg] = path.split('/');
    const png = (status = 200) => {
      res.writeHead(status, { 'Content-Type': 'image/png', 'Content-Length': PNG_1X1.length });
      res.end(PNG_1X1);
    };
    switch (kind) {
      case 'pic':
        return png();
      case 'status':
        return png(Number(arg));
      case 'referer':
        return png(req.headers.referer ? 200 : 403);
      case 'text':
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        return res.end('<html><body>not a picture</body></html>');
      case 'empty':
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 0 });
        return res.end();
      case 'one':
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 1 });
        return res.end(PNG_1X1.subarray(0, 1));
      case 'half':
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PNG_1X1.length * 2 });
        res.write(PNG_1X1);
        setTimeout(() => res.socket?.destroy(), 20);
        return;
      case 'slow':
        setTimeout(png, Number(arg));
        return;
      case 'trickle': {
        const half = PNG_1X1.length >> 1;
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PNG_1X1.length });
        res.write(PNG_1X1.subarray(0, half));
        setTimeout(() => res.end(PNG_1X1.subarray(half)), Number(arg));
        return;
      }
      default:
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('not found');
    }
  });
  const base = await listen(server, port);
  return {
    base,
    server,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
