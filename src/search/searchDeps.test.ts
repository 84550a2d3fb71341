// The search road's wait for the engine, against the app's own engine and a site on 127.0.0.1
// that holds its result page: once the wait is over, the engine's fetch for it ends too.
import { createServer, Server } from 'node:http';
import { listen } from '../../dev/hosts/server';
import { setLogSink } from '../core/log';
import { http } from '../platform/axiosHttp';
import { PageEngine } from '../platform/engine';
import { isTimedOut, withinLimit } from './searchDeps';

let server: Server;
let base: string;
/**
 * Addresses of requests whose connection closed before the reply was fully written.
 */
let dropped: string[] = [];
const restoreLog = setLogSink(() => undefined);

beforeAll(async () => {
  server = createServer((req, res) => {
    // "close" also fires after a complete reply; writableFinished tells the two apart.
    res.on('close', () => void (res.writableFinished || dropped.push(req.url ?? '')));
    // The reply is held for 2000 ms, far beyond the 300 ms limit below, and is skipped if the
    // client has gone.
    setTimeout(() => res.destroyed || res.writeHead(200, { 'content-type': 'text/html' }).end('<ul><li><a href="/1">青禾</a></li><li><a href="/2">青禾二</a></li></ul>'), 2000);
  });
  base = await listen(server);
});
afterAll(async () => {
  // Connections still open would keep server.close from calling back.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  setLogSink(restoreLog);
});

it('a site given up by the search ends its engine call and the fetch under way', async () => {
  dropped = [];
  const engine = new PageEngine({ http });
  const clock = { engineTimeoutMs: 300, setTimeout: (f: () => void, ms: number) => setTimeout(f, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) };
  const config = { version: 1, site: base, action: `${base}/search`, method: 'GET', keyField: 'q', fields: [], charset: 'utf-8' };
  const started = Date.now();
  const answer = await withinLimit(clock, (signal) => engine.searchByConfig({ config, val: '青禾' }, { signal }));
  expect(isTimedOut(answer)).toBe(true);
  // Staying under 1000 ms shows that the limit ended the wait, not the reply at 2000 ms.
  expect(Date.now() - started).toBeLessThan(1000);
  // Gives the server time to notice the closed connection.
  await new Promise((r) => setTimeout(r, 300));
  // Exactly one request was dropped; the encoded keyword is left unchecked.
  expect(dropped).toEqual([expect.stringMatching(/^\/search\?q=/)]);
});
