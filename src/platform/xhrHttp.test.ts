// The web's HTTP adapter over a browser's XMLHttpRequest (jsdom's, a page at the server's
// origin) against real servers on 127.0.0.1: what goes on the wire, how answers read, and how
// each failure is worded, as axios did it in the browser.
import { JSDOM, VirtualConsole } from 'jsdom';
import { closedPort, silentServer, Trap, tricklingServer } from '../../dev/testing/sockets';
import { Answer, RecordingServer, startRecordingServer } from '../../dev/testing/recordingServer';
import { freshStore } from '../../dev/testing/store';
import { Constant } from '../core/Constant';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { settings } from '../core/settings';
import { FakeConnectivity, setConnectivity } from './connectivity';
import { createServer, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpError, HttpRequest } from './http';
import { XhrHttp } from './xhrHttp';

/** A page at `origin`; its XMLHttpRequest, FormData and Blob are the browser's. */
function pageAt(origin: string) {
  // Refused and cut connections are what some cases are about: the page keeps quiet about them.
  return new JSDOM('', { url: `${origin}/`, virtualConsole: new VirtualConsole() }).window as unknown as Window & typeof globalThis;
}

/** The adapter as a page at `origin` has it. */
function httpAt(origin: string) {
  const page = pageAt(origin);
  // The adapter gets a factory instead of a ready request, so it can make its XMLHttpRequest when
  // it needs one. The page is returned beside it because forms, blobs and byte arrays in the tests
  // must come from the same window: jsdom's XMLHttpRequest does not recognise a FormData made
  // elsewhere as a form.
  return { http: new XhrHttp(() => new page.XMLHttpRequest()), page };
}

/**
 * One server is shared by the whole file and started once; what a test sees in it depends on the
 * reset before each test.
 */
let rec: RecordingServer;
beforeAll(async () => {
  rec = await startRecordingServer();
});
afterAll(() => rec.close());
// Runs before the tests of the nested groups too, ahead of their own hooks. The list is emptied in
// place, so the array object stays the same one, and the first arrival a test reads is its own.
beforeEach(() => {
  rec.arrivals.length = 0;
  // A plain success envelope, for tests that care about the request and not about the answer. A
  // test that needs another answer assigns its own after this hook.
  rec.answer = () => ({ body: { status: 'SUCCESS', content: 1 } });
});

