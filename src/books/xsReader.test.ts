import { shelfTables } from '../../dev/hosts/routes/shelf';
import { DEMO_USER, useServerEnv } from '../../dev/testing/serverEnv';
import { BookshelfApi } from '../core/bookshelf';
import { Constant } from '../core/Constant';
import { LocalCache } from '../core/LocalCache';
import type { ChapterEntry } from '../core/records/books';
import { toastStore } from '../core/toastStore';
import { PAGE_ENGINE_CHANNEL } from '../platform/engine';
import { deliverChannelCall, registerChannelStandIn, unregisterChannelStandIn } from '../platform/MethodChannel';
import { prefs } from '../platform/storage';
import type { BookInfo } from './bookInfo';
import { MENU_CHANNEL, SOMETHING_CHANNEL } from './readerChannels';
import { ReadHistoryManager } from './ReadHistoryManager';
import { ADVANCE_HOLD_MS, READ_MODE_PAGED, XSReaderController } from './xsReader';

import { BOOK, ch, CHAPTERS, INFO, measurer } from './testing/novelFixture';

/**
 * The engine's answers by chapter address: a string is delivered as the text, null is answered as
 * null, and an address missing from the table leaves the request pending for ever.
 */
let texts: Record<string, string | null>;
let contentCalls: string[];
let menuCalls: [string, unknown][];
let failNext: boolean;
const readers: XSReaderController[] = [];

/**
 * The box is 100 wide and 300 high, the figures the paging arithmetic below depends on. The facts
 * lookup passed in answers null, so a reader built with null info ends up with no facts at all.
 */
function reader(chapterUrl = ch(1).url, info: BookInfo | null = INFO) {
  const r = new XSReaderController(BOOK, chapterUrl, info, () => ({ width: 100, height: 300 }), { measurer, getInfo: async () => null });
  readers.push(r);
  return r;
}
/**
 * Moving the fake clock by 0 ms runs timers already due and lets pending promise callbacks settle,
 * without using up any of the hold between advances.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * Delivers a catalogue batch as a call coming in on the channel, then flushes so that the reader
 * has handled it before the test looks.
 */
const push = async (chapters: ChapterEntry[]) => {
  await deliverChannelCall(MENU_CHANNEL, 'push', { content: { chapters } });
  await flush();
};
const notice = () => toastStore.get().notification?.text;

