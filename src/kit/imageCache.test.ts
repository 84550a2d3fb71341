/*
 * Tests the picture cache against a local HTTP host and real file stores, with only the decoder
 * faked. Each test gets a fresh temporary root, an empty request log and a captured program log,
 * then looks addresses up and checks the outcome, the request count and the files left behind. The
 * store sits in a shared variable that the cache, the decoder and the folder helpers all read, so
 * it must be set before a look-up starts.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PictureHost, PNG_1X1, startPictureHost } from '../../dev/hosts/pictureHost';
import { setLogSink } from '../core/log';
import { generateMd5 } from '../core/md5';
import { FileStore, joinPath } from '../platform/fileStore';
import { IndexedDbFileStore } from '../platform/indexedDbFileStore';
import { NodeFileStore } from '../platform/nodeFileStore';
import { cacheFileName, ImageCache, ImageDecoder, MEMORY_LIMIT } from './imageCache';

// Stands in for the platform decoder: PNG, JPEG and GIF headers decode, anything else fails.
const decode: ImageDecoder = async ({ path }) => {
  // Reads through the shared variable, so it follows whichever store the running test has set.
  const b = await files.readBytes(path);
  const head = Buffer.from(b.subarray(0, 4)).toString('hex');
  // Only the first four bytes count: a page starting with "<html>" gives 3c68746d, which is not
  // listed, so the cache reports a failure.
  return ['89504e47', 'ffd8ffe0', 'ffd8ffe1', '47494638'].includes(head) ? { width: 1, height: 1 } : undefined;
};

let host: PictureHost;
let root: string;
let files: FileStore;
let lines: string[];
let restoreLog: (line: string) => void;

/**
 * A new cache starts with empty memory but sees the same folder, which is how the tests imitate a
 * restart.
 */
const newCache = () => new ImageCache({ decode, files: () => files });
const imageDir = () => joinPath(root, 'documents', 'image');
const cachedPath = (url: string) => joinPath(imageDir(), cacheFileName(url));
const folderFiles = async (dir: string) => (await files.list(dir)).sort();

beforeAll(async () => {
  host = await startPictureHost();
});
afterAll(() => host.close());
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'images-'));
  files = new NodeFileStore(root);
  // One host serves all tests, so its log is emptied here; otherwise requests of earlier tests
  // would be counted.
  host.requests.length = 0;
  lines = [];
  // Setting a sink hands back the earlier one, which is put back after the test.
  restoreLog = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(restoreLog);
  rmSync(root, { recursive: true, force: true });
});

it('names a cache file by the lower-case hex MD5 of the address text', () => {
  // Characters outside ASCII show that the hash is taken over the UTF-8 bytes of the address.
  const url = 'http://图片.example/封面.jpg?a=1';
  expect(generateMd5(url)).toBe(createHash('md5').update(url, 'utf8').digest('hex'));
  expect(cacheFileName(url)).toBe(`${createHash('md5').update(url, 'utf8').digest('hex')}.jpg`);
});

// [case, address path, bytes already in the cache file, outcome, cached afterwards, requests, log line]
const table: [string, string, Uint8Array | undefined, string, boolean, number, string][] = [
  ['a fresh picture', '/pic/a.png', undefined, 'picture', true, 1, ''],
  ['a 0-byte cache file', '/pic/b.png', new Uint8Array(0), 'picture', true, 1, ''],
  ['a 1-byte cache file', '/pic/c.png', new Uint8Array([0x89]), 'picture', true, 1, ''],
  ['a 404', '/status/404/d.png', undefined, 'noPicture', false, 1, '>>>下载图片失败 test '],
  ['a 200 with a text page', '/text/e.png', undefined, 'failed', false, 1, 'load image fail!!!'],
  ['a download cut off half way', '/half/f.png', undefined, 'noPicture', false, 1, '>>>已删除临时文件'],
  ['a 200 with an empty body', '/empty/g.png', undefined, 'noPicture', false, 1, '下载失败 '],
  ['a 200 with a 1-byte body', '/one/h.png', undefined, 'noPicture', false, 1, '下载失败 '],
  ['a 203 with a picture', '/status/203/i.png', undefined, 'noPicture', false, 1, '下载失败 '],
];

