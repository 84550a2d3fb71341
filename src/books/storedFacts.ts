// A book read offline: when its site cannot give the book's facts, the title, author and cover
// come from what the device already keeps of the book (its shelf entry, else its reading history).
import { Constant } from '../core/Constant';
import { LocalCache } from '../core/LocalCache';
import type { BookInfo, ChapterEntry } from '../core/records/books';
import { ReadHistoryManager } from './ReadHistoryManager';

/** What the reader and the detail page say when they read a book from its stored catalogue. */
export const OFFLINE_NOTICE = '网站暂时无法访问，正在显示已下载的内容';

const textOr = (...values: unknown[]): string | null => {
  for (const v of values) if (typeof v === 'string' && v) return v;
  return null;
};

function domainOf(url: string): string {
  try {
    return Constant.cutDomain(url);
  } catch {
    return '';
  }
}

/** The book's stored catalogue, when it holds any chapter (read from the store first where it reads on demand). */
export async function storedCatalogue(url: string): Promise<ChapterEntry[] | undefined> {
  await LocalCache.bookLoad(url);
  const stored = LocalCache.bookGet(url);
  return stored?.length ? stored : undefined;
}

/**
 * The facts of a book from the device's own records, without a catalogue address (there is no
 * site to ask). What the caller already knows (a title, a cover) wins.
 */
export async function storedBookInfo(url: string, known: { title?: string | null; imgUrl?: string | null } = {}): Promise<BookInfo> {
  const device = LocalCache.bookshelfLoadOfLocalByUrl(url);
  const server = LocalCache.bookshelfOfflineLoad()?.find((r) => r.url === url);
  const history = (await ReadHistoryManager.getHis())?.find((e) => e.url === url);
  return {
    url,
    domain: domainOf(url),
    lastChapter: null,
    author: textOr(device?.author, server?.author, history?.author),
    title: textOr(known.title, device?.title, server?.title, history?.bookName),
    category: null,
    imgUrl: textOr(known.imgUrl, device?.imgUrl, server?.imgUrl, history?.image),
  };
}