describe('what goes on the wire', () => {
  // A content type left out is not looked at; one named undefined must not be sent.
  type Wire = { method: string; path: string; contentType?: string; body: string };
  // Each row is a name, a maker of the request and what the server must have recorded. In the
  // first row "#top" goes first, then the query joins with "&" because "?x=1" is already there; 山城
  // becomes six escaped UTF-8 bytes, the space "+", and "&" inside the value "%26", so that it
  // cannot start a new parameter.
  const cases: [string, (page: Window & typeof globalThis) => Partial<HttpRequest>, Wire][] = [
    [
      'a query joins the address, spaces as + and :$, kept, the fragment dropped',
      () => ({ method: 'GET', url: '/s?x=1#top', query: { q: '山城 a:b,c$&d', page: 2, on: true } }),
      { method: 'GET', path: '/s?x=1&q=%E5%B1%B1%E5%9F%8E+a:b,c$%26d&page=2&on=true', contentType: undefined, body: '' },
    ],
    ['an object goes as JSON', () => ({ method: 'POST', url: '/p', body: { pageNum: 1, q: '青' } }), { method: 'POST', path: '/p', contentType: 'application/json', body: '{"pageNum":1,"q":"青"}' }],
    ['a list goes as JSON', () => ({ method: 'PUT', url: '/p', body: [1, 'a'] }), { method: 'PUT', path: '/p', contentType: 'application/json', body: '[1,"a"]' }],
    ['a text goes as it stands', () => ({ method: 'POST', url: '/p', body: 'a=1&b=2' }), { method: 'POST', path: '/p', contentType: 'text/plain;charset=UTF-8', body: 'a=1&b=2' }],
    [
      "a form text keeps the caller's type",
      () => ({ method: 'POST', url: '/p', body: 'searchkey=%C7%E0', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }),
      { method: 'POST', path: '/p', contentType: 'application/x-www-form-urlencoded', body: 'searchkey=%C7%E0' },
    ],
    [
      'a JSON text under a JSON type goes trimmed, a plain one as a JSON string',
      () => ({ method: 'POST', url: '/p', body: '  {"a":1} ', headers: { 'content-type': 'application/json' } }),
      { method: 'POST', path: '/p', contentType: 'application/json', body: '{"a":1}' },
    ],
    [
      'a plain text under a JSON type goes as a JSON string',
      () => ({ method: 'POST', url: '/p', body: 'hi', headers: { 'content-type': 'application/json' } }),
      { method: 'POST', path: '/p', contentType: 'application/json', body: '"hi"' },
    ],
    ['bytes go as they are', (page) => ({ method: 'POST', url: '/p', body: new page.Uint8Array([97, 98, 99]) }), { method: 'POST', path: '/p', body: 'abc' }],
    ['a GET sends no body', () => ({ method: 'GET', url: '/g', body: { a: 1 } }), { method: 'GET', path: '/g', contentType: undefined, body: '' }],
    ['a DELETE with nothing', () => ({ method: 'DELETE', url: '/d' }), { method: 'DELETE', path: '/d', contentType: undefined, body: '' }],
    [
      'URLSearchParams go as a form',
      (page) => ({ method: 'POST', url: '/f', body: new page.URLSearchParams({ a: '1 2' }) as unknown }),
      { method: 'POST', path: '/f', contentType: 'application/x-www-form-urlencoded;charset=utf-8', body: 'a=1+2' },
    ],
  ];
  it.each(cases)('%s', async (_name, make, wire) => {
    // The page sits at the server's own origin, so no CORS preflight comes before the request and
    // the first arrival is the request itself.
    const { http, page } = httpAt(rec.url);
    const req = make(page);
    // The order of the spread matters: GET is a default that the row may replace, while the full
    // address comes last, to replace the row's bare path.
    await http.request({ method: 'GET', ...req, url: rec.url + req.url } as HttpRequest);
    const [a] = rec.arrivals;
    // toMatchObject compares just the keys the row holds. The row for bytes has no contentType key
    // and so accepts whatever arrives, while a key holding undefined demands that the header is
    // missing.
    expect({ method: a.method, path: a.path, contentType: a.headers['content-type'], body: a.body.toString() }).toMatchObject(wire);
  });

  it("sends the caller's headers and the default Accept, which the caller may replace", async () => {
    const { http } = httpAt(rec.url);
    // Awaited one after the other, so the two arrivals are in a known order. The second request
    // goes through the same adapter without token and sign, which shows that headers do not carry
    // over from one request to the next.
    await http.request({ method: 'GET', url: `${rec.url}/h`, headers: { token: 'demo-token-1001', sign: 'abc' } });
    await http.request({ method: 'GET', url: `${rec.url}/h`, headers: { Accept: 'text/html' } });
    expect(rec.arrivals.map((a) => [a.headers.token, a.headers.sign, a.headers.accept])).toEqual([
      ['demo-token-1001', 'abc', 'application/json, text/plain, */*'],
      [undefined, undefined, 'text/html'],
    ]);
  });

  it('a form goes as multipart with its own boundary, whatever type the caller named', async () => {
    const { http, page } = httpAt(rec.url);
    const form = new page.FormData();
    form.append('quanId', '7');
    form.append('file', new page.Blob(['图片'], { type: 'image/png' }), 'a.png');
    // The JSON type named here has to lose. The boundary is made when the form is serialised, so a
    // type set by the caller could not contain it and the server could not split the parts.
    await http.request({ method: 'POST', url: `${rec.url}/up`, body: form, headers: { 'content-type': 'application/json' } });
    const [a] = rec.arrivals;
    // The dots and the end anchor let the group take whatever boundary was generated; a missing
    // header falls back to an empty text, so the check below fails instead of the match throwing.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(a.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    const text = a.body.toString();
    expect(text).toContain('name="quanId"\r\n\r\n7\r\n');
    expect(text).toMatch(/name="file"; filename="a.png"\r\nContent-Type: image\/png\r\n\r\n图片\r\n/);
  });
});

