// A page's picture cards ("热门推荐", "猜你喜欢"): repeated blocks that each hold a link and a picture.
import { HTMLElement, linksOf, siblingGroups } from './dom';
import { cardPicture, hitOfCard } from './results';

export interface ListingItem {
  img: string;
  title: { text: string };
  url: string;
}

// A card points at one thing (maybe twice: picture and name, plus a tag or two); a block with
// many destinations is a section of cards, not a card.
function isCard(el: HTMLElement, base: string): boolean {
  return !!cardPicture(el, base) && new Set(linksOf(el, base).map((l) => l.url)).size <= 3;
}

export function extractListing(root: HTMLElement, base: string, pageUrl: string): ListingItem[] {
  const items: ListingItem[] = [];
  const seen = new Set<string>([pageUrl]);
  for (const group of siblingGroups(root, 2)) {
    const cards = group
      .map((m) => (isCard(m, base) ? hitOfCard(m, base, '') : null))
      .filter((h) => !!h && !!h.image);
    // Most of a group must be cards; a text list with one picture in it is no listing.
    if (cards.length < 2 || cards.length * 2 < group.length) continue;
    for (const c of cards)
      if (c && !seen.has(c.url)) {
        seen.add(c.url);
        items.push({ img: c.image, title: c.title, url: c.url });
      }
  }
  return items;
}
