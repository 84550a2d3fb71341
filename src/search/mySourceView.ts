// What the "我的资源" page shows: the sources grouped by type and tag, the type counts, and the
// list chosen by the filter text, the selected type and the selected tag.
import { PubClass } from '../core/PubClass';
import type { SearchSource } from '../core/records/search';

export interface SourceTypeEntry {
  /** Display name (the key is spelled so). */
  lable: string;
  num: number;
  siteType: string;
}

const TYPES: readonly [string, string][] = [
  ['小说', 'xs'],
  ['视频', 'sp'],
  ['漫画', 'mh'],
  ['音乐', 'yy'],
  ['直播', 'zb'],
  ['网址', 'web'],
];

export interface SourceIndex {
  /** Every source of the last load, in load order. */
  all: SearchSource[];
  byType: Map<string, SearchSource[]>;
  byTag: Map<string, SearchSource[]>;
}

export function emptyIndex(): SourceIndex {
  return { all: [], byType: new Map(), byTag: new Map() };
}

export function indexSources(list: readonly SearchSource[]): SourceIndex {
  const all = [...list];
  return { all, byType: PubClass.makeSearchResourceWithKey(all), byTag: PubClass.getSearchResourceWithTag(all) };
}

/** The six type entries with their counts; sources of other types are listed but not counted. */
export function typeEntries(index: SourceIndex = emptyIndex()): SourceTypeEntry[] {
  return TYPES.map(([lable, siteType]) => ({ lable, siteType, num: index.byType.get(siteType)?.length ?? 0 }));
}

/** The text a filter is matched against: remark, address, name, type name, remark, own name, own tags. */
export function sourceText(s: SearchSource): string {
  const keys = ['sourceRemark', 'siteUrl', 'siteName', 'sourceTypeStr', 'sourceRemark', 'mySourceName', 'mySourceTag'];
  return keys.map((k) => (s[k] == null ? '' : String(s[k]))).join('');
}

export interface ViewChoice {
  type?: string | null;
  tag?: string | null;
  filter?: string | null;
}

export interface SourceView {
  /** Handed to the list area: the index's own array when no filter or tag narrows it. */
  list: SearchSource[];
  /** The tag row, in code-unit order; empty when no row is shown. */
  tags: string[];
  /** With a filter: how many sources matched. */
  matched?: number;
  /** A type is selected that has no sources. */
  noData: boolean;
}

export function selectView(index: SourceIndex, { type, tag, filter }: ViewChoice): SourceView {
  if (filter) {
    const list = index.all.filter((s) => sourceText(s).includes(filter));
    return { list, tags: [], matched: list.length, noData: false };
  }
  let list = index.all;
  let groups = index.byTag;
  if (type) {
    list = index.byType.get(type) ?? [];
    groups = PubClass.getSearchResourceWithTag(list);
  }
  if (tag) list = groups.get(tag) ?? [];
  return { list, tags: [...groups.keys()].sort(), noData: !!type && !index.byType.get(type)?.length };
}

/**
 * A retag text as it is sent: no whitespace at all, full-width commas as ",", and when it holds
 * a comma, its non-empty parts joined by single commas.
 */
export function cleanTagText(text: string): string {
  const t = text.replace(/\s/g, '').replace(/，/g, ',');
  if (!t.includes(',')) return t;
  return t
    .split(',')
    .filter((p) => p !== '')
    .join(',');
}

/** Moves a source to the front of a list in place; answers where it stood (-1: not in the list). */
export function moveToFront(list: SearchSource[], source: SearchSource): number {
  const at = list.indexOf(source);
  if (at > 0) list.unshift(...list.splice(at, 1));
  return at;
}

/** Puts a source moved to the front back where it stood, if it is still in the list. */
export function putBack(list: SearchSource[], source: SearchSource, at: number): void {
  const now = list.indexOf(source);
  if (now < 0 || at < 0 || now === at) return;
  list.splice(now, 1);
  list.splice(Math.min(at, list.length), 0, source);
}
