/*
 * Checks head parsing on plain byte arrays, and connection handling by sending raw bytes to a
 * server on the loopback address. One server lives for the whole run; each socket it accepts goes
 * to `serveConnection` with a handler that records the request and answers by path, from a short
 * text to a 4 MiB stream. The tests then judge the bytes that came back, and what the handler saw.
 * `seen` and `streamsEnded` are shared and set back before each test, so the tests must run one at
 * a time.
 */
import { createConnection, createServer, Server, Socket } from 'node:net';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MAX_HEAD_BYTES, parseHead, serveConnection } from './httpWire';
import type { LocalHandler, LocalRequest, LocalResponse } from './localServerTypes';

// The wire layer of the devices' local server, driven here over Node's own TCP sockets, which
// offer the same connection events as the device module.

const BIG = new Uint8Array(4 * 1024 * 1024).map((_, i) => (i * 7) % 251);

let server: Server;
let port: number;
const open = new Set<Socket>();
let seen: LocalRequest[];
/**
 * Goes up when the generator behind `/big.ts` finishes, whether read to its end or dropped early.
 */
let streamsEnded: number;

const handler: LocalHandler = async (req): Promise<LocalResponse> => {
  seen.push(req);
  if (req.path === '/boom') throw new Error('boom');
  if (req.path === '/big.ts')
    return {
      status: 200,
      headers: { 'Content-length': String(BIG.length), 'Content-type': 'video/mp2t' },
      body:
        req.method === 'HEAD'
          ? ''
          : (async function* () {
              try {
                // 64 pieces of 64 KiB, enough to outrun a slow reader.
                for (let at = 0; at < BIG.length; at += 65536) yield BIG.subarray(at, at + 65536);
              } finally {
                // In `finally` because a consumer that breaks out of its `for await` ends the
                // generator at the `yield`; a line after the loop would then not run.
                streamsEnded++;
              }
            })(),
    };
  // Gives no length and a body that is not text, so the wire cannot announce one.
  if (req.path === '/unsized')
    return {
      status: 200,
      headers: { 'Content-type': 'text/plain' },
      body: (async function* () {
        yield new TextEncoder().encode('one,');
        yield new TextEncoder().encode('two');
      })(),
    };
  if (req.path === '/a.m3u8') return { status: 200, headers: { 'Content-type': 'application/vnd.apple.mpegurl' }, body: req.method === 'HEAD' ? '' : '#EXTM3U\n' };
  return { status: 404, headers: { 'Content-type': 'text/plain; charset=utf-8' }, body: req.method === 'HEAD' ? '' : 'error' };
};

beforeAll(async () => {
  server = createServer((s) => {
    open.add(s);
    s.on('close', () => open.delete(s));
    serveConnection(s, handler);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  // Kept connections of the HTTP client would hold the server open.
  for (const s of open) s.destroy();
  return new Promise<void>((r) => server.close(() => r()));
});
beforeEach(() => {
  seen = [];
  streamsEnded = 0;
});

/** Sends raw bytes (in the pieces given) and collects everything until the server closes or `until` holds. */
function raw(pieces: (string | Uint8Array)[], until?: (text: string) => boolean): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const sock: Socket = createConnection({ port, host: '127.0.0.1' });
    let text = '';
    let done = false;
    const finish = (closed: boolean) => {
      if (done) return;
      done = true;
      sock.destroy();
      resolve({ text, closed });
    };
    sock.on('data', (d) => {
      // latin1 keeps one character per byte, so lengths of the text are byte counts and a chunk
      // may end anywhere.
      text += d.toString('latin1');
      if (until?.(text)) finish(false);
    });
    sock.on('end', () => finish(true));
    sock.on('error', reject);
    sock.on('connect', async () => {
      for (const p of pieces) {
        sock.write(p);
        // The pause gives each piece a chance to arrive as a `data` event of its own; written back
        // to back they could be joined.
        if (pieces.length > 1) await new Promise((r) => setTimeout(r, 2));
      }
    });
  });
}

const count = (text: string, what: string) => text.split(what).length - 1;

