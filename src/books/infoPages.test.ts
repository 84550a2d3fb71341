/*
 * Drives the novel and comic page controllers without drawing them, against a scripted engine and
 * a test server. Each group builds its `native` script before a controller is opened, and single
 * tests then swap one answer on native.engine. The clock is faked because the controllers wait
 * before they ask for facts, so tests move time by hand and compare the recorded calls, pushes,
 * pops and toasts; the shelf group returns to the real clock.
 */
import { DEMO_USER, useServerEnv } from '../../dev/testing/serverEnv';
import { shelfTables } from '../../dev/hosts/routes/shelf';
import { CacheKeys, LocalCache } from '../core/LocalCache';
import type { BookInfo, ChapterEntry } from '../core/records/books';
import { prefs } from '../platform/storage';
import { openChapterPage } from './bookPageActions';
import { MHInfoController, PANEL_SHOWN_MS } from './mhInfo';
import { chapterList, scriptedNative, ScriptedNative } from './testing/scriptedNative';
import { FACTS_DELAY_MS, XSInfoController } from './xsInfo';

const BOOK = 'http://novel.test/book/5/';
const COMIC = 'http://comic.test/c/9/';
/**
 * An engine answer in the {text} shape. `menuUrl` becomes the page's catalogue address, and the
 * default latest chapter hangs under it: ".../menu/" gives ".../menu/9.html".
 */
const facts = (menuUrl: string, latest: unknown = { text: '第九章', url: `${menuUrl}9.html` }) => ({
  content: { title: { text: '书名' }, author: { text: '作者' }, latestchapter: latest, chapterurl: [{ url: menuUrl }] },
});
/**
 * `to` is left out: urls(BOOK, 200, 230) makes 30 addresses, 200.html to 229.html.
 */
const urls = (base: string, from: number, to: number) => Array.from({ length: to - from }, (_, i) => `${base}${from + i}.html`);

