// Search hits on a result page: the repeated blocks that mention the keyword.
import {
  absoluteUrl,
  cleanText,
  elementsOf,
  firstByTag,
  firstImage,
  HTMLElement,
  inChrome,
  isElement,
  linksOf,
  linkUrl,
  Node,
  siblingGroups,
  squash,
  tagOf,
  visibleText,
} from './dom';

export interface Hit {
  title: { text: string };
  image: string;
  url: string;
}

const TITLE_CLASS = /title|name|tit|bookname|book-name|vodname/i;

// Covers a card lazy-loads into its thumbnail link or box rather than an <img>.
const THUMB_ATTRS = ['data-original', 'data-src', 'data-lazy-src', 'data-bg', 'data-background', 'data-background-image', 'data-img', 'data-image'];
const PICTURE_PATH = /\.(jpe?g|png|webp|gif|bmp|avif)$/i;
const BACKGROUND = /background(?:-image)?\s*:[^;]*?url\(\s*(['"]?)([^'")]+)\1\s*\)/i;

function thumbOf(el: HTMLElement, base: string): string | null {
  // Most elements carry neither: skip reading their attributes one by one.
  if (!/data-|background/i.test(el.rawAttrs)) return null;
  for (const attr of THUMB_ATTRS) {
    const url = absoluteUrl(el.getAttribute(attr), base);
    // A data attribute of a link may hold anything: only a picture's address counts.
    if (url && PICTURE_PATH.test(new URL(url).pathname)) return url;
  }
  const style = el.getAttribute('style');
  const bg = style ? BACKGROUND.exec(style) : null;
  return bg ? absoluteUrl(bg[2], base) : null;
}

/** A card's picture: its first <img>, else a cover lazy-loaded into a link or box, or a background. */
export function cardPicture(card: HTMLElement, base: string): string | null {
  const img = firstImage(card, base);
  if (img) return img;
  for (const el of [card, ...elementsOf(card)]) {
    if (tagOf(el) === 'img' || tagOf(el) === 'script') continue;
    const url = thumbOf(el, base);
    if (url) return url;
  }
  return null;
}

function mentions(text: string, key: string): boolean {
  return !!key && squash(text).includes(key);
}

function titleOfLink(a: HTMLElement): string {
  return visibleText(a) || cleanText(a.getAttribute('title') ?? '') || cleanText(firstByTag(a, 'img')?.getAttribute('alt') ?? '');
}

function inTitleSpot(a: HTMLElement, card: HTMLElement): boolean {
  for (let p: HTMLElement | null = a; p && p !== card.parentNode; p = p.parentNode) {
    if (/^h[1-6]$/.test(tagOf(p))) return true;
    if (TITLE_CLASS.test(p.getAttribute('class') ?? '')) return true;
  }
  return false;
}

/** One card of a result list as a hit: its title link, its picture. */
export function hitOfCard(card: HTMLElement, base: string, key: string): Hit | null {
  const links = linksOf(card, base).filter((l) => titleOfLink(l.a));
  if (!links.length) return null;
  const rank = (l: (typeof links)[number]) =>
    (mentions(titleOfLink(l.a), key) ? 4 : 0) + (inTitleSpot(l.a, card) ? 2 : 0) + (visibleText(l.a) ? 1 : 0);
  const best = links.reduce((a, b) => (rank(b) > rank(a) ? b : a));
  let text = titleOfLink(best.a);
  // A whole-card link carries more than the title: take its heading when it has one.
  if (best.a === card || firstByTag(best.a, 'img')) {
    const heading = best.a.querySelector('h1, h2, h3, h4, h5, [class*=title], [class*=name]');
    if (heading && visibleText(heading)) text = visibleText(heading);
  }
  return { title: { text }, image: cardPicture(card, base) ?? '', url: best.url };
}

function uniqueByUrl<T extends { url: string }>(items: (T | null)[]): T[] {
  const seen = new Set<string>();
  return items.filter((h): h is T => !!h && !seen.has(h.url) && !!seen.add(h.url));
}

/** Whether a block stays within a few destinations and a little text (stops reading early). */
function isSmallBlock(el: HTMLElement, base: string, maxUrls: number, maxText: number): boolean {
  const urls = new Set<string>();
  let text = 0;
  const walk = (n: Node): boolean => {
    if (!isElement(n)) return (text += n.text.trim().length) <= maxText;
    if (tagOf(n) === 'script' || tagOf(n) === 'style') return true;
    if (tagOf(n) === 'a') {
      const url = linkUrl(n, base);
      if (url) urls.add(url);
      if (urls.size > maxUrls) return false;
    }
    return n.childNodes.every(walk);
  };
  return walk(el);
}

// A lone hit has no siblings to compare with: grow its card from the title link while the
// block stays small and points at the same few pages.
function cardAround(a: HTMLElement, base: string): HTMLElement {
  let card = a;
  for (let p = a.parentNode; p && tagOf(p) !== 'body' && p.parentNode; p = p.parentNode) {
    if (inChrome(p) || !isSmallBlock(p, base, 4, 300)) break;
    card = p;
  }
  return card;
}

/**
 * The hits of a result page. A block list wins when its blocks mention the keyword; blocks
 * that do not mention it count against the list, so a "recommended" strip that happens to
 * hold the book loses to the results. Lone mentions (a result page with one hit) compete too.
 */
export function extractHits(root: HTMLElement, base: string, keyword: string): Hit[] {
  const key = squash(keyword);
  if (!key) return [];
  let best: { members: HTMLElement[]; score: number } | null = null;
  for (const group of siblingGroups(root, 2)) {
    const members = group.filter((m) => linksOf(m, base).length > 0);
    if (members.length < 2) continue;
    const matches = members.filter((m) => mentions(visibleText(m), key)).length;
    if (!matches) continue;
    const pictures = members.some((m) => cardPicture(m, base)) ? 1 : 0;
    const score = matches * 102 - (members.length - matches) * 30 + pictures;
    if (!best || score > best.score) best = { members, score };
  }
  const lone = linksOf(root, base).filter((l) => !inChrome(l.a) && mentions(titleOfLink(l.a), key));
  const groupHits = () => uniqueByUrl(best!.members.map((m) => hitOfCard(m, base, key)));
  // Lone mentions can only win with more distinct pages than the list has: skip the work when they cannot.
  if (best && best.score >= new Set(lone.map((l) => l.url)).size * 102) return groupHits();
  const loneHits = uniqueByUrl(lone.map((l) => hitOfCard(cardAround(l.a, base), base, key)));
  return best && best.score >= loneHits.length * 102 ? groupHits() : loneHits;
}