describe('novel reader', () => {
  const env = useServerEnv();

  beforeEach(() => {
    jest.useFakeTimers();
    // Built anew for each test, since tests overwrite single entries to change or remove a text.
    texts = Object.fromEntries(CHAPTERS.map((c) => [c.url!, `${c.text}的正文。`]));
    contentCalls = [];
    menuCalls = [];
    failNext = false;
    registerChannelStandIn(PAGE_ENGINE_CHANNEL, (method, args) => {
      if (method !== 'loadXSContent') return null;
      // Recorded before the failure check, so a request that throws is counted too; the retry test
      // relies on seeing the same address twice.
      contentCalls.push(String(args));
      if (failNext) {
        failNext = false;
        throw new Error('engine gone');
      }
      const t = texts[String(args)];
      return t === undefined ? new Promise(() => undefined) : t === null ? null : { content: { content: t } };
    });
    // The void makes the handler answer undefined rather than the new array length that push
    // returns.
    registerChannelStandIn(MENU_CHANNEL, (method, args) => void menuCalls.push([method, args]));
    registerChannelStandIn(SOMETHING_CHANNEL, () => 'ok');
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its readers, so none is disposed again
    // after a later test. A rejected dispose is swallowed to let the remaining cleanup run, and
    // the channels are unregistered only afterwards because disposing may still call them.
    for (const r of readers.splice(0)) await r.dispose().catch(() => undefined);
    jest.useRealTimers();
    for (const c of [PAGE_ENGINE_CHANNEL, MENU_CHANNEL, SOMETHING_CHANNEL]) unregisterChannelStandIn(c);
  });

  describe('opening', () => {
    it('without a stored catalogue: shows the chapter, asks for the catalogue and counts the index across batches', async () => {
      const r = reader(ch(4).url);
      await r.start();
      expect([r.isLoading, r.isError, r.scrollItems.map((i) => i.kind)]).toEqual([false, false, ['text', 'ad']]);
      expect(menuCalls).toEqual([['getMenu', INFO.menuUrl]]);
      await push(CHAPTERS.slice(0, 2));
      // The wanted chapter is the fourth. The first batch holds two others, so the index has
      // counted to 2 without a match; the second batch has it in second place, giving 2 + 1 = 3.
      expect([r.readIndex, r.indexFound]).toEqual([2, false]);
      await push(CHAPTERS.slice(2));
      expect([r.readIndex, r.indexFound, r.catalogue.length]).toEqual([3, true, 6]);
      expect(LocalCache.bookGet(BOOK)).toEqual(CHAPTERS);
      // Empty batches change nothing.
      await push([]);
      await deliverChannelCall(MENU_CHANNEL, 'push', null);
      expect(r.catalogue.length).toBe(6);
    });

    it('with a stored catalogue: the index at once, a stored text without the engine, no request when nothing is new', async () => {
      // Seeds the catalogue under a key of the book's own, whereas the other tests seed one map of
      // all books under "book_list"; the reader has to find it in both forms.
      await env.reset({ [`book_list\u001f${BOOK}`]: JSON.stringify([ch(1), { ...ch(2), content: '已下载的正文' }, ...CHAPTERS.slice(2)]) });
      const r = reader(ch(2).url);
      await r.start();
      expect(r.readIndex).toBe(1);
      expect(r.scrollItems[0]).toEqual({ kind: 'text', chapter: 1, text: '已下载的正文' });
      expect(contentCalls).toEqual([]);
      expect(menuCalls).toEqual([]);
    });

    it('with a stored catalogue behind the latest chapter: appends only chapters not yet known', async () => {
      await env.reset({ book_list: JSON.stringify({ [BOOK]: CHAPTERS.slice(0, 4) }) });
      const r = reader(ch(1).url);
      await r.start();
      expect(menuCalls).toEqual([['getMenu', INFO.menuUrl]]);
      // Pushes all six chapters although four are stored, so a reader that appended blindly would
      // end up with ten.
      await push(CHAPTERS);
      expect(r.catalogue.map((c) => c.text)).toEqual(CHAPTERS.map((c) => c.text));
    });

    // The table is built while the tests are being declared, before beforeEach fills the texts. A
    // case that changes them therefore does so in a function called inside the test. An undefined
    // last column means that no notice is checked.
    it.each<[string, string, () => void, string | undefined]>([
      ['a malformed address', 'novel.test/book', () => undefined, '错误的链接'],
      ['no text for the chapter', BOOK, () => void (texts[ch(1).url!] = null), undefined],
    ])('%s: the error view', async (_, url, setup, shown) => {
      setup();
      const r = new XSReaderController(url, ch(1).url!, INFO, () => ({ width: 100, height: 300 }), { measurer });
      readers.push(r);
      await r.start();
      expect(r.isError).toBe(true);
      if (shown) expect(notice()).toBe(shown);
    });

    it('no facts: the chapter shows, then "加载小说信息异常" and the error view', async () => {
      const r = reader(ch(1).url, null);
      await r.start();
      expect([r.isLoading, r.isError, notice()]).toEqual([false, true, '加载小说信息异常']);
    });

    it('reads "setting_xs", filling what it lacks', async () => {
      await env.reset({ setting_xs: JSON.stringify({ fontSize: 24.0 }) });
      const r = reader();
      await r.start();
      // The font size comes from the stored setting and the mode from the default, 1. Changing
      // only the mode then has to write the whole record back with the font size still 24.
      expect([r.fontSize, r.readMode]).toEqual([24, 1]);
      await r.applySettings({ readMode: READ_MODE_PAGED });
      expect(JSON.parse(prefs.getString('setting_xs')!)).toEqual({ fontSize: 24, readMode: 0 });
    });
  });

  describe('advancing', () => {
    // Stores the full catalogue first, so the index is known at once and advances need no pushed
    // batch.
    async function opened(at = 1) {
      await env.reset({ book_list: JSON.stringify({ [BOOK]: CHAPTERS }) });
      const r = reader(ch(at).url);
      await r.start();
      return r;
    }

    it('scrolling near the end loads the next chapter; a second advance within 3 seconds does nothing', async () => {
      const r = await opened();
      // The threshold is 1000 - 888 = 112: an offset of 100 stays below it and requests nothing,
      // while 200 passes it.
      r.onScroll(100, 1000);
      expect(contentCalls).toEqual([ch(1).url]);
      r.onScroll(200, 1000); // 200 > 1000 - 888
      await flush();
      expect(r.readIndex).toBe(1);
      expect(r.scrollItems.filter((i) => i.kind === 'text').map((i) => i.chapter)).toEqual([0, 1]);
      // A direct advance is held back just like one from scrolling. The hold ends exactly at
      // ADVANCE_HOLD_MS, hence the check one millisecond before it and again after that last
      // millisecond.
      await r.nextChapter();
      r.onScroll(900, 1000);
      await jest.advanceTimersByTimeAsync(ADVANCE_HOLD_MS - 1);
      expect(r.readIndex).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      r.onScroll(900, 1000);
      await flush();
      expect(r.readIndex).toBe(2);
    });

    it('pages: turning past the count minus 3 advances', async () => {
      await env.reset({ book_list: JSON.stringify({ [BOOK]: CHAPTERS }), setting_xs: JSON.stringify({ readMode: 0, fontSize: 20 }) });
      // That is 405 characters, or 81 lines. At 13 lines a page six pages hold only 78, so a
      // seventh is needed, which leaves room to test both sides of the threshold.
      texts[ch(1).url!] = '字'.repeat(5 * 9 * 9); // 100 wide, 300 high, 20 px: 5 a line, 14 lines a page less one
      const r = reader(ch(1).url);
      await r.start();
      await flush();
      const n = r.pageItems.length;
      expect(r.pageItems.at(-1)).toEqual({ kind: 'ad', chapter: 0 });
      // The closing ad counts as an item. With seven pages and the ad n is 8: index 5 is not past
      // n - 3 and does nothing, index 6 is and advances.
      r.onPageChanged(n - 3);
      await flush();
      expect(r.readIndex).toBe(0);
      r.onPageChanged(n - 2);
      await flush();
      expect(r.readIndex).toBe(1);
      // Every page fits its box: lines times line height stay inside the height.
      for (const p of r.pageOffsets) expect(measurer.lines(p.str, 100, 20).length * measurer.lineHeight(20)).toBeLessThanOrEqual(300);
    });

    it('at the end of the catalogue: n - 2 opens the last chapter, n - 1 says the catalogue is coming', async () => {
      // Six chapters are stored, so the fifth sits at index 4, which is n - 2.
      const r = await opened(5);
      await r.nextChapter();
      expect(r.readIndex).toBe(5);
      await jest.advanceTimersByTimeAsync(ADVANCE_HOLD_MS);
      await r.nextChapter();
      expect([r.readIndex, notice(), r.isFetching]).toEqual([5, '目录正在获取，请稍后...', false]);
    });

    it('an advance whose engine call fails does not stop later advances', async () => {
      const r = await opened();
      failNext = true;
      // Naming an address jumps instead of appending: once it succeeds, the target is the first
      // item and the shown index moves with it. The retry follows without moving the clock, so a
      // failed advance must not leave the hold in force.
      await r.nextChapter({ chapterUrl: ch(3).url });
      expect(r.isFetching).toBe(false);
      await r.nextChapter({ chapterUrl: ch(3).url });
      expect([r.readIndex, r.shownIndex, r.scrollItems[0]]).toEqual([2, 2, { kind: 'text', chapter: 2, text: '第3章的正文。' }]);
    });

    it('a sequential advance whose engine call throws: the next advance loads the same chapter', async () => {
      const r = await opened();
      failNext = true;
      await r.nextChapter();
      // The index has to be back at 0 after the failure; left at 1, the retry would ask for the
      // third chapter and skip the second.
      expect([r.readIndex, r.isFetching]).toEqual([0, false]);
      await r.nextChapter();
      expect(contentCalls).toEqual([ch(1).url, ch(2).url, ch(2).url]);
      expect([r.readIndex, r.scrollItems.filter((i) => i.kind === 'text').map((i) => i.chapter)]).toEqual([1, [0, 1]]);
    });

    it.each([
      ['scrolling', 1, {}],
      ['pages', 0, { readMode: READ_MODE_PAGED }],
    ] as const)('%s: a font change while the next chapter loads lays out the chapter on screen alone; the late text waits for the next advance', async (_n, mode, to) => {
      await env.reset({ book_list: JSON.stringify({ [BOOK]: CHAPTERS }), setting_xs: JSON.stringify({ readMode: mode, fontSize: 20 }) });
      const r = reader(ch(1).url);
      await r.start();
      await flush();
      // The next chapter's text comes when the test lets it.
      let arrive: (t: string) => void = () => undefined;
      registerChannelStandIn(PAGE_ENGINE_CHANNEL, (method) =>
        method === 'loadXSContent' ? new Promise((done) => (arrive = (t) => done({ content: { content: t } }))) : null,
      );
      const advance = r.nextChapter();
      await flush();
      const layouts = r.layoutCount;
      await r.applySettings({ fontSize: 24, ...to });
      arrive('第2章的正文。');
      await advance;
      await flush();
      const items = () => (mode === 1 ? r.scrollItems : r.pageItems).filter((i) => i.kind !== 'ad');
      // One layout more than before the change: the settings cause it, and the late text adds
      // none. The index is back at 0, so the chapter is not lost to the next advance.
      expect([r.readIndex, r.shownIndex, new Set(items().map((i) => i.chapter)), r.isFetching, r.layoutCount]).toEqual([0, 0, new Set([0]), false, layouts + 1]);
      expect(r.shownText()).toBe('第1章的正文。');
      // The next advance brings the chapter.
      const next = r.nextChapter();
      await flush();
      arrive('第2章的正文。');
      await next;
      expect([r.readIndex, r.shownText(), items().some((i) => i.chapter === 1)]).toEqual([1, '第1章的正文。', true]);
    });

    it('a chapter without text steps the index back and appends nothing', async () => {
      // A null answer, unlike a thrown error, is a completed request without a text. The two items
      // left are the first chapter's text and its ad.
      texts[ch(2).url!] = null;
      const r = await opened();
      await r.nextChapter();
      expect([r.readIndex, r.chapterText, r.scrollItems.length]).toEqual([0, '获取第1章内容失败', 2]);
    });
  });

  describe('the window of chapters around the one on screen', () => {
    /** Where a chapter starts: the sizes of what comes before it (a page each, in pages). */
    const placeOf = (r: XSReaderController, chapter: number, size: (c: number) => number) => {
      // In paged mode each item counts as one place, so a dropped chapter must leave as many items
      // as it had pages. When scrolling, a gap counts with its recorded size and ads count
      // nothing. A chapter with no item at all gives -1.
      let at = 0;
      for (const item of r.items) {
        if (item.chapter === chapter) return at;
        if (r.readMode === READ_MODE_PAGED) at += 1;
        else if (item.kind === 'gap') at += item.size;
        else if (item.kind === 'text') at += size(item.chapter);
      }
      return -1;
    };

    it.each([
      ['scrolling', 1],
      ['pages', 0],
    ] as const)('%s: far chapters are dropped in place and come back at the same place when the user goes back', async (_, mode) => {
      await env.reset({ book_list: JSON.stringify({ [BOOK]: CHAPTERS }), setting_xs: JSON.stringify({ readMode: mode, fontSize: 20 }) });
      // Over 200 characters at 5 a line make at least 41 lines, so each chapter fills several
      // pages and a wrong number of replacements would show.
      for (const c of CHAPTERS) texts[c.url!] = `${c.text}：${'字'.repeat(200)}`;
      // Each chapter has a different size (1000, 1010, 1020 and so on), so a gap given another
      // chapter's size would move what follows. The same function serves the reader and the place
      // calculation.
      const size = (c: number) => 1000 + 10 * c;
      const r = new XSReaderController(BOOK, ch(1).url, INFO, () => ({ width: 100, height: 300 }), { measurer, getInfo: async () => null, chapterSize: size });
      readers.push(r);
      await r.start();
      const place = (c: number) => placeOf(r, c, size);
      const chapters = () => [...new Set(r.items.filter((i) => i.kind === 'text' || i.kind === 'page').map((i) => i.chapter))];
      // Each chapter as it was first shown: its place and its items.
      const first = new Map<number, { at: number; items: unknown[] }>();
      // Only the first sighting of a chapter is recorded, and its items are copied so that later
      // changes to the reader's objects cannot alter the record.
      const note = () => chapters().forEach((c) => first.has(c) || first.set(c, { at: place(c), items: r.items.filter((i) => i.chapter === c).map((i) => ({ ...i })) }));
      // Covers dropped chapters too: their placeholders must still carry the chapter number, or
      // the place would come out as -1.
      const unmoved = () => [...first.keys()].forEach((c) => expect([c, place(c)]).toEqual([c, first.get(c)!.at]));
      // The user reads each chapter while the next one loads.
      for (let i = 0; i < 5; i++) {
        r.setShown(i);
        await r.nextChapter();
        await jest.advanceTimersByTimeAsync(ADVANCE_HOLD_MS);
        note();
        unmoved();
      }
      // The window reaches two chapters to either side of the one shown. With 4 on screen that is
      // 2 to 6, cut to 5 by the end of the catalogue.
      expect(chapters()).toEqual([2, 3, 4, 5]);
      r.setShown(5);
      expect(chapters()).toEqual([3, 4, 5]);
      unmoved();

      const calls = contentCalls.length;
      r.setShown(1);
      await flush();
      // Going back to 1 wants chapters 0 to 3. Index 3 was still held, so only 0, 1 and 2 are
      // asked for again; sorting leaves the order of the requests open.
      expect(contentCalls.slice(calls).sort()).toEqual([ch(1).url, ch(2).url, ch(3).url]);
      expect(chapters()).toEqual([0, 1, 2, 3]);
      unmoved();
      // The chapters read back are what they were, item for item; the reader's own place is untouched.
      for (const c of [0, 1, 2, 3]) expect(r.items.filter((i) => i.chapter === c)).toEqual(first.get(c)!.items);
      // The furthest chapter loaded and the chapter on screen are separate: going back moves only
      // the second, so the next advance does not start over from there.
      expect([r.readIndex, r.shownIndex]).toEqual([5, 1]);
    });

    it('scrolling: a chapter not yet laid out stays until its size is known', async () => {
      await env.reset({ book_list: JSON.stringify({ [BOOK]: CHAPTERS }) });
      // This reader is given no chapterSize function, unlike the one above. Dropping a chapter of
      // unknown size would shift the text on screen, so even those outside the window of chapter 4
      // must stay.
      const r = reader(ch(1).url);
      await r.start();
      for (let i = 0; i < 4; i++) {
        await r.nextChapter();
        await jest.advanceTimersByTimeAsync(ADVANCE_HOLD_MS);
      }
      r.setShown(4);
      expect(r.scrollItems.filter((i) => i.kind === 'gap')).toEqual([]);
    });
  });

  describe('saving the position', () => {
    async function shelved({ logged = false, online = true } = {}) {
      await env.reset({ book_list: JSON.stringify({ [BOOK]: CHAPTERS }) });
      if (logged) {
        await env.login();
        shelfTables(env.state).shelf[DEMO_USER.userId] = [{ bookshelfId: 77, url: BOOK, type: 'xs', chapterUrl: ch(1).url! }];
      }
      // Comes after the login and the server entry so that both are in place when it runs. The
      // off-the-shelf test makes no such call and ends with nothing saved.
      await LocalCache.bookshelfHasInit({ url: BOOK });
      const r = reader(ch(1).url);
      await r.start();
      await jest.advanceTimersByTimeAsync(0);
      await r.nextChapter();
      await jest.advanceTimersByTimeAsync(ADVANCE_HOLD_MS);
      await r.nextChapter();
      // Switched only after the chapters have loaded, so that being offline affects the saving
      // alone.
      Constant.hasNetwork = online;
      return r;
    }
    // The flag is global and would otherwise carry over into later tests.
    afterEach(() => void (Constant.hasNetwork = true));

    it('saves the chapter on screen, not the one loaded ahead', async () => {
      const r = await shelved();
      expect([r.readIndex, r.shownIndex]).toEqual([2, 0]);
      // Tells the two indexes apart: 2 is loaded, 1 is on screen, and both the history and the
      // shelf entry must follow the latter.
      r.setShown(1);
      await r.dispose();
      expect((await ReadHistoryManager.getHis())?.[0]).toMatchObject({ url: BOOK, type: 'xs', readIndex: 1, bookName: '星河长夜' });
      expect(LocalCache.bookshelfLoadOfLocalByUrl(BOOK)).toEqual({
        type: 'xs',
        url: BOOK,
        chapterUrl: ch(2).url,
        title: '星河长夜',
        author: '青禾',
        imgUrl: INFO.imgUrl,
      });
    });

    it('a book off the shelf: nothing saved', async () => {
      await env.reset();
      const r = reader();
      await r.start();
      await r.dispose();
      expect(await ReadHistoryManager.getHis()).toBeUndefined();
      expect(LocalCache.bookshelfLoadOfLocal('xs')).toEqual([]);
    });

    it('offline, logged out: the history and the device shelf are still saved', async () => {
      const r = await shelved({ online: false });
      await r.dispose();
      // Nothing called setShown here, so the saved index is 0 although two more chapters were
      // loaded.
      expect((await ReadHistoryManager.getHis())?.map((e) => e.readIndex)).toEqual([0]);
      expect(LocalCache.bookshelfLoadOfLocalByUrl(BOOK)).toMatchObject({ chapterUrl: ch(1).url });
    });

    // The last column is the chapter the server should hold afterwards; offline that is still the
    // one the entry was created with.
    it.each([
      ['online: the server entry moves', true, `${BOOK}2.html`],
      ['offline: only the server update waits', false, `${BOOK}1.html`],
    ])('logged in, %s', async (_, online, serverChapter) => {
      const r = await shelved({ logged: true, online });
      r.setShown(1);
      await r.dispose();
      // The update is not awaited: a later request through the same queue has passed once it is in.
      await BookshelfApi.list();
      expect(shelfTables(env.state).shelf[DEMO_USER.userId][0].chapterUrl).toBe(serverChapter);
      expect((await ReadHistoryManager.getHis())?.[0].readIndex).toBe(1);
      // With a login the position goes to the server's shelf, so no device entry may appear, even
      // when the server update could not be sent.
      expect(LocalCache.bookshelfLoadOfLocal('xs')).toEqual([]);
    });
  });
});
