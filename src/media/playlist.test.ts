/*
 * Checks the text side of a playlist download: splitting lines, making entries absolute, finding
 * the URI in a tag and rewriting everything to local names. The expected names are computed with
 * the same MD5 function from absolute addresses written out by hand, so a wrongly resolved entry
 * shows up as a wrong file name.
 */
import { generateMd5 } from '../core/md5';
import { cutDomain, playlistLines, resolveEntry, rewritePlaylist, tagReference } from './playlist';

/**
 * The slash inside the query is deliberate: cutting at the last "/" of the whole text would give
 * the wrong folder. The port shows that it survives resolving.
 */
const BASE = 'http://h.test:8000/vod/a/index.m3u8?token=x/y';
const md5 = generateMd5;

// An entry that starts with "//" takes only its scheme from the base, while one that starts with
// "/" keeps scheme, host and port.
it.each<[string, string, string]>([
  ['a bare name: the playlist\'s folder, not the query\'s last "/"', 'seg1.ts', 'http://h.test:8000/vod/a/seg1.ts'],
  ['a path from the root', '/x/seg.ts', 'http://h.test:8000/x/seg.ts'],
  ['a whole address', 'https://cdn.test/s.ts?k=1', 'https://cdn.test/s.ts?k=1'],
  ['another host without a scheme', '//cdn.test/x.ts', 'http://cdn.test/x.ts'],
  ['a step up', '../b/s.ts', 'http://h.test:8000/vod/b/s.ts'],
  ['blanks around the entry', '  seg2.ts \t', 'http://h.test:8000/vod/a/seg2.ts'],
])('resolves %s', (_, entry, want) => {
  expect(resolveEntry(entry, BASE)).toBe(want);
});

it('cuts an address to scheme, host and port', () => {
  expect(cutDomain(BASE)).toBe('http://h.test:8000');
});

// CR LF counts as one line end, so only the truly blank line in the middle gives an empty string.
it.each<[string, string, string[]]>([
  ['LF', 'a\nb\n', ['a', 'b']],
  ['CRLF with a blank line', 'a\r\n\r\nb\r\n', ['a', '', 'b']],
  ['CR', 'a\rb', ['a', 'b']],
])('splits %s lines', (_, text, want) => {
  expect(playlistLines(text)).toEqual(want);
});

/**
 * The hash covers the whole absolute address, query included, so two entries that differ only in
 * their query get different files.
 */
const seg = (url: string) => `${md5(url)}.ts`;
const key = (url: string) => `${md5(url)}.key`;
const abs = (p: string) => `http://h.test:8000${p}`;

// Each output line ends with LF, even where the input lacks a final line end or uses CR LF. In the
// signed case the suffix comes from the path, giving `.ts` and not the `cd` after the dot in the
// signature.
it.each<[string, string, string]>([
  [
    'a media playlist',
    '#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\ns0.ts\n#EXTINF:10,\n/s1.ts\n#EXTINF:10,\nhttp://o.test/s2.ts\n#EXT-X-ENDLIST',
    `#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\n${seg(abs('/vod/a/s0.ts'))}\n#EXTINF:10,\n${seg(abs('/s1.ts'))}\n#EXTINF:10,\n${seg('http://o.test/s2.ts')}\n#EXT-X-ENDLIST\n`,
  ],
  [
    'a master playlist',
    '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow/i.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=2\nhi/i.m3u8\n',
    `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n${md5(abs('/vod/a/low/i.m3u8'))}.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=2\n${md5(abs('/vod/a/hi/i.m3u8'))}.m3u8\n`,
  ],
  [
    'a key with IV and KEYFORMAT, at an address without ".key"',
    '#EXT-X-KEY:METHOD=AES-128,URI="/k?id=1",IV=0x0102,KEYFORMAT="identity"\n',
    `#EXT-X-KEY:METHOD=AES-128,URI="${key(abs('/k?id=1'))}",IV=0x0102,KEYFORMAT="identity"\n`,
  ],
  ['a key switched off', '#EXT-X-KEY:METHOD=NONE\n', '#EXT-X-KEY:METHOD=NONE\n'],
  [
    'a SAMPLE-AES key, which keeps its METHOD',
    '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k2.bin",IV=0x01\n',
    `#EXT-X-KEY:METHOD=SAMPLE-AES,URI="${key(abs('/vod/a/k2.bin'))}",IV=0x01\n`,
  ],
  [
    'signed entries, named by the suffix of their path',
    '#EXTINF:1,\nseg0.ts?Expires=1&Signature=ab.cd\n#EXT-X-MAP:URI="init.mp4?sig=x.y"\n',
    `#EXTINF:1,\n${seg(abs('/vod/a/seg0.ts?Expires=1&Signature=ab.cd'))}\n#EXT-X-MAP:URI="${md5(abs('/vod/a/init.mp4?sig=x.y'))}.mp4"\n`,
  ],
  [
    'an init section and byte ranges over one file',
    '#EXT-X-MAP:URI="init.mp4",BYTERANGE="720@0"\n#EXTINF:1,\n#EXT-X-BYTERANGE:100@720\nall.mp4\n',
    `#EXT-X-MAP:URI="${md5(abs('/vod/a/init.mp4'))}.mp4",BYTERANGE="720@0"\n#EXTINF:1,\n#EXT-X-BYTERANGE:100@720\n${md5(abs('/vod/a/all.mp4'))}.mp4\n`,
  ],
  [
    'CRLF and blank lines',
    '#EXTM3U\r\n\r\n#EXTINF:1,\r\ns0.ts\r\n\r\n#EXT-X-ENDLIST\r\n',
    `#EXTM3U\n\n#EXTINF:1,\n${seg(abs('/vod/a/s0.ts'))}\n\n#EXT-X-ENDLIST\n`,
  ],
])('rewrites %s', (_, text, want) => {
  expect(rewritePlaylist(text, BASE)).toBe(want);
});

// A quoted value may contain commas, so `a,b.bin` stays whole. The `#EXTINF` line is turned down
// by its tag name before its attributes are read, so the text that looks like a URI does not
// count.
it.each<[string, ReturnType<typeof tagReference>]>([
  ['#EXT-X-KEY:METHOD=AES-128,URI="k.key"', { kind: 'key', uri: 'k.key' }],
  ['#EXT-X-KEY:METHOD=NONE', undefined],
  ['#EXT-X-KEY:METHOD=SAMPLE-AES,KEYFORMAT="x",URI="a,b.bin"', { kind: 'key', uri: 'a,b.bin' }],
  ['#EXT-X-MAP:URI="init.mp4"', { kind: 'ts', uri: 'init.mp4' }],
  ['#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="audio/i.m3u8"', { kind: 'ts', uri: 'audio/i.m3u8' }],
  ['#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,GROUP-ID="cc",INSTREAM-ID="CC1"', undefined],
  ['#EXTINF:10,URI="not a tag with attributes"', undefined],
])('the reference of %s', (line, want) => {
  expect(tagReference(line)).toEqual(want);
});
