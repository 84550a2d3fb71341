/*
 * Checks the file browser's helpers: the labels and sizes of a row, what a tap opens, the folder
 * walk and the text viewer. The pure helpers run from tables of inputs, most chosen at a limit.
 * The walk and the text reader work on real files in a temporary folder that is made and installed
 * as the file store before each test.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { setLogSink } from '../core/log';
import { setFileStore } from '../platform/fileStore';
import { NodeFileStore } from '../platform/nodeFileStore';
import { cutDocumentName, cutLastName, cutSize, getFileSize, playable, readTextFile, suffixLabel, tapAction, viewerContent } from './fileBrowser';

let root: string;
const logs: string[] = [];
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'files-'));
  setFileStore(new NodeFileStore(root));
  // Emptied in place, since the sink and the tests share this one array.
  logs.length = 0;
  setLogSink((l) => logs.push(l));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

// The unit is chosen from the byte count before rounding, so 1048575 shows as 1024.00KB and not
// 1.00MB. MB is the largest unit, hence 3072.00MB for 3 GB.
it.each([
  [0, '0B'],
  [1023, '1023B'],
  [1024, '1.00KB'],
  [1152, '1.13KB'],
  [1536, '1.50KB'],
  [1048575, '1024.00KB'],
  [1048576, '1.00MB'],
  [5 * 1048576 + 5243, '5.01MB'],
  [3 * 1024 ** 3, '3072.00MB'],
])('cutSize(%d) is %s', (n, want) => expect(cutSize(n)).toBe(want));

// Seven letters plus " 文件" make 10 characters and still fit; eight make 11 and give the unknown
// label. A dot in a folder's name does not count as a suffix.
it.each([
  ['/a/b/abcdefg', false, 'abcdefg 文件'],
  ['/a/b/abcdefgh', false, '未知文件'],
  ['/a/b/movie.part1.mp4', false, 'mp4'],
  ['/a/b.d/README', false, 'README 文件'],
  ['/a/b/video', true, '文件夹'],
  ['/a/b/.hidden', false, 'hidden'],
])('suffixLabel(%s)', (path, folder, want) => expect(suffixLabel(path, folder)).toBe(want));

it.each([
  ['x'.repeat(30), 'x'.repeat(30)],
  ['y' + 'x'.repeat(30), '...' + 'x'.repeat(30)],
])('cutDocumentName of %#', (path, want) => expect(cutDocumentName(path)).toBe(want));

it('cutLastName decodes names that hold "%"', () => {
  expect(cutLastName('/d/video/%E9%9B%BE%E9%83%BD.mp4')).toBe('雾都.mp4');
  expect(cutLastName('plain')).toBe('plain');
  // "%.t" is no valid escape, so the name comes back as it stands.
  expect(cutLastName('/d/100%.txt')).toBe('100%.txt');
});

// The two answers are independent: an m3u8 opens as text and can also be played.
describe('what a tap opens', () => {
  it.each([
    ['/d/video', true, 'folder', false],
    ['/d/a.png', false, 'image', false],
    ['/d/a.JPEG', false, 'image', false],
    ['/d/notes.txt', false, 'text', false],
    ['/d/v/index.m3u8', false, 'text', true],
    ['/d/a.mp4', false, 'unsupported', true],
    ['/d/a.mp3', false, 'unsupported', false],
    ['/d/noext', false, 'unsupported', false],
  ])('%s', (path, folder, want, plays) => {
    expect(tapAction(path, folder)).toBe(want);
    expect(playable(path)).toBe(plays);
  });
});

describe('getFileSize', () => {
  it('sums a tree, follows links, and ends on a link back up the tree', async () => {
    mkdirSync(join(root, 'video', '雾都', 'deep'), { recursive: true });
    writeFileSync(join(root, 'video', '雾都', 'index.m3u8'), 'x'.repeat(100));
    writeFileSync(join(root, 'video', '雾都', 'deep', 'seg0.ts'), 'x'.repeat(1000));
    writeFileSync(join(root, 'top.txt'), 'x'.repeat(24));
    symlinkSync(join(root, 'video'), join(root, 'video', '雾都', 'deep', 'loop'));
    symlinkSync(join(root, 'top.txt'), join(root, 'video', 'top-link'));
    // 100 + 1000 + 24 through the file link; the loop leads to a folder already seen and adds 0.
    expect(await getFileSize(join(root, 'video'))).toBe(1124);
    expect(await getFileSize(join(root, 'top.txt'))).toBe(24);
    // top.txt counts twice, once itself and once through its link, since only folders are
    // remembered: 1124 + 24.
    expect(await getFileSize(root)).toBe(1148);
  });

  it('a missing path or none is 0', async () => {
    expect(await getFileSize(join(root, 'gone'))).toBe(0);
    expect(logs).toContain(`路径 ${join(root, 'gone')} 不存在`);
    expect(await getFileSize(undefined)).toBe(0);
  });
});

describe('the text viewer', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n');
  it('shows 100 lines as one text and 101 as a list', () => {
    const hundred = viewerContent(lines(100));
    // The input has no final break; the viewer ends each line with one.
    expect(hundred.whole).toBe(`${lines(100)}\n`);
    expect(hundred.count).toBe(100);
    const more = viewerContent(lines(101));
    expect(more.whole).toBeUndefined();
    expect(more.lines).toHaveLength(101);
    expect(more.lines[100]).toBe('第101行');
  });

  // The GBK bytes are not valid UTF-8, so the strict decode throws and the second decoder takes
  // over.
  it.each([
    ['UTF-8', Buffer.from('雾都追踪\n第二行', 'utf8')],
    ['GBK', iconv.encode('雾都追踪\n第二行', 'gbk')],
  ])('reads a %s file', async (_, bytes) => {
    writeFileSync(join(root, 'a.txt'), bytes);
    expect(await readTextFile(join(root, 'a.txt'))).toBe('雾都追踪\n第二行');
  });
});
