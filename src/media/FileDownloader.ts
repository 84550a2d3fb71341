import { Constant } from '../core/Constant';
import type { DownloadField } from '../core/records/downloads';
import { cutFileSuffix, imageSuffix, isM3u8URL, musicSuffix, savedFileSuffix, txtSuffix, videoSuffix } from '../core/fileSuffix';
import { LocalCache } from '../core/LocalCache';
import { log } from '../core/log';
import { liesInside, taskNameOr } from '../core/taskName';
import { Toast } from '../core/Toast';
import { createDownloadClient, DownloadClient } from '../platform/download';
import { files, joinPath } from '../platform/fileStore';
import { HttpError } from '../platform/http';
import { platformOS } from '../platform/os';
import { cutDomain, isBlankLine, isTagLine, localName, masterChoice, MasterChoice, playlistLines, ReferenceKind, resolveEntry, rewritePlaylist, tagReference, withUri } from './playlist';

/** The live runners by task address, for this run of the app only. */
export const localFileDownloader = new Map<string, FileDownloader>();

const LOG_PREFIX = 'Downloader:::::====+++-->';
/** Names the HTTP client in failure texts. */
const CLIENT_TAG = '[DownloadClient]';
/** Letters, digits, "_" and the common CJK ideographs: what a playlist's folder name keeps. */
const PLAYLIST_NAME_DROP = /[^A-Za-z0-9_\u4e00-\u9fa5]/g;
/** A master, its variant, and a variant of that: playlists nested deeper are taken for a fault. */
const MAX_PLAYLIST_LEVELS = 3;

/** The name a task's files get: the given name (for playlists only its plain characters), else the MD5 of its address. */
export function taskFileName(f: DownloadField): string {
  const given = f.fileName ? (isM3u8URL(f.fileURL) ? f.fileName.replace(PLAYLIST_NAME_DROP, '') : f.fileName) : '';
  return taskNameOr(given, f.fileURL);
}

// Where new tasks' files will lie, from the moment they are named until their records are stored.
const claimed = new Map<string, string>();
let naming: Promise<unknown> = Promise.resolve();

/** The file (plain task) or folder (playlist) a task's files go to under a name. */
function taskTarget(f: DownloadField, name: string): string {
  return isM3u8URL(f.fileURL) ? `${f.downloadDirPath}/${name}` : `${f.downloadDirPath}/${name}.${savedFileSuffix(f.fileURL)}`;
}

/**
 * The name a new task is stored under: its own, or with a number added when files of another
 * task lie or will lie there, so that two tasks never share a file or a folder. One task is
 * named at a time.
 */
export function freeTaskName(f: DownloadField): Promise<string> {
  const picked = naming.then(async () => {
    const others = LocalCache.downloaderList().filter((t) => t.fileURL !== f.fileURL && t.downloadDirPath === f.downloadDirPath);
    const taken = async (name: string) => {
      const target = taskTarget(f, name);
      const owner = claimed.get(target);
      if (owner !== undefined && owner !== f.fileURL) return true;
      if (others.some((t) => taskTarget(t, taskFileName(t)) === target)) return true;
      return files().exists(target);
    };
    const own = taskFileName(f);
    let name = own;
    for (let n = Number(Constant.getCurrentTimestamp()); await taken(name); n++) name = `${own}_${n}`;
    claimed.set(taskTarget(f, name), f.fileURL);
    return name;
  });
  naming = picked.catch(() => undefined);
  return picked;
}

/** Runs one download task: a plain file fetched whole, or a playlist with its segments and keys. */
export class FileDownloader {
  static readonly videoSuffix = videoSuffix;
  static readonly musicSuffix = musicSuffix;
  static readonly imageSuffix = imageSuffix;
  static readonly txtSuffix = txtSuffix;
  static readonly cutFileSuffix = cutFileSuffix;
  static readonly isM3u8URL = isM3u8URL;
  static readonly cutDomain = cutDomain;

  client: DownloadClient | undefined;
  readonly downloadField: DownloadField;
  isDownloading = false;
  isStopped = false;
  isM3u8 = false;
  currentPlaylistUrl = '';
  playlistLines: string[] = [];
  doneBytes = 0;
  currentTotal = 0;
  /**
   * The segment entries (#EXTINF) of the media playlist being walked; 0 until it is read. The
   * record's `allCount` counts every line, tags and blanks too, so a bar needs this instead.
   */
  segmentCount = 0;
  // Each run has its own number: a walk left over from a stopped run never goes on after a continue.
  private run = 0;
  // The fetch of the task in flight (with its rename), whichever run started it.
  private lane: Promise<void> = Promise.resolve();
  // The client of the last stopped run, whose fetch may still be on its way; when the last piece of any fetch came.
  private stoppedClient: DownloadClient | undefined;
  private lastPiece = 0;
  /** How long a stopped run's fetch may stay silent before a continued run cuts it off. */
  static stallMs = 15_000;
  // The playlists this run has walked, by the addresses asked for and answered from.
  private walked = new Set<string>();

