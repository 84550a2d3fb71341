// The pictures of a comic chapter page, in reading order: the page's <img> run (lazy-loading
// attributes win over placeholder sources), or the address list a script hands its viewer.
import { absoluteUrl, byTag, HTMLElement, imageUrl, inChrome, isElement, tagOf, visibleText } from './dom';

const PICTURE = /\.(jpe?g|png|webp|gif|bmp|avif)$/i;
const PLACEHOLDER = /(^|[/_.-])(blank|loading|lazy|placeholder|grey|gray|spacer|pixel|transparent|load)([/_.-]|$)/i;

const isPicture = (url: string) => PICTURE.test(new URL(url).pathname);

/**
 * Counts per element, each made once per page: a chapter page holds thousands of pictures in
 * one container, and counting that container's children for every picture costs quadratic time.
 */
class PictureCounts {
  private readonly pictures = new Map<HTMLElement, number>();
  private readonly filled = new Map<HTMLElement, number>();

  /** How many <img> an element holds, at any depth. */
  picturesIn(el: HTMLElement): number {
    let n = this.pictures.get(el);
    if (n === undefined) this.pictures.set(el, (n = byTag(el, 'img').length));
    return n;
  }

  /** How many children an element has that show something: elements, and text that is not blank. */
  filledChildren(el: HTMLElement): number {
    let n = this.filled.get(el);
    if (n === undefined) {
      n = 0;
      for (const c of el.childNodes) if (isElement(c) || c.text.trim() !== '') n++;
      this.filled.set(el, n);
    }
    return n;
  }
}

/** The element a picture stands for in its run: wrappers that hold only the picture count as it. */
function slotOf(img: HTMLElement, counts: PictureCounts): HTMLElement {
  let slot = img;
  // The slot is one of p's children, so p holds nothing else when that is its only filled child.
  for (let p = img.parentNode; p && tagOf(p) !== 'body' && p.parentNode; p = p.parentNode) {
    if (counts.filledChildren(p) > 1) break;
    slot = p;
  }
  return slot;
}

function linkAround(el: HTMLElement): HTMLElement | null {
  for (let p: HTMLElement | null = el; p; p = p.parentNode) if (tagOf(p) === 'a') return p;
  return null;
}

/** A card (a picture with a title next to it, such as "相关推荐"), not a page of the comic. */
function isCard(img: HTMLElement, counts: PictureCounts): boolean {
  const parent = img.parentNode;
  const holder = linkAround(img) ?? (parent && counts.picturesIn(parent) === 1 ? parent : null);
  return !!holder && tagOf(holder) !== 'body' && visibleText(holder).length > 0;
}

const DECORATION = /(^|[-_\s])(logo|banner|ad|ads|advert|gg|avatar|icon)([-_\s]|$)/i;

/** The site's logo, a banner or an ad: named so by the picture or the two blocks around it. */
function isDecoration(img: HTMLElement): boolean {
  let el: HTMLElement | null = img;
  for (let i = 0; el && i < 3; i++, el = el.parentNode)
    if (DECORATION.test(`${el.getAttribute('class') ?? ''} ${el.getAttribute('id') ?? ''}`)) return true;
  return /logo/i.test(`${img.getAttribute('alt') ?? ''} ${img.getAttribute('src') ?? ''}`);
}

/** The pictures of the longest run of comic pictures that share one parent. */
function tagPictures(root: HTMLElement, base: string): string[] {
  const runs = new Map<HTMLElement, string[]>();
  const counts = new PictureCounts();
  for (const img of byTag(root, 'img')) {
    if (inChrome(img) || isCard(img, counts) || isDecoration(img)) continue;
    const url = imageUrl(img, base);
    if (!url || PLACEHOLDER.test(new URL(url).pathname)) continue;
    const parent = slotOf(img, counts).parentNode;
    if (!parent) continue;
    const run = runs.get(parent) ?? [];
    run.push(url);
    runs.set(parent, run);
  }
  let best: string[] = [];
  for (const run of runs.values()) if (run.length > best.length) best = run;
  return best;
}

// Lists in scripts: `var pages = ["/p/1.jpg", "/p/2.jpg"]`, JSON with "\/" escapes, lists of
// {"url": ...} objects. Each bracket pair without brackets inside is one candidate list.
const LIST = /\[([^[\]]*)\]/g;
const STRING = /"((?:[^"\\\n]|\\.)*)"|'((?:[^'\\\n]|\\.)*)'/g;

function unquote(double: string | undefined, single: string | undefined): string {
  if (double !== undefined) {
    try {
      return JSON.parse(`"${double}"`) as string;
    } catch {
      return double;
    }
  }
  return (single ?? '').replace(/\\(.)/g, '$1');
}

