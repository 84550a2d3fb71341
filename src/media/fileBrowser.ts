// The file browser's plain parts: names, sizes, kinds, what a tap opens, and reading text files.
import { Constant } from '../core/Constant';
import { cutFileSuffix, imageSuffix, txtSuffix, videoSuffix } from '../core/fileSuffix';
import { log } from '../core/log';
import { files } from '../platform/fileStore';
import { decodeGbkText } from '../platform/gbkText';

const split = (list: string) => list.split('|');
export const suffixLists = () => ({ image: split(imageSuffix), text: split(txtSuffix), video: split(videoSuffix) });

/** The name after the last "/", URL-decoded when it holds "%". */
export function cutLastName(path: string): string {
  return Constant.fileDecodeName(path.slice(path.lastIndexOf('/') + 1));
}

/** A path longer than 30 characters shows as "..." and its last 30. */
export function cutDocumentName(path: string): string {
  return path.length > 30 ? `...${path.slice(-30)}` : path;
}

/** The kind label of an entry: "文件夹", the suffix after the last ".", or the name with " 文件". */
export function suffixLabel(path: string, isFolder: boolean): string {
  if (isFolder) return '文件夹';
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  if (dot >= 0) return last.slice(dot + 1);
  const text = `${last} 文件`;
  return text.length > 10 ? '未知文件' : text;
}

// Two decimals, exact halves rounding up (1152 bytes are 1.125 KB, shown as 1.13).
function twoDecimals(value: number): string {
  return (Math.floor(value * 100 + 0.5 + 1e-9) / 100).toFixed(2);
}

/** A size as the rows show it: "n B", "x.xxKB" or "x.xxMB". */
export function cutSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1048576) return `${twoDecimals(bytes / 1024)}KB`;
  return `${twoDecimals(bytes / 1048576)}MB`;
}

/**
 * The size of a file, or of a folder with everything in it; links are followed, each real folder
 * counted once, so a link back up the tree ends the walk instead of running forever.
 */
export async function getFileSize(path: string | null | undefined): Promise<number> {
  if (!path) return 0;
  const store = files();
  const info = await store.info(path);
  if (!info.exists) {
    log('路径 ', path, ' 不存在');
    return 0;
  }
  if (!info.isDirectory) return info.size;
  const seen = new Set<string>();
  const walk = async (folder: string): Promise<number> => {
    const real = store.realPath ? await store.realPath(folder).catch(() => folder) : folder;
    if (seen.has(real)) return 0;
    seen.add(real);
    let sum = 0;
    for (const name of await store.list(folder)) {
      const child = `${folder.replace(/\/+$/, '')}/${name}`;
      const i = await store.info(child);
      sum += i.isDirectory ? await walk(child) : i.size;
    }
    return sum;
  };
  return walk(path);
}

export type TapAction = 'folder' | 'image' | 'text' | 'unsupported';

/** What a tap on an entry opens. */
export function tapAction(path: string, isFolder: boolean): TapAction {
  if (isFolder) return 'folder';
  const suffix = cutFileSuffix(cutLastName(path));
  const lists = suffixLists();
  if (suffix && lists.image.includes(suffix)) return 'image';
  if (suffix && lists.text.includes(suffix)) return 'text';
  return 'unsupported';
}

/** Whether "使用播放器播放" can play the file. */
export function playable(path: string): boolean {
  const suffix = cutFileSuffix(cutLastName(path));
  return !!suffix && suffixLists().video.includes(suffix);
}

/** A text file as text: UTF-8 when it is, else GB18030, the other encoding Chinese text files come in. */
export async function readTextFile(path: string): Promise<string> {
  const bytes = await files().readBytes(path);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeGbkText(bytes);
  }
}

export const LIST_LINES_ABOVE = 100;

/** The viewer's two forms: up to 100 lines one text (each line ending in a break), more a list of lines. */
export function viewerContent(text: string): { whole?: string; lines: string[]; count: number } {
  const lines = text.split(/\r?\n/);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  if (lines.length <= LIST_LINES_ABOVE) return { whole: lines.map((l) => `${l}\n`).join(''), lines: [], count: lines.length };
  return { lines, count: lines.length };
}
