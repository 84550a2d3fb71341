/*
 * Starts the playlist server on a real folder and sends it raw HTTP requests, checking status,
 * headers and bytes. The folder sits beside files that must not be served, reachable by climbing
 * paths or links. Range requests go both to the Node adapter and to the wire layer running the
 * same steps, so the two must answer alike. The last tests cover a missing root, a port already
 * taken, and the path and type helpers on their own.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setLogSink } from '../core/log';
import { serveConnection } from '../platform/httpWire';
import { fallback, LocalPlaylistServer, mimeType, runSteps, serve, within } from './localPlaylistServer';

let top: string;
/**
 * The served folder "ab", one level below top, so that top can hold files outside it.
 */
let root: string;
let server: LocalPlaylistServer;
let port: number;
let lines: string[];
let restore: (l: string) => void;

const PLAYLIST = '#EXTM3U\n#EXTINF:1,\ns.ts\n#EXT-X-ENDLIST\n';
/**
 * 404 bytes beginning with 0x47, the byte that together with ".ts" gives video/mp2t.
 */
const SEGMENT = Buffer.concat([Buffer.from([0x47, 0x40, 0x00, 0x10]), Buffer.alloc(400, 7)]);

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'served-'));
  root = join(top, 'ab');
  mkdirSync(join(root, 'sub'), { recursive: true });
  // "abc" begins with "ab", so a plain prefix comparison would wrongly count it as inside the
  // root.
  mkdirSync(join(top, 'abc'));
  writeFileSync(join(root, 'ab.m3u8'), PLAYLIST);
  writeFileSync(join(root, 's.ts'), SEGMENT);
  writeFileSync(join(root, 'k.key'), Buffer.alloc(16, 1));
  // Three bytes, fewer than the 12 the server asks for when it looks at a file's head.
  writeFileSync(join(root, 'tiny.ts'), Buffer.from([0x47, 1, 2]));
  writeFileSync(join(root, '中 文.txt'), 'hello');
  writeFileSync(join(top, 'secret.txt'), 'secret');
  writeFileSync(join(top, 'abc', 'f.ts'), SEGMENT);
  symlinkSync(join(top, 'secret.txt'), join(root, 'out.txt'));
  // The sibling folder whose name begins with the root's.
  symlinkSync(join(top, 'abc', 'f.ts'), join(root, 'sibling.ts'));
  symlinkSync(join(root, 's.ts'), join(root, 'inside.ts'));
  lines = [];
  // The sink is set before the start, since a later test looks for the logged start line.
  restore = setLogSink((l) => lines.push(l));
  server = new LocalPlaylistServer(root);
  // Port 0 lets the system pick a free one; start answers the port actually bound.
  port = await server.start(0);
});
afterAll(async () => {
  await server.stop();
  setLogSink(restore);
  rmSync(top, { recursive: true, force: true });
});