  constructor(field: DownloadField | null | undefined) {
    if (!field) throw new Error('DownloadField is Null');
    if (localFileDownloader.has(field.fileURL)) throw new Error('Job already exists.');
    this.downloadField = field;
  }

  /** A runner for the task, or nothing when a live runner already has its address. */
  static create(field: DownloadField): FileDownloader | undefined {
    return localFileDownloader.has(field.fileURL) ? undefined : new FileDownloader(field);
  }

  /** A runner for a task about to be stored, named so that it shares no path with another task. */
  static async forNewTask(field: DownloadField): Promise<FileDownloader | undefined> {
    if (localFileDownloader.has(field.fileURL)) return undefined;
    field.fileName = await freeTaskName(field);
    return FileDownloader.create(field);
  }

  startDownload(): void {
    if (this.isDownloading) {
      this._print('正在下载中的任务不能重复初始化');
      return;
    }
    this.isDownloading = true;
    this.downloadField.isEnd = false;
    const run = ++this.run;
    void (async () => {
      try {
        this._downloadInit();
        await this._downM3u8File(run);
      } catch (e) {
        if (run !== this.run) return;
        // A stop cuts the transfer in flight; what that cut raises is no failure of the task.
        if (this.isStopped) this._print(`手动终止任务造成的异常：${String(e)}`);
        else this._exceptionAction(e);
      }
    })();
  }

  stopDownload(): void {
    this.isStopped = true;
    this._downloadedAction();
    try {
      this.client?.close(this.isM3u8 ? 'graceful' : 'now');
    } catch (e) {
      this._print(`手动终止任务造成的异常：${String(e)}`);
    }
    if (this.client) this.stoppedClient = this.client;
    this.client = undefined;
  }

  continueDownload(): void {
    this.isStopped = false;
    this.startDownload();
  }

  private get live() {
    return this.isDownloading;
  }

  _downloadInit() {
    const f = this.downloadField;
    this.client = createDownloadClient({ headers: f.header ?? undefined, connectTimeoutMs: 60_000, sendTimeoutMs: 60_000, receiveTimeoutMs: 0 });
    this.currentPlaylistUrl = f.fileURL;
    this.isM3u8 = isM3u8URL(f.fileURL);
    // Every run counts afresh: a continued task finds its finished files again and counts them once.
    this.doneBytes = 0;
    this.currentTotal = 0;
    this.segmentCount = 0;
    f.total = 0;
    f.progress = 0;
    f.tsDownloadedCount = 1;
    if (!localFileDownloader.has(f.fileURL)) localFileDownloader.set(f.fileURL, this);
  }

  async _downM3u8File(run: number) {
    const f = this.downloadField;
    // A suffix recorded by an earlier run stays, so the task keeps writing to the same files.
    f.fileSuffix ||= savedFileSuffix(f.fileURL, this.isM3u8 ? 'm3u8' : 'ts');
    f.fileName = taskFileName(f);
    const suffix = f.fileSuffix;
    if (!this.isM3u8) {
      f.downloadedFilePath = `${f.downloadDirPath}/${f.fileName}.${suffix}`;
    } else {
      if (platformOS() === 'ios') f.downloadDirPath = await Constant.getVideoDownloadPath();
      f.saveFileDirPath = `${f.downloadDirPath}/${f.fileName}`;
      await this._mkdir(f.saveFileDirPath);
      f.downloadedFilePath = `${f.saveFileDirPath}/${f.fileName}.${suffix}`;
      f.tempFilePath = `${f.saveFileDirPath}/temp_${f.fileName}.${suffix}`;
    }
    if (!f.downloadDirPath || !liesInside(f.downloadDirPath, f.downloadedFilePath)) throw new Error(`下载路径不在下载文件夹内：${f.downloadedFilePath}`);
    f.allCount = 1;
    if (!this.isM3u8) {
      // Under a name of its own until whole: a repeat that breaks off leaves a finished copy as it was.
      const part = `${f.downloadedFilePath}.part`;
      await this.oneAtATime(run, async () => {
        await this.fetch(f.fileURL, part);
        await files().rename(part, f.downloadedFilePath!);
      });
      if (this.isStopped || run !== this.run) return;
    } else {
      const fetched = await this.oneAtATime(run, () => this.fetch(f.fileURL, f.tempFilePath!));
      if (!fetched || this.isStopped || run !== this.run) return;
      // Entries resolve against where the playlist really came from.
      this.currentPlaylistUrl = fetched.url;
      this.walked = new Set([f.fileURL, fetched.url]);
      await this._makeNewFile(f.tempFilePath!, f.downloadedFilePath);
      await this._readM3u8File(f.tempFilePath!, run);
      if (this.isStopped || run !== this.run) return;
    }
    this.complete();
  }

