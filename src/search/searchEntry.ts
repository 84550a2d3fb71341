// What the search screen decides from the typed text and the user's catalogue.
import { Constant } from '../core/Constant';
import { PubClass } from '../core/PubClass';
import { SearchSource, searchSiteTyps } from '../core/records/search';

/** The search field's hint where neither the type nor the caller gives one. */
export const DEFAULT_SEARCH_HINT = '搜索或访问网址';

/** The type codes the screen can narrow to; "qz" means a circle's sources instead of one's own. */
export type SearchTypeCode = 'xs' | 'sp' | 'mh' | 'qz';

const HISTORY_LABEL_MAX = 8;

/** A history word as its chip shows it: at most 8 characters, then "...". */
export function historyLabel(word: string): string {
  const chars = Array.from(word);
  return chars.length > HISTORY_LABEL_MAX ? `${chars.slice(0, HISTORY_LABEL_MAX).join('')}...` : word;
}

// Anywhere in the text, an ASCII letter, a digit or "[" right before a ".": "a.b", "1.5", "https://x.y".
const ADDRESS = /[[a-zA-Z0-9]\./;

/** The address to open when the text reads as a web address, else none. */
export function webAddressOf(text: string): string | undefined {
  if (!ADDRESS.test(text)) return undefined;
  return text.startsWith('http') ? text : `http://${text}`;
}

/** The user's sources of one type (none when the type has none). */
function sourcesOfType(type: string): SearchSource[] {
  return PubClass.getSearchResourceWithSiteType().get(type) ?? [];
}

/** The tags the tag row offers, in ascending text order: from searchable sources, or from the chosen type's. */
export function tagChoices(type: SearchTypeCode | undefined): string[] {
  if (type === 'qz') return [];
  const candidates = type
    ? sourcesOfType(type)
    : Constant.mySearchResource.filter((s) => !!s.sourceType && searchSiteTyps.includes(s.sourceType));
  if (!candidates.length) return [];
  return [...PubClass.getSearchResourceWithTag(candidates).keys()].sort();
}

/** The sources a keyword search runs over for the chosen type and tag. */
export function filterSearchResource(type: SearchTypeCode | undefined, tag: string | undefined): SearchSource[] {
  const base = type ? sourcesOfType(type) : [...Constant.mySearchResource];
  if (tag === undefined) return base;
  return PubClass.getSearchResourceWithTag(base).get(tag) ?? [];
}
