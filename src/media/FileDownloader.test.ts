/*
 * Runs the downloader end to end: a local playlist host serves clips, a file store in a temporary
 * folder takes them, and the tests check records, files, toasts and the host's request log. The
 * usual path is `task` for a record, then `run`, which starts it and waits for `isEnd`. Tests of
 * stops and cuts drive the runner by hand and use `until` to catch it at a known point. The host,
 * its switches and the registry of runners outlive a test, so `beforeEach` resets them.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createDecipheriv } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLIP_MP4, CLIP_SEGMENTS, ivOf, PlaylistHost, startPlaylistHost } from '../../dev/hosts/playlistHost';
import { DemoSites, startDemoSites } from '../../dev/sites';
import { freshStore, TestStore } from '../../dev/testing/store';
import { DownloadField } from '../core/records/downloads';
import { CacheKeys, LocalCache } from '../core/LocalCache';
import { setLogSink } from '../core/log';
import { generateMd5 } from '../core/md5';
import { toastStore } from '../core/toastStore';
import { http } from '../platform/axiosHttp';
import { PageEngine } from '../platform/engine';
import { joinPath, setFileStore } from '../platform/fileStore';
import { HttpError } from '../platform/http';
import { NodeFileStore } from '../platform/nodeFileStore';
import { FileDownloader, localFileDownloader } from './FileDownloader';
import { cellTexts, taskRatio } from './downloadProgress';
import { resolveEntry } from './playlist';

let host: PlaylistHost;
let root: string;
let files: NodeFileStore;
let videoDir: string;
let store: TestStore;
let toasts: string[];
let lines: string[];
let stops: (() => void)[];

beforeAll(async () => {
  host = await startPlaylistHost();
});
afterAll(() => host.close());

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'downloader-'));
  files = new NodeFileStore(root);
  setFileStore(files);
  videoDir = joinPath(root, 'documents', 'video');
  store = await freshStore();
  // A runner left over from an earlier test would make the constructor throw for the same address.
  localFileDownloader.clear();
  // Emptied in place, because the host owns the array.
  host.requests.length = 0;
  Object.assign(host.settings, { delayMs: 0, rate: 0, cutAfterMs: 0 });
  host.settings.cutOnce.clear();
  host.settings.holdOnce.clear();
  host.settings.missing.clear();
  toasts = [];
  lines = [];
  toastStore.reset();
  // What `afterEach` has to undo: the toast subscription and the log sink. A toast is noted only
  // when its text differs from the last one noted, as the listener can be called again while the
  // same text stands. Two equal toasts in a row would therefore count as one.
  stops = [
    toastStore.subscribe((s) => s.text && s.text.text !== toasts.at(-1) && toasts.push(s.text.text)),
    (() => {
      const old = setLogSink((l) => lines.push(l));
      return () => setLogSink(old);
    })(),
  ];
});

afterEach(async () => {
  // Runners are stopped before the folder goes, since a test that failed may have left one
  // writing. The 20 ms give calls in flight time to end.
  for (const r of localFileDownloader.values()) r.stopDownload();
  stops.forEach((s) => s());
  await new Promise((r) => setTimeout(r, 20));
  rmSync(root, { recursive: true, force: true });
});

/**
 * A path gets the host in front; a full address, such as the one of the refusing host, is taken as
 * it is. Nothing is stored here.
 */
const task = (path: string, fileName = '') =>
  DownloadField.created({ fileURL: path.startsWith('http') ? path : `${host.base}${path}`, downloadDirPath: videoDir, fileName, header: undefined });

/**
 * Looks every 5 ms and throws after `ms`, so a condition that is not met fails with an error of
 * its own instead of hanging. One that holds at the first look returns without a pause.
 */
