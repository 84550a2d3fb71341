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
