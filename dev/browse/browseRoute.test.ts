/*
 * Runs the browse route against a small local site over real sockets and checks both ends: the
 * reply the caller gets and the request the site saw. Both servers start once before the tests;
 * `get` sends raw requests to the route, and the site logs its arrivals in `seen`, which is
 * emptied before each test. The path mapping and the download check are called directly as
 * functions, without a request.
 */
import { createServer, request, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { settings } from '../../src/core/settings';
import { IS_DOWNLOAD_RESPONSE } from '../../src/platform/webView/browseWorker';
import { DEFAULT_PORT_BASE, portsFor } from '../ports';
import { routePathOf, startBrowseRoute, targetOf } from './browseRoute';

// A site with what pages throw at the route: a redirect, GBK bytes, byte ranges, an error,
// cookies and a content policy.
const GBK_TITLE = Buffer.from([0xd4, 0xc6, 0xd3, 0xb0, 0xca, 0xd3]); // 云影视 in GBK
/**
 * What reached the site, as opposed to what the route answered itself: still empty after a call
 * means the route fetched nothing.
 */
const seen: { path: string; headers: Record<string, unknown> }[] = [];
const site: Server = createServer((req, res) => {
  seen.push({ path: req.url ?? '', headers: req.headers });
  if (req.url === '/r') {
    res.writeHead(302, { location: '/page' });
    return res.end();
  }
  if (req.url === '/page') {
    res.writeHead(200, { 'content-type': 'text/html; charset=gbk', 'set-cookie': 'sid=1', 'content-security-policy': "script-src 'none'", 'x-frame-options': 'deny' });
    // Joined as buffers because the title is not valid UTF-8; going through a string would change
    // its bytes.
    return res.end(Buffer.concat([Buffer.from('<html><head><title>'), GBK_TITLE, Buffer.from('</title></head><body>x</body></html>')]));
  }
  if (req.url === '/clip.mp4') {
    const body = Buffer.from('0123456789');
    // Only this exact range gets a 206; others get the whole body. The range includes both ends
    // and `subarray` excludes its end, so 2-5 becomes (2, 6), the four bytes "2345".
    if (req.headers.range === 'bytes=2-5') {
      res.writeHead(206, { 'content-type': 'video/mp4', 'content-range': 'bytes 2-5/10', 'accept-ranges': 'bytes', 'content-length': '4' });
      return res.end(body.subarray(2, 6));
    }
    res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': '10' });
    return res.end(body);
  }
  res.writeHead(404, { 'content-type': 'text/html' });
  res.end('<p>none</p>');
});

let route: Awaited<ReturnType<typeof startBrowseRoute>>;
let siteUrl: string;

beforeAll(async () => {
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', () => r()));
  // Port 0 lets the system choose, so the address can be read only once the site is listening.
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  route = await startBrowseRoute(0);
});
afterAll(async () => {
  await route.close();
  await new Promise<void>((r) => site.close(() => r()));
});
beforeEach(() => {
  // Emptied in place, since the site's handler pushes to this same array. Without it `seen[0]`
  // could be an earlier test's request.
  seen.length = 0;
});

/**
 * Resolves for any status and does not follow redirects, so a 302 or 502 can be checked as sent.
 * The body stays a Buffer for byte comparisons.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  const { port } = route.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('route paths', () => {
  // Scheme and host are the first two segments after /p; the query is kept, and a missing path
  // becomes "/".
  it.each<[string, string | undefined]>([
    ['/p/http/127.0.0.1:4101/watch/51?x=1', 'http://127.0.0.1:4101/watch/51?x=1'],
    ['/p/https/a.test', 'https://a.test/'],
    ['/p/file/etc/passwd', undefined],
    ['/p/javascript/alert(1)', undefined],
    ['/watch/51', undefined],
  ])('%s', (path, want) => expect(targetOf(path)).toBe(want));

  it.each<[string, string | undefined]>([
    ['http://127.0.0.1:4101/a?b', '/p/http/127.0.0.1:4101/a?b'],
    ['HTTPS://a.test', '/p/https/a.test/'],
    ['ftp://a.test/x', undefined],
  ])('the path of %s', (url, want) => expect(routePathOf(url)).toBe(want));
});

describe('the browse route', () => {
  it('is where the web build looks for it', () => {
    expect(settings.browseRoute).toBe(`http://127.0.0.1:${portsFor(DEFAULT_PORT_BASE).browse}`);
  });

  it('listens on loopback only and refuses requests addressed elsewhere', async () => {
    expect((route.server.address() as AddressInfo).address).toBe('127.0.0.1');
    const r = await get(`/p/http/${siteUrl.slice(7)}/page`, { host: 'evil.test' });
    expect(r.status).toBe(403);
    expect(seen).toEqual([]);
  });

  it.each(['/p/file/etc/passwd', '/p/ftp/a.test/x', '/anything'])('fetches only http and https: %s', async (path) => {
    expect((await get(path)).status).toBe(400);
  });

  it('puts the bridge before the page\'s own scripts, keeps the page\'s bytes, and drops cookies and policies', async () => {
    const r = await get(`/p/http/${siteUrl.slice(7)}/page`, { cookie: 'route=1' });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=gbk');
    // The chain yields the first header present, so it is undefined only when all three are
    // absent.
    expect(r.headers['set-cookie'] ?? r.headers['content-security-policy'] ?? r.headers['x-frame-options']).toBeUndefined();
    // latin1 maps each byte to one character, so the GBK title cannot disturb the search for ASCII
    // markup.
    const text = r.body.toString('latin1');
    expect(text.startsWith('<html><head><script>window.__qhLoad={"status":200')).toBe(true);
    expect(text).toContain('<script src="/__qh/bridge.js"></script><title>');
    expect(r.body.includes(GBK_TITLE)).toBe(true);
    expect(seen[0].headers.cookie).toBeUndefined();
  });

  it('keeps redirects on the route', async () => {
    const r = await get(`/p/http/${siteUrl.slice(7)}/r`);
    expect([r.status, r.headers.location]).toEqual([302, `/p/http/${siteUrl.slice(7)}/page`]);
  });

  it('passes byte ranges through and names the page as the referrer', async () => {
    const { port } = route.server.address() as AddressInfo;
    // The referrer is an address on the route; the site must see its own address instead, with the
    // route's origin and /p/http/ prefix gone.
    const r = await get(`/p/http/${siteUrl.slice(7)}/clip.mp4`, { range: 'bytes=2-5', referer: `http://127.0.0.1:${port}/p/http/${siteUrl.slice(7)}/watch/1` });
    expect([r.status, r.headers['content-range'], r.body.toString()]).toEqual([206, 'bytes 2-5/10', '2345']);
    expect(seen[0].headers.referer).toBe(`${siteUrl}/watch/1`);
  });

  it('an HTTP error page carries its status to the bridge', async () => {
    const r = await get(`/p/http/${siteUrl.slice(7)}/missing`);
    expect(r.status).toBe(404);
    expect(r.body.toString()).toContain('"status":404');
  });

  it('a site that cannot be reached gives an error page for the bridge', async () => {
    // Relies on nothing listening on loopback port 1.
    const r = await get('/p/http/127.0.0.1:1/x');
    expect(r.status).toBe(502);
    expect(r.body.toString()).toMatch(/window\.__qhLoad=\{"error":".+","code":-2/);
  });

  it('serves the bridge, the worker over the whole origin and the start page', async () => {
    const [bridge, worker, start] = await Promise.all([get('/__qh/bridge.js'), get('/__qh/sw.js'), get('/__qh/start?u=x')]);
    expect(bridge.body.toString()).toContain('window.__qhBridge');
    // A worker's scope defaults to its script's folder, here /__qh/; this header lets it cover
    // "/".
    expect(worker.headers['service-worker-allowed']).toBe('/');
    expect(start.body.toString()).toContain("register(\"/__qh/sw.js\"");
  });
});

describe('offered files', () => {
  // The constant is a function's source text, so it is evaluated here to test the very text that
  // is exported.
  const isDownload = new Function(`return ${IS_DOWNLOAD_RESPONSE}`)() as (type: string | null, disposition: string | null) => boolean;
  // An attachment disposition decides even for audio; without one the type does, and a missing
  // type is no download.
  it.each<[string | null, string | null, boolean]>([
    ['text/html; charset=utf-8', null, false],
    ['audio/mpeg', 'attachment; filename="a.mp3"', true],
    ['application/vnd.android.package-archive', null, true],
    ['application/octet-stream', null, true],
    ['video/mp4', null, false],
    ['image/png', null, false],
    [null, null, false],
  ])('%s with %s: %s', (type, disposition, want) => expect(isDownload(type, disposition)).toBe(want));
});