async function until(what: () => boolean | Promise<boolean>, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Stores the task, starts its runner and waits until the run has ended. */
async function run(field: DownloadField, runner = new FileDownloader(field)) {
  // Stored first, so that a test can see the finished run take the record out again.
  await LocalCache.addDownloader(field);
  runner.startDownload();
  // `isEnd` is set by success, stop and failure alike, so callers check `isError` themselves.
  // Watching `field` works because the runner changes the very record it was given.
  await until(() => field.isEnd);
  return runner;
}

const folderFiles = async (dir: string) => (await files.list(dir)).sort();
/**
 * The hash takes in the query and fragment too, so addresses that differ only there get separate
 * files, while one listed twice shares a file.
 */
const seg = (url: string) => `${generateMd5(url)}.ts`;
const bytesOf = async (dir: string, name: string) => Buffer.from(await files.readBytes(joinPath(dir, name)));

describe('a playlist task', () => {
  it('fetches every entry kind into its own folder and writes the local playlist', async () => {
    const f = task('/plain/index.m3u8', '我的 Video-1!');
    const runner = await run(f);
    // The space, the hyphen and the exclamation mark are dropped: "我的 Video-1!" becomes
    // "我的Video1", which names the folder, the playlist and the toast.
    const dir = joinPath(videoDir, '我的Video1');
    const urls = ['/plain/0.ts', '/plain/1.ts', '/plain/2.ts'].map((p) => `${host.base}${p}`);
    // `tsDownloadedCount` is one more than the segments, here 3 + 1 = 4, which is why the test of
    // the downloads bar takes 1 off. `allCount` is not the number of segments but a larger one.
    expect(f).toMatchObject({
      saveFileDirPath: dir,
      downloadedFilePath: joinPath(dir, '我的Video1.m3u8'),
      tempFilePath: joinPath(dir, 'temp_我的Video1.m3u8'),
      fileSuffix: 'm3u8',
      isError: false,
      tsDownloadedCount: 4,
      allCount: 11,
    });
    // Exactly five files: three segments, the temp playlist and the local one. The exact match
    // also rules out a leftover part file.
    expect(await folderFiles(dir)).toEqual([...urls.map(seg), 'temp_我的Video1.m3u8', '我的Video1.m3u8'].sort());
    for (const [i, u] of urls.entries()) expect(await bytesOf(dir, seg(u))).toEqual(CLIP_SEGMENTS[i]);
    expect(await files.readText(f.downloadedFilePath!)).toContain(`#EXTINF:1.0,\n${seg(urls[0])}\n`);
    // Done: out of the registry and the store, with the toast.
    expect(toasts).toEqual(['我的Video1 下载完成']);
    expect(localFileDownloader.has(f.fileURL)).toBe(false);
    // The record may leave the store a little after `isEnd` is set, hence the wait.
    await until(() => LocalCache.downloaderCount() === 0);
    expect(await store.stored(CacheKeys.downloadFile)).toBe('{}');
    expect(runner.isDownloading).toBe(false);
    expect(f.progress).toBeLessThanOrEqual(f.total);
  });

  it('takes only the first variant of a master playlist', async () => {
    const f = await run(task('/master/index.m3u8', 'm')).then((r) => r.downloadField);
    // Counted in the host's log and not in the folder, so a variant that was fetched and thrown
    // away would show too.
    expect(host.count('/master/v1/index.m3u8')).toBe(1);
    expect(host.count('/master/v2/index.m3u8') + host.count('/master/v3/index.m3u8')).toBe(0);
    const v1 = [0, 1, 2].map((i) => `${host.base}/seg/v1/${i}.ts`);
    expect(await folderFiles(f.saveFileDirPath!)).toEqual([...v1.map(seg), 'm.m3u8', 'temp_m.m3u8'].sort());
    // For a master the temp file holds the text of the chosen variant, with the host's own segment
    // addresses; only the local playlist carries the hashed names.
    expect(await files.readText(f.tempFilePath!)).toContain('/seg/v1/0.ts');
    expect(await files.readText(f.downloadedFilePath!)).toContain(seg(v1[2]));
    expect(f.allCount).toBe(11);
  });

  it('keeps tags between #EXTINF and the address, fetches init sections, and a file listed twice once', async () => {
    const f = await run(task('/mixed/index.m3u8', 'mixed')).then((r) => r.downloadField);
    const both = `${host.base}/mixed/both.ts`;
    expect(host.count('/mixed/both.ts')).toBe(1);
    expect(host.count('/mixed/seg/0.ts')).toBe(1);
    expect(host.count('/mixed/init.ts')).toBe(1);
    // Blank lines are no addresses: the playlist is fetched once and nothing else is saved.
    expect(host.count('/mixed/index.m3u8')).toBe(1);
    // The four are the playlist, the init section, `seg/0.ts` and `both.ts`.
    expect(host.requests).toHaveLength(4);
    const saved = [both, `${host.base}/mixed/seg/0.ts`, `${host.base}/mixed/init.ts`].map(seg);
    expect(await folderFiles(f.saveFileDirPath!)).toEqual([...saved, 'mixed.m3u8', 'temp_mixed.m3u8'].sort());
    const local = await files.readText(f.downloadedFilePath!);
    // The local copy uses line feeds alone and keeps blank lines in place, here the one at index
    // 2.
    expect(local).not.toContain('\r');
    expect(local).toContain(`#EXT-X-MAP:URI="${seg(`${host.base}/mixed/init.ts`)}"`);
    // The range is 6016 bytes from offset 6016, the second half of a file of 2 × 6016 = 12032
    // bytes. The file is saved whole and the tag is left alone, so the range still fits the local
    // copy.
    expect(local).toContain(`#EXT-X-BYTERANGE:6016@6016\n${seg(both)}\n\n#EXT-X-ENDLIST\n`);
    expect(local.split('\n')[2]).toBe('');
    expect((await bytesOf(f.saveFileDirPath!, seg(both))).length).toBe(12032);
    expect(f.tsDownloadedCount).toBe(4);
  });

  describe('with keys', () => {
    let f: DownloadField;
    beforeEach(async () => {
      f = await run(task('/enc/index.m3u8', 'enc')).then((r) => r.downloadField);
    });

    it('names key files by MD5 and ".key", keeps IV and KEYFORMAT, and passes METHOD=NONE', async () => {
      // The hash takes in the query, and ".key" is added whatever the address ends in:
      // `/keys/a?t=1` has no suffix of its own.
      const keyA = `${generateMd5(`${host.base}/keys/a?t=1`)}.key`;
      const keyB = `${generateMd5(`${host.base}/keys/b.key`)}.key`;
      const local = await files.readText(f.downloadedFilePath!);
      // Just the URI is swapped for the local name. The IV has to stay as it is, since AES-128 in
      // CBC mode needs the one the segment was encrypted with.
      expect(local).toContain(`#EXT-X-KEY:METHOD=AES-128,URI="${keyA}",IV=0x${ivOf('a').toString('hex')},KEYFORMAT="identity",KEYFORMATVERSIONS="1"\n`);
      expect(local).toContain(`#EXT-X-KEY:METHOD=AES-128,URI="${keyB}",IV=0x${ivOf('b').toString('hex')}\n`);
      expect(local).toContain('#EXT-X-KEY:METHOD=NONE\n');
      expect(await folderFiles(f.saveFileDirPath!)).toEqual(expect.arrayContaining([keyA, keyB]));
      // The local copy decrypts to the clip.
      const clear = [
        ['a', `${host.base}/enc/seg/0.ts?k=a`, keyA],
        ['b', `${host.base}/enc/seg/1.ts?k=b`, keyB],
      ].map(async ([id, url, key]) => {
        // `final()` checks the padding of the last block, so a truncated segment or a wrong key is
        // very likely to throw before the bytes are compared.
        const d = createDecipheriv('aes-128-cbc', await bytesOf(f.saveFileDirPath!, key), ivOf(id));
        const enc = await bytesOf(f.saveFileDirPath!, seg(url));
        return Buffer.concat([d.update(enc), d.final()]);
      });
      expect(await Promise.all(clear)).toEqual([CLIP_SEGMENTS[0], CLIP_SEGMENTS[1]]);
      expect(await bytesOf(f.saveFileDirPath!, seg(`${host.base}/enc/seg/2.ts`))).toEqual(CLIP_SEGMENTS[2]);
    });

    // Asked while the tests are collected, because the choice between `it` and `it.skip` falls
    // before any test runs. A missing program gives a null status and no exception.
    const ffmpeg = spawnSync('ffmpeg', ['-version']).status === 0;
    // CI installs ffmpeg; elsewhere the check above stands for it.
    (ffmpeg || process.env.CI ? it : it.skip)('plays offline: ffmpeg reads the local copy without an error', () => {
      const out = joinPath(root, 'out.ts');
      // ffmpeg's playlist reader opens only files with suffixes it knows, and ".key" is not one of
      // them by default, hence `-allowed_extensions ALL`. With `-v error` the error output stays
      // empty unless something went wrong.
      const stderr = execFileSync('ffmpeg', ['-v', 'error', '-allowed_extensions', 'ALL', '-i', f.downloadedFilePath!, '-c', 'copy', '-y', out], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      expect(stderr).toBe('');
      const probe = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', out], { encoding: 'utf8' });
      // Three segments of about a second each make about 3 s. A copy that lost one would come to
      // about 2 s and fail.
      expect(Number(probe)).toBeGreaterThan(2.5);
    });
  });

  it.each<[string, string, string[]]>([
    ['a media playlist with keys', '/moved/enc/index.m3u8', ['/enc/seg/0.ts?k=a', '/enc/seg/1.ts?k=b', '/enc/seg/2.ts']],
    ['a playlist with an init section', '/moved/mixed/index.m3u8', ['/mixed/init.ts', '/mixed/seg/0.ts', '/mixed/both.ts']],
    ['a master and its variant', '/moved/master/index.m3u8', ['/seg/v1/0.ts', '/seg/v1/1.ts', '/seg/v1/2.ts']],
  ])('resolves the entries of %s against where a redirect sent it', async (_, path, entries) => {
    const f = await run(task(path, 'moved')).then((r) => r.downloadField);
    expect(f.errorMsg).toBeUndefined();
    // A single request under `/moved/` is the proof: entries resolved against the address first
    // asked for would have been requested there as well.
    expect(host.requests.filter((r) => r.path.startsWith('/moved/')).length).toBe(1);
    const names = await folderFiles(f.saveFileDirPath!);
    for (const e of entries) expect(names).toContain(seg(`${host.base}${e}`));
    expect(await files.readText(f.downloadedFilePath!)).toContain(seg(`${host.base}${entries[2]}`));
  });

  it('names signed segments by the suffix of their path, whatever their query and fragment hold', async () => {
    const f = await run(task('/signed/index.m3u8', 'signed')).then((r) => r.downloadField);
    expect(f.errorMsg).toBeUndefined();
    // Cut at the last dot of the whole address, the suffixes would be "cd", "x" and "ment" instead
    // of "ts". The second query is also over 400 characters long, more than a file name can hold
    // on common file systems.
    const urls = [`seg0.ts?Expires=1700000000&Signature=ab.cd`, `seg1.ts?token=${'t.'.repeat(200)}x`, 'seg2.ts#frag.ment'].map((e) => `${host.base}/signed/${e}`);
    const names = urls.map(seg);
    expect(await folderFiles(f.saveFileDirPath!)).toEqual([...names, 'signed.m3u8', 'temp_signed.m3u8'].sort());
    for (const [i, n] of names.entries()) expect(await bytesOf(f.saveFileDirPath!, n)).toEqual(CLIP_SEGMENTS[i]);
    expect(await files.readText(f.downloadedFilePath!)).toContain(`#EXTINF:1.0,\n${names[0]}\n#EXTINF:1.0,\n${names[1]}\n`);
  });

  describe('with a separate audio track', () => {
    let f: DownloadField;
    const at = (p: string) => `${host.base}/audio/${p}`;
    // Playlists of the tracks are named like segments, by the MD5 of their address, but with their
    // own suffix.
    const playlist = (p: string) => `${generateMd5(at(p))}.m3u8`;
    beforeEach(async () => {
      f = await run(task('/audio/index.m3u8', 'audio')).then((r) => r.downloadField);
    });

    it('fetches the renditions the chosen variant names, and writes a master of the local playlists', async () => {
      expect(f.errorMsg).toBeUndefined();
      const dir = f.saveFileDirPath!;
      // The order matters for the checks below: 0 to 2 are the video's segments, 3 and 4 the
      // audio's. `own` likewise goes video, audio, subtitles.
      const segments = [...[0, 1, 2].map((i) => `${host.base}/seg/av/${i}.ts`), at('a/0.ts'), at('a/1.ts')].map(seg);
      const vtt = `${generateMd5(at('s/zh.vtt'))}.vtt`;
      const own = [playlist('v/index.m3u8'), playlist('a/index.m3u8'), playlist('s/index.m3u8')];
      expect(await folderFiles(dir)).toEqual([...segments, vtt, ...own, 'audio.m3u8', 'temp_audio.m3u8'].sort());
      // Another group's track and the second variant are left alone.
      expect(host.count('/audio/hq/index.m3u8') + host.count('/audio/v2/index.m3u8')).toBe(0);
      for (const p of ['/audio/v/index.m3u8', '/audio/a/index.m3u8', '/audio/s/index.m3u8']) expect(host.count(p)).toBe(1);
      // Compared as a whole text. Renditions that were fetched get local names, the captions tag
      // without a URI stays as it was, and the second variant is gone, so a player cannot choose a
      // stream that was not saved.
      expect(await files.readText(f.downloadedFilePath!)).toBe(
        [
          '#EXTM3U',
          '#EXT-X-INDEPENDENT-SEGMENTS',
          `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="中文",DEFAULT=YES,AUTOSELECT=YES,URI="${own[1]}"`,
          `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="字幕",URI="${own[2]}"`,
          '#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,GROUP-ID="cc",NAME="cc",INSTREAM-ID="CC1"',
          '#EXT-X-STREAM-INF:BANDWIDTH=800000,CODECS="avc1.42e00a,mp4a.40.2",AUDIO="aac",SUBTITLES="subs",CLOSED-CAPTIONS="cc"',
          own[0],
          '',
        ].join('\n'),
      );
      expect(await files.readText(joinPath(dir, own[1]))).toContain(`#EXTINF:1.0,\n${segments[3]}\n#EXTINF:1.0,\n${segments[4]}\n`);
      // The temp file comes from the video variant, not from the master or the audio track.
      expect(await files.readText(f.tempFilePath!)).toContain('/seg/av/0.ts');
    });

    const ffmpeg = spawnSync('ffmpeg', ['-version']).status === 0;
    (ffmpeg || process.env.CI ? it : it.skip)('plays offline with its sound: ffmpeg finds the audio track of the local copy', () => {
      // `csv=p=0` leaves out the section names, so each line is a bare stream type that can be
      // compared after trimming.
      const probe = execFileSync('ffprobe', ['-v', 'error', '-allowed_extensions', 'ALL', '-show_entries', 'stream=codec_type', '-of', 'csv=p=0', f.downloadedFilePath!], { encoding: 'utf8' });
      expect(probe.split('\n').filter((l) => l.trim() === 'audio').length).toBeGreaterThanOrEqual(2);
    });
  });

  // The last column tells how often an address is asked for. The redirect loop needs 2, because
  // only following the variant shows that it leads back to the master. With nesting cut after 3
  // levels, the playlist at depth 3 is still fetched and the one at depth 4 is not.
  it.each<[string, string, RegExp, Record<string, number>]>([
    ['a master whose variant is itself', '/loop/index.m3u8', /^下载文件出现异常:: 播放列表循环引用，已停止：/, { '/loop/index.m3u8': 1 }],
    ['a master whose variant redirects back to it', '/loop/back.m3u8', /^下载文件出现异常:: 播放列表循环引用，已停止：/, { '/loop/back.m3u8': 2 }],
    ['masters nested four deep', '/deep/1.m3u8', /^下载文件出现异常:: 播放列表嵌套超过 3 层，已停止：.*\/deep\/4\.m3u8$/, { '/deep/3.m3u8': 1, '/deep/4.m3u8': 0, '/seg/deep/0.ts': 0 }],
  ])('fails on %s, without further fetches', async (_, path, error, counts) => {
    const f = task(path, 'loop');
    await run(f);
    // Time for a fetch started in spite of the failure to reach the host and be counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(f.isError).toBe(true);
    expect(f.errorMsg).toMatch(error);
    for (const [p, n] of Object.entries(counts)) expect(host.count(p)).toBe(n);
    expect(host.requests.length).toBeLessThan(6);
  });

  it('after a stop and a quick continue has one fetch in flight at a time, and finishes', async () => {
    // Slow enough that the stop falls while segment 2 is in flight.
    host.settings.delayMs = 60;
    const f = task('/six/index.m3u8', 'six');
    const runner = new FileDownloader(f);
    await LocalCache.addDownloader(f);
    runner.startDownload();
    await until(() => host.count('/seg/six/2.ts') === 1);
    // Counted from here, because the stopped run's request for segment 2 is still open when the
    // new run begins. A new run that did not wait for it would lift the peak to 2.
    host.peak.reset();
    runner.stopDownload();
    runner.continueDownload();
    await until(() => f.isEnd);
    expect(f.errorMsg).toBeUndefined();
    expect(host.peak.most).toBe(1);
    // Segment 2 was asked for once: the new run uses what the stopped run's fetch brought in.
    expect([0, 1, 2, 3, 4, 5].map((i) => host.count(`/seg/six/${i}.ts`))).toEqual([1, 1, 1, 1, 1, 1]);
    expect((await folderFiles(f.saveFileDirPath!)).some((n) => n.endsWith('.part'))).toBe(false);
    expect(toasts).toEqual(['six 下载完成']);
  });

  it('after a stop and a continue cuts off the stopped run\'s fetch once it has gone silent, and finishes', async () => {
    // A static of the class, shared by all runners, so the `finally` puts the old value back. 300
    // ms keeps the test short.
    const stall = FileDownloader.stallMs;
    FileDownloader.stallMs = 300;
    try {
      // The host holds this answer back once, so the stopped run's fetch does not end by itself.
      // The continued run can go on only after `stallMs` of silence has cut it off.
      host.settings.holdOnce.add('/seg/six/2.ts');
      const f = task('/six/index.m3u8', 'six');
      const runner = new FileDownloader(f);
      await LocalCache.addDownloader(f);
      runner.startDownload();
      await until(() => host.count('/seg/six/2.ts') === 1);
      runner.stopDownload();
      runner.continueDownload();
      await until(() => f.isEnd);
      expect(f.errorMsg).toBeUndefined();
      // Two requests for segment 2: the one held back and the new run's own.
      expect([0, 1, 2, 3, 4, 5].map((i) => host.count(`/seg/six/${i}.ts`))).toEqual([1, 1, 2, 1, 1, 1]);
      expect((await folderFiles(f.saveFileDirPath!)).some((n) => n.endsWith('.part'))).toBe(false);
      expect(toasts).toEqual(['six 下载完成']);
    } finally {
      FileDownloader.stallMs = stall;
    }
  });

  it('after a stop lets the segment in flight finish, and a continue fetches only what is missing', async () => {
    host.settings.delayMs = 60;
    const f = task('/six/index.m3u8', 'six');
    const runner = new FileDownloader(f);
    await LocalCache.addDownloader(f);
    runner.startDownload();
    const inFlight = `/seg/six/2.ts`;
    await until(() => host.count(inFlight) === 1);
    runner.stopDownload();
    // The record counts as ended at once, though the segment in flight is still to come. So
    // `isEnd` does not mean that the folder is at rest.
    expect(f.isEnd).toBe(true);
    const dir = f.saveFileDirPath!;
    await until(async () => (await folderFiles(dir)).includes(seg(`${host.base}${inFlight}`)));
    // Longer than the host's delay of 60 ms, so that a request for segment 3 would have shown by
    // now.
    await new Promise((r) => setTimeout(r, 100));
    // Nothing more was asked for, no toast, and the runner stays registered.
    expect(host.count('/seg/six/3.ts')).toBe(0);
    expect(toasts).toEqual([]);
    expect(f.isError).toBe(false);
    expect(localFileDownloader.get(f.fileURL)).toBe(runner);
    // Segments 0, 1 and 2 make 3 + 1 = 4; the one that arrived after the stop is counted too.
    expect(f.tsDownloadedCount).toBe(4);

    host.settings.delayMs = 0;
    runner.continueDownload();
    await until(() => f.isEnd);
    for (const i of [0, 1, 2, 3, 4, 5]) expect(host.count(`/seg/six/${i}.ts`)).toBe(1);
    // A continue reads the playlist again, but leaves out the segments it finds in the folder.
    expect(host.count('/six/index.m3u8')).toBe(2);
    // Counted afresh: every segment once, the bytes no more than the whole.
    expect(f.tsDownloadedCount).toBe(7);
    expect(f.progress).toBeLessThanOrEqual(f.total);
    expect(toasts).toEqual(['six 下载完成']);
  });

  it('the downloads bar counts segments fetched against the segment entries; a stop shows the share reached', async () => {
    host.settings.delayMs = 40;
    const f = task('/six/index.m3u8', 'bar');
    const runner = new FileDownloader(f);
    await LocalCache.addDownloader(f);
    runner.startDownload();
    const seen = new Set<number | undefined>();
    // Looks every 5 ms while each answer takes 40 ms, so every step of the bar should be seen.
    await until(() => {
      seen.add(taskRatio(f, runner));
      return f.tsDownloadedCount - 1 >= 4;
    });
    // Each fetched segment moves the bar a sixth, past what the playlist's lines would let it reach.
    expect([...seen].filter((r) => r !== undefined).sort()).toEqual(expect.arrayContaining([0.17, 0.33, 0.5, 0.67]));
    // A ratio taken against `allCount` would stay below 1 even with all segments there.
    expect(f.allCount).toBeGreaterThan(runner.segmentCount);
    runner.stopDownload();
    await new Promise((r) => setTimeout(r, 120));
    // Computed after the wait, since the segment in flight may still come in after the stop. With
    // four fetched it is (5 - 1) / 6, shown as 0.67 and "67.00%".
    const reached = (f.tsDownloadedCount - 1) / 6;
    expect(taskRatio(f, runner)).toBe(Math.round(reached * 100) / 100);
    expect(cellTexts(f, runner)).toMatchObject({ mark: '[暂停中]', percent: `${(Math.round(reached * 100)).toFixed(2)}%` });
    host.settings.delayMs = 0;
    runner.continueDownload();
    await until(() => f.isEnd);
    expect(taskRatio(f, runner)).toBe(1);
  });

  it('fails on a segment cut off half way, keeps no part of it, and fetches only that one again', async () => {
    // Cut just once, so the same segment can be fetched whole by the continue.
    host.settings.cutOnce.add('/seg/six/3.ts');
    const f = task('/six/index.m3u8', 'six');
    const runner = new FileDownloader(f);
    await LocalCache.addDownloader(f);
    // Half the segment is written and the rest is held back: nothing lies under its own name yet.
    host.settings.cutAfterMs = 300;
    runner.startDownload();
    // A segment carries ".part" until it is whole and gets its plain name only then. A continue
    // can therefore take a file under a plain name as complete.
    const part = joinPath(videoDir, 'six', `${seg(`${host.base}/seg/six/3.ts`)}.part`);
    await until(async () => (await files.info(part)).size > 0);
    expect(await files.exists(part.slice(0, -'.part'.length))).toBe(false);
    await until(() => f.isEnd);
    expect(f.isError).toBe(true);
    expect(f.errorMsg).toMatch(/^\[DownloadClient\] 异常:: /);
    expect(localFileDownloader.get(f.fileURL)).toBe(runner);
    const names = await folderFiles(f.saveFileDirPath!);
    // The two playlists and segments 0 to 2.
    expect(names).toHaveLength(2 + 3);
    expect(names.some((n) => n.endsWith('.part'))).toBe(false);
    // The failure stands in the live record only; the stored one still reads as not failed.
    expect(await store.stored(CacheKeys.downloadFile)).toContain('"isError":false');

    runner.continueDownload();
    await until(() => f.isEnd);
    expect([0, 1, 2, 3, 4, 5].map((i) => host.count(`/seg/six/${i}.ts`))).toEqual([1, 1, 1, 2, 1, 1]);
    const cut = `${host.base}/seg/six/3.ts`;
    expect(await bytesOf(f.saveFileDirPath!, seg(cut))).toEqual(CLIP_SEGMENTS[0]);
    expect(toasts).toEqual(['six 下载完成']);
  });

  it('stops when its folder is deleted meanwhile', async () => {
    // Leaves time to delete the folder between two segments.
    host.settings.delayMs = 40;
    const f = task('/six/index.m3u8', 'gone');
    const runner = new FileDownloader(f);
    runner.startDownload();
    // 2 means that one segment is in, with five still to come.
    await until(() => f.tsDownloadedCount === 2);
    await files.delete(f.saveFileDirPath!);
    await until(() => f.isEnd);
    await new Promise((r) => setTimeout(r, 100));
    // A folder that vanished is treated as a stop and not as a failure: no error, no toast, and
    // the last segment is not asked for.
    expect(runner.isStopped).toBe(true);
    expect(f.isError).toBe(false);
    expect(toasts).toEqual([]);
    expect(host.count('/seg/six/5.ts')).toBe(0);
  });

  // The start of the text tells failures of the HTTP client from all others. The error page gets
  // past the client and is caught only because its text is no playlist. The refusal is matched by
  // a pattern, as its wording comes from the system; the cast merely fits the matcher into the
  // row's type.
  it.each<[string, string, (p: string) => string]>([
    ['a playlist that is missing', '/nothing/index.m3u8', () => '[DownloadClient] 异常:: HTTP 404'],
    ['an error page in its place', '/error/index.m3u8', () => '下载文件出现异常:: 不是有效的播放列表：<html><body>出错了</body></html>'],
    ['a missing segment', '/six/index.m3u8', () => '[DownloadClient] 异常:: HTTP 404'],
    ['a host that refuses', 'http://127.0.0.1:9/x/index.m3u8', (p) => expect.stringMatching(/^\[DownloadClient\] 异常:: .*ECONNREFUSED/) as unknown as string],
  ])('records %s as a failure', async (_, path, text) => {
    // Set for every row, but only the `/six/` playlist asks for this segment; the other tasks fail
    // before they get to one.
    host.settings.missing.add('/seg/six/1.ts');
    const f = task(path);
    await run(f);
    expect(f.isError).toBe(true);
    expect(f.errorMsg).toEqual(text(path));
    expect(lines).toContain(`Downloader:::::====+++-->${f.errorMsg}`);
    expect(toasts).toEqual([]);
  });
});

describe('a plain file task', () => {
  it('is fetched whole into the download folder', async () => {
    const f = await run(task('/file/clip.mp4', '../../x')).then((r) => r.downloadField);
    // The path parts of the given name are dropped: "../../x" leaves "x", so the file lies in the
    // download folder itself.
    expect(f.downloadedFilePath).toBe(joinPath(videoDir, 'x.mp4'));
    expect(await bytesOf(videoDir, 'x.mp4')).toEqual(CLIP_MP4);
    expect(toasts).toEqual(['x 下载完成']);
  });

  // In both rows the query ends in ".b", yet the suffix comes from the path and is "mp4". A suffix
  // already in the record goes first.
  it.each<[string, string, string | undefined, string]>([
    ['a signed address: the suffix of its path', '/file/clip.mp4?sign=a.b', undefined, 'signed.mp4'],
    ['a task stored with a suffix: the one recorded', '/file/clip.mp4?sign=a.b', 'b', 'signed.b'],
  ])('is saved under %s', async (_, path, recorded, name) => {
    const f = task(path, 'signed');
    f.fileSuffix = recorded;
    await run(f);
    expect(f.downloadedFilePath).toBe(joinPath(videoDir, name));
    expect(await folderFiles(videoDir)).toEqual([name]);
  });

  it('fetched again under the same name and cut off half way leaves the finished copy as it was', async () => {
    await run(task('/file/clip.mp4', 'c'));
    // Half the body reaches the runner before the cut.
    host.settings.cutOnce.add('/file/clip.mp4');
    host.settings.cutAfterMs = 100;
    // A second runner for this address is accepted because the first has finished and left the
    // registry.
    const again = task('/file/clip.mp4', 'c');
    const runner = new FileDownloader(again);
    runner.startDownload();
    // Once progress is above 0 some bytes have arrived, so the cut falls within the body and not
    // before it.
    await until(() => again.progress > 0);
    await until(() => again.isEnd);
    expect(again.isError).toBe(true);
    expect(await bytesOf(videoDir, 'c.mp4')).toEqual(CLIP_MP4);
    expect(await folderFiles(videoDir)).toEqual(['c.mp4']);
  });

  it('is cut off by a stop, which is no failure, and fetched again from the first byte by a continue', async () => {
    // Slows the body down, so the stop falls in the middle of it.
    host.settings.rate = 20_000;
    const f = task('/file/clip.mp4');
    const runner = new FileDownloader(f);
    runner.startDownload();
    await until(() => f.progress > 0);
    runner.stopDownload();
    await new Promise((r) => setTimeout(r, 50));
    // Without a given name the file is called after the MD5 of its address.
    const name = `${generateMd5(f.fileURL)}.mp4`;
    expect(await files.exists(joinPath(videoDir, name))).toBe(false);
    expect(f.isError).toBe(false);
    expect(f.isEnd).toBe(true);
    // Read twice, 50 ms apart. A number below the clip's length that no longer grows shows that
    // the stop ended the transfer itself, not just the runner's interest in it.
    const sent = host.requests[0].bytes;
    expect(sent).toBeLessThan(CLIP_MP4.length);
    await new Promise((r) => setTimeout(r, 50));
    expect(host.requests[0].bytes).toBe(sent);

    host.settings.rate = 0;
    runner.continueDownload();
    await until(() => f.isEnd);
    // Two requests, as a plain file has no finished parts to keep and starts over.
    expect(host.count('/file/clip.mp4')).toBe(2);
    expect(await bytesOf(videoDir, name)).toEqual(CLIP_MP4);
    // Exactly the length of the clip: the bytes of the first, broken fetch are not added in.
    expect(f.progress).toBe(CLIP_MP4.length);
  });
});

describe('the runner', () => {
  it('refuses no record and a second runner for a live address', () => {
    expect(() => new FileDownloader(undefined)).toThrow('DownloadField is Null');
    const f = task('/six/index.m3u8');
    const first = new FileDownloader(f);
    first.startDownload();
    // The address decides, though the record is another object. `create` answers the same case
    // with undefined instead of an exception, and a second start of the running one just writes a
    // log line.
    expect(() => new FileDownloader(task('/six/index.m3u8'))).toThrow('Job already exists.');
    expect(FileDownloader.create(task('/six/index.m3u8'))).toBeUndefined();
    first.startDownload();
    expect(lines).toContain('Downloader:::::====+++-->正在下载中的任务不能重复初始化');
  });

  it('falls back to the MD5 of the address for a playlist name made only of dropped characters', async () => {
    // All characters of this name are dropped, which leaves nothing to name the folder by; the MD5
    // stands in for both folder and playlist.
    const f = await run(task('/plain/index.m3u8', '!!! ...')).then((r) => r.downloadField);
    const name = generateMd5(f.fileURL);
    expect(f.saveFileDirPath).toBe(joinPath(videoDir, name));
    expect(f.downloadedFilePath).toBe(joinPath(videoDir, name, `${name}.m3u8`));
  });

  // The two time-outs are worded with the address, the other failures with the message of the
  // error.
  it.each<[string, HttpError | Error, string]>([
    ['a connect time-out', new HttpError('connectTimeout', 'x'), '连接 http://p.test/a.m3u8 超时'],
    ['a send time-out', new HttpError('sendTimeout', 'x'), '请求 http://p.test/a.m3u8 超时'],
    ['another client failure', new HttpError('badStatus', 'HTTP 500'), '[DownloadClient] 异常:: HTTP 500'],
    ['anything else', new Error('disk full'), '下载文件出现异常:: disk full'],
  ])('words %s', (_, error, text) => {
    // The runner is not started: the handler is called directly, so the address that
    // `currentPlaylistUrl` would hold during a fetch is set by hand.
    const r = new FileDownloader(task('http://p.test/a.m3u8'));
    r.currentPlaylistUrl = 'http://p.test/a.m3u8';
    r._exceptionAction(error);
    expect(r.downloadField).toMatchObject({ errorMsg: text, isError: true, error, isEnd: true });
    expect(r.isStopped).toBe(true);
  });

  it('resolves entries against the playlist in force', () => {
    const r = new FileDownloader(task('http://p.test/a/b.m3u8'));
    // The task lies in `/a/`, the playlist in `/a/v/`, so the result shows which of the two was
    // used. The slashes in the query must not count as folders: a cut at the last "/" would leave
    // `?x=/q/` in the base.
    r.currentPlaylistUrl = 'http://p.test/a/v/i.m3u8?x=/q/';
    expect(r._markURL('s.ts')).toBe(resolveEntry('s.ts', 'http://p.test/a/v/i.m3u8'));
  });
});

describe('from a demo video page', () => {
  let sites: DemoSites;
  beforeAll(async () => {
    // The outer `beforeAll` has already run, so `host.base` is known and the demo pages can point
    // to its playlists.
    sites = await startDemoSites(undefined, { slowMs: 100, playlistHost: host.base });
  });
  afterAll(() => sites.close());

  it('downloads the encrypted playlist the page engine finds on 影视港\'s HD page', async () => {
    const page = `${sites.list.find((s) => s.name === '影视港')!.url}/hd/41.html`;
    const answer = await new PageEngine({ http }).loadVideoUrl(page);
    expect(answer?.url[0]).toEqual({ m3u8: `${host.base}/enc/index.m3u8`, referer: page });
    const f = task(answer!.url[0].m3u8, '海岛日记');
    // Set on the record, from where the runner takes it for the playlist, the keys and the
    // segments alike.
    f.header = { Referer: page };
    await run(f);
    expect(f.isError).toBe(false);
    expect(toasts).toEqual(['海岛日记 下载完成']);
    // Every request of the task names the page.
    expect(host.requests.every((r) => r.headers.referer === page)).toBe(true);
  });
});
