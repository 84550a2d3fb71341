// Chapters, catalogues and comic chapters that sites split over several pages: "下一页" to
// "1001_2.html", "?page=2" or "/2". Only pages of the same site are followed, at most a bound.
import { cleanText, HTMLElement, inChrome, visibleText } from './dom';
import type { Page } from './fetchPage';

// "下一页", "下页", "下一頁>>", "next page »" but never "下一章" or "下一话".
const NEXT_PAGE = /^[\s<>«»‹›←→[\]【】()（）-]*(下一?[页頁]|next\s*page|next|后页|後頁)[\s<>«»‹›←→[\]【】()（）-]*$/i;
const PAGE_PARAM = /^(page|p|pn|pg|pageno|pagenum|page_num|pageindex|index)$/i;

const sameOrigin = (a: string, b: string) => {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
};

/**
 * Whether `url` names a numbered part of `first`: "1001_2.html" of "1001.html", "/2" of "/1",
 * "index_2.html" of a catalogue folder, or the same page with a page number in its query.
 */
export function isPartOf(first: string, url: string): boolean {
  let a: URL;
  let b: URL;
  try {
    a = new URL(first);
    b = new URL(url);
  } catch {
    return false;
  }
  if (a.origin !== b.origin) return false;
  if (a.pathname === b.pathname)
    return [...b.searchParams].some(([k, v]) => PAGE_PARAM.test(k) && /^\d{1,4}$/.test(v) && a.searchParams.get(k) !== v);
  const stem = a.pathname.replace(/\/$/, '').replace(/\.[a-z0-9]+$/i, '');
  if (!b.pathname.startsWith(stem)) return false;
  return /^([_-]|\/(index[_-]?)?)\d{1,4}(\.[a-z0-9]+|\/)?$/i.test(b.pathname.slice(stem.length));
}

/** The page's "next page" links, in page order (pagers are chrome, so all of the page counts). */
function nextPageLinks(page: Page): string[] {
  const out: string[] = [];
  const add = (href: string | undefined) => {
    try {
      const u = href ? new URL(href.trim(), page.base) : null;
      if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) return;
      u.hash = '';
      if (!out.includes(u.toString())) out.push(u.toString());
    } catch {
      // not an address
    }
  };
  for (const l of page.root.querySelectorAll('link[rel], a[rel]'))
    if (/(^|\s)next(\s|$)/i.test(l.getAttribute('rel') ?? '')) add(l.getAttribute('href'));
  for (const a of page.root.querySelectorAll('a[href]')) {
    const text = visibleText(a) || cleanText(a.getAttribute('title') ?? '');
    if (text.length <= 12 && NEXT_PAGE.test(text)) add(a.getAttribute('href'));
  }
  return out;
}

// A page counter at the end of a heading: "（2/3）", "[2]", "(第2页)", "第2页", "2/3".
const PAGE_COUNTER = /\s*([(（【[]\s*(第\s*)?\d{1,4}\s*([/／]\s*\d{1,4})?\s*页?\s*[)）】\]]|(第\s*)?\d{1,4}\s*页|\d{1,4}\s*[/／]\s*\d{1,4})$/;

/** The heading a reader sees on the page, without its page counter. */
export function partHeading(root: HTMLElement): string {
  const h = root.querySelectorAll('h1, h2').find((x) => !inChrome(x) && visibleText(x));
  const text = h ? visibleText(h) : cleanText(root.querySelector('title')?.text ?? '').split(/\s*[_|\-–—]\s*/)[0];
  return text.replace(PAGE_COUNTER, '').trim();
}

export interface PartsOptions {
  /** The most pages read, the first included. */
  max: number;
  /** Reads one more page; null ends the run (a failed page keeps what was read). */
  fetch(url: string): Promise<Page | null>;
  /**
   * Whether a page reached over a "next page" link still belongs to the first. `numbered` tells
   * that its address is a numbered part of the first page's; the default takes those, and any
   * other page whose heading is the first page's (the last part's "下一页" often leads to the
   * next chapter).
   */
  belongs?(page: Page, numbered: boolean, first: Page): boolean;
}

/** A numbered part of the first page, or a page under the same heading. */
export const partBelongs = (page: Page, numbered: boolean, first: Page) => {
  if (numbered) return true;
  const h = partHeading(first.root);
  return !!h && partHeading(page.root) === h;
};

/** The first page and the continuation pages that follow it, in order. */
export async function followParts(first: Page, opts: PartsOptions): Promise<Page[]> {
  const pages = [first];
  const seen = new Set([first.url]);
  const belongs = opts.belongs ?? partBelongs;
  let current = first;
  while (pages.length < opts.max) {
    const next = nextPageLinks(current).find((u) => !seen.has(u) && sameOrigin(u, first.url));
    if (!next) break;
    seen.add(next);
    const page = await opts.fetch(next);
    // A redirect back to a page already read (or off the site) ends the run.
    if (!page || (page.url !== next && seen.has(page.url)) || !sameOrigin(page.url, first.url)) break;
    seen.add(page.url);
    if (!belongs(page, isPartOf(first.url, next) || isPartOf(first.url, page.url), first)) break;
    pages.push(page);
    current = page;
  }
  return pages;
}
