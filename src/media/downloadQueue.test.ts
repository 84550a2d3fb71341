/*
 * Runs queueDownload end to end against a loopback playlist host, with the device store slowed so
 * that a download can finish before its record is saved. Each test gets its own temporary folder,
 * store port and toast log, while the host and the runner factory serve the whole run. A test
 * builds a task, queues it, polls the task's own flags, then flushes the prefs before it reads
 * what the port holds. The cases cover the record's life, the "queued" note, refusal of a second
 * task for one address, and separate paths for tasks of one name.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PlaylistHost, startPlaylistHost } from '../../dev/hosts/playlistHost';
import { queueDownload, setDownloadRunnerFactory } from '../core/downloadRunners';
import { CacheKeys, LocalCache } from '../core/LocalCache';
import { setLogSink } from '../core/log';
import { DownloadField } from '../core/records/downloads';
import { toastStore } from '../core/toastStore';
import { joinPath, setFileStore } from '../platform/fileStore';
import { MemoryKeyValuePort, StoredValue } from '../platform/keyValuePort';
import { NodeFileStore } from '../platform/nodeFileStore';
import { prefs } from '../platform/storage';
import { FileDownloader, localFileDownloader } from './FileDownloader';

// A device store that takes its time with every write, as a busy phone's does: a loopback
// download can be over before the record of its task is saved.
class SlowPort extends MemoryKeyValuePort {
  constructor(private readonly delayMs: number) {
    super();
  }
  /**
   * The value reaches the data map after the delay, so a test that reads port.data too early sees
   * the old state.
   */
  async write(key: string, value: StoredValue) {
    await new Promise((r) => setTimeout(r, this.delayMs));
    await super.write(key, value);
  }
}

let host: PlaylistHost;
let root: string;
let port: SlowPort;
/**
 * Toast and notification texts in the order they appeared; the tests compare the whole list, so an
 * extra message fails them too.
 */
let shown: string[];
let stops: (() => void)[];
let restoreLog: () => void;

beforeAll(async () => {
  host = await startPlaylistHost();
  // queueDownload gets its runners from this factory, so it has to be set before the first task is
  // queued.
  setDownloadRunnerFactory((f) => FileDownloader.forNewTask(f));
  const old = setLogSink(() => undefined);
  restoreLog = () => setLogSink(old);
});
afterAll(() => {
  setDownloadRunnerFactory(undefined);
  restoreLog();
  return host.close();
});

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'queue-'));
  setFileStore(new NodeFileStore(root));
  port = new SlowPort(150);
  // The port is swapped before init, so the prefs start from this test's empty store.
  prefs.usePort(port);
  await prefs.init();
  // The runner map outlives a test, and several tests queue the same /six/ address; a runner left
  // over would get the next task refused as a duplicate.
  localFileDownloader.clear();
  toastStore.reset();
  shown = [];
  stops = [
    toastStore.subscribe((s) => {
      // A store change that leaves a text as it was adds nothing: A, A, B is kept as A, B, while
      // A, B, A stays three entries.
      for (const t of [s.text?.text, s.notification?.text]) if (t && t !== shown.at(-1)) shown.push(String(t));
    }),
  ];
});

afterEach(async () => {
  // The host is shared by all tests, so a delay set in one would slow the next.
  Object.assign(host.settings, { delayMs: 0 });
  // Runners stop before the folder is removed, or they would go on writing into it.
  for (const r of localFileDownloader.values()) r.stopDownload();
  stops.forEach((s) => s());
  // A stopped walk lets the file in flight finish.
  await new Promise((r) => setTimeout(r, 50));
  rmSync(root, { recursive: true, force: true });
});

/**
 * Reads host.base and root when called, so it works only after the hooks have run. Each call makes
 * a new record, even for the same address.
 */
const task = (path: string, fileName: string) =>
  DownloadField.created({ fileURL: `${host.base}${path}`, downloadDirPath: joinPath(root, 'video'), fileName, header: undefined });

/**
 * Polls every 5 ms and throws once the limit has passed, so a flag that never turns fails here and
 * not in a later assertion.
 */
