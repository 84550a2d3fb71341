// The live list's tabs: resources grouped by their comma-joined tags, in the order tags first occur.
export interface ZbResource {
  siteUrl?: string | null;
  siteName?: string | null;
  sourceName1?: string | null;
  quanSourceTag?: string | null;
  [key: string]: unknown;
}

export const UNTAGGED = 'list';

/** Tag to resources; a resource with several tags stands in each, untagged ones under "list". */
export function groupByTag(resources: readonly ZbResource[] | null | undefined): Map<string, ZbResource[]> {
  const groups = new Map<string, ZbResource[]>();
  const add = (tag: string, r: ZbResource) => {
    const g = groups.get(tag);
    if (g) g.push(r);
    else groups.set(tag, [r]);
  };
  for (const r of resources ?? []) {
    const tags = r.quanSourceTag ? String(r.quanSourceTag) : '';
    if (!tags) add(UNTAGGED, r);
    else for (const piece of tags.split(',')) add(piece, r);
  }
  return groups;
}

/** The name a row shows: "sourceName1" when it has one, else "siteName". */
export const zbRowName = (r: ZbResource) => String(r.sourceName1 || r.siteName || '');
