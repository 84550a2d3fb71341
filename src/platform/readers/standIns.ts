// Where a device has no native side for the book pages' channels, these play it: the catalogue
// and a comic chapter's pictures come from the page engine and are pushed back in pieces, as
// a native engine streams them; read-aloud goes to the speech port; the image calls use the
// app's own files.
import { fromByteArray } from 'base64-js';
import { log } from '../../core/log';
import { generateMd5 } from '../../core/md5';
import { downloadToFile } from '../download';
import { PAGE_ENGINE_CHANNEL } from '../engine/channelName';
import { files as currentFiles, FileStore, joinPath } from '../fileStore';
import { deliverChannelCall, MethodChannel, registerChannelStandIn } from '../MethodChannel';
import type { SpeechPort } from '../speechPort';
import { MENU_CHANNEL, PLUGS_CHANNEL, PUSH_IMG_CHANNEL, SOMETHING_CHANNEL } from './channelNames';

export interface ReaderStandInOptions {
  /** Chapters per pushed catalogue batch. */
  menuBatch?: number;
  /** Picture addresses per "pushImgs" list. */
  imageBatch?: number;
  /** Read-aloud: expo-speech in the app, a recorder in tests. */
  speech: SpeechPort;
  files?: () => FileStore;
}

/** The folder of the pictures that "downloadImage" keeps, in the documents folder. */
export const PLUGS_CACHE_DIR = 'qolm_img_cache';

const engine = () => new MethodChannel(PAGE_ENGINE_CHANNEL);
// Lets the pages take in one piece before the next arrives, as pushes from native code do.
const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

function chaptersOf(answer: any): unknown[] {
  const list = answer?.content?.chapters;
  return Array.isArray(list) ? list : [];
}

/** The catalogue of a book page or a catalogue page: a book page without one names its catalogue. */
async function catalogue(url: string): Promise<unknown[]> {
  const chapters = chaptersOf(await engine().invokeMethod('loadXSMenu', url));
  if (chapters.length) return chapters;
  const info: any = await engine().invokeMethod('loadXSInfoByURL', url);
  const menuUrl = info?.content?.chapterurl?.[0]?.url;
  return typeof menuUrl === 'string' && menuUrl !== url ? chaptersOf(await engine().invokeMethod('loadXSMenu', menuUrl)) : [];
}

function registerMenu(batch: number) {
  // Each "getMenu" starts a fetch of its own; a later one or "stopGetMenu" ends the earlier one.
  let run = 0;
  const fetch = async (mine: number, url: unknown) => {
    let chapters: unknown[];
    try {
      chapters = typeof url === 'string' ? await catalogue(url) : [];
    } catch (e) {
      log('目录获取失败 ', String(url), ' ', e);
      return;
    }
    for (const part of chunks(chapters, batch)) {
      if (mine !== run) return;
      await deliverChannelCall(MENU_CHANNEL, 'push', { content: { chapters: part } });
      await nextTask();
    }
  };
  registerChannelStandIn(MENU_CHANNEL, (method, args) => {
    if (method === 'getMenu') void fetch(++run, args);
    else if (method === 'stopGetMenu') run++;
    return null;
  });
}

function registerPushImg(batch: number) {
  let run = 0;
  const fetch = async (mine: number, url: unknown) => {
    let images: string[] = [];
    try {
      const answer: any = await engine().invokeMethod('loadMHImages', { url });
      const list = Array.isArray(answer?.images) ? answer.images : [];
      images = list.map((i: any) => i?.url).filter((u: unknown): u is string => typeof u === 'string' && u !== '');
    } catch (e) {
      log('漫画图片获取失败 ', String(url), ' ', e);
    }
    // The first picture on its own so that the reader can start, the rest in lists, then the end.
    const [first, ...rest] = images;
    if (first !== undefined && mine === run) await deliverChannelCall(PUSH_IMG_CHANNEL, 'pushImg', first);
    for (const part of chunks(rest, batch)) {
      await nextTask();
      if (mine !== run) return;
      await deliverChannelCall(PUSH_IMG_CHANNEL, 'pushImgs', part);
    }
    if (mine === run) await deliverChannelCall(PUSH_IMG_CHANNEL, 'pushImgs', []);
  };
  registerChannelStandIn(PUSH_IMG_CHANNEL, (method, args) => {
    if (method === 'getImg') void fetch(++run, args);
    return null;
  });
}

/** A speed as the reader sends it ("0.5" the normal pace) as a rate of the speech port (1 normal). */
export function speechRate(speed: unknown): number {
  const n = Number(speed);
  return Number.isFinite(n) && n > 0 ? n * 2 : 1;
}

/** A pitch as the reader sends it; "0" and anything unreadable mean the voice's own. */
export function speechPitch(pitch: unknown): number {
  const n = Number(pitch);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

function registerSomething(speech: SpeechPort) {
  registerChannelStandIn(SOMETHING_CHANNEL, async (method, args) => {
    const a = (args ?? {}) as { text?: unknown; speed?: unknown; pitch?: unknown };
    switch (method) {
      case 'xsReadStart':
        await speech.speak(String(a.text ?? ''), { rate: speechRate(a.speed), pitch: speechPitch(a.pitch) });
        return 'start';
      case 'xsReadPause':
        await speech.pause();
        return 'pause';
      case 'xsReadStop':
        await speech.stop();
        return 'stop';
      case 'setting':
        await speech.openSettings();
        return 'setting';
      default:
        return null;
    }
  });
}

async function folderSize(fs: FileStore, dir: string): Promise<number> {
  const info = await fs.info(dir);
  if (!info.exists) return 0;
  if (!info.isDirectory) return info.size;
  let total = 0;
  for (const name of await fs.list(dir)) total += await folderSize(fs, joinPath(dir, name));
  return total;
}

function headerMap(h: unknown): Record<string, string> | undefined {
  if (!h || typeof h !== 'object') return undefined;
  return Object.fromEntries(Object.entries(h as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
}

function registerPlugs(files: () => FileStore) {
  const cacheDir = async () => joinPath(await files().documentsDirectory(), PLUGS_CACHE_DIR);
  registerChannelStandIn(PLUGS_CHANNEL, async (method, args) => {
    switch (method) {
      case 'downloadImage': {
        const a = (args ?? {}) as { url?: unknown; header?: unknown };
        if (typeof a.url !== 'string' || !a.url) return '';
        try {
          const path = joinPath(await cacheDir(), generateMd5(a.url));
          const r = await downloadToFile(a.url, path, { headers: headerMap(a.header), store: files() });
          if (r.status !== 200 || r.size === 0) return '';
          return fromByteArray(await files().readBytes(path));
        } catch (e) {
          log('图片下载失败 ', a.url, ' ', e);
          return '';
        }
      }
      case 'getCacheSize':
        return folderSize(files(), await cacheDir());
      case 'cleanCache':
        await files().delete(await cacheDir());
        return null;
      default:
        return null;
    }
  });
}

/** Registers the four stand-ins under their channel names. */
export function registerReaderStandIns({
  menuBatch = 100,
  imageBatch = 10,
  speech,
  files = currentFiles,
}: ReaderStandInOptions) {
  registerMenu(menuBatch);
  registerPushImg(imageBatch);
  registerSomething(speech);
  registerPlugs(files);
}
