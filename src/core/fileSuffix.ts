// The app's common tests for video, music, picture and text addresses (the downloader's suffix
// lists): the browser, the file pages, the launchers and circle lists all read them.

/** Alternatives joined by "|", both cases where a list holds them. */
export const videoSuffix = 'm3u8|M3U8|mp4|MP4|MOV|mov|m4v|M4V|avi|AVI|mkv|MKV|flv|FLV|vob|VOB|WMV|wmv|asf|ASF|asx|ASX|rm|RM|rmvb|RMVB|3gp|3GP';
export const musicSuffix = 'mp3|MP3|wav|WAV|wma|WMA|aac|AAC|ape|APE|flac|FLAC|m4a|M4A|zip|txt';
export const imageSuffix = 'png|PNG|jpg|JPG|JPEG|jpeg|gif|GIF|bmp|BMP|svg|SVG|webp|WEBP';
export const txtSuffix = 'txt|TXT|json|JSON|m3u8|M3U8|log|LOG';

// A dot and one alternative, anywhere in the address (host and query included, not anchored).
const anySuffix = new RegExp(`\\.(${[videoSuffix, musicSuffix, imageSuffix, txtSuffix].join('|')})`);
const videoTest = new RegExp(`\\.(${videoSuffix})`);
const musicTest = new RegExp(`\\.(${musicSuffix})`);

export const isVideoAddress = (url: string) => videoTest.test(url);
export const isMusicAddress = (url: string) => musicTest.test(url);

/** True when the address holds ".m3u8" or ".M3U8" anywhere. */
export function isM3u8URL(url: string | null | undefined): boolean {
  return !!url && /\.(m3u8|M3U8)/.test(url);
}

/**
 * The suffix of an address, without its dot: the first known suffix anywhere in it (earliest
 * position, then list order, so ".rmvb" gives "rm"); else what follows the last "." of the last
 * path piece, cut before a "?"; else "ts". Absent only for an absent address.
 */
export function cutFileSuffix(url: string | null | undefined): string | undefined {
  if (url == null) return undefined;
  const known = anySuffix.exec(url);
  if (known) return known[1];
  if (url.includes('/')) {
    let tail = url.slice(url.lastIndexOf('/'));
    if (tail.includes('.') && tail.length > 2) {
      tail = tail.slice(tail.lastIndexOf('.') + 1);
      if (tail.includes('?') && tail.length > 2) tail = tail.slice(0, tail.indexOf('?'));
      return tail;
    }
  }
  return 'ts';
}

/** What a saved file's suffix may be: a short run of letters and digits. */
const USABLE_SUFFIX = /^[A-Za-z0-9]{1,8}$/;

/**
 * The suffix a downloaded copy of an address is saved under, without its dot: what follows
 * the last "." of the last piece of the address's path, never of its query or fragment (a
 * signed address's token would otherwise become the suffix). The fallback when the path has
 * none that is 1 to 8 letters and digits.
 */
export function savedFileSuffix(url: string, fallback = 'ts'): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.replace(/[?#].*$/s, '');
  }
  const piece = path.slice(path.lastIndexOf('/') + 1);
  const dot = piece.lastIndexOf('.');
  const suffix = dot < 0 ? '' : piece.slice(dot + 1);
  return USABLE_SUFFIX.test(suffix) ? suffix : fallback;
}