describe('answers', () => {
  const text = (body: string, contentType: string) => () => ({ body, contentType });
  // With no responseType the body is tried as JSON and falls back to the text itself, so a login
  // page or an empty body is no failure. With 'text' even valid JSON under a JSON type stays a
  // string.
  it.each<[string, HttpRequest['responseType'], () => { body: string; contentType: string }, unknown]>([
    ['JSON is parsed', undefined, text('{"status":"SUCCESS","content":[1]}', 'application/json'), { status: 'SUCCESS', content: [1] }],
    ['JSON under any type is parsed', 'json', text('[1,2]', 'text/plain'), [1, 2]],
    ['an answer that is no JSON stays text', undefined, text('<html>登录 Wi-Fi</html>', 'text/html'), '<html>登录 Wi-Fi</html>'],
    ['an empty answer is an empty text', undefined, text('', 'text/plain'), ''],
    ['a text is not parsed', 'text', text('{"a":1}', 'application/json'), '{"a":1}'],
  ])('%s', async (_name, responseType, answer, data) => {
    rec.answer = answer;
    const { http } = httpAt(rec.url);
    const res = await http.request({ method: 'GET', url: `${rec.url}/a`, responseType });
    expect(res.data).toEqual(data);
  });

  it('reads bytes, the headers by lowercased name, and the address', async () => {
    // The odd capitals are deliberate: header names are looked up in lower case, but the value
    // must come back exactly as it was sent.
    rec.answer = () => ({ body: 'abc', contentType: 'Application/Octet-Stream' });
    const { http } = httpAt(rec.url);
    const res = await http.request<ArrayBuffer>({ method: 'GET', url: `${rec.url}/b`, responseType: 'bytes' });
    // The answer is a bare buffer, so it is wrapped in a byte view to compare its contents: 97,
    // 98, 99 are the letters of "abc".
    expect(new Uint8Array(res.data)).toEqual(new Uint8Array([97, 98, 99]));
    expect(res.headers['content-type']).toBe('Application/Octet-Stream');
    expect(res.status).toBe(200);
    expect(res.url).toBe(`${rec.url}/b`);
  });

  it('tells how much of an answer came in', async () => {
    rec.answer = () => ({ body: 'x'.repeat(200_000), contentType: 'text/plain' });
    const { http } = httpAt(rec.url);
    const seen: [number, number][] = [];
    await http.request({ method: 'GET', url: `${rec.url}/big`, responseType: 'text', onReceiveProgress: (n, total) => seen.push([n, total]) });
    expect(seen.length).toBeGreaterThan(0);
    // How many reports come is left open, since that depends on how the data is split. The last
    // one must give the full count, 200,000, as each "x" is one byte. The total is recorded but
    // not checked.
    expect(seen[seen.length - 1][0]).toBe(200_000);
  });

  // The limit is inclusive: with maxBytes at 200,000, a body of exactly 200,000 bytes is read and
  // one of 300,000 is refused.
  it.each<[string, number, boolean]>([
    ['an answer past the size limit is given up', 300_000, true],
    ['an answer at the size limit is read', 200_000, false],
  ])('%s', async (_name, size, refused) => {
    rec.answer = () => ({ body: 'x'.repeat(size), contentType: 'text/plain' });
    const { http } = httpAt(rec.url);
    const asked = http.request<string>({ method: 'GET', url: `${rec.url}/big`, responseType: 'text', maxBytes: 200_000 });
    if (refused) await expect(asked).rejects.toMatchObject({ kind: 'tooLarge' });
    else expect((await asked).data).toHaveLength(size);
  });
});

