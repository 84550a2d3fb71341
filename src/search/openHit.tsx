import { AppNavigator } from '../core/AppNavigator';
import { pages } from '../core/pages';
import { PubClass } from '../core/PubClass';
import type { SearchResultItem } from '../core/records/search';

/** A hit's title without its mark-up tags; an empty or missing text comes back as it is. */
export function clearName<T extends string | null | undefined>(text: T): T {
  if (!text) return text;
  return text.replace(/<[^>]*>/g, '') as T;
}

/** Opens a hit in the consumer of its type, after reporting the visit. Other types open nothing. */
export function openHit(hit: SearchResultItem) {
  void PubClass.saveVisitLog(String(hit.sourceId ?? ''));
  const title = hit.title && typeof hit.title === 'object' && Object.keys(hit.title).length ? hit.title : undefined;
  const name = title ? clearName(String(title.text ?? '')) : hit.siteName;
  const url = String(hit.url ?? '');
  switch (hit.sourceType) {
    case 'sp':
      return AppNavigator.push(pages.webView(url));
    case 'xs':
      return AppNavigator.push(pages.xsInfo({ url, title: name, image: hit.image, chooseMode: false }));
    case 'mh':
      return AppNavigator.push(pages.mhInfo({ url, image: hit.image, reverse: false, chooseMode: false }));
    default:
      return undefined;
  }
}

/** A found circle: first in the recent circles, then its page. */
export { openQuan } from '../circles/openQuan';
