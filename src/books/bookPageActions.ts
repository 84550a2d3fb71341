// What the novel and comic detail pages do alike: where a chosen chapter goes, the ways to the
// site, and putting the book on the shelf.
import { AppNavigator } from '../core/AppNavigator';
import { BookshelfApi } from '../core/bookshelf';
import { Constant } from '../core/Constant';
import { LocalCache } from '../core/LocalCache';
import { pages } from '../core/pages';
import type { BookInfo, BookshelfRecord, ChapterEntry } from '../core/records/books';
import { PubClass } from '../core/PubClass';
import type { ShareContent } from '../core/shareTypes';
import { ShareType } from '../core/shareTypes';
import { Toast } from '../core/Toast';
import { isWebAddress } from '../core/webAddress';

/** A pushed catalogue batch's chapters; null for an empty event (null, no content, no chapters). */
export function batchChapters(batch: unknown): ChapterEntry[] | null {
  const chapters = (batch as { content?: { chapters?: unknown } } | null)?.content?.chapters;
  return Array.isArray(chapters) && chapters.length ? (chapters as ChapterEntry[]) : null;
}

export interface BookPageTarget {
  url: string;
  info: BookInfo | null;
  chooseMode: boolean;
  /** Opens the page's reader at a chapter. */
  openReader(chapterUrl: string): void;
}

/** A chapter picked to read: handed back to the reader that asked, or opened in a new one. */
export function readChapter(page: BookPageTarget, chapterUrl: string) {
  if (page.chooseMode) AppNavigator.pop(chapterUrl);
  else page.openReader(chapterUrl);
}

export function openNovelReader(url: string, chapterUrl: string, info: BookInfo | null) {
  void AppNavigator.push(pages.xsReader({ url, chapterUrl, info }));
}

export function openComicReader(url: string, chapterUrl: string, info: BookInfo | null, reverse: boolean) {
  void AppNavigator.push(pages.mhReader({ url, chapterUrl, info, reverse }));
}

/** "开始阅读": the first row shown. */
export function startReading(page: BookPageTarget, chapters: readonly ChapterEntry[]) {
  const first = chapters[0];
  if (!first) {
    Toast.showText('无法获取内容');
    return;
  }
  readChapter(page, String(first.url ?? ''));
}

/** A chapter row: web addresses read, anything else shows the book page in the browser. */
export function tapChapter(page: BookPageTarget, entry: ChapterEntry) {
  if (isWebAddress(entry.url)) readChapter(page, entry.url);
  else void AppNavigator.push(pages.webView(page.url));
}

/** "原网页" of a row: the chapter's own page when it has a web address, else the book page. */
export function openChapterPage(page: BookPageTarget, entry: ChapterEntry) {
  void AppNavigator.push(pages.webView(isWebAddress(entry.url) ? entry.url : page.url));
}

/**
 * Puts a book on the server shelf when logged in (an error ends it with its text) or on the
 * device shelf otherwise, then into the on-shelf index. Answers whether it was added.
 */
export async function shelveRecord(record: BookshelfRecord): Promise<boolean> {
  if (Constant.isLogged) {
    const r = await BookshelfApi.add(record, { showToast: true });
    if (r.isError) {
      Toast.showText(r.errorMsg ?? '未知错误');
      return false;
    }
  } else {
    LocalCache.bookshelfAddToLocal(record);
  }
  await LocalCache.bookshelfHasInit({ url: record.url });
  return true;
}

/**
 * Takes a book off the server shelf when logged in (an error ends it with its text), then off
 * the device shelf and the on-shelf index. Answers whether it was removed.
 */
export async function unshelveBook(url: string): Promise<boolean> {
  if (Constant.isLogged) {
    const r = await BookshelfApi.removeByUrl(url);
    if (r.isError) {
      Toast.showText(r.errorMsg ?? '未知错误');
      return false;
    }
  }
  LocalCache.bookshelfRemoveOfLocal(url);
  await LocalCache.bookshelfHasInit({ url, isRemove: true });
  return true;
}

/** "+书架" of a detail page: the book at its first chapter. Answers whether it was added. */
export async function addToShelf(
  type: 'xs' | 'mh',
  page: BookPageTarget,
  chapters: readonly ChapterEntry[],
  orderBy?: 'asc' | 'desc',
): Promise<boolean> {
  const first = chapters[0];
  if (!first) return false;
  return shelveRecord(shelfRecordOf(type, page.url, page.info, first.url as string, orderBy));
}

/** A book's shelf entry at a chapter. */
export function shelfRecordOf(type: 'xs' | 'mh', url: string, info: BookInfo | null, chapterUrl: string, orderBy?: 'asc' | 'desc'): BookshelfRecord {
  const record = { type, url, chapterUrl, title: info?.title, author: info?.author, imgUrl: info?.imgUrl } as BookshelfRecord;
  if (orderBy) record.orderBy = orderBy;
  return record;
}

/**
 * The readers' shelf star: off the shelf when on it ("已从书架移除"), else on it at the chapter
 * read ("已添加到书架"); adding needs the facts and a chapter, and does nothing without them.
 */
export async function toggleReaderShelf(
  type: 'xs' | 'mh',
  url: string,
  info: BookInfo | null,
  chapterUrl: string | null | undefined,
  orderBy?: 'asc' | 'desc',
): Promise<void> {
  if (LocalCache.bookshelfHas(url)) {
    if (await unshelveBook(url)) Toast.showText('已从书架移除');
    return;
  }
  if (!info || !chapterUrl) return;
  if (await shelveRecord(shelfRecordOf(type, url, info, chapterUrl, orderBy))) Toast.showText('已添加到书架');
}

/** The facts a book's share code is made of. */
export interface BookShareFacts {
  url: string;
  title?: string | null;
  author?: string | null;
  image?: string | null;
  /** "xs" or "mh". */
  type: string;
}

/** What a book's share code carries. */
export function bookShareContent({ url, title, author, image, type }: BookShareFacts): ShareContent {
  const name = title ?? '';
  const img = image ?? '';
  return {
    name,
    img,
    type,
    url,
    yuanwen: url,
    title: name,
    catInfo: JSON.stringify([{ image: img, siteName: author ?? '', title: { text: name }, url, sourceType: type }]),
  };
}

/** A book's share code, made by the user signed in. */
export function shareBook(facts: BookShareFacts) {
  const user = Constant.userInfo;
  void PubClass.shareCodeCreateView(bookShareContent(facts), ShareType.sp, user.headImg, user.nick as string | undefined);
}
