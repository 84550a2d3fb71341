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

function scriptPictures(root: HTMLElement, base: string): string[] {
  let best: string[] = [];
  for (const script of root.querySelectorAll('script')) {
    if (script.getAttribute('src')) continue;
    const code = script.text;
    for (const list of code.matchAll(LIST)) {
      const urls: string[] = [];
      for (const s of list[1].matchAll(STRING)) {
        const url = absoluteUrl(unquote(s[1], s[2]), base);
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
  const listed = scriptPictures(root, base);
  return listed.length > tags.length ? listed : tags;
}
