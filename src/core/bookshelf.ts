// The bookshelf's server calls (the current shelf on the community host, the 2.0 shelf and the
// 1.0 favourites shelf on the search host) and the conversion of the older records.
import type { BookmarkRecord, BookshelfRecord, OldShelfEntry } from './records/books';
import { Favourites } from './favourites';
import { NetworkHelper } from './NetworkHelper';
import type { Result } from './Result';
import { ServerPath } from './ServerPath';

export interface ShelfProgress {
  bookshelfId: unknown;
  chapterUrl: string;
  /** Comics only. */
  orderBy?: string;
}

export class BookshelfApi {
  /** Every record of the server shelf, of every type, in the server's order. */
  static list(): Promise<Result<BookshelfRecord[]>> {
    return NetworkHelper.get<BookshelfRecord[]>(ServerPath.v3Bookshelf);
  }

  /** Adds a book; the record goes without its bookshelfId (the server gives one). */
  static add(record: BookshelfRecord, { showToast = false }: { showToast?: boolean } = {}) {
    const { bookshelfId: _, ...data } = record;
    return NetworkHelper.post(ServerPath.v3BookshelfAdd, { data, showToast });
  }

  /** A reader's shelf button removes by the book page. */
  static removeByUrl(url: string) {
    return NetworkHelper.post(ServerPath.v3BookshelfDel, { data: { url } });
  }

  /** The bookshelf's delete action removes by the server's id. */
  static removeById(bookshelfId: unknown) {
    return NetworkHelper.post(ServerPath.v3BookshelfDel, { data: { bookshelfId } });
  }

  static saveProgress({ bookshelfId, chapterUrl, orderBy }: ShelfProgress) {
    const data: Record<string, unknown> = { bookshelfId, chapterUrl };
    if (orderBy !== undefined) data.orderBy = orderBy;
    return NetworkHelper.post(ServerPath.v3BookshelfUpdate, { data });
  }

  /** The server's record of one book; empty content when it is not on the server shelf. */
  static queryByUrl(url: string): Promise<Result<BookshelfRecord | null>> {
    return NetworkHelper.post<BookshelfRecord | null>(ServerPath.v3BookshelfQueryByUrl, { data: { url } });
  }

  /** The 2.0 shelf of one type. */
  static oldList(type: string): Promise<Result<OldShelfEntry[]>> {
    return NetworkHelper.post<OldShelfEntry[]>(ServerPath.queryBookshelf, { data: { type: `collection_${type}` } });
  }

  static oldRemove(bSId: unknown) {
    return NetworkHelper.post(ServerPath.deleteBook, { data: { bSId } });
  }

  /** The 1.0 favourites shelf of one type. */
  static favList(type: string) {
    return Favourites.queryShelf(type);
  }

  static favRemove(favId: string | number) {
    return Favourites.remove([favId]);
  }
}

// Converted records keep this key order: type, url, chapterUrl, title, author, imgUrl, the carried id.
const FIELDS = ['url', 'chapterUrl', 'title', 'author', 'imgUrl'] as const;
type Field = (typeof FIELDS)[number];

/** Which key of an older record fills each key of a shelf record. */
const OLD_SHELF: Record<Field, string> = {
  url: 'url',
  chapterUrl: 'readChapterUrl',
  title: 'bookName',
  author: 'author',
  imgUrl: 'image',
};
const FAV_SHELF: Record<Field, string> = {
  url: 'favUrl',
  chapterUrl: 'lastReadUrl',
  title: 'favName',
  author: 'author',
  imgUrl: 'readImg',
};

function convert(type: string, from: Record<string, unknown>, keys: Record<Field, string>): BookshelfRecord {
  const out: Record<string, unknown> = { type };
  for (const f of FIELDS) out[f] = from[keys[f]];
  return out as BookshelfRecord;
}

/** A 2.0 shelf entry, carrying its bSId. */
export function shelfRecordOfOld(type: string, e: OldShelfEntry): BookshelfRecord {
  return { ...convert(type, e, OLD_SHELF), bSId: e.bSId };
}

/** A 1.0 favourites shelf item, carrying its favId. */
export function shelfRecordOfFav(type: string, b: BookmarkRecord): BookshelfRecord {
  return { ...convert(type, b, FAV_SHELF), favId: b.favId };
}

/** An entry of the older device shelf ("collection_xs" ...), which has no id to carry. */
export function shelfRecordOfDevice(type: string, e: OldShelfEntry): BookshelfRecord {
  return convert(type, e, OLD_SHELF);
}
