import type { SysArticleRecord } from '../core/records/articles';
import { isWebAddress } from '../core/webAddress';

export type { SysArticleRecord };

/** The pictures in order, split on "|"; empty pieces (the empty text too) are no picture. */
export function sysArticleImages(r: SysArticleRecord): string[] {
  if (r.imgs == null) return [];
  return r.imgs.split('|').filter((url) => url.trim() !== '');
}

/** The link without any white space, when it is a web address; otherwise nothing opens. */
export function sysArticleLink(r: SysArticleRecord): string | undefined {
  const url = (r.linkUrl ?? '').replace(/\s+/g, '');
  return isWebAddress(url) ? url : undefined;
}
