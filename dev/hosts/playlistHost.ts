// A host of m3u8 playlists and the ways serving them goes wrong: media and master playlists,
// AES-128 keys with really encrypted segments, init sections, byte ranges, keys at addresses
// without ".key", CRLF and blank lines, slow answers, 404s and bodies cut off half way.
import { createCipheriv, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, IncomingHttpHeaders, Server, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { listen } from './server';

const CLIP = join(__dirname, '..', 'sites', 'static', 'clip');
/** The demo clip's three one-second segments (real MPEG-TS). */
export const CLIP_SEGMENTS = [0, 1, 2].map((i) => readFileSync(join(CLIP, `seg${i}.ts`)));

export const CLIP_MP4 = readFileSync(join(CLIP, '..', 'clip.mp4'));

/** The 16-byte key behind a key id. */
export const keyBytes = (id: string) => createHash('md5').update(`key:${id}`).digest();
/** The IV written into the playlists for a key id. */
export const ivOf = (id: string) => createHash('md5').update(`iv:${id}`).digest();

export function encrypt(plain: Buffer, key: Buffer, iv: Buffer): Buffer {
  const c = createCipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([c.update(plain), c.final()]);
}

export interface PlaylistHostSettings {
  /** Wait before the first byte of every answer. */
  delayMs: number;
  /** Bytes per second for each answer's body; 0: as fast as the socket takes it. */
  rate: number;
  /** Paths whose next answer breaks off half way (each once). */
  cutOnce: Set<string>;
  /** How long a cut answer waits, its first half sent, before it breaks off. */
  cutAfterMs: number;
  /** Paths whose next request is never answered (each once), as a server that hangs. */
  holdOnce: Set<string>;
  /** Paths that answer 404. */
  missing: Set<string>;
}

export interface PlaylistHostOptions {
  /** The segments of /bench/index.m3u8 (each encrypted with key "bench"). */
  benchSegments?: Buffer[];
  benchDuration?: number;
}

export interface PlaylistHost {
  base: string;
  server: Server;
  settings: PlaylistHostSettings;
  /** Every request in order, with the body bytes sent for it. */
  requests: { path: string; headers: IncomingHttpHeaders; bytes: number }[];
  /** How often a path was asked for. */
  count(path: string): number;
  /** The most requests that were open at one time since `peak.reset()`. */
  peak: { readonly most: number; reset(): void };
  close(): Promise<void>;
}

const keyLine = (id: string, uri: string, extra = '') => `#EXT-X-KEY:METHOD=AES-128,URI="${uri}",IV=0x${ivOf(id).toString('hex')}${extra}`;

/** The playlists by path; `o` is the host's own origin. */
function playlists(o: string, opts: PlaylistHostOptions): Record<string, string> {
  const head = '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:1\n#EXT-X-MEDIA-SEQUENCE:0\n';
  const media = (dir: string, n = 3) =>
    `${head}${Array.from({ length: n }, (_, i) => `#EXTINF:1.000000,\n/seg/${dir}/${i}.ts\n`).join('')}#EXT-X-ENDLIST\n`;
  const bench = opts.benchSegments ?? [];
  return {
    // Three ways to name a segment: a bare name, a path from the root, a whole address.
    '/plain/index.m3u8': `${head}#EXTINF:1.0,\n0.ts\n#EXTINF:1.0,\n/plain/1.ts\n#EXTINF:1.0,\n${o}/plain/2.ts\n#EXT-X-ENDLIST\n`,
    '/master/index.m3u8': `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=320x240\nv1/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=1400000\nv2/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=2800000\n/master/v3/index.m3u8\n`,
    '/master/v1/index.m3u8': media('v1'),
    '/master/v2/index.m3u8': media('v2'),
    '/master/v3/index.m3u8': media('v3'),
    // Encrypted: a key at an address without ".key" (with IV and KEYFORMAT), a second one that
    // ends in ".key", then METHOD=NONE for a plain last segment.
    '/enc/index.m3u8': [
      head.trimEnd(),
      keyLine('a', '/keys/a?t=1', ',KEYFORMAT="identity",KEYFORMATVERSIONS="1"'),
      '#EXTINF:1.0,',
      'seg/0.ts?k=a',
      keyLine('b', `${o}/keys/b.key`),
      '#EXTINF:1.0,',
      'seg/1.ts?k=b',
      '#EXT-X-KEY:METHOD=NONE',
      '#EXTINF:1.0,',
      'seg/2.ts',
      '#EXT-X-ENDLIST',
      '',
    ].join('\n'),
    // Tags between #EXTINF and the address, an init section, byte ranges over one file listed
    // twice, CRLF line ends and blank lines.
    '/mixed/index.m3u8': [
      '#EXTM3U',
      '#EXT-X-VERSION:4',
      '',
      '#EXT-X-TARGETDURATION:1',
      '#EXT-X-MAP:URI="init.ts"',
      '#EXTINF:1.0,',
      '#EXT-X-PROGRAM-DATE-TIME:2026-01-01T00:00:00Z',
      'seg/0.ts',
      '#EXT-X-DISCONTINUITY',
      '#EXTINF:1.0,',
      '#EXT-X-BYTERANGE:6016@0',
      'both.ts',
      '#EXTINF:1.0,',
      '#EXT-X-BYTERANGE:6016@6016',
      'both.ts',
      '',
      '#EXT-X-ENDLIST',
      '',
    ].join('\r\n'),
    // Signed addresses: tokens in the query, one of them far longer than a file name may be.
    '/signed/index.m3u8': `${head}#EXTINF:1.0,\nseg0.ts?Expires=1700000000&Signature=ab.cd\n#EXTINF:1.0,\nseg1.ts?token=${'t.'.repeat(200)}x\n#EXTINF:1.0,\nseg2.ts#frag.ment\n#EXT-X-ENDLIST\n`,
    // A separate audio track and subtitles for the first variant, another group for the second.
    '/audio/index.m3u8': [
      '#EXTM3U',
      '#EXT-X-INDEPENDENT-SEGMENTS',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="中文",DEFAULT=YES,AUTOSELECT=YES,URI="a/index.m3u8"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="hq",NAME="hq",URI="hq/index.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="字幕",URI="s/index.m3u8"',
      '#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,GROUP-ID="cc",NAME="cc",INSTREAM-ID="CC1"',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,CODECS="avc1.42e00a,mp4a.40.2",AUDIO="aac",SUBTITLES="subs",CLOSED-CAPTIONS="cc"',
      'v/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=1400000,AUDIO="hq"',
      'v2/index.m3u8',
      '',
    ].join('\n'),
    '/audio/v/index.m3u8': media('av'),
    '/audio/v2/index.m3u8': media('av2'),
    '/audio/a/index.m3u8': `${head}#EXTINF:1.0,\n0.ts\n#EXTINF:1.0,\n1.ts\n#EXT-X-ENDLIST\n`,
    '/audio/hq/index.m3u8': media('hq'),
    '/audio/s/index.m3u8': `${head}#EXTINF:3.0,\nzh.vtt\n#EXT-X-ENDLIST\n`,
    // Loops: a master whose variant is the master itself, and a chain of masters deeper than three.
    '/loop/index.m3u8': '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nindex.m3u8\n',
    '/loop/back.m3u8': '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n/moved/loop/back.m3u8?again=1\n',
    '/deep/1.m3u8': '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n2.m3u8\n',
    '/deep/2.m3u8': '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n3.m3u8\n',
    '/deep/3.m3u8': '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n4.m3u8\n',
    '/deep/4.m3u8': media('deep'),
    // An error page where a playlist should be.
    '/error/index.m3u8': '<html><body>出错了</body></html>\n',
    // Six segments for stops and failures half way.
    '/six/index.m3u8': media('six', 6),
    '/bench/index.m3u8': `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:${Math.ceil(opts.benchDuration ?? 1)}\n#EXT-X-MEDIA-SEQUENCE:0\n${keyLine('bench', '/keys/bench')}\n${bench
      .map((_, i) => `#EXTINF:${(opts.benchDuration ?? 1).toFixed(6)},\n/bench/${i}.ts\n`)
      .join('')}#EXT-X-ENDLIST\n`,
  };
}

