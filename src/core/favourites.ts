// The older favourites service on the search host: browser bookmarks, the oldest shelf and the
// server copies of the older site lists, one item kind per category. Ids and types always go as
// lists, also when there is one.
import type { BookmarkRecord } from './records/books';
import { NetworkHelper } from './NetworkHelper';
import type { Result } from './Result';
import { ServerPath } from './ServerPath';

export const BOOKMARK_CAT = 'bookmark';
export const SHELF_CAT = 'shelf';

type FavId = string | number;

function query(data: Record<string, unknown>): Promise<Result<BookmarkRecord[]>> {
  return NetworkHelper.post<BookmarkRecord[]>(ServerPath.bookmarkQuery, { data });
}

export class Favourites {
  /** The browser's bookmarks. */
  static queryBookmarks() {
    return query({ cat: BOOKMARK_CAT });
  }

  /** The oldest shelf's books of one type. */
  static queryShelf(type: string) {
    return query({ cat: SHELF_CAT, siteTypes: [type] });
  }

  /** The items of several categories at once. */
  static queryCats(cats: readonly string[]) {
    return query({ cats: [...cats] });
  }

  /** Bookmarks a page; the service updates an item of the same category and address in place. */
  static addBookmark(title: string, url: string) {
    return NetworkHelper.post<BookmarkRecord>(ServerPath.bookmarkAdd, {
      data: { cat: BOOKMARK_CAT, favName: title, favUrl: url },
    });
  }

  /** The server copy of an older site-list entry; `author` is "type code,list key". */
  static addSiteListCopy(key: string, url: string, author: string) {
    return NetworkHelper.post<BookmarkRecord>(ServerPath.bookmarkAdd, {
      data: { cat: key, favName: url, favUrl: url, author },
    });
  }

  static remove(favIds: readonly FavId[]) {
    return NetworkHelper.post(ServerPath.bookmarkDelete, { data: { favIds: [...favIds] } });
  }
}
