/*
 * Runs tables of addresses and names through the suffix, classifier and task-name helpers, each
 * row giving an input and its exact answer. Two suffix readers are pinned apart: `cutFileSuffix`
 * looks through the whole address, while `savedFileSuffix` trusts only the last piece of the path.
 * The task-name tables hold names and paths to the download folder. The helpers are called
 * directly, with no set-up or shared state, so rows can be added in any order.
 */
import { cutFileSuffix, isM3u8URL, isMusicAddress, isVideoAddress, savedFileSuffix } from './fileSuffix';
import { cleanTaskName, liesInside, MAX_TASK_NAME, taskNameOr } from './taskName';
import { generateMd5 } from './md5';

// Unknown suffixes take the fallback route: "/a.abcd?x=1" is cut after its last dot to "abcd?x=1",
// then before "?" to "abcd". An address ending in a dot gives an empty string, not "ts", so
// callers can't take a non-null answer as a usable suffix.
it.each<[string, string | null | undefined, string | undefined]>([
  ['a path ending in clip.mp4 with a query', 'http://h.test/v/clip.mp4?x=1', 'mp4'],
  ['a host holding .mp4, whatever the path', 'http://cdn.mp4.test/play/index.php', 'mp4'],
  ['.rmvb: the earlier alternative wins', 'http://h.test/a.rmvb', 'rm'],
  ['a segment with a query', 'http://h.test/s/000123.ts?k=v', 'ts'],
  ['a last piece without a dot', 'http://h.test/s/000123', 'ts'],
  ['an address ending in a dot', 'http://h.test/s/a.', ''],
  ['a playlist', 'http://h.test/index.m3u8?token=1', 'm3u8'],
  ['music before pictures, by position', 'http://h.test/a.mp3?cover=b.jpg', 'mp3'],
  ['an unknown suffix', 'http://h.test/f/a.abcd', 'abcd'],
  ['an unknown suffix with a query', 'http://h.test/f/a.abcd?x=1', 'abcd'],
  ['no "/" at all', 'name', 'ts'],
  ['absent', undefined, undefined],
  ['null', null, undefined],
])('cutFileSuffix: %s', (_, url, want) => {
  expect(cutFileSuffix(url)).toBe(want);
});

// Only all-lower and all-upper spellings count, so "M3u8" fails; a folder named "m3u8" fails
// because no dot stands before it.
it.each<[string, boolean]>([
  ['http://h.test/index.m3u8?token=1', true],
  ['http://h.test/INDEX.M3U8', true],
  ['http://h.test/index.M3u8', false],
  ['http://h.test/m3u8/index.mp4', false],
  ['', false],
])('isM3u8URL(%p) is %p', (url, want) => {
  expect(isM3u8URL(url)).toBe(want);
});

// [address, music, video]
it.each<[string, boolean, boolean]>([
  ['', false, false],
  ['http://h.test/v/a.mp4', false, true],
  ['http://h.test/v/a.MKV?x', false, true],
  ['http://h.test/m/a.flac', true, false],
  ['http://h.test/m/a.mp3?from=b.mp4', true, true],
  ['http://h.test/play/41-1.html', false, false],
  ['http://h.test/ZIP/a.ZIP', false, false],
])('classifies %p: music %p, video %p', (url, music, video) => {
  // The two answers are independent: "a.mp3?from=b.mp4" is both, since each test searches the
  // query too. ".ZIP" is neither, because the music list holds "zip" in lower case only.
  expect(isMusicAddress(url)).toBe(music);
  expect(isVideoAddress(url)).toBe(video);
});

/**
 * Its MD5 is the expected name wherever cleaning leaves nothing to use.
 */
const URL_ = 'http://h.test/v.m3u8';
it.each<[string, string | undefined, string]>([
  ['a title', '雾都追踪 第1集', '雾都追踪 第1集'],
  ['a climb out of the folder', '../../x', 'x'],
  ['a path', 'a/b', 'ab'],
  ['backslashes and control characters', 'a\\b\u0000c\u001fd\u007f', 'abcd'],
  ['leading dots', '...hidden', 'hidden'],
  ['".."', '..', generateMd5(URL_)],
  ['"."', '.', generateMd5(URL_)],
  ['nothing', '', generateMd5(URL_)],
  ['absent', undefined, generateMd5(URL_)],
  ['300 characters', '青'.repeat(300), '青'.repeat(MAX_TASK_NAME)],
])('task name of %s', (_, name, want) => {
  expect(taskNameOr(name, URL_)).toBe(want);
  // Cleaning a finished name again must leave it unchanged, the MD5 fallback included.
  expect(cleanTaskName(taskNameOr(name, URL_))).toBe(want);
});

// The folder itself is not inside, and a shared prefix such as "/d/video2" is not enough; ".." and
// empty pieces are refused even when the path starts with the folder.
it.each<[string, string, boolean]>([
  ['/d/video', '/d/video/a.mp4', true],
  ['/d/video/', '/d/video/x/a.m3u8', true],
  ['/d/video', '/d/video', false],
  ['/d/video', '/d/video2/a.mp4', false],
  ['/d/video', '/d/video/../music/a.mp3', false],
  ['/d/video', '/d/video//a', false],
])('liesInside(%p, %p) is %p', (folder, path, want) => {
  expect(liesInside(folder, path)).toBe(want);
});

// The host holding ".mp4" gives "ts" here, and ".rmvb" stays whole. "seg.ts?x=a.b" does not parse
// as a URL, so its query is cut off by pattern before the suffix is read.
it.each<[string, string, string]>([
  ['a signed segment', 'http://h.test/s/seg0.ts?Expires=1700000000&Signature=ab.cd', 'ts'],
  ['a plain file with a signed query', 'http://h.test/v/video.mp4?sign=a.b', 'mp4'],
  ['a long token in the query', `http://h.test/s/seg1.ts?token=${'a.'.repeat(300)}b`, 'ts'],
  ['a dot in the fragment', 'http://h.test/s/seg2.ts#frag.ment', 'ts'],
  ['a host holding .mp4', 'http://cdn.mp4.test/play/index', 'ts'],
  ['.rmvb whole', 'http://h.test/a.rmvb', 'rmvb'],
  ['a folder with a dot', 'http://h.test/v.mp4/seg-1.ts', 'ts'],
  ['no suffix', 'http://h.test/s/000123', 'ts'],
  ['a suffix over 8 characters', 'http://h.test/s/a.abcdefghi', 'ts'],
  ['a suffix that is not letters and digits', 'http://h.test/s/a.t-s', 'ts'],
  ['an address ending in a dot', 'http://h.test/s/a.', 'ts'],
  ['a subtitle file', 'http://h.test/s/zh.vtt', 'vtt'],
  ['not an address', 'seg.ts?x=a.b', 'ts'],
])('savedFileSuffix: %s', (_, url, want) => {
  expect(savedFileSuffix(url)).toBe(want);
});

it('savedFileSuffix falls back to what the caller gives', () => {
  // The path "/play" has no dot and the query's ".m3u8" is not read, so the caller's fallback is
  // the answer.
  expect(savedFileSuffix('http://h.test/play?file=a.m3u8', 'm3u8')).toBe('m3u8');
});