  /**
   * Runs a fetch of the task and what it leaves on disk, after every earlier one has ended: a
   * continue right after a stop waits for the stopped run's fetch instead of racing it for the
   * same file. Nothing runs when the run is over by then.
   */
  private async oneAtATime<T>(run: number, work: () => Promise<T>): Promise<T | undefined> {
    const before = this.lane;
    let done!: () => void;
    this.lane = new Promise<void>((r) => (done = r));
    try {
      await this.afterEarlier(before);
      if (run !== this.run || !this.live) return undefined;
      return await work();
    } finally {
      done();
    }
  }

  /**
   * Waits for the fetch before, while it makes progress: a stopped run's fetch that has gone
   * silent is cut off instead (it leaves no file behind, and the file is fetched again).
   */
  private async afterEarlier(before: Promise<void>) {
    let over = false;
    void before.then(() => (over = true));
    while (!over) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([before, new Promise<void>((r) => (timer = setTimeout(r, FileDownloader.stallMs / 3)))]);
      clearTimeout(timer);
      if (!over && Date.now() - this.lastPiece >= FileDownloader.stallMs) this.stoppedClient?.close('now');
    }
  }

  private async fetch(url: string, path: string, makeFolders = true) {
    if (!this.client) throw new HttpError('cancelled', 'the task was stopped');
    this.lastPiece = Date.now();
    return this.client.fetchToFile(url, path, {
      makeFolders,
      onProgress: (received, total) => {
        this.lastPiece = Date.now();
        this.currentTotal = total >= 0 ? total : received;
        this._updateProgress(this.currentTotal, received);
      },
    });
  }

  _markURL(entry: string): string {
    return resolveEntry(entry, this.currentPlaylistUrl);
  }

  /** Writes the local playlist: the fetched one with every address replaced by its local file name. */
  async _makeNewFile(source: string, destination: string) {
    const fs = files();
    const text = await fs.readText(source);
    if (await fs.exists(destination)) this._print(`本地播放列表已存在，替换：${destination}`);
    await fs.writeText(destination, rewritePlaylist(text, this.currentPlaylistUrl));
  }

  /**
   * Walks a fetched playlist: a master playlist gives way to its first variant, with the
   * renditions that variant's groups name; every segment, key and init section is fetched.
   */
  async _readM3u8File(path: string, run = this.run, level = 1): Promise<string[]> {
    const f = this.downloadField;
    this.playlistLines = [];
    const lines = playlistLines(await files().readText(path));
    f.allCount = lines.length;
    this.segmentCount = lines.filter((l) => l.startsWith('#EXTINF')).length;
    const first = lines.find((l) => !isBlankLine(l));
    if (first !== undefined && !isTagLine(first)) throw new Error(`不是有效的播放列表：${first.slice(0, 100)}`);
    const master = masterChoice(lines, this.currentPlaylistUrl);
    if (master) {
      await this.walkMaster(master, run, level);
      return this.playlistLines;
    }
    let segment = false;
    for (const line of lines) {
      if (!this.live || run !== this.run) break;
      if (isBlankLine(line)) {
        this.playlistLines.push('');
      } else if (!isTagLine(line)) {
        // Whatever tags stand between #EXTINF and its address, the address is the segment.
        this.playlistLines.push(await this._downloadFile('ts', line, run));
        if (segment) f.tsDownloadedCount += 1;
        segment = false;
      } else {
        if (line.startsWith('#EXTINF')) segment = true;
        const ref = tagReference(line);
        this.playlistLines.push(ref ? withUri(line, await this._downloadFile(ref.kind, ref.uri, run)) : line);
      }
    }
    return this.playlistLines;
  }

  /**
   * Without renditions the local playlist is the chosen variant's. With them, each rendition and
   * the variant get a local playlist of their own, and the local playlist becomes a master that
   * names just those, so the offline copy has its sound and subtitles.
   */
  private async walkMaster(master: MasterChoice, run: number, level: number) {
    const f = this.downloadField;
    if (!master.renditions.length) {
      await this.walkNested(master.variant, f.downloadedFilePath!, run, level);
      return;
    }
    const dir = f.saveFileDirPath!;
    // The variant last: the kept playlist text is the variant's, as without renditions.
    for (const url of [...master.renditions, master.variant]) {
      if (!this.live || run !== this.run) return;
      await this.walkNested(url, joinPath(dir, localName('ts', url)), run, level);
    }
    if (!this.live || run !== this.run) return;
    await files().writeText(f.downloadedFilePath!, master.local);
  }

  /** Fetches a playlist that another one names, rewrites it into `local` and walks it. */
  private async walkNested(url: string, local: string, run: number, level: number) {
    const f = this.downloadField;
    const loop = (at: string) => new Error(`播放列表循环引用，已停止：${at}`);
    if (level >= MAX_PLAYLIST_LEVELS) throw new Error(`播放列表嵌套超过 ${MAX_PLAYLIST_LEVELS} 层，已停止：${url}`);
    if (this.walked.has(url)) throw loop(url);
    this.walked.add(url);
    this.currentPlaylistUrl = url;
    this.doneBytes += this.currentTotal;
    this.currentTotal = 0;
    const fetched = await this.oneAtATime(run, () => this.fetch(url, f.tempFilePath!));
    if (!fetched || !this.live || run !== this.run) return;
    if (fetched.url !== url && this.walked.has(fetched.url)) throw loop(fetched.url);
    this.walked.add(fetched.url);
    this.currentPlaylistUrl = fetched.url;
    await this._makeNewFile(f.tempFilePath!, local);
    await this._readM3u8File(f.tempFilePath!, run, level + 1);
  }

  /** Fetches one referenced file into the task's folder unless it is there already; answers its local name. */
  async _downloadFile(kind: ReferenceKind, entry: string, run = this.run): Promise<string> {
    const f = this.downloadField;
    const fs = files();
    const absolute = this._markURL(entry);
    const name = localName(kind, absolute);
    const dir = f.saveFileDirPath!;
    const path = joinPath(dir, name);
    const folderGone = async () => {
      if (await fs.exists(dir)) return false;
      this._print(`任务文件夹已不存在，停止：${dir}`);
      this.stopDownload();
      return true;
    };
    await this.oneAtATime(run, async () => {
      if (await folderGone()) return;
      const info = await fs.info(path);
      if (info.exists) {
        this.doneBytes += info.size;
        f.total = this.doneBytes;
        f.progress = this.doneBytes;
        return;
      }
      this.doneBytes += this.currentTotal;
      this.currentTotal = 0;
      // Under a name of its own until whole: a file cut off by a failure is never taken for a finished one.
      const part = `${path}.part`;
      try {
        // The folder may go while the file is on its way; it is not made again for it.
        await this.fetch(absolute, part, false);
      } catch (e) {
        if (await folderGone()) return;
        throw e;
      }
      if (await folderGone()) await fs.delete(part);
      else await fs.rename(part, path);
    });
    return name;
  }

  _updateProgress(total: number, received: number) {
    this.downloadField.total = this.doneBytes + total;
    this.downloadField.progress = this.doneBytes + received;
  }

  _downloadedAction() {
    this.downloadField.isEnd = true;
    this.isDownloading = false;
    this._print(`${this.downloadField.fileName} ${this.downloadField.downloadedFilePath ?? ''}`);
  }

  private complete() {
    const f = this.downloadField;
    this._downloadedAction();
    this.client?.close('graceful');
    this.client = undefined;
    localFileDownloader.delete(f.fileURL);
    Toast.showText(`${f.fileName} 下载完成`);
    void LocalCache.removeDownloader(f.fileURL);
  }

  _exceptionAction(e: unknown) {
    const f = this.downloadField;
    if (e instanceof HttpError && e.kind === 'connectTimeout') f.errorMsg = `连接 ${this.currentPlaylistUrl} 超时`;
    else if (e instanceof HttpError && e.kind === 'sendTimeout') f.errorMsg = `请求 ${this.currentPlaylistUrl} 超时`;
    else if (e instanceof HttpError) f.errorMsg = `${CLIENT_TAG} 异常:: ${e.message}`;
    else f.errorMsg = `下载文件出现异常:: ${(e as Error)?.message ?? String(e)}`;
    f.isError = true;
    f.error = e;
    this._print(f.errorMsg);
    this.stopDownload();
  }

  async _mkdir(path: string | null | undefined) {
    if (!path) throw new Error('Path is Null');
    await files().makeDirectory(path);
  }

  _print(text: string) {
    log(LOG_PREFIX, text);
  }
}