describe('book detail pages', () => {
  const env = useServerEnv();
  let native: ScriptedNative;
  let redraws: number;
  const changed = () => void redraws++;
  // Lets pending promises and timers already due run without moving the clock, so it does not use
  // up any of the delays under test.
  const flush = () => jest.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    redraws = 0;
    // These three stay real so that work queued through them goes on while the faked clock stands
    // still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    native.close();
    jest.useRealTimers();
  });

  describe('the novel page: facts, then batches of the catalogue', () => {
    beforeEach(() => {
      native = scriptedNative({ loadXSInfoByURL: () => facts(`${BOOK}menu/`) });
    });

    // start() is not awaited: its delay passes only when the clock is advanced below. Stopping one
    // millisecond short shows that the engine is not asked early.
    async function opened() {
      const page = new XSInfoController({ url: BOOK, title: '给定书名', image: '/c.jpg' }, changed);
      void page.start();
      await jest.advanceTimersByTimeAsync(FACTS_DELAY_MS - 1);
      expect(native.engineCalls).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      return page;
    }

    it('keeps only the first batch, then on "加载所有目录" every batch, and a second press sends nothing', async () => {
      const page = await opened();
      expect(page.loading).toBe(false);
      // The caller's title wins over the engine's "书名", and its cover "/c.jpg" is made absolute
      // under the book page's host.
      expect(page.info).toMatchObject({ title: '给定书名', imgUrl: 'http://novel.test/c.jpg', menuUrl: `${BOOK}menu/` });
      // The first fetch goes to the book page itself; only loadAll() further down uses the
      // catalogue address from the facts.
      expect(native.menuCalls).toEqual([`getMenu ${BOOK}`]);
      await native.push(urls(BOOK, 0, 100));
      await flush();
      expect(page.chapters).toHaveLength(100);
      expect(native.menuCalls).toEqual([`getMenu ${BOOK}`, 'stopGetMenu']);
      // A late batch of the stopped fetch still arrives: appended, and stopped again.
      await native.push([]);
      await flush();
      expect(page.chapters).toHaveLength(100);

      page.loadAll();
      // The list is emptied at the press, before a batch arrives; otherwise the 100 chapters
      // already shown would come twice.
      expect(page.chapters).toEqual([]);
      expect(env.toasts).toEqual(['正在加载所有目录']);
      // The batches are pushed one after another and must be joined in that order: 100 + 100 + 30
      // = 230 rows.
      for (const part of [urls(BOOK, 0, 100), urls(BOOK, 100, 200), urls(BOOK, 200, 230)]) await native.push(part);
      await flush();
      expect(page.chapters.map((c) => c.url)).toEqual(urls(BOOK, 0, 230));
      page.loadAll();
      expect(env.toasts).toEqual(['正在加载所有目录', '正在加载']);
      // Still three calls after the second press: it only shows "正在加载" and neither restarts nor
      // stops the running fetch.
      expect(native.menuCalls).toEqual([`getMenu ${BOOK}`, 'stopGetMenu', `getMenu ${BOOK}menu/`]);
      page.close();
      await flush();
      // Closing the page while the full catalogue is still being fetched has to stop that fetch.
      expect(native.menuCalls.at(-1)).toBe('stopGetMenu');
    });

    it('without facts shows the error and asks for no catalogue', async () => {
      // Swapped before opened(), which already runs past the facts request.
      native.engine.loadXSInfoByURL = () => null;
      const page = await opened();
      expect([page.loading, page.infoError]).toEqual([false, true]);
      expect(native.menuCalls).toEqual([]);
      page.close();
    });
  });

  describe('the comic page: the stored or fetched catalogue and the reverse switch', () => {
    const site = urls(COMIC, 1, 6);
    beforeEach(() => {
      native = scriptedNative({
        loadXSInfoByURL: () => facts(`${COMIC}list`, {}),
        loadXSMenu: () => ({ content: { chapters: chapterList(site) } }),
        loadSite: () => ({ channelContent: [] }),
      });
    });

    async function opened(reverse: boolean) {
      const page = new MHInfoController({ url: COMIC, reverse }, changed);
      void page.start();
      // The delay brings the page to its facts request; the flush then lets the catalogue and
      // recommendations that follow settle.
      await jest.advanceTimersByTimeAsync(FACTS_DELAY_MS);
      await flush();
      return page;
    }
    const shown = (page: MHInfoController) => page.chapters.map((c) => c.url);
    const storedUrls = () => LocalCache.bookGet(COMIC)?.map((c) => c.url);

    // The two flags say whether the catalogue is on the device before the visit and whether the
    // page starts reversed.
    it.each<[string, boolean, boolean]>([
      ['fetched, switch off', false, false],
      ['fetched, switch on', false, true],
      ['stored, switch off', true, false],
      ['stored, switch on', true, true],
    ])('%s: the list follows the switch before and after a flip, the store keeps the site order', async (_n, stored, reverse) => {
      if (stored) {
        LocalCache.bookAdd(COMIC, chapterList(site));
        // Restarting the store between the write and the visit makes the page find a list that has
        // outlived a restart.
        await env.store.restart();
      }
      const page = await opened(reverse);
      expect(native.engineCalls.some((c) => c.startsWith('loadXSMenu'))).toBe(!stored);
      // Copied before reversing, because reverse() works in place and `site` is shared by all the
      // cases.
      expect(shown(page)).toEqual(reverse ? [...site].reverse() : site);
      page.flipReverse();
      expect(page.reverse).toBe(!reverse);
      expect(shown(page)).toEqual(reverse ? site : [...site].reverse());
      // A flip must leave the stored list alone. Were it stored reversed, the next visit would
      // apply the switch to it a second time and show the wrong order.
      expect(storedUrls()).toEqual(site);
      // The next visit, with the flag as flipped, agrees with the switch again.
      page.close();
      // With `reverse` false the flip showed 5 to 1; opened again with true, the page must show 5
      // to 1 once more.
      const again = await opened(!reverse);
      expect(shown(again)).toEqual(!reverse ? [...site].reverse() : site);
      again.close();
    });

    it.each<[string, () => unknown]>([
      ['an empty chapter list', () => ({ content: { chapters: [] } })],
      ['no answer', () => null],
      ['chapters missing', () => ({ content: {} })],
    ])('%s from the site is a failure, not stored, and the next visit asks again', async (_n, answer) => {
      native.engine.loadXSMenu = answer;
      const page = await opened(false);
      expect(page.menuError).toBe(true);
      expect(env.toasts).toContain('目录加载失败');
      // A failed fetch must leave no entry behind, so that the second visit below goes to the site
      // and gets the five chapters.
      expect(LocalCache.bookGet(COMIC)).toBeUndefined();
      page.close();
      native.engine.loadXSMenu = () => ({ content: { chapters: chapterList(site) } });
      const again = await opened(false);
      expect(shown(again)).toEqual(site);
      again.close();
    });

    it('asks the site again for an empty list an earlier version stored', async () => {
      // An empty stored list counts as no list, so the page fetches instead of showing an empty
      // catalogue.
      LocalCache.bookAdd(COMIC, []);
      const page = await opened(false);
      expect(shown(page)).toEqual(site);
      page.close();
    });

    // The catalogue address comes with the facts, so without them there is nothing to fetch from
    // and both errors show. A stored list needs no address, which leaves only the facts error on
    // the second visit.
    it('fails with "目录加载失败" without a catalogue address, yet fills from the device without facts', async () => {
      native.engine.loadXSInfoByURL = () => null;
      const page = await opened(false);
      expect([page.infoError, page.menuError]).toEqual([true, true]);
      page.close();
      LocalCache.bookAdd(COMIC, chapterList(site));
      const again = await opened(false);
      expect([again.infoError, again.menuError, shown(again)]).toEqual([true, false, site]);
      again.close();
    });

    it('shows the recommendations panel and hides it 5 seconds later', async () => {
      native.engine.loadSite = () => ({ channelContent: [{ img: 'http://i/1.jpg', title: { text: '推荐一' }, url: `${COMIC}../10/` }] });
      const page = await opened(false);
      expect([page.showRecommend, page.recommends.length]).toEqual([true, 1]);
      // opened() has already used FACTS_DELAY_MS, so this stops one millisecond before
      // PANEL_SHOWN_MS counted from the start of the page, not from its facts.
      await jest.advanceTimersByTimeAsync(PANEL_SHOWN_MS - FACTS_DELAY_MS - 1);
      expect(page.showRecommend).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(page.showRecommend).toBe(false);
      // The automatic hiding does not bar the panel from being opened again by hand.
      page.setPanel(true);
      expect(page.showRecommend).toBe(true);
      page.close();
    });

    it('shows no panel for an empty or failed answer', async () => {
      native.engine.loadSite = () => {
        throw new Error('no site');
      };
      const page = await opened(false);
      await jest.advanceTimersByTimeAsync(PANEL_SHOWN_MS);
      expect([page.showRecommend, page.recommends]).toEqual([false, []]);
      page.close();
    });
  });

  describe('the action table', () => {
    const info = { url: BOOK, title: '书', author: '者', imgUrl: 'http://i/c.jpg', lastChapter: { text: '最新', url: `${BOOK}99.html` } } as BookInfo;
    // The second row has a script address, which is no web address, so it takes the browser path.
    const rows: ChapterEntry[] = [{ url: `${BOOK}1.html`, text: '一' }, { url: 'javascript:void(0)', text: '二' }];
    beforeEach(() => {
      native = scriptedNative();
    });
    // Facts and rows are put straight onto a controller that was never started, so the actions are
    // tested without engine answers or delays.
    const novel = (chooseMode: boolean) => Object.assign(new XSInfoController({ url: BOOK, chooseMode }, changed), { info, chapters: rows });
    const comic = (chooseMode: boolean) =>
      Object.assign(new MHInfoController({ url: COMIC, chooseMode, reverse: true }, changed), { info, chapters: rows });

    it.each<[string, (p: XSInfoController | MHInfoController) => void, { normal: unknown; choose: unknown }]>([
      ['开始阅读', (p) => p.startReading(), { normal: `${BOOK}1.html`, choose: `${BOOK}1.html` }],
      ['a row with a web address', (p) => p.tapChapter(rows[0]), { normal: `${BOOK}1.html`, choose: `${BOOK}1.html` }],
      ['the latest chapter', (p) => p.tapLatest(), { normal: `${BOOK}99.html`, choose: `${BOOK}99.html` }],
    ])('%s reads the chapter, or hands it back in choose mode', (_n, act, want) => {
      for (const make of [novel, comic]) {
        // `native` lives on through the loop, so its records are emptied for each page kind;
        // otherwise the counts would include the round before.
        native.pushed.length = 0;
        native.popped.length = 0;
        const normal = make(false);
        act(normal);
        expect(native.pushed).toHaveLength(1);
        expect(native.pushed[0]).toMatchObject({ chapterUrl: want.normal, info });
        // Only the comic reader is told the order, so that it can follow the list the user saw.
        if (normal instanceof MHInfoController) expect(native.pushed[0]).toMatchObject({ page: 'mhReader', url: COMIC, reverse: true });
        else expect(native.pushed[0]).toMatchObject({ page: 'xsReader', url: BOOK });
        act(make(true));
        expect(native.popped).toEqual([want.choose]);
      }
    });

    it('opens the browser for a row without a web address and for "原网页", in either mode', () => {
      for (const choose of [false, true]) {
        native.pushed.length = 0;
        const page = novel(choose);
        page.tapChapter(rows[1]);
        openChapterPage(page, rows[0]);
        openChapterPage(page, rows[1]);
        // The script row leads to the book page both when tapped and through "原网页"; only the row
        // with a web address opens its own page.
        expect(native.pushed.map((p) => [p.page, p.url])).toEqual([
          ['WebViewWidget', BOOK],
          ['WebViewWidget', `${BOOK}1.html`],
          ['WebViewWidget', BOOK],
        ]);
        // Opening the browser hands nothing back, so a page in choose mode stays open for another
        // pick.
        expect(native.popped).toEqual([]);
      }
    });

    it('"开始阅读" on an empty list says so; the latest row does nothing without a latest chapter', () => {
      const page = Object.assign(novel(false), { chapters: [], info: { ...info, lastChapter: null } });
      page.startReading();
      page.tapLatest();
      // Exactly one toast: it belongs to startReading(), while tapLatest() stays silent.
      expect(env.toasts).toEqual(['无法获取内容']);
      expect(native.pushed).toEqual([]);
    });
  });

  describe('putting the book on the shelf', () => {
    const info = { url: COMIC, title: '画', author: '者', imgUrl: 'http://i/c.jpg', lastChapter: null } as BookInfo;
    const rows = chapterList(urls(COMIC, 1, 4));
    beforeEach(() => {
      native = scriptedNative();
      // Runs after the outer beforeEach and undoes its faked clock; these tests talk to the test
      // server and wait for no page delay.
      jest.useRealTimers();
      shelfTables(env.state).shelf[DEMO_USER.userId] = [];
    });
    // The rows are reversed as the page would show them, so the first row is 3.html, which is
    // rows[2].
    const comic = () => Object.assign(new MHInfoController({ url: COMIC, reverse: true }, changed), { info, chapters: [...rows].reverse() });

    it('logged in: on the server shelf with the first row shown and the order, then shelved', async () => {
      await env.login();
      await comic().addToShelf();
      expect(shelfTables(env.state).shelf[DEMO_USER.userId]).toEqual([
        expect.objectContaining({ type: 'mh', url: COMIC, chapterUrl: rows[2].url, title: '画', author: '者', imgUrl: 'http://i/c.jpg', orderBy: 'desc' }),
      ]);
      expect(LocalCache.bookshelfHas(COMIC)).toBe(true);
      // The server shelf replaces the device shelf for a logged-in user; the book must not land on
      // both.
      expect(LocalCache.bookshelfLoadOfLocal('mh')).toEqual([]);
      expect(redraws).toBe(1);
    });

    it('logged out: on the device shelf, keys in order', async () => {
      const page = Object.assign(new XSInfoController({ url: BOOK }, changed), { info: { ...info, url: BOOK }, chapters: rows });
      await page.addToShelf();
      const [rec] = LocalCache.bookshelfLoadOfLocal('xs');
      // The exact key list also shows that `orderBy` is left out altogether for a novel, not
      // stored as undefined.
      expect(Object.keys(rec)).toEqual(['type', 'url', 'chapterUrl', 'title', 'author', 'imgUrl']);
      expect(rec).toMatchObject({ url: BOOK, chapterUrl: rows[0].url });
      expect(LocalCache.bookshelfHas(BOOK)).toBe(true);
    });

    it('a server error shows its text and changes neither shelf nor index; an empty list adds nothing', async () => {
      // The app counts as logged in but the server refuses the token, so the add ends with the
      // error before the index is touched.
      await env.login({ token: 'no-such-token' });
      await comic().addToShelf();
      expect(env.toasts.length).toBe(1);
      expect([LocalCache.bookshelfHas(COMIC), LocalCache.bookshelfLoadOfLocal('mh')]).toEqual([false, []]);
      // With no first row there is no chapter to shelve, so it ends before any request and the
      // toast count stays at 1.
      await Object.assign(comic(), { chapters: [] }).addToShelf();
      expect(env.toasts.length).toBe(1);
      // Writes still waiting are carried out first, so that a device shelf entry made by mistake
      // would be seen.
      await prefs.flush();
      expect(prefs.containsKey(CacheKeys.bookshelfList)).toBe(false);
    });
  });
});
