// Book records as the local store keeps them; the book pages complete them.

/** A shelved book; `url` (the book page) is also its key on the shelf. */
export interface BookshelfRecord {
  url: string;
  /** "xs" novel, "mh" comic or "sp" video. */
  type: string;
  [key: string]: unknown;
}

/** One catalogue line of a book; stored whole. */
export interface ChapterEntry {
  url?: string;
  title?: string;
  /** The chapter text once downloaded. */
  content?: string;
  [key: string]: unknown;
}

/** One line of the reading history. */
export interface ReadHistoryEntry {
  [key: string]: unknown;
}

/**
 * An item of the older favourites service (browser bookmarks, the oldest shelf, and the server
 * copies of the older site lists). Keys not named here are kept as they came.
 */
export interface BookmarkRecord {
  favId?: string | number;
  favName?: string;
  favUrl?: string;
  /** The category: "bookmark", or a site-list key such as "yuan_sp". */
  cat?: string;
  /** For a site-list copy: the type code, "," and the list key ("sp,yuan_sp"). */
  author?: string;
  [key: string]: unknown;
}