describe('the request head', () => {
  // `undefined` means wait for more bytes, 'bad' means refuse. `length` tells where the next
  // request starts: 26 bytes of request line, 15 of the Host field and 4 of line ends make 45 in
  // the first row.
  it.each<[string, string, ReturnType<typeof parseHead>]>([
    ['a plain GET', 'GET /a.m3u8?x=1 HTTP/1.1\r\nHost: localhost\r\n\r\n', { method: 'GET', path: '/a.m3u8', minor: 1, headers: { host: 'localhost' }, length: 45 }],
    ['an absolute address', 'GET http://localhost:8080/s/1.ts HTTP/1.0\r\n\r\n', { method: 'GET', path: '/s/1.ts', minor: 0, headers: {}, length: 45 }],
    ['not yet whole', 'GET / HTTP/1.1\r\nHost: x\r\n', undefined],
    ['a broken request line', 'GET /a\r\n\r\n', 'bad'],
    ['another protocol', 'GET / HTTP/2.0\r\n\r\n', 'bad'],
    ['a field without a colon', 'GET / HTTP/1.1\r\nnonsense\r\n\r\n', 'bad'],
    ['a target that is no path', 'GET a.ts HTTP/1.1\r\n\r\n', 'bad'],
  ])('%s', (_, head, want) => {
    expect(parseHead(new TextEncoder().encode(head))).toEqual(want);
  });

  it('refuses a head longer than the limit, whole or not', () => {
    // 16 + 3 + 16384 = 16403 bytes, just over the limit. Without the blank line the buffer's size
    // is tested, with it the position of the head's end.
    const long = `GET / HTTP/1.1\r\nX: ${'a'.repeat(MAX_HEAD_BYTES)}`;
    expect(parseHead(new TextEncoder().encode(long))).toBe('large');
    expect(parseHead(new TextEncoder().encode(`${long}\r\n\r\n`))).toBe('large');
  });
});