// Named strings of a script: `var chapterPath = "images/1/";`, `path: '/p/'`, `"imgHost":"\/\/img.x.cn"`.
const NAMED = /([A-Za-z_$][\w$]*)["']?\s*[:=]\s*(?:"((?:[^"\\\n]|\\.)*)"|'((?:[^'\\\n]|\\.)*)')/g;
const PATH_NAME = /path|dir|folder|prefix|base|root/i;
const HOST_NAME = /host|domain|server|cdn|site|url/i;
const HOST_ONLY = /^(https?:)?\/\/[^/]+\/?$/i;

interface ScriptHints {
  /** Folders the script names under folder-like names (values that end in "/"). */
  paths: string[];
  /** A picture host the script names ("//img.x.cn"), if any. */
  host: string | null;
}

function hintsOf(code: string): ScriptHints {
  const paths: string[] = [];
  let host: string | null = null;
  for (const m of code.matchAll(NAMED)) {
    const value = unquote(m[2], m[3]).trim();
    if (!value || /\s/.test(value)) continue;
    if (HOST_ONLY.test(value)) {
      if (!host && HOST_NAME.test(m[1])) host = value;
    } else if (value.endsWith('/') && value !== '/' && PATH_NAME.test(m[1])) paths.push(value);
  }
  return { paths, host };
}

/** A `path` key of the object around a list: `{"path":"/pics/12/","files":[...]}`. */
function pathBeside(code: string, start: number, end: number): string | null {
  const open = code.lastIndexOf('{', start);
  if (open < 0 || code.lastIndexOf('}', start) > open) return null;
  const close = code.indexOf('}', end);
  const object = code.slice(open, close < 0 ? code.length : close);
  for (const m of object.matchAll(NAMED)) if (PATH_NAME.test(m[1])) return unquote(m[2], m[3]).trim() || null;
  return null;
}

const hostOf = (url: string) => new URL(url).hostname.toLowerCase();
/** "img.site.cn" and "www.site.cn" are one site, so are "a.site.com.cn" and "b.site.com.cn"; "127.0.0.1" is only itself. */
function siteOf(host: string): string {
  if (/^[\d.]+$|:/.test(host)) return host;
  const labels = host.split('.');
  const keep = labels.length > 2 && /^(com|net|org|gov|edu|co|ac)$/.test(labels[labels.length - 2]) && labels[labels.length - 1].length === 2 ? 3 : 2;
  return labels.slice(-keep).join('.');
}

/**
 * Bare file names joined with their folder: a root-less folder hangs under the picture host the
 * script names, else the site's root. Addresses that leave the site and its picture hosts, or
 * that are no pictures, are dropped.
 */
function joinFolder(names: string[], folder: string, hints: ScriptHints, base: string, pictureHosts: Set<string>): string[] {
  const root = hints.host ? absoluteUrl(hints.host.replace(/\/?$/, '/'), base) : new URL('/', base).toString();
  const dir = root ? absoluteUrl(/^(https?:)?\/\//i.test(folder) ? folder : folder.replace(/^\/+/, ''), root) : null;
  if (!dir) return [];
  const own = siteOf(hostOf(base));
  const out: string[] = [];
  for (const name of names) {
    const url = absoluteUrl(name.replace(/^\.\//, ''), dir);
    if (!url || !isPicture(url) || out.includes(url)) continue;
    const host = hostOf(url);
    if (siteOf(host) === own || pictureHosts.has(host)) out.push(url);
  }
  return out;
}

function scriptPictures(root: HTMLElement, base: string, pictureHosts: Set<string>): string[] {
  let best: string[] = [];
  for (const script of root.querySelectorAll('script')) {
    if (script.getAttribute('src')) continue;
    const code = script.text;
    let hints: ScriptHints | null = null;
    for (const list of code.matchAll(LIST)) {
      const names = [...list[1].matchAll(STRING)].map((s) => unquote(s[1], s[2]).trim()).filter(Boolean);
      let urls: string[] = [];
      // File names without a folder: the folder is given beside them, in the list's object or the
      // script. Names so joined that fail the checks give nothing: the page's own pictures stay.
      let folder: string | null = null;
      if (names.length && names.every((n) => !n.includes('/') && PICTURE.test(n.replace(/[?#].*$/, '')))) {
        hints ??= hintsOf(code);
        folder = pathBeside(code, list.index!, list.index! + list[0].length) ?? hints.paths[0] ?? null;
        if (folder) {
          const named = hints.host ? absoluteUrl(hints.host, base) : null;
          urls = joinFolder(names, folder, hints, base, named ? new Set([...pictureHosts, hostOf(named)]) : pictureHosts);
        }
      }
      if (!folder)
        for (const name of names) {
          const url = absoluteUrl(name, base);
          if (url && isPicture(url) && !urls.includes(url)) urls.push(url);
        }
      if (urls.length > best.length) best = urls;
    }
  }
  return best;
}

/** The comic pictures of one page, as absolute addresses in reading order. */
export function extractPictures(root: HTMLElement, base: string): string[] {
  const tags = tagPictures(root, base);
  // The hosts the page's own pictures come from may serve the listed ones too.
  const listed = scriptPictures(root, base, new Set(tags.map(hostOf)));
  return listed.length > tags.length ? listed : tags;
}