async function until(what: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('a task queued on a slow store', () => {
  it.each([
    ['a file', '/file/clip.mp4', 'clip'],
    ['a playlist', '/plain/index.m3u8', 'plain'],
  ])('%s that finishes before its record is saved leaves no task behind and no "queued" note after "done"', async (_, path, name) => {
    const f = task(path, name);
    let queued = 0;
    expect(await queueDownload(f, () => (queued++, shown.push('已加入下载队列')))).toBe(true);
    // The record is there at once, for the downloads page and the hub's badge.
    expect(LocalCache.downloaderCount()).toBe(1);
    // Watches the very object that was queued: the runner reports its end on it, not on a copy.
    await until(() => f.isEnd);
    expect(f.isError).toBe(false);
    await prefs.flush();
    // An empty map, not a missing key: the record was taken out and that state reached the port.
    expect(port.data.get(CacheKeys.downloadFile)).toBe('{}');
    expect(LocalCache.downloaderCount()).toBe(0);
    expect(queued).toBe(0);
    expect(shown).toEqual([`${name} 下载完成`]);
  });

  it('a task still running when its record is saved gets the note, and its record until it is done', async () => {
    // Slower answers keep the playlist running past the 150 ms write, so the note comes while
    // isEnd is still false.
    Object.assign(host.settings, { delayMs: 100 });
    const f = task('/six/index.m3u8', 'six');
    let queued = 0;
    // Not awaited, as the note itself is the event to wait for.
    queueDownload(f, () => queued++);
    await until(() => queued === 1);
    expect(f.isEnd).toBe(false);
    expect(Object.keys(JSON.parse(String(port.data.get(CacheKeys.downloadFile))))).toEqual([f.fileURL]);
    await until(() => f.isEnd, 10_000);
    await prefs.flush();
    expect(port.data.get(CacheKeys.downloadFile)).toBe('{}');
  });

  it.each([
    ['running', false],
    ['stopped', true],
  ])('a second task for an address whose task is %s is not started, and the user is told', async (_, stop) => {
    Object.assign(host.settings, { delayMs: 50 });
    const f = task('/six/index.m3u8', 'six');
    await queueDownload(f, () => undefined);
    const runner = localFileDownloader.get(f.fileURL)!;
    if (stop) runner.stopDownload();
    let again = 0;
    // Same address, other name: the refusal goes by address alone.
    expect(await queueDownload(task('/six/index.m3u8', 'other'), () => again++)).toBe(false);
    expect(shown).toEqual(['该任务已在下载列表中']);
    // The first runner stays registered, even when stopped, and is not replaced.
    expect(localFileDownloader.get(f.fileURL)).toBe(runner);
    await prefs.flush();
    expect(again).toBe(0);
    // The stored record still bears the first task's name, so the refused one did not overwrite
    // it.
    expect(JSON.parse(String(port.data.get(CacheKeys.downloadFile)))[f.fileURL].fileName).toBe('six');
    runner.stopDownload();
  });

  it('a task stored before this run of the app is not started twice either', async () => {
    const f = task('/six/index.m3u8', 'six');
    // Only the record is added, with no runner, as after a restart; the refusal must therefore
    // come from the record.
    await LocalCache.addDownloader(f);
    expect(await queueDownload(task('/six/index.m3u8', 'six'), () => undefined)).toBe(false);
    expect(shown).toEqual(['该任务已在下载列表中']);
    expect(localFileDownloader.size).toBe(0);
  });
});

describe('two tasks of one name', () => {
  const queue = async (f: DownloadField) => {
    expect(await queueDownload(f, () => undefined)).toBe(true);
    return f;
  };

  it.each([
    ['playlists', '/plain/index.m3u8', '/master/index.m3u8'],
    ['plain files', '/file/clip.mp4', '/file/clip.mp4?copy=2'],
  ])('and different addresses (%s) never share a path, one after the other or at once', async (_, a, b) => {
    const first = await queue(task(a, 'same'));
    await until(() => first.isEnd);
    const kept = await readFile(first.downloadedFilePath!);
    // The extra query makes a third address, as in "?copy=2&again=3"; with an equal address the
    // task would be refused instead of renamed. Both are queued at once, so they compete for the
    // same free name.
    const [second, third] = await Promise.all([queue(task(b, 'same')), queue(task(`${b}${b.includes('?') ? '&' : '?'}again=3`, 'same'))]);
    await until(() => second.isEnd && third.isEnd);
    for (const f of [first, second, third]) expect(f.isError).toBe(false);
    expect(first.fileName).toBe('same');
    expect(second.fileName).toMatch(/^same_\d+$/);
    expect(third.fileName).toMatch(/^same_\d+$/);
    expect(new Set([first, second, third].map((f) => f.downloadedFilePath)).size).toBe(3);
    // The first file's bytes are unchanged, so neither later task wrote over it.
    expect(await readFile(first.downloadedFilePath!)).toEqual(kept);
    // The finished tasks leave the slow store before the test ends.
    await until(() => LocalCache.downloaderCount() === 0);
    await prefs.flush();
    await new Promise((r) => setTimeout(r, 10));
  });
});
