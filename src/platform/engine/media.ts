// Media addresses in a page's source: <video>/<source> tags, player settings in scripts
// (often JSON with "\/" escapes or URL-encoded in a player link).
import { absoluteUrl, HTMLElement } from './dom';

const EXT = /\.(?:m3u8|mp4)(?![A-Za-z0-9_])/gi;
// What ends an address when reading back from its ".m3u8": quotes, blanks, and the marks of an
// enclosing query ("player?url=/v.m3u8") or script.
const LEFT_STOP = /["'`\s<>()\\,;=&?{}[\]|^*]/;
const RIGHT_STOP = /["'`\s<>()\\&,;]/;
const MAX_ADDRESS = 2000;

const isHls = (url: string) => /\.m3u8$/i.test(new URL(url).pathname);

function tokenAt(text: string, at: number, extLength: number): string {
  let start = at;
  while (start > 0 && at - start < MAX_ADDRESS && !LEFT_STOP.test(text[start - 1])) start--;
  let end = at + extLength;
  if (text[end] === '?') while (end < text.length && end - at < MAX_ADDRESS && !RIGHT_STOP.test(text[end])) end++;
  let token = text.slice(start, end);
  if (/^https?%3A%2F%2F/i.test(token)) {
    try {
      token = decodeURIComponent(token);
    } catch {
      return '';
    }
  }
  // "url:/v.m3u8" in a script: the address starts after a colon that is no scheme's.
  return token.replace(/^[^/]*?:(?!\/\/)(?=[^:]*$)/, '');
}

// Player settings name the neighbour episodes beside this one ("url_next", "nextUrl", "prev_url"):
// an address given under such a key is not this page's stream, wherever it stands.
const KEY_BEFORE = /([\w$]+)["']?\s*[:=]\s*["'`]?$/;

function isOtherEpisode(before: string): boolean {
  const key = KEY_BEFORE.exec(before)?.[1];
  if (!key) return false;
  const words = key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toLowerCase().split(/[_$]+/);
  return words.some((w) => /^(next|prev|previous)|(next|prev)$/.test(w));
}

/** Every media address the source names, made absolute against `base`, HLS first, no repeats. */
export function findMediaUrls(source: string, base: string): string[] {
  const text = source.replace(/\\\//g, '/');
  const urls: string[] = [];
  for (const m of text.matchAll(EXT)) {
    const token = tokenAt(text, m.index!, m[0].length);
    const start = text.lastIndexOf(token, m.index!);
    if (start >= 0 && isOtherEpisode(text.slice(Math.max(0, start - 40), start))) continue;
    const url = absoluteUrl(token, base);
    if (url && /\.(m3u8|mp4)$/i.test(new URL(url).pathname) && !urls.includes(url)) urls.push(url);
  }
  return [...urls.filter(isHls), ...urls.filter((u) => !isHls(u))];
}

/** Frames and same-site scripts that may hold the player when the page itself does not. */
export function mediaHolders(root: HTMLElement, base: string): string[] {
  const out: string[] = [];
  const host = new URL(base).host;
  for (const f of root.querySelectorAll('iframe[src], frame[src], embed[src]')) {
    const url = absoluteUrl(f.getAttribute('src'), base);
    if (url && !out.includes(url)) out.push(url);
  }
  for (const s of root.querySelectorAll('script[src]')) {
    const url = absoluteUrl(s.getAttribute('src'), base);
    if (url && new URL(url).host === host && !/jquery|bootstrap|vue|react|analytics|stat/i.test(url) && !out.includes(url))
      out.push(url);
  }
  return out.slice(0, 4);
}
