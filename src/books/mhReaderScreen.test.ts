import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PictureHost, startPictureHost } from '../../dev/hosts/pictureHost';
import { shelfTables } from '../../dev/hosts/routes/shelf';
import { DEMO_USER, useServerEnv } from '../../dev/testing/serverEnv';
import { LocalCache } from '../core/LocalCache';
import { PubClass } from '../core/PubClass';
import { ServerPath as P } from '../core/ServerPath';
import { ShareType } from '../core/shareTypes';
import { PAGE_ENGINE_CHANNEL } from '../platform/engine';
import { deliverChannelCall, registerChannelStandIn, unregisterChannelStandIn } from '../platform/MethodChannel';
import { NodeFileStore } from '../platform/nodeFileStore';
import type { BookInfo } from './bookInfo';
import { MH_IMAGE_DIR, MHReaderController } from './mhReader';
import { MHReaderScreen, REVERSE_CONTENT, REVERSE_TITLE } from './mhReaderScreen';
import { PUSH_IMG_CHANNEL } from './readerChannels';
import { BOOK, ch, INFO } from './testing/comicFixture';

const U = DEMO_USER.userId;

let host: PictureHost;
let root: string;
let store: NodeFileStore;
let getImgCalls: string[];
let engineCalls: string[];
/**
 * Readers put here are disposed by afterEach, and splice(0) empties the list so none is disposed
 * twice. A test that constructs a controller without comic has to push it here itself.
 */
const readers: MHReaderController[] = [];

/**
 * Plays the page's side of the picture channel: a string arrives as one pushImg, while null
 * arrives as pushImgs with an empty list.
 */
const push = (...urls: (string | null)[]) =>
  Promise.all(urls.map((u) => deliverChannelCall(PUSH_IMG_CHANNEL, u == null ? 'pushImgs' : 'pushImg', u ?? [])));

/**
 * Polls every 5 ms, testing once before the first wait, and throws after ms so that a condition
 * that never holds ends in an error. It is needed for actions such as jumpChapter, which return
 * nothing to await.
 */
