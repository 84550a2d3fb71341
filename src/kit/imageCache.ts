import { generateMd5 } from '../core/md5';
import { log } from '../core/log';
import { downloadWholeFile } from '../platform/download';
import { files as currentFiles, FileStore, joinPath } from '../platform/fileStore';

/** File suffixes that count as pictures; any other name gets ".jpg" appended. */
export const iamgeSuffix = ['jpeg', 'jpg', 'png', 'bmp', 'gif'];

export interface PictureSize {
  width: number;
  height: number;
}

/** Decodes a picture file; answers its natural size, or nothing when it is not a picture. */
export type ImageDecoder = (file: { path: string; uri: string }) => Promise<PictureSize | undefined>;

/** A decoded picture as the control that loaded it showed it. */
export interface MemoryPicture {
  uri: string;
  /** The cached file the address shows (views hold the address through it). */
  path?: string;
  natural: PictureSize;
  /** The loading control's own box; a later control without a size of its own takes it. */
  width?: number;
  height?: number;
}

export type ImageOutcome =
  | { kind: 'picture'; picture: MemoryPicture; from: 'memory' | 'disk' | 'network' }
  | { kind: 'noPicture' }
  | { kind: 'failed' };

export interface FindOptions {
  width?: number;
  height?: number;
  /** Whether the asking control is still on screen; only then does a picture go into memory. */
  isShown?: () => boolean;
}

export interface ImageCacheDeps {
  decode: ImageDecoder;
  files?: () => FileStore;
}

/** How many decoded pictures the memory map keeps; the least recently used go first. */
export const MEMORY_LIMIT = 120;

export function cacheFileName(url: string): string {
  return `${generateMd5(url)}.jpg`;
}


/**
 * Pictures of web addresses: a memory map for the run, the "image" folder of the documents
 * for later runs, and the download as the last resort.
 */
export class ImageCache {
  /**
   * Recently shown pictures, oldest first, each holding its display address: they show at once
   * when asked again. Capped, since on the web each address holds its whole file in memory.
   */
  readonly memory = new Map<string, MemoryPicture>();
  // One disk look-up and download per address at a time; later askers wait for it.
  private readonly pending = new Map<string, Promise<{ path?: string; from: 'disk' | 'network' }>>();

  constructor(private readonly deps: ImageCacheDeps) {}

  private get files(): FileStore {
    return (this.deps.files ?? currentFiles)();
  }

  /** The cache folder, created with its parents when missing. */
  async getImageDir(): Promise<string> {
    const dir = joinPath(await this.files.documentsDirectory(), 'image');
    await this.files.makeDirectory(dir);
    return dir;
  }

  /**
   * Downloads the address into the cache folder and answers the file's path, or nothing when
   * the answer gave no usable file. A transport failure is thrown to the caller.
   */
  async downloadImage(headers: Record<string, string>, fileName: string | undefined, url: string): Promise<string | undefined> {
    const fs = this.files;
    let target = `${await this.getImageDir()}/${fileName ?? url.slice(url.lastIndexOf('/') + 1)}`;
    const suffix = target.slice(target.lastIndexOf('.') + 1).toLowerCase();
    if (!iamgeSuffix.includes(suffix)) target += '.jpg';
    // The body takes the cache name only once it is whole, so a broken transfer never leaves a
    // file that later look-ups would take for the picture.
    let saved: boolean;
    try {
      ({ saved } = await downloadWholeFile(url, target, { headers, store: fs, accept: (r) => r.status === 200 && r.size > 1 }));
    } catch (e) {
      log('>>>', url);
      log('>>>下载图片失败 test ', e);
      log('>>>已删除临时文件');
      throw e;
    }
    if (saved) return target;
    log('下载失败 ', url);
    return undefined;
  }

  private fileFor(url: string): Promise<{ path?: string; from: 'disk' | 'network' }> {
    const running = this.pending.get(url);
    if (running) return running;
    const job = (async () => {
      const path = `${await this.getImageDir()}/${cacheFileName(url)}`;
      // A file of 0 or 1 byte is what a failed write leaves; it is fetched again.
      if ((await this.files.info(path)).size > 1) return { path, from: 'disk' as const };
      try {
        return { path: await this.downloadImage({ Referer: url }, generateMd5(url), url), from: 'network' as const };
      } catch (e) {
        log(e);
        return { from: 'network' as const };
      }
    })().finally(() => this.pending.delete(url));
    this.pending.set(url, job);
    return job;
  }

  /** A picture in memory, now the most recently used. */
  recall(url: string | undefined): MemoryPicture | undefined {
    const known = url ? this.memory.get(url) : undefined;
    if (url && known) {
      this.memory.delete(url);
      this.memory.set(url, known);
    }
    return known;
  }

  private remember(url: string, picture: MemoryPicture) {
    const was = this.memory.get(url);
    this.memory.delete(url);
    if (was) this.files.releaseUri?.(was.uri);
    this.memory.set(url, picture);
    for (const [oldest, p] of this.memory) {
      if (this.memory.size <= MEMORY_LIMIT) break;
      this.memory.delete(oldest);
      this.files.releaseUri?.(p.uri);
    }
  }

  /** A view shows the picture: its address stays live until `release`, whatever memory drops. */
  hold(picture: MemoryPicture): () => void {
    if (!picture.path) return () => undefined;
    const fs = this.files;
    const held = fs.displayUri(picture.path).catch(() => undefined);
    return () => void held.then((uri) => uri && fs.releaseUri?.(uri));
  }

  /** Memory, then the folder, then the network; the found file is decoded before it counts. */
  async findImage(url: string | undefined, opts: FindOptions = {}): Promise<ImageOutcome> {
    const known = this.recall(url);
    if (known) return { kind: 'picture', picture: known, from: 'memory' };
    if (!url) return { kind: 'noPicture' };
    const { path, from } = await this.fileFor(url);
    if (!path) return { kind: 'noPicture' };
    const fs = this.files;
    let natural: PictureSize | undefined;
    let uri = '';
    try {
      uri = await fs.displayUri(path);
      natural = await this.deps.decode({ path, uri });
    } catch {
      natural = undefined;
    }
    if (!natural) {
      if (uri) fs.releaseUri?.(uri);
      log('load image fail!!!');
      // Kept, a bad file would fail every later look-up the same way; gone, the next one fetches anew.
      await fs.delete(path);
      return { kind: 'failed' };
    }
    const picture: MemoryPicture = { uri, path, natural, width: opts.width, height: opts.height };
    if (opts.isShown?.() ?? true) this.remember(url, picture);
    // No view is left to show it: the address goes with the asker.
    else fs.releaseUri?.(uri);
    return { kind: 'picture', picture, from };
  }
}
