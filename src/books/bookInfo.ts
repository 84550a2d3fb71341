// A book page's facts from the page engine, as the detail pages hand them to the readers.
import { answerWithin } from '../core/answerWithin';
import { Constant } from '../core/Constant';
import { log } from '../core/log';
import { Toast } from '../core/Toast';
import type { BookInfo } from '../core/records/books';
import { PelkoSearch } from '../search/PelkoSearch';

export type { BookInfo } from '../core/records/books';

export interface GetInfoOptions {
  /** A cover the caller already knows; it wins over the engine's. */
  imgUrl?: string | null;
  /** Shows "解析中..." while the engine works. */
  showToast?: boolean;
  /** A title the caller already knows; it wins over the engine's. */
  title?: string | null;
}

export const INFO_TIMEOUT_MS = 15_000;

function isEmpty(v: unknown): boolean {
  if (v == null) return true;
  if (typeof v === 'string' || Array.isArray(v)) return v.length === 0;
  if (typeof v === 'object') return Object.keys(v).length === 0;
  return false;
}

/**
 * The "text" of one of the engine's {text} values; null when it is missing or empty. Anything
 * but a map in its place makes the answer unreadable: it throws.
 */
export function truncStr(v: unknown): string | null {
  if (isEmpty(v)) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`不是 {text} 值: ${JSON.stringify(v)}`);
  const text = (v as { text?: unknown }).text;
  return text == null ? null : String(text);
}

/**
 * A cover made absolute: "/x" and "x" hang under the page's scheme and host (the port is not
 * kept), "//cdn/x" takes the page's scheme, and "http..." stays as it is.
 */
export function resolveCover(cover: string | null | undefined, pageUrl: string, domain = Constant.cutDomain(pageUrl)): string | null {
  if (cover == null) return null;
  if (cover.startsWith('http')) return cover;
  if (cover.startsWith('//')) return new URL(cover, pageUrl).href;
  return cover.startsWith('/') ? domain + cover : `${domain}/${cover}`;
}

function facts(url: string, content: any, { imgUrl, title }: GetInfoOptions): BookInfo {
  const domain = Constant.cutDomain(url);
  const info: BookInfo = {
    url,
    domain,
    lastChapter: content.latestchapter ?? null,
    author: truncStr(content.author),
    title: title ?? truncStr(content.title),
  } as BookInfo;
  if (content.chapterurl != null) {
    const list = content.chapterurl;
    if (!Array.isArray(list)) throw new TypeError('目录地址不是列表');
    const first = list[0]?.url;
    if (first == null) throw new Error('没有目录地址');
    info.tempChapter = list;
    info.menuUrl = String(first).includes('javascript') ? url : String(first);
  }
  info.category = truncStr(content.category);
  // A hit without a picture hands over an empty cover: that is no cover, so the page's own one shows.
  const given = typeof imgUrl === 'string' && imgUrl.trim() ? imgUrl.trim() : null;
  const found = typeof content.image === 'string' && content.image.trim() ? content.image.trim() : null;
  info.imgUrl = resolveCover(given ?? found, url, domain);
  return info;
}

/** The facts of a book page, or null when it yields none; never fails. */
export async function getInfo(url: string, { imgUrl, showToast = false, title }: GetInfoOptions = {}): Promise<BookInfo | null> {
  const search = new PelkoSearch();
  if (showToast) Toast.showLoadingNotification('解析中...');
  try {
    const answer: any = await answerWithin((signal) => search.loadXSInfoByURL(url, { signal }), INFO_TIMEOUT_MS);
    if (answer == null) throw new Error('解析失败');
    if (isEmpty(answer.content)) throw new Error('内容为空');
    if (typeof answer.content !== 'object' || Array.isArray(answer.content)) throw new TypeError('内容不是对象');
    return facts(url, answer.content, { imgUrl, title });
  } catch (e) {
    log('获取书籍信息失败 ', url, ' ', e, '\n', (e as Error)?.stack ?? '');
    return null;
  } finally {
    if (showToast) Toast.hide();
  }
}