async function until(test: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A reader on chapter `at` of three, with its facts, not started. */
function comic({ info = INFO as BookInfo | null, catalogue = [ch(1), ch(2), ch(3)], at = 0, reverse = false } = {}) {
  // With an empty catalogue there is no entry at `at`, so the first chapter's url is used instead.
  // getInfo answers null, so a reader made with info null gets no facts from here either.
  const r = new MHReaderController(BOOK, catalogue[at]?.url ?? ch(1).url, info, reverse, { files: () => store, getInfo: async () => null });
  // Catalogue and index are set by hand because start is not called. The copy keeps a reversal
  // inside the reader from turning round the array the caller passed.
  r.catalogue = [...catalogue];
  r.currentIndex = at;
  readers.push(r);
  return r;
}

describe('comic reader screen', () => {
  const env = useServerEnv();

  beforeAll(async () => {
    host = await startPictureHost();
  });
  afterAll(() => host.close());
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'mhs-'));
    store = new NodeFileStore(root);
    getImgCalls = [];
    engineCalls = [];
    env.state.callLog = [];
    env.state.failingPaths = new Set();
    shelfTables(env.state).shelf[U] = [];
    registerChannelStandIn(PUSH_IMG_CHANNEL, (method, args) => void (method === 'getImg' && getImgCalls.push(String(args))));
    registerChannelStandIn(PAGE_ENGINE_CHANNEL, (method) => {
      engineCalls.push(method);
      // loadXSMenu answers with the same three chapters that comic uses, so a reader that asks the
      // site ends up with a catalogue of 3. Other engine methods get null.
      return method === 'loadXSMenu' ? { content: { chapters: [ch(1), ch(2), ch(3)] } } : null;
    });
  });
  afterEach(async () => {
    // Readers go first, while the channels and the folder they were built on still exist.
    for (const r of readers.splice(0)) await r.dispose();
    unregisterChannelStandIn(PUSH_IMG_CHANNEL);
    unregisterChannelStandIn(PAGE_ENGINE_CHANNEL);
    jest.restoreAllMocks();
    rmSync(root, { recursive: true, force: true });
  });

  // The points are fractions of the screen's width and height, and the edges themselves lie
  // outside the zone: x = 0.34 flips the panels but 0.33 does not, and y = 0.65 flips them but
  // 0.66 does not.
  it.each<[string, number, number, boolean]>([
    ['the middle of the screen', 0.5, 0.3, true],
    ['just inside the left edge of the middle', 0.34, 0.5, true],
    ['at 0.33 of the width', 0.33, 0.5, false],
    ['at 0.66 of the width', 0.66, 0.5, false],
    ['just above 0.66 of the height', 0.5, 0.65, true],
    ['at 0.66 of the height', 0.5, 0.66, false],
    ['the lower third', 0.5, 0.9, false],
    ['the left third', 0.1, 0.3, false],
  ])('a tap on %s (%d, %d) flips the panels: %s', (_, x, y, flips) => {
    const s = new MHReaderScreen(comic());
    expect(s.tap(x, y)).toBe(flips);
    expect(s.showPanels).toBe(flips);
    // A second tap at the same point closes panels that the first one opened, and outside the zone
    // it again does nothing, so the panels are hidden in both cases.
    s.tap(x, y);
    expect(s.showPanels).toBe(false);
  });

  it('the drawer hides the panels and stays so when closed; its order arrow leaves the catalogue alone; a chapter there is read', async () => {
    const r = comic();
    const s = new MHReaderScreen(r);
    s.tap(0.5, 0.3);
    s.openDrawer();
    expect([s.drawerOpen, s.showPanels]).toEqual([true, false]);
    s.toggleOrder();
    expect(s.drawerReversed).toBe(true);
    // The arrow only changes how the drawer lists the chapters. currentIndex is a position in this
    // array, so reordering it would make the index point at another chapter.
    expect(r.catalogue.map((e) => e.url)).toEqual([ch(1).url, ch(2).url, ch(3).url]);
    s.closeDrawer();
    expect([s.drawerOpen, s.showPanels]).toEqual([false, false]);
    s.openDrawer();
    await s.jumpTo(ch(3).url);
    expect([s.drawerOpen, s.showPanels, r.currentIndex]).toEqual([false, false, 2]);
    expect(getImgCalls).toEqual([ch(3).url]);
  });

  // A null toast marks the rows where the reader really moves. There the chapter asked for is one
  // above the index: from the middle (at 1), "next" gives index 2 and so ch(3).
  it.each<[string, number, boolean, string | null, number]>([
    ['the previous chapter from the first', 0, true, '没有 上一章', 0],
    ['the next chapter from the last', 2, false, '没有 下一章', 2],
    ['the previous chapter from the middle', 1, true, null, 0],
    ['the next chapter from the middle', 1, false, null, 2],
  ])('"上一章"/"下一章": %s', async (_, at, previous, toast, index) => {
    const r = comic({ at });
    const s = new MHReaderScreen(r);
    s.tap(0.5, 0.3);
    s.jumpChapter(previous);
    // In the two edge rows the target index equals the starting one, so this passes at its first
    // check; the rows from the middle may have to wait for the move.
    await until(() => r.currentIndex === index);
    expect(s.showPanels).toBe(false);
    if (toast) {
      expect(env.toasts).toEqual([toast]);
      expect(getImgCalls).toEqual([]);
    } else expect(getImgCalls).toEqual([ch(index + 1).url]);
  });

  it('the failed view opens the chapter on screen, or the book page while the catalogue is empty', () => {
    expect(new MHReaderScreen(comic({ at: 1 })).originUrl).toBe(ch(2).url);
    expect(new MHReaderScreen(comic({ catalogue: [] })).originUrl).toBe(BOOK);
  });

  describe('the book page in choose mode', () => {
    it.each<[string, unknown, string[]]>([
      ['a chapter chosen there is read', ch(3).url, [ch(3).url]],
      ['back without a choice: nothing', undefined, []],
    ])('%s', async (_, chosen, asked) => {
      const r = comic({ reverse: true });
      const calls: unknown[][] = [];
      // The comma expression records the arguments first and then resolves with the choice, as the
      // real page would on closing.
      const s = new MHReaderScreen(r, { chooseChapter: async (...args) => (calls.push(args), chosen) });
      s.tap(0.5, 0.3);
      await s.openBookPage();
      // The last argument is the reader's own reverse flag, handed on so that the book page knows
      // the order in which the comic is being read.
      expect(calls).toEqual([[BOOK, INFO.imgUrl, true]]);
      expect(getImgCalls).toEqual(asked);
      // Without a choice openBookPage returns before it reaches setPanels(false), so the panels
      // opened by the tap above stay open.
      expect(s.showPanels).toBe(asked.length === 0);
    });

    it('without the facts nothing opens, nothing is shared', async () => {
      const share = jest.spyOn(PubClass, 'shareCodeCreateView').mockResolvedValue(undefined as never);
      const chooseChapter = jest.fn();
      const s = new MHReaderScreen(comic({ info: null }), { chooseChapter });
      await s.openBookPage();
      s.share();
      // Both actions stop at the missing info: openBookPage before it calls chooseChapter, and
      // share before it builds a code.
      expect([chooseChapter.mock.calls.length, share.mock.calls.length]).toEqual([0, 0]);
    });
  });

  it('share: the comic as a book share code, which the receiving side opens as a comic', async () => {
    await env.login();
    const share = jest.spyOn(PubClass, 'shareCodeCreateView').mockResolvedValue(undefined as never);
    new MHReaderScreen(comic()).share();
    // share returns nothing to await, so the call has to have been made by the time it returns.
    const [content, kind] = share.mock.calls[0];
    expect(kind).toBe(ShareType.sp);
    // catInfo is a JSON string holding a list with one entry, not an object. It is compared as
    // text, so the order of its keys matters as well as their values.
    expect(content).toEqual({
      name: '山海图',
      img: INFO.imgUrl,
      type: 'mh',
      url: BOOK,
      yuanwen: BOOK,
      title: '山海图',
      catInfo: JSON.stringify([{ image: INFO.imgUrl, siteName: '某', title: { text: '山海图' }, url: BOOK, sourceType: 'mh' }]),
    });
  });

  describe('clearing the cache', () => {
    it('deletes the picture folder and the book\'s catalogue: pictures download again and the next visit asks the site', async () => {
      const r = comic();
      const url = `${host.base}/pic/a.png`;
      const first = await r.downloadImg(url);
      expect(first).toBeTruthy();
      LocalCache.bookAdd(BOOK, [ch(1), ch(2), ch(3)]);
      // The count is taken after the first download, so the check further down sees only requests
      // made since the cache was cleared.
      const seen = host.requests.length;

      await new MHReaderScreen(r, { files: () => store }).clearCache();
      expect(env.toasts).toEqual(['漫画缓存已清除']);
      expect(await store.exists(join(await store.documentsDirectory(), MH_IMAGE_DIR))).toBe(false);
      expect(LocalCache.bookGet(BOOK)).toBeUndefined();

      // The same url gives the same result as before, so the result alone would not show a new
      // download. The request count, one higher than before, does.
      expect(await r.downloadImg(url)).toBe(first);
      expect(host.requests.length).toBe(seen + 1);
      // The next visit: the catalogue comes from the site again.
      const next = new MHReaderController(BOOK, ch(1).url, INFO, false, { files: () => store, getInfo: async () => null });
      readers.push(next);
      await next.start();
      expect(engineCalls).toContain('loadXSMenu');
      expect(next.catalogue.length).toBe(3);
    });

    it('a missing folder is no error', async () => {
      // The temporary folder is new and nothing was downloaded, so the picture folder does not
      // exist. clearCache checks for it before deleting and still reports success.
      await new MHReaderScreen(comic(), { files: () => store }).clearCache();
      expect(env.toasts).toEqual(['漫画缓存已清除']);
    });

    it('a folder that cannot be deleted is not reported as cleared', async () => {
      const r = comic();
      // A picture has to be stored first: without the folder clearCache would skip the delete, and
      // the rejection set up below would never be reached.
      await r.downloadImg(`${host.base}/pic/b.png`);
      jest.spyOn(store, 'delete').mockRejectedValue(new Error('只读'));
      await new MHReaderScreen(r, { files: () => store }).clearCache();
      expect(env.toasts).toEqual(['漫画缓存清除失败']);
    });
  });

  describe('the shelf star', () => {
    // chapterUrl is ch(2) because the readers compared with this record stand at index 1. orderBy
    // carries the reading direction, asc in order and desc when reversed.
    const record = (orderBy: string) => ({ type: 'mh', url: BOOK, chapterUrl: ch(2).url, title: '山海图', author: '某', imgUrl: INFO.imgUrl, orderBy });

    it.each<[string, boolean, string]>([
      ['logged out, read in order', false, 'asc'],
      ['logged out, read reversed', true, 'desc'],
    ])('adds to the device shelf: %s', async (_, reverse, orderBy) => {
      const s = new MHReaderScreen(comic({ at: 1, reverse }));
      await s.star();
      expect(LocalCache.bookshelfLoadOfLocalByUrl(BOOK)).toEqual(record(orderBy));
      expect(LocalCache.bookshelfHas(BOOK)).toBe(true);
      expect(env.toasts).toEqual(['已添加到书架']);
      // Logged out, neither the lookup nor the add may reach the server.
      expect(env.state.callLog).toEqual([]);
      // A second tap takes it off again.
      await s.star();
      expect([LocalCache.bookshelfHas(BOOK), LocalCache.bookshelfLoadOfLocalByUrl(BOOK)]).toEqual([false, null]);
      expect(env.toasts).toEqual(['已添加到书架', '已从书架移除']);
    });

    it('logged in: on the server shelf at the chapter on screen, then off it by its page', async () => {
      await env.login();
      const r = comic({ at: 1, reverse: true });
      const s = new MHReaderScreen(r);
      await s.star();
      expect(shelfTables(env.state).shelf[U]).toEqual([expect.objectContaining(record('desc'))]);
      expect(LocalCache.bookshelfHas(BOOK)).toBe(true);
      // Reading on saves into the server's record, not into a second copy on the device.
      r.currentIndex = 2;
      await r.saveLog();
      // Polls the server's table, so the test does not depend on saveLog waiting for the server's
      // answer.
      await until(() => shelfTables(env.state).shelf[U][0]?.chapterUrl === ch(3).url);
      expect(LocalCache.bookshelfLoadOfLocalByUrl(BOOK)).not.toEqual(expect.objectContaining({ url: BOOK }));
      await s.star();
      expect(shelfTables(env.state).shelf[U]).toEqual([]);
      expect(LocalCache.bookshelfHas(BOOK)).toBe(false);
      expect(env.toasts).toEqual(['已添加到书架', '已从书架移除']);
    });

    it.each<[string, string]>([
      ['an add the server refuses', P.v3BookshelfAdd],
      ['a removal the server refuses', P.v3BookshelfDel],
    ])('%s: its text, and the shelf as it was', async (_, path) => {
      await env.login();
      const s = new MHReaderScreen(comic({ at: 1 }));
      // star is a toggle, so the removal row needs one successful add first; the star under test
      // then takes the book off. The add row starts from an empty shelf.
      if (path === P.v3BookshelfDel) await s.star();
      const before = LocalCache.bookshelfHas(BOOK);
      // Skips the toast of that preparing add, so the refusal's text is compared alone.
      const from = env.toasts.length;
      env.state.failingPaths!.add(path);
      await s.star();
      expect(env.toasts.slice(from)).toEqual(['服务器开小差了']);
      expect(LocalCache.bookshelfHas(BOOK)).toBe(before);
    });

    it('while the catalogue is still empty adding does nothing; removing works', async () => {
      const s = new MHReaderScreen(comic({ catalogue: [] }));
      await s.star();
      expect([LocalCache.bookshelfHas(BOOK), env.toasts]).toEqual([false, []]);
      // Marks the book as shelved without going through star. The next star then takes the removal
      // path, which needs no chapter url and so works with an empty catalogue.
      await LocalCache.bookshelfHasInit({ url: BOOK });
      await s.star();
      expect([LocalCache.bookshelfHas(BOOK), env.toasts]).toEqual([false, ['已从书架移除']]);
    });

    it('without the facts adding does nothing', async () => {
      await new MHReaderScreen(comic({ info: null })).star();
      expect([LocalCache.bookshelfHas(BOOK), env.toasts]).toEqual([false, []]);
    });
  });

  // Only an answer of exactly true reverses. Closing the dialog with a tap outside gives
  // undefined, which counts as a refusal just as false does.
  it.each<[string, unknown, boolean]>([
    ['"确定" turns the catalogue round and opens the chapter at the mirrored place', true, true],
    ['"取消" changes nothing', false, false],
    ['a tap outside the dialog changes nothing', undefined, false],
  ])('reverse: %s', async (_, answer, turned) => {
    const r = comic({ at: 0 });
    const asked: unknown[][] = [];
    const s = new MHReaderScreen(r, { confirm: async (...args) => (asked.push(args), answer) });
    await s.reverse();
    expect(asked).toEqual([[REVERSE_TITLE, REVERSE_CONTENT]]);
    // Three chapters read from index 0: after the turn the list is 3, 2, 1, so ch(3) now stands at
    // the first place and is the one asked for below.
    expect(r.catalogue.map((e) => e.url)).toEqual(turned ? [ch(3).url, ch(2).url, ch(1).url] : [ch(1).url, ch(2).url, ch(3).url]);
    expect(r.reverse).toBe(turned);
    // Whichever way it is read, "book_list" keeps the site's order for the comic's page.
    if (turned) expect(LocalCache.bookGet(r.url)?.map((e) => e.url)).toEqual([ch(1).url, ch(2).url, ch(3).url]);
    expect(getImgCalls).toEqual(turned ? [ch(3).url] : []);
    if (turned) {
      // Answers the open request for the turned chapter with an empty picture list before
      // afterEach disposes the reader.
      await push(null);
    }
  });
});