describe('redirects', () => {
  let server: Server;
  let origin: string;
  // Keyed by path without the query. The targets are not keys themselves ("/book/7/" differs from
  // "/book/7" by its slash), so each chain ends after one step. The relative target of "/search"
  // resolves against "/", giving "/result/1.html?from=search".
  const REDIRECTS: Record<string, [number, string]> = {
    '/book/7': [301, '/book/7/'],
    '/search': [302, 'result/1.html?from=search'],
    '/moved': [307, '/kept'],
  };
  beforeAll(async () => {
    server = createServer((req, res) => {
      const to = REDIRECTS[(req.url ?? '/').split('?')[0]];
      // Lets the body of a POST drain unread; the answer needs just the method and the address.
      req.resume();
      if (to) return res.writeHead(to[0], { location: to[1] }).end();
      // Echoes the method and address of the request that finally arrived, which is how a test can
      // tell a POST that became a GET from one that was kept.
      res.writeHead(200, { 'content-type': 'text/plain' }).end(`${req.method} ${req.url}`);
    });
    // Port 0 lets the system choose a free port, so the origin can be built only once the server
    // is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // Connections are cut first because close calls back only when none are left, and a kept-alive
  // one could hold the run up.
  afterAll(() => new Promise<void>((r) => (server.closeAllConnections(), server.close(() => r()))));

  it.each<[string, 'GET' | 'POST', string, string, string]>([
    ['301 to the address with a slash', 'GET', '/book/7', '/book/7/', 'GET /book/7/'],
    ['302 after a POST goes on as a GET, relative to the directory', 'POST', '/search', '/result/1.html?from=search', 'GET /result/1.html?from=search'],
    ['307 keeps the POST', 'POST', '/moved', '/kept', 'POST /kept'],
  ])('%s', async (_name, method, path, finalPath, answer) => {
    const { http } = httpAt(origin);
    const res = await http.request<string>({ method, url: origin + path, body: method === 'POST' ? 'a=1' : undefined, responseType: 'text' });
    expect(res.url).toBe(origin + finalPath);
    expect(res.data).toBe(answer);
  });
});

describe('failures', () => {
  // Short, so the time-out cases end quickly: the silent server takes at least 300 ms and the
  // trickling one 450 ms, with a byte due about every 30 ms.
  const LIMIT = 150;
  type Case = {
    name: string;
    trap?: () => Promise<Trap>;
    req?: (page: Window & typeof globalThis) => Partial<HttpRequest>;
    kind: HttpError['kind'];
    /** The least time it takes, when a limit ends it. */
    atLeast?: number;
  };
  const cases: Case[] = [
    { name: 'a refused connection', trap: closedPort, kind: 'connectionFailed' },
    // XHR shows no connection: a server that never answers ends at connect + receive.
    { name: 'a server that never answers', trap: silentServer, kind: 'receiveTimeout', atLeast: 2 * LIMIT },
    // Each byte comes inside the receive limit; only the deadline ends it.
    { name: 'a trickling answer', trap: () => tricklingServer(LIMIT / 5), req: () => ({ deadlineMs: 3 * LIMIT }), kind: 'receiveTimeout', atLeast: 3 * LIMIT },
    { name: 'an address that is none', req: () => ({ url: 'http://[bad' }), kind: 'other' },
  ];
  it.each(cases)('$name', async ({ trap: make, req, kind, atLeast = 0 }) => {
    const trap = make ? await make() : undefined;
    // A case without a trap uses the shared server's origin for its page; its own url then
    // replaces the address of the request.
    const origin = trap?.url ?? rec.url;
    try {
      const { http, page } = httpAt(origin);
      const started = Date.now();
      // The case's fields are spread last, so they can add a deadline or replace the address. The
      // catch turns the failure into a value; should the request succeed, the response lands in
      // err and the instance check fails.
      const err = await http
        .request({ method: 'GET', url: `${origin}/x`, connectTimeoutMs: LIMIT, receiveTimeoutMs: LIMIT, ...req?.(page) })
        .catch((e) => e);
      expect(err).toBeInstanceOf(HttpError);
      expect(err.kind).toBe(kind);
      // Allows 20 ms for timers and clock rounding: a floor of 300 ms passes from 280. Cases
      // without a floor compare with -20 and so pass whatever time they took.
      expect(Date.now() - started).toBeGreaterThanOrEqual(atLeast - 20);
    } finally {
      // In a finally block, so the trap's socket is released even when an expectation fails.
      await trap?.close();
    }
  });

  // The error's response is read like a good one: its JSON body arrives parsed, so a caller can
  // still get at the server's own message.
  it('an answer outside 2xx is a bad status that carries the answer', async () => {
    rec.answer = () => ({ status: 404, body: { status: 'ERROR', errorMsg: 'not found' } });
    const { http } = httpAt(rec.url);
    const err = await http.request({ method: 'GET', url: `${rec.url}/missing` }).catch((e) => e);
    expect(err).toMatchObject({ kind: 'badStatus', response: { status: 404, data: { status: 'ERROR', errorMsg: 'not found' } } });
  });

  it("the caller's signal cancels, before the request and while it waits", async () => {
    const trap = await silentServer();
    try {
      const { http } = httpAt(trap.url);
      const early = new AbortController();
      early.abort();
      const late = new AbortController();
      // The catch is attached at once, since this promise may reject while the test is busy with
      // the other request. The server never answers, so the abort 50 ms later finds the request
      // still waiting.
      const pending = http.request({ method: 'GET', url: `${trap.url}/x`, signal: late.signal }).catch((e) => e);
      setTimeout(() => late.abort(), 50);
      // The signal given here was aborted before the call, so this covers the check at the start,
      // and the pending request covers the listener. Both must end with the same kind.
      const [a, b] = await Promise.all([http.request({ method: 'GET', url: `${trap.url}/x`, signal: early.signal }).catch((e) => e), pending]);
      expect([a.kind, b.kind]).toEqual(['cancelled', 'cancelled']);
    } finally {
      await trap.close();
    }
  });
});

describe('the road over the browser adapter', () => {
  const SHORT = 150;
  // Read while the group is being set up, before its hooks change these globals, so afterAll can
  // put back what was there.
  const saved = { port: NetworkHelper.httpPort, timeouts: NetworkHelper.timeouts, host: settings.searchHost, FormData: globalThis.FormData };
  beforeEach(async () => {
    await freshStore();
    setConnectivity(new FakeConnectivity('wifi'));
    // The deadline is 600 ms, four times the other limits, so a silent host runs into the shorter
    // limits first and a trickling one lasts until the deadline.
    NetworkHelper.timeouts = { connectMs: SHORT, receiveMs: SHORT, deadlineMs: 4 * SHORT, uploadStallMs: SHORT, connectivityMs: SHORT };
    // Comes after the new limits are set; the clean-up and the login test likewise reset after
    // their changes.
    NetworkHelper.resetDio();
  });
  afterAll(() => {
    Object.assign(NetworkHelper, { httpPort: saved.port, timeouts: saved.timeouts });
    globalThis.FormData = saved.FormData;
    settings.searchHost = saved.host;
    NetworkHelper.resetDio();
  });

  /** The search host at `origin`, asked from a page there (whose forms the road then makes). */
  const hostAt = (origin: string) => {
    settings.searchHost = origin;
    const { http, page } = httpAt(origin);
    NetworkHelper.httpPort = http;
    // Without this swap a form made from Node's own FormData would reach jsdom's XMLHttpRequest,
    // which would send it as a plain text instead of multipart.
    globalThis.FormData = page.FormData;
    return page;
  };
  const PATH = ServerPath.v3GetUserInfo;

  // The columns are the name, an optional trap, the shared server's answer, and the expected error
  // flag and message. A message in an "ERROR" envelope reaches the caller when the status is 200,
  // but under 404 the general text replaces it. A refused connection has its own wording;
  // time-outs share the general one.
  it.each<[string, (() => Promise<Trap>) | undefined, () => Answer, boolean, string | undefined]>([
    ['a success envelope', undefined, () => ({ body: { status: 'SUCCESS', content: { n: 1 } } }), false, undefined],
    ['status 404', undefined, () => ({ status: 404, body: { status: 'ERROR', errorMsg: 'not found' } }), true, '未知错误'],
    ['"ERROR" with a message', undefined, () => ({ body: { status: 'ERROR', errorCode: '500', errorMsg: '圈子不存在' } }), true, '圈子不存在'],
    ["a captive portal's page", undefined, () => ({ body: '<html>登录 Wi-Fi</html>', contentType: 'text/html' }), true, '未知错误'],
    ['a refused connection', closedPort, () => ({}), true, '请求被拒绝'],
    // XHR shows no connection: a host that never answers is a receive time-out.
    ['a host that never answers', silentServer, () => ({}), true, '未知错误'],
    ['a trickling answer, ended by the deadline', () => tricklingServer(SHORT / 5), () => ({}), true, '未知错误'],
  ])('%s', async (_name, trap, answer, isError, errorMsg) => {
    const t = await trap?.();
    try {
      // With a trap the host is the trap itself, so the answer set on the shared server goes
      // unused and the rows can give an empty one.
      hostAt(t?.url ?? rec.url);
      rec.answer = answer;
      const r = await NetworkHelper.get(PATH);
      expect([r.isError, r.errorMsg]).toEqual([isError, errorMsg]);
    } finally {
      await t?.close();
    }
  });

  it('posts JSON and files with the login headers', async () => {
    const page = hostAt(rec.url);
    // The user is saved before the reset and the posts, and the saved token and phoneNum are then
    // expected as the token and phone headers.
    await Constant.saveUserInfo({ token: 'demo-token-1001', phoneNum: '13800000000', userId: '1001' });
    NetworkHelper.resetDio();
    const a = await NetworkHelper.post(PATH, { data: { pageNum: 1 } });
    // The blob has no name, so the form gives it the standard file name "blob", which the last
    // check looks for.
    const b = await NetworkHelper.postFile(PATH, { data: { kind: 'head' }, file: new page.Blob(['png'], { type: 'image/png' }) as Blob });
    expect([a.isError, b.isError]).toEqual([false, false]);
    const [json, form] = rec.arrivals;
    expect([json.headers.token, json.headers.phone, json.headers['content-type'], json.body.toString()]).toEqual([
      'demo-token-1001',
      '13800000000',
      'application/json',
      '{"pageNum":1}',
    ]);
    expect(form.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The gap in the middle lets other parts stand between the field and the file, but the field
    // must come first.
    expect(form.body.toString()).toMatch(/name="kind"\r\n\r\nhead\r\n[\s\S]*name="file"; filename="blob"\r\nContent-Type: image\/png\r\n\r\npng\r\n/);
  });
});