/** The body of a path, or nothing for a 404. */
function body(path: string, query: URLSearchParams, o: string, opts: PlaylistHostOptions, bench: Buffer[]): { type: string; data: Buffer } | undefined {
  const pl = playlists(o, opts)[path];
  if (pl !== undefined) return { type: 'application/vnd.apple.mpegurl', data: Buffer.from(pl) };
  const key = /^\/keys\/([a-z]+)(\.key)?$/.exec(path);
  if (key) return { type: 'application/octet-stream', data: keyBytes(key[1]) };
  const ts = (data: Buffer) => ({ type: 'video/mp2t', data });
  const enc = /^\/enc\/seg\/(\d)\.ts$/.exec(path);
  if (enc) {
    const plain = CLIP_SEGMENTS[+enc[1] % 3];
    const k = query.get('k');
    return ts(k ? encrypt(plain, keyBytes(k), ivOf(k)) : plain);
  }
  const b = /^\/bench\/(\d+)\.ts$/.exec(path);
  if (b) return bench[+b[1]] ? ts(bench[+b[1]]) : undefined;
  const signed = /^\/signed\/seg(\d)\.ts$/.exec(path);
  if (signed) return ts(CLIP_SEGMENTS[+signed[1]]);
  if (/^\/audio\/a\/\d\.ts$/.test(path)) return ts(CLIP_SEGMENTS[+path.at(-4)!]);
  if (path === '/audio/s/zh.vtt') return { type: 'text/vtt', data: Buffer.from('WEBVTT\n\n00:00.000 --> 00:03.000\n你好\n') };
  if (path === '/mixed/both.ts') return ts(Buffer.concat([CLIP_SEGMENTS[1].subarray(0, 6016), CLIP_SEGMENTS[2].subarray(0, 6016)]));
  const seg = /^\/(?:plain|mixed|master\/v\d|six|seg\/[a-z0-9]+)\/(?:seg\/)?(\d+)\.ts$/.exec(path);
  if (seg) return ts(CLIP_SEGMENTS[+seg[1] % 3]);
  if (path === '/file/clip.mp4') return { type: 'video/mp4', data: CLIP_MP4 };
  if (path === '/mixed/init.ts') return ts(CLIP_SEGMENTS[0].subarray(0, 376));
  return undefined;
}

