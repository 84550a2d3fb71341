import { shelfTables } from '../../dev/hosts/routes/shelf';
import { DEMO_USER, useServerEnv } from '../../dev/testing/serverEnv';
import { LocalCache } from '../core/LocalCache';
import { ServerPath } from '../core/ServerPath';
import type { ChapterEntry } from '../core/records/books';
import { PAGE_ENGINE_CHANNEL } from '../platform/engine';
import { registerChannelStandIn, unregisterChannelStandIn } from '../platform/MethodChannel';
import { prefs } from '../platform/storage';
import type { BookInfo } from './bookInfo';
import { MENU_CHANNEL, SOMETHING_CHANNEL } from './readerChannels';
import { novelTap } from './readerTaps';
import { ADVANCE_HOLD_MS, READ_MODE_PAGED, READ_MODE_SCROLL, XSReaderController } from './xsReader';
import { DARK_TEXT, mergeDownloaded, XSReaderScreen, XSReaderScreenDeps } from './xsReaderScreen';

import { BOOK, ch, CHAPTERS, INFO, measurer } from './testing/novelFixture';

// The values sit close to the zone borders: in pages, x 0.32 still turns back while 0.33 already
// turns on, and y 0.65 opens the panels while 0.66 turns on. With the panels shown, the middle
// still answers 'panels', so a tap there can put them away, but the sides answer null.
describe('tap zones', () => {
  it.each<[number, number, boolean, boolean, ReturnType<typeof novelTap>]>([
    // Scrolling: anywhere.
    [0.1, 0.9, false, false, 'panels'],
    [0.5, 0.5, false, true, 'panels'],
    // Paged: the middle of the upper two thirds, edges excluded.
    [0.5, 0.3, true, false, 'panels'],
    [0.5, 0.3, true, true, 'panels'],
    [0.34, 0.65, true, false, 'panels'],
    [0.5, 0.66, true, false, 'nextPage'],
    [0.5, 0.7, true, false, 'nextPage'],
    [0.33, 0.3, true, false, 'nextPage'],
    [0.66, 0.3, true, false, 'nextPage'],
    [0.2, 0.5, true, false, 'previousPage'],
    [0.32, 0.1, true, false, 'previousPage'],
    // Paged with the panels shown: no page turns.
    [0.2, 0.5, true, true, null],
    [0.8, 0.5, true, true, null],
  ])('x %p y %p paged %p panels %p: %p', (x, y, paged, panels, want) => expect(novelTap(x, y, paged, panels)).toBe(want));
});

const three = [ch(1), ch(2), ch(3)];
// A stored list at least as long as the reader's replaces it whole. A shorter one only lends its
// texts, matched by address: stored chapters 3 and 1 fill those two entries, and the catalogue
// keeps its order 1, 2, 3. An empty stored text must not wipe out one the reader already holds.
it.each<[string, ChapterEntry[], ChapterEntry[] | undefined, ChapterEntry[]]>([
  ['nothing stored: as it was', three, undefined, three],
  ['stored longer: the stored list', three, [ch(1, 'a'), ch(2), ch(3, 'c'), ch(4)], [ch(1, 'a'), ch(2), ch(3, 'c'), ch(4)]],
  ['stored as long: the stored list', three, [ch(1), ch(2, 'b'), ch(3)], [ch(1), ch(2, 'b'), ch(3)]],
  ['stored shorter: its texts by address, wherever they stand', three, [ch(3, 'c'), ch(1, 'a')], [ch(1, 'a'), ch(2), ch(3, 'c')]],
  ['stored shorter with an empty text: the reader keeps its own', [ch(1), ch(2, 'mine'), ch(3)], [ch(2, '')], [ch(1), ch(2, 'mine'), ch(3)]],
])('download return merge: %s', (_n, catalogue, stored, want) => expect(mergeDownloaded(catalogue, stored)).toEqual(want));

