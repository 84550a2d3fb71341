// The book records that several parts of the app share: the shelf, the catalogue lines, the
// reading history and the older favourites service. Keys not named here travel with the record.

/** A shelved book; `url` (the book page, or a video's page) is its identity on every shelf. */
export interface BookshelfRecord {
  /** "xs" novel, "mh" comic or "sp" video. */
  type: string;
  url: string;
  /** The chapter last read; opening a shelved book starts there. */
  chapterUrl?: string;
  title?: string;
  author?: string;
  imgUrl?: string;
  /** Comics only: "desc" when the catalogue is read in reverse; missing reads as "asc". */
  orderBy?: string;
  /** The server shelf's id, handed back exactly as received. */
  bookshelfId?: unknown;
  /** The 2.0 shelf's id of a migrated record. */
  bSId?: unknown;
  /** The 1.0 favourites shelf's id of a migrated record. */
  favId?: unknown;
  [key: string]: unknown;
}

/** An entry of the 2.0 server shelf and of the older device shelf ("collection_xs" ...). */
export interface OldShelfEntry {
  url?: string;
  readChapterUrl?: string;
  bookName?: string;
  author?: string;
  image?: string;
  /** On the 2.0 shelf only. */
  bSId?: unknown;
  [key: string]: unknown;
}

/** One catalogue line of a book; the same shape for novels and comics, stored whole. */
export interface ChapterEntry {
  url?: string;
  /** The chapter title as catalogues show it. */
  text?: string;
  /** The chapter text, once the download page has fetched it. */
  content?: string;
  [key: string]: unknown;
}

/** One line of the reading history, keys in the order the writers build them. */
export interface ReadHistoryEntry {
  image?: string | null;
  author?: string | null;
  bookName?: string | null;
  /** The book page; it identifies the entry. */
  url: string;
  /** "xs" or "mh". */
  type?: string;
  /** The chapter's position in the catalogue as the reader holds it. */
  readIndex?: number;
  /** MD5 of `url`, set by the history itself. */
  rkey?: string;
  [key: string]: unknown;
}

/**
 * An item of the older favourites service: browser bookmarks ("bookmark"), the oldest shelf
 * ("shelf") and the server copies of the older site lists ("yuan_xs" ...). `favId` is passed back
 * unchanged.
 */
export interface BookmarkRecord {
  favId?: string | number;
  favName?: string;
  favUrl?: string;
  cat?: string;
  /** A shelf item's author; for a site-list copy the type code, "," and the list key ("sp,yuan_sp"). */
  author?: string;
  /** A shelf item's last read chapter (read only). */
  lastReadUrl?: string;
  /** A shelf item's cover (read only). */
  readImg?: string;
  [key: string]: unknown;
}

/** The facts of one book page; keys in the order they are written. */
export interface BookInfo {
  url: string;
  /** Scheme, "://" and host of `url` (no port, no path). */
  domain: string;
  lastChapter: { text?: string; url?: string } | null;
  author: string | null;
  title: string | null;
  /** The engine's catalogue addresses as they came; only when it sent them. */
  tempChapter?: { url?: string }[];
  /** The catalogue page; only when the engine sent catalogue addresses. */
  menuUrl?: string;
  category: string | null;
  imgUrl: string | null;
  [key: string]: unknown;
}