export async function startPlaylistHost(port = 0, opts: PlaylistHostOptions = {}): Promise<PlaylistHost> {
  const requests: PlaylistHost['requests'] = [];
  const settings: PlaylistHostSettings = { delayMs: 0, rate: 0, cutOnce: new Set(), cutAfterMs: 0, holdOnce: new Set(), missing: new Set() };
  const bench = (opts.benchSegments ?? []).map((s) => encrypt(s, keyBytes('bench'), ivOf('bench')));
  let origin = '';
  let open = 0;
  let most = 0;
  const send = (res: ServerResponse, data: Buffer, cut: boolean, record: { bytes: number }) => {
    const limit = cut ? data.length >> 1 : data.length;
    const write = (from: number) => {
      if (res.destroyed) return;
      if (from >= limit) {
        if (!cut) res.end();
        else if (settings.cutAfterMs) setTimeout(() => res.socket?.destroy(), settings.cutAfterMs);
        else res.socket?.destroy();
        return;
      }
      // At a rate: a piece per 10 ms; else the whole body at once.
      const piece = settings.rate ? Math.max(1, Math.round(settings.rate / 100)) : limit;
      const to = Math.min(limit, from + piece);
      record.bytes += to - from;
      const more = res.write(data.subarray(from, to));
      const next = () => (settings.rate ? setTimeout(() => write(to), 10) : write(to));
      if (more) next();
      else res.once('drain', next);
    };
    write(0);
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', origin);
    // /slow/MS/<path>: the answer of <path>, MS milliseconds late.
    const slow = /^\/slow\/(\d+)(\/.*)$/.exec(decodeURIComponent(url.pathname));
    const path = slow ? slow[2] : decodeURIComponent(url.pathname);
    const record = { path, headers: req.headers, bytes: 0 };
    requests.push(record);
    most = Math.max(most, ++open);
    res.once('close', () => open--);
    res.setHeader('Access-Control-Allow-Origin', '*');
    const answer = () => {
      if (settings.holdOnce.delete(path)) return;
      // /moved/<playlist>: a redirect to <playlist> elsewhere on the host, as a CDN answers;
      // what the playlist names lies beside where it was sent, not under /moved/.
      const moved = /^\/moved(\/.*\.m3u8)$/.exec(path);
      if (moved) {
        res.writeHead(302, { Location: `${moved[1]}${url.search}`, 'Content-Type': 'text/plain' });
        res.end('moved');
        return;
      }
      const found = settings.missing.has(path) ? undefined : body(path, url.searchParams, origin, opts, bench);
      if (!found) {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('not found');
        return;
      }
      res.writeHead(200, { 'Content-Type': found.type, 'Content-Length': found.data.length });
      send(res, found.data, settings.cutOnce.delete(path), record);
    };
    const wait = slow ? +slow[1] : settings.delayMs;
    if (wait) setTimeout(answer, wait);
    else answer();
  });
  origin = await listen(server, port);
  return {
    base: origin,
    server,
    settings,
    requests,
    count: (p) => requests.filter((r) => r.path === p).length,
    peak: {
      get most() {
        return most;
      },
      reset: () => (most = open),
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
