// Small tree helpers over node-html-parser, shared by the readers of each kind of page.
import { HTMLElement, Node, NodeType, parse } from 'node-html-parser';

export type { HTMLElement, Node };

export function parseHtml(html: string): HTMLElement {
  return parse(html, {
    lowerCaseTagName: true,
    comment: false,
    blockTextElements: { script: true, style: true, noscript: true, textarea: true, pre: true },
  });
}

export const tagOf = (n: Node): string => (n.nodeType === NodeType.ELEMENT_NODE ? ((n as HTMLElement).rawTagName ?? '').toLowerCase() : '');

export const isElement = (n: Node): n is HTMLElement => n.nodeType === NodeType.ELEMENT_NODE;

export function cleanText(s: string): string {
  return s.replace(/[\s\u00a0\u3000\u200b\ufeff]+/g, ' ').trim();
}

const INVISIBLE = new Set(['script', 'style', 'noscript', 'template', 'textarea', 'select', 'option', 'head', 'iframe']);

/** The text a reader sees: script and style bodies left out, entities decoded, blanks folded. */
export function visibleText(el: Node): string {
  return cleanText(rawVisibleText(el));
}

function rawVisibleText(n: Node): string {
  if (n.nodeType === NodeType.TEXT_NODE) return n.text;
  if (!isElement(n) || INVISIBLE.has(tagOf(n))) return '';
  let out = '';
  for (const c of n.childNodes) out += rawVisibleText(c);
  if (tagOf(n) === 'br' || tagOf(n) === 'p' || tagOf(n) === 'div' || tagOf(n) === 'li') out += ' ';
  return out;
}

/** Every element below `root`, in document order. */
export function elementsOf(root: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  collectAll(root, out);
  return out;
}

function collectAll(parent: HTMLElement, out: HTMLElement[]) {
  for (const c of parent.childNodes)
    if (isElement(c)) {
      out.push(c);
      collectAll(c, out);
    }
}

/**
 * The elements below `el` (not `el` itself) with one of the tags, in document order: what
 * `querySelectorAll('a, img')` finds, without compiling a selector on every call (on a large page
 * the engine asks this thousands of times).
 */
export function byTag(el: HTMLElement, ...tags: string[]): HTMLElement[] {
  const out: HTMLElement[] = [];
  if (tags.length === 1) collectTag(el, tags[0], out);
  else collectTags(el, new Set(tags), out);
  return out;
}

function collectTag(parent: HTMLElement, tag: string, out: HTMLElement[]) {
  for (const c of parent.childNodes)
    if (isElement(c)) {
      if (tagOf(c) === tag) out.push(c);
      collectTag(c, tag, out);
    }
}

function collectTags(parent: HTMLElement, tags: Set<string>, out: HTMLElement[]) {
  for (const c of parent.childNodes)
    if (isElement(c)) {
      if (tags.has(tagOf(c))) out.push(c);
      collectTags(c, tags, out);
    }
}

/** The first element below `el` with the tag, or null (`querySelector('img')`). */
export function firstByTag(el: HTMLElement, tag: string): HTMLElement | null {
  for (const c of el.childNodes)
    if (isElement(c)) {
      if (tagOf(c) === tag) return c;
      const found = firstByTag(c, tag);
      if (found) return found;
    }
  return null;
}

/** How many elements `el` holds, at any depth (`querySelectorAll('*').length`). */
export function elementCount(el: HTMLElement): number {
  let n = 0;
  for (const c of el.childNodes) if (isElement(c)) n += 1 + elementCount(c);
  return n;
}

export function depthOf(el: HTMLElement): number {
  let d = 0;
  for (let p = el.parentNode; p; p = p.parentNode) d++;
  return d;
}

const SKIP_SCHEMES = /^(javascript|mailto|tel|data|about|blob|sms|file):/i;

/** An address made absolute against the page; anything that is not http(s) answers null. */
export function absoluteUrl(href: string | undefined | null, base: string): string | null {
  const h = (href ?? '').trim();
  if (!h || h.startsWith('#') || SKIP_SCHEMES.test(h.replace(/[\s\u0000-\u001f]+/g, ''))) return null;
  try {
    const u = new URL(h, base);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    u.hash = '';
    return u.toString();
  } catch {
    return null;
  }
}

export function baseUrlOf(root: HTMLElement, pageUrl: string): string {
  const href = byTag(root, 'base').find((b) => b.getAttribute('href') !== undefined)?.getAttribute('href');
  return absoluteUrl(href, pageUrl) ?? pageUrl;
}

export function linkUrl(a: HTMLElement, base: string): string | null {
  return absoluteUrl(a.getAttribute('href'), base);
}

