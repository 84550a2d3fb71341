import { generateMd5 } from './md5';

// Task names come from page titles and other users' site names, and become file and folder
// names in the download folders: they are made safe before any path is built from them.

/** Long enough for a title, short enough that "temp_" + name + ".m3u8" fits a file system's limit in UTF-8. */
export const MAX_TASK_NAME = 80;

/**
 * A name that is one plain path piece: no "/", "\" or control characters, no leading dots,
 * never "." or "..", at most MAX_TASK_NAME characters. Empty when nothing usable is left.
 */
export function cleanTaskName(name: string | null | undefined): string {
  let out = (name ?? '').replace(/[/\\\u0000-\u001f\u007f]/g, '').replace(/^\.+/, '');
  out = Array.from(out).slice(0, MAX_TASK_NAME).join('');
  return out === '.' || out === '..' ? '' : out;
}

/** The cleaned name, or the MD5 of the address when nothing of the name is left. */
export function taskNameOr(name: string | null | undefined, address: string): string {
  return cleanTaskName(name) || generateMd5(address);
}

/** Whether a path lies inside a folder (below it, not the folder itself), with no ".." piece. */
export function liesInside(folder: string, path: string): boolean {
  const base = folder.replace(/\/+$/, '');
  if (!path.startsWith(`${base}/`)) return false;
  return !path.slice(base.length + 1).split('/').some((p) => p === '..' || p === '.' || p === '');
}
