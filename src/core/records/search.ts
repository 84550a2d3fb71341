/**
 * A website kept for searching or browsing. A server copy carries the ids of the shared source
 * and of the user's copy; a device copy (kept under "local_my_source") has neither. Keys that
 * are not named here are kept as they came.
 */
export interface SearchSource {
  siteName?: string;
  siteUrl?: string;
  /** "xs" novel, "mh" comic, "sp" video, "yy" music, "zb" live stream, "web" web page, or a server type. */
  sourceType?: string;
  sourceTypeStr?: string;
  /** Tags joined by ",". */
  sourceTag?: string;
  sourceRemark?: string;
  sourceName?: string;
  sourceId?: string;
  mySourceId?: string;
  mySourceName?: string;
  mySourceTag?: string;
  mySourceCreateTime?: string;
  myUserId?: string;
  sourceCreator?: string;
  [key: string]: unknown;
}

/** The type codes that are searched, in this order; sources of other types are only listed. */
export const searchSiteTyps: readonly string[] = ['xs', 'sp', 'mh'];

export function isSearchable(source: Pick<SearchSource, 'sourceType'>): boolean {
  return searchSiteTyps.includes(source.sourceType ?? '');
}

/** A device copy has no shared-source id. */
export function isDeviceCopy(source: SearchSource): boolean {
  return source.sourceId == null;
}

/** The user's own source: created by the user, or a device copy (which names nobody). */
export function isOwnSource(source: SearchSource): boolean {
  return source.myUserId === source.sourceCreator;
}

/** Made and read only by the page engine; the app stores and passes it on untouched. */
export type SearchConfig = Record<string, unknown>;

/** One search hit: the engine's keys, then every key of the source that produced it. */
export interface SearchResultItem extends SearchSource {
  /** `text` is the title and may hold mark-up. */
  title?: { text?: string; [key: string]: unknown };
  image?: string;
  url?: string;
  /** Set by the result list's choose mode. */
  choose?: boolean;
}

/** Merges a hit with its source; the source's values win over the engine's. */
export function hitOfSource(hit: Record<string, unknown>, source: SearchSource): SearchResultItem {
  return { ...hit, ...source } as SearchResultItem;
}