/** Links of an element (itself included) that lead to a web page. */
export function linksOf(el: HTMLElement, base: string): { a: HTMLElement; url: string }[] {
  const all = tagOf(el) === 'a' ? [el, ...byTag(el, 'a')] : byTag(el, 'a');
  const out: { a: HTMLElement; url: string }[] = [];
  for (const a of all) {
    const url = linkUrl(a, base);
    if (url) out.push({ a, url });
  }
  return out;
}

const LAZY_ATTRS = [
  'data-original',
  'data-src',
  'data-lazy-src',
  'data-lazy',
  'data-lazyload',
  'data-ks-lazyload',
  'lazy-src',
  'data-echo',
  'data-img',
  'data-image',
  'data-url',
  'original',
  'file',
  '_src',
  'src',
];

/** A picture's address; lazy-loading attributes win because `src` then holds a placeholder. */
export function imageUrl(img: HTMLElement, base: string): string | null {
  for (const attr of LAZY_ATTRS) {
    const url = absoluteUrl(img.getAttribute(attr), base);
    if (url) return url;
  }
  return null;
}

export function firstImage(el: HTMLElement, base: string): string | null {
  const imgs = tagOf(el) === 'img' ? [el] : byTag(el, 'img');
  for (const img of imgs) {
    const url = imageUrl(img, base);
    if (url) return url;
  }
  return null;
}

const CHROME_WORDS =
  /(^|[-_\s])(nav|navbar|navigation|menu|menubar|footer|foot|header|top[-_]?bar|tool[-_]?bar|bottom[-_]?bar|user[-_]?bar|site[-_]?links|shortcut|crumbs?|breadcrumbs?|pager|pagination|paging|pages|copyright)([-_\s]|$)/i;

/** Site chrome: navigation, page header and footer, pagers; never a list of results or a text. */
export function isChrome(el: HTMLElement): boolean {
  const t = tagOf(el);
  if (t === 'nav' || t === 'footer' || t === 'form' || t === 'head') return true;
  if (t === 'header' && !withinArticle(el)) return true;
  return CHROME_WORDS.test(el.getAttribute('class') ?? '') || CHROME_WORDS.test(el.getAttribute('id') ?? '');
}

function withinArticle(el: HTMLElement): boolean {
  for (let p = el.parentNode; p; p = p.parentNode) if (tagOf(p) === 'article') return true;
  return false;
}

export function inChrome(el: HTMLElement): boolean {
  for (let p: HTMLElement | null = el; p; p = p.parentNode) if (isChrome(p)) return true;
  return false;
}

const VOLATILE_CLASS = /\d|^(odd|even|on|active|cur|current|first|last|hover|selected|new|hot)$/i;

/** What repeated blocks share: the tag and the steady part of the class list. */
export function signatureOf(el: HTMLElement): string {
  const classes = (el.getAttribute('class') ?? '')
    .split(/\s+/)
    .filter((c) => c && !VOLATILE_CLASS.test(c))
    .sort();
  return [tagOf(el), ...classes].join('.');
}

function elementChildren(el: HTMLElement): number {
  let n = 0;
  for (const c of el.childNodes) if (isElement(c)) n++;
  return n;
}

/** Children of every element bucketed by signature; each bucket keeps document order. */
export function siblingGroups(root: HTMLElement, minSize: number): HTMLElement[][] {
  const groups: HTMLElement[][] = [];
  for (const parent of [root, ...elementsOf(root)]) {
    // Fewer children than a group needs (text blocks, links, pictures): nothing to bucket.
    if (elementChildren(parent) < minSize || isChrome(parent) || INVISIBLE.has(tagOf(parent))) continue;
    const buckets = new Map<string, HTMLElement[]>();
    for (const child of parent.children) {
      if (isChrome(child)) continue;
      const sig = signatureOf(child);
      const b = buckets.get(sig) ?? [];
      b.push(child);
      buckets.set(sig, b);
    }
    for (const b of buckets.values()) if (b.length >= minSize) groups.push(b);
  }
  return groups.filter((g) => !inChrome(g[0]));
}

/** Normalised for "contains the keyword" tests: lower case, no blanks. */
export function squash(s: string): string {
  return s.toLowerCase().replace(/[\s\u00a0\u3000]+/g, '');
}

export function metaContent(root: HTMLElement, ...names: string[]): string | null {
  for (const name of names) {
    for (const m of byTag(root, 'meta')) {
      const key = (m.getAttribute('property') ?? m.getAttribute('name') ?? '').trim().toLowerCase();
      if (key === name) {
        const v = cleanText(m.getAttribute('content') ?? '');
        if (v) return v;
      }
    }
  }
  return null;
}