it.each(table)('%s', async (_, path, seeded, kind, cached, requests, logged) => {
  const url = `${host.base}${path}`;
  // An empty byte array is still truthy, so the 0-byte row does write its file; only undefined
  // leaves the cache bare.
  if (seeded) await files.writeBytes(cachedPath(url), seeded);
  const outcome = await newCache().findImage(url);
  expect(outcome.kind).toBe(kind);
  // The seeded rows expect one request too, since a file of 0 or 1 byte does not count as cached.
  expect(host.requests).toHaveLength(requests);
  // Every download names the picture's own address as its referrer.
  for (const r of host.requests) expect(r.headers.referer).toBe(url);
  // For the seeded rows this also proves that the stub was replaced by the whole picture.
  if (cached) expect(Buffer.from(await files.readBytes(cachedPath(url)))).toEqual(PNG_1X1);
  else expect(await files.exists(cachedPath(url))).toBe(false);
  // Nothing half-written stays behind, in the cache folder or in the temporary one.
  expect(await folderFiles(imageDir())).toEqual(cached ? [cacheFileName(url)] : []);
  expect(await folderFiles(joinPath(root, 'tmp'))).toEqual([]);
  // A thrown download logs several lines, so the expected start may match any of them; an empty
  // text skips the check.
  if (logged) expect(lines.some((l) => l.startsWith(logged))).toBe(true);
});

it.each([[undefined], ['']])('shows no picture for the address %p without any request or folder', async (url) => {
  expect(await newCache().findImage(url)).toEqual({ kind: 'noPicture' });
  expect(host.requests).toHaveLength(0);
  expect(await files.exists(imageDir())).toBe(false);
});

it('answers from memory the second time, without the folder or the network', async () => {
  const url = `${host.base}/pic/m.png`;
  const cache = newCache();
  const first = await cache.findImage(url, { width: 40, height: 30 });
  expect(first).toMatchObject({ kind: 'picture', from: 'network' });
  // With the folder gone, a look-up that missed memory would have to make a second request.
  await files.delete(imageDir());
  // No size is given here, so the 40 by 30 below can only come from the first asker.
  const second = await cache.findImage(url);
  expect(second).toMatchObject({ kind: 'picture', from: 'memory', picture: { width: 40, height: 30 } });
  expect(host.requests).toHaveLength(1);
});

it('keeps a picture out of memory when its control has gone', async () => {
  const url = `${host.base}/pic/gone.png`;
  const cache = newCache();
  // The control counts as gone when the decode ends, so the picture is answered and its file kept,
  // but memory is skipped.
  await cache.findImage(url, { isShown: () => false });
  expect(cache.memory.has(url)).toBe(false);
  // Without isShown the asker counts as shown, so this look-up fills memory for the next one.
  expect(await cache.findImage(url)).toMatchObject({ kind: 'picture', from: 'disk' });
  expect(await cache.findImage(url)).toMatchObject({ kind: 'picture', from: 'memory' });
});

it('on the web store: memory keeps the most recent pictures, and an address lives while memory or a view holds it', async () => {
  const web = new IndexedDbFileStore(`images-${Date.now()}`);
  files = web;
  const cache = newCache();
  const url = (i: number) => `${host.base}/pic/n${i}.png`;
  const first = await cache.findImage(url(0));
  if (first.kind !== 'picture') throw new Error('no picture');
  // From here the first address has two holders, memory and this view.
  const release = cache.hold(first.picture);
  for (let i = 1; i < MEMORY_LIMIT; i++) await cache.findImage(url(i));
  // Asked again, the first is the most recent: the second goes when the limit is passed.
  expect(await cache.findImage(url(0))).toMatchObject({ from: 'memory' });
  for (let i = MEMORY_LIMIT; i < MEMORY_LIMIT + 5; i++) await cache.findImage(url(i));
  // Pictures 0 to 124 were loaded and five had to go: 1 to 5, since 0 had just been used again.
  // The held address is also in memory, so it adds nothing to the live count.
  expect([cache.memory.size, cache.memory.has(url(0)), cache.memory.has(url(1)), web.liveUris]).toEqual([MEMORY_LIMIT, true, false, MEMORY_LIMIT]);
  // Dropped from memory while a view shows it, the address stays until the view lets go.
  for (let i = MEMORY_LIMIT + 5; i < MEMORY_LIMIT + 5 + MEMORY_LIMIT; i++) await cache.findImage(url(i));
  // As many new pictures as the limit push out everything older, 0 included; its address is the
  // one extra, kept by the view alone.
  expect([cache.memory.has(url(0)), web.liveUris]).toEqual([false, MEMORY_LIMIT + 1]);
  release();
  // The release runs in a promise callback, so the count drops only after pending callbacks have
  // had their turn.
  await new Promise((r) => setTimeout(r, 0));
  expect(web.liveUris).toBe(MEMORY_LIMIT);
});