describe('novel reader screen', () => {
  const env = useServerEnv();
  let speech: [string, unknown][];
  let menuCalls: [string, unknown][];
  let contentCalls: string[];
  // Controllers started by a test, closed after it so that no hold timer or channel outlives the
  // test.
  const open: XSReaderController[] = [];

  beforeEach(() => {
    jest.useFakeTimers();
    speech = [];
    menuCalls = [];
    contentCalls = [];
    // The text is built from the address asked for, so an expectation on a text also proves which
    // chapter it came from. The nested `content.content` is the shape `loadContent` reads.
    registerChannelStandIn(PAGE_ENGINE_CHANNEL, (method, args) => {
      if (method !== 'loadXSContent') return null;
      contentCalls.push(String(args));
      return { content: { content: `${String(args)}的正文。` } };
    });
    // Answers nothing: a catalogue request is only recorded, and a test that wants a batch hands
    // it to `onBatch` itself.
    registerChannelStandIn(MENU_CHANNEL, (method, args) => void menuCalls.push([method, args]));
    registerChannelStandIn(SOMETHING_CHANNEL, (method, args) => {
      speech.push([method, args]);
      return 'ok';
    });
  });
  afterEach(async () => {
    for (const r of open.splice(0)) await r.dispose().catch(() => undefined);
    jest.useRealTimers();
    for (const c of [PAGE_ENGINE_CHANNEL, MENU_CHANNEL, SOMETHING_CHANNEL]) unregisterChannelStandIn(c);
  });

  /** A reader open at a chapter of a stored catalogue. */
  async function screen(at = 1, deps: Partial<XSReaderScreenDeps> = {}, { catalogue = CHAPTERS, info = INFO as BookInfo | null } = {}) {
    // The catalogue has to be stored before `start`, which reads it while opening. With it, the
    // opening chapter's index is known at once: chapter `at` counts from 1, the index from 0.
    await env.reset({ book_list: JSON.stringify({ [BOOK]: catalogue }) });
    const r = new XSReaderController(BOOK, ch(at).url, info, () => ({ width: 100, height: 300 }), { measurer, getInfo: async () => null });
    open.push(r);
    await r.start();
    await jest.advanceTimersByTimeAsync(0);
    return new XSReaderScreen(r, { openDownload: async () => undefined, ...deps });
  }

  describe('_jumpChaprt', () => {
    // Columns: the chapter opened, whether the jump goes back, the notice expected, and the
    // address expected to open. At either end of the six chapters there is a notice and the index
    // stays.
    it.each<[string, number, boolean, string | null, string | null]>([
      ['previous at the first chapter', 1, true, '没有 上一章', null],
      ['next at the last chapter', 6, false, '没有 下一章', null],
      ['previous from the third', 3, true, null, ch(2).url],
      ['next from the third', 3, false, null, ch(4).url],
      ['next before the last', 5, false, null, ch(6).url],
    ])('%s', async (_n, at, previous, toast, opened) => {
      const s = await screen(at);
      s.setPanels(true);
      await s.jumpChapter(previous);
      // A missing notice reads as null, to match the table's column.
      expect(env.toasts.at(-1) ?? null).toBe(toast);
      if (opened) {
        expect(s.reader.catalogue[s.reader.readIndex].url).toBe(opened);
        expect([s.reader.shownIndex, s.showPanels]).toEqual([s.reader.readIndex, false]);
      } else expect(s.reader.readIndex).toBe(at - 1);
    });

    it('goes from the chapter on screen, not the one loaded ahead of it', async () => {
      const s = await screen(2);
      await s.reader.nextChapter();
      // Opened at index 1, the advance loaded index 2 without showing it. The next chapter from
      // the screen is therefore index 2, the third chapter; counting from `readIndex` would skip
      // to the fourth.
      expect([s.reader.readIndex, s.reader.shownIndex]).toEqual([2, 1]);
      await s.jumpChapter(false);
      expect(s.reader.catalogue[s.reader.readIndex].url).toBe(ch(3).url);
    });

    it('a jump within the hold after an advance is not lost', async () => {
      const s = await screen(1);
      await s.reader.nextChapter();
      // The text has arrived but the 3 second hold still runs. Only a plain advance is turned away
      // now; a chapter picked by address goes through because no fetch is running.
      expect(s.reader.isFetching).toBe(true);
      await s.jumpTo(ch(5).url);
      expect(s.reader.readIndex).toBe(4);
      // Passes the moment the first hold would have ended; the jump cancelled that timer and
      // leaves no hold of its own.
      await jest.advanceTimersByTimeAsync(ADVANCE_HOLD_MS);
      expect(s.reader.isFetching).toBe(false);
    });
  });

  describe('read-aloud', () => {
    it('start, pause, then start again sends the text again; the speed goes as decimal text', async () => {
      const s = await screen(2);
      await s.toggleReading();
      await s.toggleReading();
      // A slider value with a floating-point tail must reach the channel as '0.8'. While paused, a
      // speed change sends nothing; the next start carries it.
      s.speedChanging(0.8000000001);
      await s.speedChanged(0.8000000001);
      await s.toggleReading();
      const text = `${ch(2).url}的正文。`;
      expect(speech).toEqual([
        ['xsReadStart', { text, speed: '0.5', pitch: '0' }],
        ['xsReadPause', undefined],
        ['xsReadStart', { text, speed: '0.8', pitch: '0' }],
      ]);
      expect(s.isReading).toBe(true);
    });

    it('a speed change while reading stops and starts again at the new speed; closing stops it', async () => {
      const s = await screen(1);
      await s.toggleReading();
      await s.speedChanged(0.3);
      await s.reader.dispose();
      // Calls without arguments give undefined as their speed. The last stop comes from `dispose`,
      // the one before it from the speed change.
      expect(speech.map(([m, a]) => [m, (a as { speed?: string } | null)?.speed])).toEqual([
        ['xsReadStart', '0.5'],
        ['xsReadStop', undefined],
        ['xsReadStart', '0.3'],
        ['xsReadStop', undefined],
      ]);
    });

    it('reads the chapter on screen', async () => {
      const s = await screen(1);
      await s.reader.nextChapter();
      await s.toggleReading();
      // By now `chapterText` holds the second chapter, so the text has to be looked up among the
      // shown items by `shownIndex`.
      expect((speech[0][1] as { text: string }).text).toBe(`${ch(1).url}的正文。`);
    });
  });

  describe('settings', () => {
    it('the third background, then "默认": colours and status bar back to the theme, the chapter laid out again', async () => {
      const s = await screen(1);
      // Pages are cut only in paged mode, so the mode changes first; the spy is set afterwards and
      // counts just the three background choices.
      await s.reader.applySettings({ readMode: READ_MODE_PAGED });
      const layouts = jest.spyOn(s.reader, 'paginate');
      await s.chooseBackground(2);
      expect([s.bgIndex, s.textColor, s.overlayStyle]).toEqual([2, DARK_TEXT, 'light']);
      await s.chooseBackground(null);
      expect([s.bgIndex, s.textColor, s.overlayStyle]).toEqual([null, null, null]);
      await s.chooseBackground(1);
      expect([s.bgIndex, s.textColor, s.overlayStyle]).toEqual([1, null, null]);
      expect(layouts).toHaveBeenCalledTimes(3);
    });

    it.each([16, 18, 20, 22, 24, 26, 28, 30])('font %p: shown while moving, laid out and stored at the end', async (size) => {
      const s = await screen(1);
      s.fontChanging(size);
      expect(s.reader.fontSize).toBe(size);
      await s.fontChanged(size);
      // Both settings share one stored entry, so saving the font size must write the read mode
      // along with it.
      expect(JSON.parse(prefs.getString('setting_xs')!)).toEqual({ fontSize: size, readMode: READ_MODE_SCROLL });
    });

    it('a new layout shows the chapter on screen, not the one loaded ahead', async () => {
      const s = await screen(1);
      await s.reader.nextChapter();
      expect(s.reader.scrollItems.filter((i) => i.kind === 'text')).toHaveLength(2);
      await s.setScrollMode(false);
      const pages = s.reader.pageItems.filter((i) => i.kind === 'page');
      // Only index 0 is left: the layout took `readIndex` back from 1 to 0, so the next advance
      // loads the second chapter again.
      expect(new Set(pages.map((p) => p.chapter))).toEqual(new Set([0]));
      expect([s.reader.readIndex, s.reader.shownIndex, s.reader.readMode]).toEqual([0, 0, READ_MODE_PAGED]);
    });
  });

  describe('the drawer', () => {
    it('the first use asks for the catalogue again, keeping the index; later uses only open it', async () => {
      const s = await screen(3);
      await s.reader.nextChapter();
      s.setPanels(true);
      await s.openCatalogue();
      expect([s.drawerOpen, s.showPanels, s.catalogueReasked]).toEqual([true, false, true]);
      expect(env.toasts).toContain('正在重新获取目录');
      // The same chapters come again, and one more.
      await s.reader.onBatch({ content: { chapters: [...CHAPTERS, ch(7)] } });
      // Asking again first records the known addresses, so of the seven chapters in the batch only
      // the seventh is appended.
      expect(s.reader.catalogue.map((e) => e.url)).toEqual([...CHAPTERS, ch(7)].map((e) => e.url));
      expect([s.reader.readIndex, s.reader.shownIndex]).toEqual([3, 2]);
      s.closeDrawer();
      await s.openCatalogue();
      // Two openings of the drawer, one request.
      expect(menuCalls.filter(([m]) => m === 'getMenu')).toEqual([['getMenu', INFO.menuUrl]]);
    });

    it('latest chapter and a row jump there and put the drawer away; the latest row does nothing without chapters', async () => {
      const s = await screen(1);
      await s.openCatalogue();
      await s.latest();
      expect([s.reader.readIndex, s.drawerOpen]).toEqual([5, false]);
      s.reader.catalogue = [];
      await s.latest();
      expect(s.reader.readIndex).toBe(5);
    });
  });

  describe('the footer', () => {
    it('the book page in choose mode: a chapter chosen is read, none changes nothing', async () => {
      // Read anew at each call of the chooser, so the test can change the answer between two
      // visits.
      let answer: unknown = ch(4).url;
      const chooser = jest.fn(async () => answer);
      const s = await screen(1, { chooseChapter: chooser });
      await s.openBookPage();
      expect(chooser).toHaveBeenCalledWith(BOOK, INFO.title, INFO.imgUrl);
      expect(s.reader.readIndex).toBe(3);
      answer = undefined;
      await s.openBookPage();
      expect(s.reader.readIndex).toBe(3);
    });

    it('download from the chapter on screen; its texts come back and are stored', async () => {
      const opened: unknown[] = [];
      const s = await screen(3, {
        openDownload: async (...a) => {
          opened.push(a);
          // The download page saved a text for the fifth chapter.
          LocalCache.bookAdd(BOOK, CHAPTERS.map((e, i) => (i === 4 ? { ...e, content: '下好的正文' } : e)));
        },
      });
      await s.download();
      // The start is the index on screen: 2 for the third chapter.
      expect(opened).toEqual([[BOOK, INFO.menuUrl, 2]]);
      await s.jumpTo(ch(5).url);
      // A text stored with the catalogue is used before the page engine is asked.
      expect(contentCalls).not.toContain(ch(5).url);
      expect(s.reader.chapterText).toBe('下好的正文');
      expect(LocalCache.bookGet(BOOK)?.[4].content).toBe('下好的正文');
    });

    // Columns: the chapter opened, the advances made, the index then reported as on screen (null
    // for no report), and the start expected. Two advances from index 2 load up to 4, yet the
    // start stays 2.
    it.each<[string, number, number, number | null, number]>([
      ['the first chapter', 1, 0, null, 0],
      ['the third, two chapters loaded ahead', 3, 2, null, 2],
      ['the fourth after scrolling on into the fifth', 4, 1, 4, 4],
    ])('download at %s starts at the chapter on screen', async (_, at, advances, shown, start) => {
      const opened: unknown[] = [];
      const s = await screen(at, { openDownload: async (...a) => void opened.push(a[2]) });
      for (let i = 0; i < advances; i++) {
        await s.reader.nextChapter();
        // Without letting each hold run out, the next advance would be turned away and load
        // nothing.
        await jest.advanceTimersByTimeAsync(ADVANCE_HOLD_MS);
      }
      if (shown != null) s.reader.setShown(shown);
      await s.download();
      expect(opened).toEqual([start]);
    });
  });

  describe('the shelf star', () => {
    // Looks the shelf up at each call, since tests replace the user's list.
    const serverShelf = () => shelfTables(env.state).shelf[DEMO_USER.userId] ?? [];

    it('logged out: on the device shelf at the chapter on screen, then off it', async () => {
      const s = await screen(2);
      await s.reader.nextChapter();
      await s.star();
      expect(LocalCache.bookshelfHas(BOOK)).toBe(true);
      // The saved address is the second chapter's, although the third was loaded last.
      expect(LocalCache.bookshelfLoadOfLocalByUrl(BOOK)).toMatchObject({ type: 'xs', url: BOOK, chapterUrl: ch(2).url, title: INFO.title });
      expect(env.toasts.at(-1)).toBe('已添加到书架');
      await s.star();
      expect([LocalCache.bookshelfHas(BOOK), LocalCache.bookshelfLoadOfLocalByUrl(BOOK) ?? null]).toEqual([false, null]);
      expect(env.toasts.at(-1)).toBe('已从书架移除');
    });

    it('logged in: on the server shelf, then off it', async () => {
      const s = await screen(3);
      await env.login();
      shelfTables(env.state).shelf[DEMO_USER.userId] = [];
      await s.star();
      expect(serverShelf().map((e) => [e.url, e.chapterUrl])).toEqual([[BOOK, ch(3).url]]);
      expect(LocalCache.bookshelfHas(BOOK)).toBe(true);
      await s.star();
      expect(serverShelf()).toEqual([]);
      expect(LocalCache.bookshelfHas(BOOK)).toBe(false);
    });

    it.each([
      ['add', ServerPath.v3BookshelfAdd, false],
      ['remove', ServerPath.v3BookshelfDel, true],
    ])('a server error on %s: its text, and the shelf index as it was', async (_n, path, shelvedFirst) => {
      const s = await screen(1);
      await env.login();
      shelfTables(env.state).shelf[DEMO_USER.userId] = shelvedFirst ? [{ bookshelfId: 5, url: BOOK, type: 'xs', chapterUrl: ch(1).url }] : [];
      // Brings the shelf index in line with the server entry, so the star tries a removal and not
      // an addition.
      if (shelvedFirst) await LocalCache.bookshelfHasInit({ url: BOOK });
      env.state.failingPaths = new Set([path]);
      try {
        await s.star();
      } finally {
        env.state.failingPaths = new Set();
      }
      expect(env.toasts.at(-1)).toBe('服务器开小差了');
      // The index may change only after the server agreed: a failed add leaves the book off the
      // shelf, a failed removal leaves it on.
      expect(LocalCache.bookshelfHas(BOOK)).toBe(shelvedFirst);
    });

    it('adding with an empty catalogue does nothing', async () => {
      const s = await screen(1);
      // Without a catalogue there is no chapter address to shelve the book at, so neither an entry
      // nor a notice is expected.
      s.reader.catalogue = [];
      await s.star();
      expect(LocalCache.bookshelfHas(BOOK)).toBe(false);
      expect(env.toasts).toEqual([]);
    });
  });
});
