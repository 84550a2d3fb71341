// A six-chapter novel of a made-up site, for the novel reader's tests.
import type { ChapterEntry } from '../../core/records/books';
import { fixedAdvance, GlyphLayout } from '../../platform/textLayout';
import type { BookInfo } from '../bookInfo';

export const BOOK = 'http://novel.test/book/1/';
/** Chapter n (1 is the first), with a stored text when given. */
export const ch = (n: number, content?: string): ChapterEntry & { url: string } => ({ url: `${BOOK}${n}.html`, text: `第${n}章`, ...(content ? { content } : {}) });
export const CHAPTERS = Array.from({ length: 6 }, (_, i) => ch(i + 1));
export const INFO: BookInfo = {
  url: BOOK,
  domain: 'http://novel.test',
  lastChapter: { text: '第6章', url: ch(6).url },
  author: '青禾',
  title: '星河长夜',
  menuUrl: `${BOOK}menu.html`,
  category: '玄幻',
  imgUrl: 'http://novel.test/cover/1.png',
};
/** Every character one pixel wide. */
export const measurer = new GlyphLayout(fixedAdvance(1));