/** A raw request: the path goes out exactly as written ("..", escapes and all). */
function send(method: string, path: string, at = port, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  // http.request sends the path unchanged, where a URL parser would resolve ".." first. With agent
  // false each request has its own connection, so no idle one is kept for reuse. A refused
  // connection rejects, which the port test relies on.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: at, method, path, agent: false, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers as Record<string, string>, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

it('logs its start and listens on loopback only', () => {
  expect(lines).toContain(`Server started on http://localhost:${port}`);
  // Reads a private field through brackets, as the bound hosts have no public accessor.
  expect(server['server']!.hosts.every((h) => h === '127.0.0.1' || h === '::1')).toBe(true);
});

// [case, method, path, status, type, body]
const rows: [string, string, string, number, string | undefined, Buffer | string][] = [
  ['the playlist', 'GET', '/ab.m3u8', 200, 'application/vnd.apple.mpegurl', PLAYLIST],
  ['a segment', 'GET', '/s.ts', 200, 'video/mp2t', SEGMENT],
  ['a key', 'GET', '/k.key', 200, 'application/octet-stream', Buffer.alloc(16, 1)],
  ['a file shorter than 12 bytes', 'GET', '/tiny.ts', 200, 'video/mp2t', Buffer.from([0x47, 1, 2])],
  ['a percent-encoded name', 'GET', `/${encodeURIComponent('中 文.txt')}`, 200, 'text/plain', 'hello'],
  ['a link that stays inside', 'GET', '/inside.ts', 200, 'video/mp2t', SEGMENT],
  ['HEAD of the playlist', 'HEAD', '/ab.m3u8', 200, 'application/vnd.apple.mpegurl', ''],
  ['a POST', 'POST', '/ab.m3u8', 405, undefined, 'error'],
  ['a missing name', 'GET', '/none.ts', 404, undefined, 'error'],
  ['a folder', 'GET', '/sub', 404, undefined, 'error'],
  ['the root itself', 'GET', '/', 404, undefined, 'error'],
  ['a climb', 'GET', '/../secret.txt', 404, undefined, 'error'],
  ['an encoded climb', 'GET', '/%2e%2e/secret.txt', 404, undefined, 'error'],
  ['an encoded slash', 'GET', '/%2e%2e%2fsecret.txt', 404, undefined, 'error'],
  ['a link leading out', 'GET', '/out.txt', 404, undefined, 'error'],
  ['a link into the sibling folder with the same prefix', 'GET', '/sibling.ts', 404, undefined, 'error'],
  ['a broken escape', 'GET', '/%E4%B8', 404, undefined, 'error'],
];
it.each(rows)('%s', async (_, method, path, status, type, body) => {
  const r = await send(method, path);
  expect(r.status).toBe(status);
  expect(r.body).toEqual(Buffer.from(body));
  if (type) {
    expect(r.headers['content-type']).toBe(type);
    // HEAD announces the length GET would send while its body stays empty, so the expected size
    // comes from the playlist and not from the row's body.
    const size = method === 'HEAD' ? Buffer.byteLength(PLAYLIST) : Buffer.from(body).length;
    expect(r.headers['content-length']).toBe(String(size));
  }
});

describe('byte ranges', () => {
  // The devices' wire layer, over Node's sockets, with the same steps as the Node adapter.
  const wire = createServer((socket) => serveConnection(socket, (req) => runSteps([serve(root), fallback], req)));
  // Assigned in a hook, after the test tables are built; that is why the table below passes
  // functions that read the ports later.
  let wirePort: number;
  beforeAll(async () => {
    await new Promise<void>((r) => wire.listen(0, '127.0.0.1', r));
    wirePort = (wire.address() as { port: number }).port;
  });
  afterAll(() => new Promise((r) => wire.close(r)));

  // 404, so "bytes=400-" answers "bytes 400-403/404" with 4 bytes, and "bytes=-3" starts at 401.
  // Both ends of a range are included, while subarray leaves its end out: 4-9 is subarray(4, 10).
  const size = SEGMENT.length;
  // [case, Range, status, Content-Range, bytes]
  const ranges: [string, string, number, string | undefined, Buffer][] = [
    ['a first and last byte', 'bytes=4-9', 206, `bytes 4-9/${size}`, SEGMENT.subarray(4, 10)],
    ['from a byte on', 'bytes=400-', 206, `bytes 400-${size - 1}/${size}`, SEGMENT.subarray(400)],
    ['the last bytes', 'bytes=-3', 206, `bytes ${size - 3}-${size - 1}/${size}`, SEGMENT.subarray(size - 3)],
    ['more last bytes than the file has', 'bytes=-9999', 206, `bytes 0-${size - 1}/${size}`, SEGMENT],
    ['an end past the end', 'bytes=10-9999', 206, `bytes 10-${size - 1}/${size}`, SEGMENT.subarray(10)],
    ['the very last byte', `bytes=${size - 1}-${size - 1}`, 206, `bytes ${size - 1}-${size - 1}/${size}`, SEGMENT.subarray(size - 1)],
    ['a start past the end', `bytes=${size}-`, 416, `bytes */${size}`, Buffer.alloc(0)],
    ['no last bytes at all', 'bytes=-0', 416, `bytes */${size}`, Buffer.alloc(0)],
    ['several ranges: the whole file', 'bytes=0-1,5-6', 200, undefined, SEGMENT],
    ['an end before the start: ignored', 'bytes=9-4', 200, undefined, SEGMENT],
    ['another unit: ignored', 'items=0-1', 200, undefined, SEGMENT],
  ];
  describe.each([
    ['the Node adapter', () => port],
    ['the wire layer', () => wirePort],
  ])('on %s', (_, at) => {
    it.each(ranges)('%s', async (__, range, status, contentRange, bytes) => {
      for (const method of ['GET', 'HEAD']) {
        const r = await send(method, '/s.ts', at(), { Range: range });
        // Compared as a pair so that a failure names the method.
        expect([method, r.status]).toEqual([method, status]);
        expect(r.headers['content-range']).toBe(contentRange);
        expect(r.headers['content-length']).toBe(String(bytes.length));
        expect(r.body).toEqual(method === 'GET' ? bytes : Buffer.alloc(0));
      }
    });
  });
});

it('fails every request when its folder is gone', async () => {
  const gone = new LocalPlaylistServer(join(top, 'missing'));
  // Starting succeeds without the folder; the root is looked up on the first request, whose error
  // becomes the 500 and its text.
  const p = await gone.start(0);
  const r = await send('GET', '/ab.m3u8', p);
  // Stopped before the assertions, so a failing one leaves no server listening.
  await gone.stop();
  expect(r.status).toBe(500);
  expect(r.body.toString()).toBe(`Not found root directory="${join(top, 'missing')}"`);
});

it('takes the next port when its own is taken, builds the address from it, and frees it when stopped', async () => {
  // Below the ephemeral range, so that no client socket of a parallel test can hold the ports tried here.
  const blocker = createServer();
  // Holds a random port from 20000 to 29999. A port in use raises an error, which tries another
  // number; once listening, the handler is removed so that a later error does not start a new
  // attempt.
  const taken = await new Promise<number>((resolve) => {
    const tryPort = () => {
      const p = 20000 + Math.floor(Math.random() * 10000);
      blocker.once('error', tryPort);
      blocker.listen(p, '127.0.0.1', () => {
        blocker.removeListener('error', tryPort);
        resolve(p);
      });
    };
    tryPort();
  });
  const s = new LocalPlaylistServer(root);
  const bound = await s.start(taken);
  // Released only after the server has bound, or the first try would have succeeded on this port.
  blocker.close();
  // Not simply taken + 1, as the following port may be in use too; start goes on through ten
  // ports, up to taken + 9.
  expect(bound).toBeGreaterThan(taken);
  expect(s.addressOf(join(root, 'ab.m3u8'))).toBe(`http://localhost:${bound}/ab.m3u8`);
  expect((await send('GET', '/ab.m3u8', bound)).status).toBe(200);
  await s.stop();
  await expect(send('GET', '/ab.m3u8', bound)).rejects.toThrow(/ECONNREFUSED/);
  const again = new LocalPlaylistServer(root);
  // With a single try there is no moving on, so success shows that stop gave the port back.
  expect(await again.start(bound, 1)).toBe(bound);
  await again.stop();
});

// The folder is compared with a "/" added, so "/x/abc/f" does not begin with "/x/ab/"; the folder
// itself counts as within.
it.each<[string, string, string, boolean]>([
  ['below', '/x/ab', '/x/ab/f', true],
  ['itself', '/x/ab', '/x/ab', true],
  ['a sibling with the same prefix', '/x/ab', '/x/abc/f', false],
  ['above', '/x/ab', '/x', false],
])('within: %s', (_, folder, path, want) => {
  expect(within(folder, path)).toBe(want);
});

// Content goes before the name: a ".bin" that begins with #EXTM3U is a playlist. The ftyp mark is
// read at bytes 4 to 7, after the four size bytes. An extension the table lacks gives an empty
// type, not an error.
it.each<[string, number[], string]>([
  ['a.bin', [...Buffer.from('#EXTM3U\n')], 'application/vnd.apple.mpegurl'],
  ['x.mp4', [0, 0, 0, 0x18, ...Buffer.from('ftypisom')], 'video/mp4'],
  ['x.key', [1, 2], 'application/octet-stream'],
  ['x.unknownext', [1], ''],
])('mimeType(%p)', (path, head, want) => {
  expect(mimeType(path, new Uint8Array(head))).toBe(want);
});
