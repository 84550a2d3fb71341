// What the browser takes from the download engine and the player launchers. Until those land,
// their documented shapes stand here; each is replaced by the real one as it arrives.
import { AppNavigator } from '../../core/AppNavigator';
import { Constant } from '../../core/Constant';
import { LocalCache } from '../../core/LocalCache';
import { log } from '../../core/log';
import { PubClass } from '../../core/PubClass';
import type { DownloadField } from '../../core/records/downloads';
import { PelkoVideoPlayer } from '../placeholders';

export const videoSuffix = 'm3u8|M3U8|mp4|MP4|MOV|mov|m4v|M4V|avi|AVI|mkv|MKV|flv|FLV|vob|VOB|WMV|wmv|asf|ASF|asx|ASX|rm|RM|rmvb|RMVB|3gp|3GP';
export const musicSuffix = 'mp3|MP3|wav|WAV|wma|WMA|aac|AAC|ape|APE|flac|FLAC|m4a|M4A|zip|txt';
const imageSuffix = 'jpg|JPG|jpeg|JPEG|png|PNG|gif|GIF|webp|WEBP|bmp|BMP';
const txtSuffix = 'txt|TXT|ts|TS|key|KEY';

/** The suffix of an address without its dot (the first known suffix anywhere in it). */
export function cutFileSuffix(url: string | null | undefined): string | undefined {
  if (url == null) return undefined;
  const m = new RegExp(`\\.(${videoSuffix}|${musicSuffix}|${imageSuffix}|${txtSuffix})`).exec(url);
  if (m) return m[1];
  const dot = url.lastIndexOf('.');
  return dot < 0 ? '' : url.slice(dot + 1);
}

const NAME_LIMIT = 120;

/**
 * A task name safe as a file name inside the download folder: no path marks, control
 * characters or leading dots, not "." or "..", at most 120 characters; MD5 of the address
 * when nothing is left.
 */
export function cleanTaskName(name: string, url: string): string {
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f]/g, '').replace(/^\.+/, '').slice(0, NAME_LIMIT);
  return cleaned && cleaned !== '.' && cleaned !== '..' ? cleaned : Constant.generateMd5(url);
}

type Launchers = {
  videoPlayer?: (url: string, options?: { returnM3U8?: boolean; title?: string }) => Promise<unknown>;
  download?: (url: string, name: string) => Promise<void>;
};

/** The common video entry; false while the launcher is not there. */
export function videoPlayer(url: string, title: string): Promise<unknown> {
  const launch = (PubClass as unknown as Launchers).videoPlayer;
  return launch ? launch.call(PubClass, url, { title }) : Promise.resolve(false);
}

/** The common download entry. */
export function download(url: string, name: string): Promise<void> {
  const launch = (PubClass as unknown as Launchers).download;
  if (launch) return launch.call(PubClass, url, name);
  log('下载入口未就绪 ', url);
  return Promise.resolve();
}

/** The player page on a media address from the network. */
export function openPlayer(url: string, title: string) {
  void AppNavigator.push(<PelkoVideoPlayer url={url} webUrl={url} playType="network" title={title} />);
}

/** Stores a new task and starts its runner; completes when the record is stored. */
export function startDownload(task: DownloadField): Promise<boolean> {
  const stored = LocalCache.addDownloader(task);
  log('下载任务 ', task.fileURL);
  return stored;
}