it('finds the downloaded file after a restart and downloads nothing', async () => {
  const url = `${host.base}/pic/r.png`;
  await newCache().findImage(url);
  const afterRestart = await newCache().findImage(url);
  expect(afterRestart).toMatchObject({ kind: 'picture', from: 'disk' });
  expect(host.requests).toHaveLength(1);
});

it('drops a cached file that does not decode, so the next look-up fetches the picture again', async () => {
  const url = `${host.base}/pic/bad.png`;
  // The page is longer than one byte, so it passes for a cached picture and fails only at the
  // decoder, with no request made.
  await files.writeText(cachedPath(url), '<html>an old error page</html>');
  expect((await newCache().findImage(url)).kind).toBe('failed');
  expect(host.requests).toHaveLength(0);
  expect(await files.exists(cachedPath(url))).toBe(false);
  expect(await newCache().findImage(url)).toMatchObject({ kind: 'picture', from: 'network' });
});

it('makes one request for two look-ups of one address at the same moment', async () => {
  const url = `${host.base}/slow/100/same.png`;
  const cache = newCache();
  // The first call registers its job before it first waits, so the second finds that job and
  // shares it.
  const [a, b] = await Promise.all([cache.findImage(url), cache.findImage(url)]);
  expect(a.kind).toBe('picture');
  expect(b.kind).toBe('picture');
  expect(host.requests).toHaveLength(1);
  expect(await folderFiles(imageDir())).toEqual([cacheFileName(url)]);
});

it('shows no picture when the host cannot be reached', async () => {
  // A host of its own, started and closed again, gives an address where nothing answers and leaves
  // the shared host running.
  const closed = await startPictureHost();
  const url = `${closed.base}/pic/x.png`;
  await closed.close();
  // The download throws here, but the look-up catches it and answers without a path instead of
  // rejecting.
  expect(await newCache().findImage(url)).toEqual({ kind: 'noPicture' });
});

// [case, address path, file name given, file name in the folder]
const names: [string, string, string | undefined, string][] = [
  ['the given name gets ".jpg"', '/pic/z', 'abc', 'abc.jpg'],
  ['a name from the address keeps a picture suffix', '/pic/a.PNG', undefined, 'a.PNG'],
  ['a name from the address with another suffix gets ".jpg"', '/pic/a.webp', undefined, 'a.webp.jpg'],
];
it.each(names)('downloadImage: %s', async (_, path, fileName, want) => {
  const url = `${host.base}${path}`;
  // The suffix is compared in lower case while the name keeps its spelling, so "a.PNG" stays as it
  // is.
  expect(await newCache().downloadImage({ Referer: url }, fileName, url)).toBe(joinPath(imageDir(), want));
  expect(await folderFiles(imageDir())).toEqual([want]);
});

it('streams the body into the temporary file and names it in the cache only once it is whole', async () => {
  const url = `${host.base}/trickle/300/t.png`;
  const tmp = joinPath(root, 'tmp');
  // Not awaited yet, so the folders can be inspected while the body is still arriving.
  const job = newCache().findImage(url);
  // Half the picture has arrived: it lies in the temporary file, and the cache has nothing yet.
  let partial: string[] = [];
  // Polls up to 100 times, 10 ms apart, and stops at the first temporary file that holds bytes.
  for (let i = 0; i < 100 && !partial.length; i++) {
    await new Promise((r) => setTimeout(r, 10));
    for (const name of await folderFiles(tmp)) if ((await files.info(joinPath(tmp, name))).size > 0) partial = [name];
  }
  expect(partial).toHaveLength(1);
  // The shift halves the length and rounds down, matching the part sent before the pause.
  expect((await files.info(joinPath(tmp, partial[0]))).size).toBe(PNG_1X1.length >> 1);
  expect(await folderFiles(imageDir())).toEqual([]);
  expect(await job).toMatchObject({ kind: 'picture', from: 'network' });
  expect(Buffer.from(await files.readBytes(cachedPath(url)))).toEqual(PNG_1X1);
  expect(await folderFiles(tmp)).toEqual([]);
});
