/*
 * Runs the exported client against a local HTTP server to check where redirects end and what the
 * last request carries. The server logs each request in seen, then either redirects by the
 * REDIRECTS table or answers 200 with the method and path it received. The answer therefore shows
 * how the last hop was asked, while seen shows the hops before it too. One server serves the whole
 * suite, and the log is emptied before each test.
 */
import { createServer, IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { http } from './axiosHttp';

interface Seen {
  method: string;
  path: string;
  body: string;
  contentType?: string;
}

let server: Server;
let origin: string;
const seen: Seen[] = [];

async function bodyOf(req: IncomingMessage) {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString();
}

// Each path either answers with where it was asked and how, or sends the client on.
const REDIRECTS: Record<string, [number, string]> = {
  '/book/7': [301, '/book/7/'],
  '/search': [302, 'result/1.html?from=search'],
  '/hop/1': [302, '2'],
  '/hop/2': [301, '../end/'],
  '/moved': [307, '/kept'],
};

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const path = req.url ?? '/';
    seen.push({ method: req.method ?? '', path, body: await bodyOf(req), contentType: req.headers['content-type'] });
    // The query is cut off for the lookup only; the log and the answer keep the full path.
    const to = REDIRECTS[path.split('?')[0]];
    if (to) {
      res.writeHead(to[0], { location: to[1] });
      return res.end();
    }
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end(`${req.method} ${path}`);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => (seen.length = 0));

describe('redirects on the Node adapter', () => {
  it.each<[string, 'GET' | 'POST', string, string, string]>([
    ['301 to the address with a slash', 'GET', '/book/7', '/book/7/', 'GET /book/7/'],
    ['302 after a POST goes on as a GET, relative to the directory', 'POST', '/search', '/result/1.html?from=search', 'GET /result/1.html?from=search'],
    ['a chain of relative Locations', 'GET', '/hop/1', '/end/', 'GET /end/'],
    ['307 keeps the POST', 'POST', '/moved', '/kept', 'POST /kept'],
    ['no redirect', 'GET', '/plain', '/plain', 'GET /plain'],
  ])('%s', async (_name, method, path, finalPath, answer) => {
    const res = await http.request<string>({ method, url: origin + path, body: method === 'POST' ? 'searchkey=%C7%E0' : undefined, responseType: 'text' });
    // A relative Location resolves against the address that sent it: '/hop/1' with '2' leads to
    // '/hop/2', whose '../end/' leads to '/end/'.
    expect(res.url).toBe(origin + finalPath);
    expect(res.data).toBe(answer);
  });

  it('the GET after a 302 carries no form body', async () => {
    await http.request({
      method: 'POST',
      url: `${origin}/search`,
      body: 'searchkey=%C7%E0',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      responseType: 'text',
    });
    // Both hops are logged: the POST with its form, then the GET with an empty body and no content
    // type.
    expect(seen.map((s) => [s.method, s.body, s.contentType])).toEqual([
      ['POST', 'searchkey=%C7%E0', 'application/x-www-form-urlencoded'],
      ['GET', '', undefined],
    ]);
  });
});
