// The older per-type site lists: one list of site addresses per type, each under a key of its own.
import { LocalCache } from '../core/LocalCache';
import { strings } from '../core/strings/LL';

/** One site of an older site list. */
export interface SiteListEntry {
  url: string;
  /** "xs", "mh", "sp" or "yy": the type of its list. */
  type: string;
  /** Typed in by the user, or brought from the server copy. */
  local?: boolean;
  /** The id of the site's live copy in the older favourites service. */
  favId?: string | number;
  /** Failure count; from 2 on the entry shows as failed. */
  tag?: number;
  /** Hot number from the hot-site list. */
  count?: number;
  [key: string]: unknown;
}

export type SiteListKey = 'yuan_xs' | 'yuan_mh' | 'yuan_sp' | 'yuan_yy';

export interface SiteListType {
  code: string;
  key: SiteListKey;
  name: () => string;
}

/** The lists in tab order. */
export const siteListTypes: readonly SiteListType[] = [
  { code: 'xs', key: 'yuan_xs', name: () => strings().xsStr },
  { code: 'mh', key: 'yuan_mh', name: () => strings().mhStr },
  { code: 'sp', key: 'yuan_sp', name: () => strings().spStr },
  { code: 'yy', key: 'yuan_yy', name: () => strings().yyStr },
];

export const siteListKeys: readonly string[] = siteListTypes.map((t) => t.key);

export function siteListTypeOfKey(key: string): SiteListType | undefined {
  return siteListTypes.find((t) => t.key === key);
}

export function siteListTypeOfCode(code: string): SiteListType | undefined {
  return siteListTypes.find((t) => t.code === code);
}

export function readSiteList(key: string): SiteListEntry[] {
  return LocalCache.siteList<SiteListEntry>(key);
}

export function writeSiteList(key: string, list: readonly SiteListEntry[]): Promise<boolean> {
  return LocalCache.siteListSet(key, list);
}

/** The favourites item's `author` of a site-list copy: "sp,yuan_sp". */
export function favAuthor(code: string, key: string): string {
  return `${code},${key}`;
}

/** The entries of a hot-site answer, in its order. */
export function hotEntries(content: unknown): SiteListEntry[] {
  if (!Array.isArray(content)) return [];
  return content
    .filter((i): i is Record<string, unknown> => !!i && typeof i === 'object')
    .map((i) => ({ url: String(i.sUrl ?? ''), type: String(i.siteType ?? ''), count: i.hotNum as number }));
}

/** The hot sites the list does not hold yet: each stored entry takes away one hot entry of its address. */
export function hotSitesNotListed(hot: readonly SiteListEntry[], stored: readonly SiteListEntry[]): SiteListEntry[] {
  const out = [...hot];
  for (const s of stored) {
    const at = out.findIndex((h) => h.url === s.url);
    if (at >= 0) out.splice(at, 1);
  }
  return out;
}

/** Picks from the hot list, ahead of the stored entries; an address the list holds already is left out. */
export function withPicked(picked: readonly SiteListEntry[], stored: readonly SiteListEntry[]): SiteListEntry[] {
  const seen = new Set<string>(stored.map((e) => e.url));
  const fresh: SiteListEntry[] = [];
  for (const p of picked) {
    if (seen.has(p.url)) continue;
    seen.add(p.url);
    fresh.push(p);
  }
  return [...fresh, ...stored];
}

/** The picked list after a tap on a hot row: picks are told apart by address. */
export function togglePick(picked: readonly SiteListEntry[], entry: SiteListEntry): SiteListEntry[] {
  return picked.some((p) => p.url === entry.url) ? picked.filter((p) => p.url !== entry.url) : [...picked, entry];
}

/** The check accepts any text holding letters followed by "://". */
export function isSiteAddress(text: string): boolean {
  return text !== '' && /[a-zA-Z]+:\/\/[^\s]*/.test(text);
}

export const FAILED_FROM = 2;

/** What a row of a site list shows. */
export function siteRowText(entry: SiteListEntry): { text: string; failed: boolean } {
  const s = strings();
  const mark = 'local' in entry ? `[${s.ziDingYi}]` : '';
  const failed = typeof entry.tag === 'number' && entry.tag >= FAILED_FROM;
  return { text: failed ? `[${s.error.toUpperCase()}]${mark}${entry.url}` : `${mark}${entry.url}`, failed };
}
