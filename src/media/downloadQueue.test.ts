import { mkdtempSync, rmSync } from 'node:fs';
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
  async write(key: string, value: StoredValue) {
    await new Promise((r) => setTimeout(r, this.delayMs));
    await super.write(key, value);
  }
}

let host: PlaylistHost;
let root: string;
let port: SlowPort;
let shown: string[];
let stops: (() => void)[];
let restoreLog: () => void;

beforeAll(async () => {
  host = await startPlaylistHost();
  setDownloadRunnerFactory((f) => FileDownloader.create(f));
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
  prefs.usePort(port);
  await prefs.init();
  localFileDownloader.clear();
  toastStore.reset();
  shown = [];
  stops = [
    toastStore.subscribe((s) => {
      for (const t of [s.text?.text, s.notification?.text]) if (t && t !== shown.at(-1)) shown.push(String(t));
    }),
  ];
});

afterEach(async () => {
  Object.assign(host.settings, { delayMs: 0 });
  for (const r of localFileDownloader.values()) r.stopDownload();
  stops.forEach((s) => s());
  // A stopped walk lets the file in flight finish.
  await new Promise((r) => setTimeout(r, 50));
  rmSync(root, { recursive: true, force: true });
});

const task = (path: string, fileName: string) =>
  DownloadField.created({ fileURL: `${host.base}${path}`, downloadDirPath: joinPath(root, 'video'), fileName, header: undefined });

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
    expect(queueDownload(f, () => (queued++, shown.push('已加入下载队列')))).toBe(true);
    // The record is there at once, for the downloads page and the hub's badge.
    expect(LocalCache.downloaderCount()).toBe(1);
    await until(() => f.isEnd);
    expect(f.isError).toBe(false);
    await prefs.flush();
    expect(port.data.get(CacheKeys.downloadFile)).toBe('{}');
    expect(LocalCache.downloaderCount()).toBe(0);
    expect(queued).toBe(0);
    expect(shown).toEqual([`${name} 下载完成`]);
  });

  it('a task still running when its record is saved gets the note, and its record until it is done', async () => {
    Object.assign(host.settings, { delayMs: 100 });
    const f = task('/six/index.m3u8', 'six');
    let queued = 0;
    queueDownload(f, () => queued++);
    await until(() => queued === 1);
    expect(f.isEnd).toBe(false);
    expect(Object.keys(JSON.parse(String(port.data.get(CacheKeys.downloadFile))))).toEqual([f.fileURL]);
    await until(() => f.isEnd, 10_000);
    await prefs.flush();
    expect(port.data.get(CacheKeys.downloadFile)).toBe('{}');
  });

  it('a second task for a live address stores nothing and says nothing', async () => {
    Object.assign(host.settings, { delayMs: 100 });
    const f = task('/six/index.m3u8', 'six');
    queueDownload(f, () => undefined);
    let again = 0;
    expect(queueDownload(task('/six/index.m3u8', 'other'), () => again++)).toBe(false);
    await prefs.flush();
    expect(again).toBe(0);
    expect(JSON.parse(String(port.data.get(CacheKeys.downloadFile)))[f.fileURL].fileName).toBe('six');
  });
});
