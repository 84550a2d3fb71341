// The comic the reader's tests read: its page, its chapters and its facts.
import type { BookInfo, ChapterEntry } from '../../core/records/books';

export const BOOK = 'http://comic.test/comic/1';
export const ch = (n: number): ChapterEntry & { url: string } => ({ url: `${BOOK}/${n}`, text: `第${n}话` });
export const INFO: BookInfo = {
  url: BOOK,
  domain: 'http://comic.test',
  lastChapter: null,
  author: '某',
  title: '山海图',
  menuUrl: `${BOOK}/menu`,
  category: '冒险',
  imgUrl: 'http://comic.test/cover.png',
};