describe('a connection', () => {
  it('answers requests sent together, one after the other, on the kept connection', async () => {
    const r = await raw(['GET /a.m3u8 HTTP/1.1\r\nHost: l\r\n\r\nGET /missing HTTP/1.1\r\nHost: l\r\n\r\n'], (t) => t.endsWith('error'));
    expect(r.closed).toBe(false);
    expect(r.text).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(r.text).toContain('Content-Length: 8\r\nConnection: keep-alive\r\n\r\n#EXTM3U\n');
    expect(r.text).toContain('HTTP/1.1 404 Not Found\r\n');
    expect(seen.map((s) => s.path)).toEqual(['/a.m3u8', '/missing']);
    expect(seen[0].remoteAddress).toBe('127.0.0.1');
  });

  it('reads a request that comes a byte at a time', async () => {
    const bytes = [...'GET /a.m3u8 HTTP/1.1\r\n\r\n'];
    const r = await raw(bytes, (t) => t.endsWith('#EXTM3U\n'));
    expect(r.text).toMatch(/^HTTP\/1\.1 200 OK/);
  });

  // The handler's own Content-length must survive the empty body. Any body bytes sent here would
  // be read by the client as the start of the next answer.
  it('answers HEAD with the headers of GET and no body, then goes on', async () => {
    const r = await raw(['HEAD /big.ts HTTP/1.1\r\n\r\nGET /a.m3u8 HTTP/1.1\r\n\r\n'], (t) => t.endsWith('#EXTM3U\n'));
    const [first] = r.text.split('\r\n\r\n');
    expect(first).toContain(`Content-length: ${BIG.length}`);
    expect(first).toContain('Content-type: video/mp2t');
    expect(count(r.text, 'HTTP/1.1 200 OK')).toBe(2);
    expect(r.text.length).toBeLessThan(1000);
  });

  // 100 of the 5000 body bytes come with the head, so 4900 are left to drop from later chunks. If
  // they stayed in the buffer, the run of x would be parsed as the next request's head.
  it('skips a request body and answers the next request on the connection', async () => {
    const body = 'x'.repeat(5000);
    const r = await raw([`POST /a.m3u8 HTTP/1.1\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 100)}`, body.slice(100), 'GET /a.m3u8 HTTP/1.1\r\n\r\n'], (t) => count(t, '#EXTM3U') === 2);
    expect(seen.map((s) => `${s.method} ${s.path}`)).toEqual(['POST /a.m3u8', 'GET /a.m3u8']);
    expect(r.closed).toBe(false);
  });

  // No `until` is passed, so `raw` resolves only when the server ends the connection; a case that
  // kept it open would run into the test's time-out.
  it.each<[string, string, RegExp]>([
    ['a body in chunks', 'POST /a.m3u8 HTTP/1.1\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n0\r\n\r\n', /^HTTP\/1\.1 200 OK[^]*Connection: close/],
    ['HTTP/1.0 without keep-alive', 'GET /a.m3u8 HTTP/1.0\r\n\r\n', /^HTTP\/1\.1 200 OK[^]*Connection: close/],
    ['"Connection: close"', 'GET /a.m3u8 HTTP/1.1\r\nConnection: close\r\n\r\n', /^HTTP\/1\.1 200 OK[^]*Connection: close/],
    ['a broken head', 'GET nothing\r\n\r\n', /^HTTP\/1\.1 400 Bad Request\r\n/],
    ['a head too long', `GET / HTTP/1.1\r\nX: ${'a'.repeat(MAX_HEAD_BYTES + 10)}\r\n\r\n`, /^HTTP\/1\.1 431 /],
    ['a bad length', 'POST / HTTP/1.1\r\nContent-Length: -4\r\n\r\n', /^HTTP\/1\.1 400 /],
  ])('answers %s and closes', async (_, request, want) => {
    const r = await raw([request]);
    expect(r.closed || /Connection: close/.test(r.text)).toBe(true);
    expect(r.text).toMatch(want);
  });

  // The rejected handler becomes an answer with an empty text body. Its length, 0, is known, so
  // the connection can stay.
  it('answers a failing handler with 500 and keeps the connection', async () => {
    const r = await raw(['GET /boom HTTP/1.1\r\n\r\nGET /a.m3u8 HTTP/1.1\r\n\r\n'], (t) => t.endsWith('#EXTM3U\n'));
    expect(r.text).toMatch(/^HTTP\/1\.1 500 Internal Server Error\r\n[^]*Content-Length: 0\r\nConnection: keep-alive[^]*HTTP\/1\.1 200 OK/);
  });

  // With no length and no chunked coding, the close is the only sign that the body is over.
  it('sends a body of unknown length and closes after it', async () => {
    const r = await raw(['GET /unsized HTTP/1.1\r\n\r\n']);
    expect(r.closed).toBe(true);
    expect(r.text).toMatch(/Connection: close\r\n\r\none,two$/);
  });

  it('streams a large body to a slow reader whole and in order', async () => {
    const got = await new Promise<Buffer>((resolve, reject) => {
      // `agent: false` gives this request a connection of its own instead of a pooled one.
      get({ host: '127.0.0.1', port, path: '/big.ts', agent: false }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => {
          parts.push(d);
          // Read slowly now and then, so the server has to wait for the connection.
          if (parts.length % 8 === 0) {
            res.pause();
            setTimeout(() => res.resume(), 5);
          }
        });
        res.on('end', () => resolve(Buffer.concat(parts)));
        res.on('error', reject);
      }).on('error', reject);
    });
    expect(got.length).toBe(BIG.length);
    // The pattern repeats every 251 bytes, which does not divide 65536, so each piece starts at
    // another point of it and swapped pieces would show.
    expect(Buffer.compare(got, Buffer.from(BIG))).toBe(0);
    expect(streamsEnded).toBe(1);
  });

  // The close must also release a `send` that is waiting for `drain`; otherwise the loop would
  // hang there and the generator would never end.
  it('stops reading the file when the player goes away half way', async () => {
    await raw(['GET /big.ts HTTP/1.1\r\n\r\n'], (t) => t.length > 200_000);
    // The server learns of the close a little later, so the count is polled, for 3 s at most.
    const end = Date.now() + 3000;
    while (streamsEnded === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    expect(streamsEnded).toBe(1);
  });
});
