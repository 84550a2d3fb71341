import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PictureHost, startPictureHost } from '../../dev/hosts/pictureHost';
import { shelfTables } from '../../dev/hosts/routes/shelf';
import { DEMO_USER, useServerEnv } from '../../dev/testing/serverEnv';
import { BookshelfApi } from '../core/bookshelf';
import { Constant } from '../core/Constant';
import { LocalCache } from '../core/LocalCache';
import type { ChapterEntry } from '../core/records/books';
import { toastStore } from '../core/toastStore';
import { PAGE_ENGINE_CHANNEL } from '../platform/engine';
import { deliverChannelCall, registerChannelStandIn, unregisterChannelStandIn } from '../platform/MethodChannel';
import { NodeFileStore } from '../platform/nodeFileStore';
import type { BookInfo } from './bookInfo';
import { MHReaderController } from './mhReader';
import { PUSH_IMG_CHANNEL } from './readerChannels';
import { ReadHistoryManager } from './ReadHistoryManager';
import { BOOK, ch, INFO } from './testing/comicFixture';


let host: PictureHost;
let root: string;
let store: NodeFileStore;
let getImgCalls: string[];
let menus: ChapterEntry[][];
const readers: MHReaderController[] = [];

/**
 * A null goes out as "pushImgs" with an empty list, which reaches the reader as the end of the
 * chapter's addresses. The deliveries start in argument order, so the null belongs last.
 */
const push = (...urls: (string | null)[]) =>
  Promise.all(urls.map((u) => deliverChannelCall(PUSH_IMG_CHANNEL, u == null ? 'pushImgs' : 'pushImg', u ?? [])));
const pic = (name: string) => `${host.base}/pic/${name}.png`;
const slow = (name: string, ms = 30) => `${host.base}/slow/${ms}/${name}.png`;
const notice = () => toastStore.get().notification?.text;

/** Resolves once the reader's state passes the test. */
async function until(test: () => boolean, ms = 3000) {
  // The test is tried before the deadline is looked at, so a state already reached returns at
  // once. After that it is tried about every 5 ms, and a state that never comes fails the test
  // after `ms`.
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

function reader(chapterUrl = ch(1).url, { info = INFO as BookInfo | null, reverse = false } = {}) {
  // The `getInfo` given here finds nothing, so a reader made with `info: null` has no second
  // source of facts. `files` is a function because `store` is replaced before each test.
  const r = new MHReaderController(BOOK, chapterUrl, info, reverse, { files: () => store, getInfo: async () => null });
  readers.push(r);
  return r;
}
const pictures = (r: MHReaderController) => r.shown.map((i) => (i.kind === 'picture' ? i.url : 'next'));

describe('comic reader', () => {
  const env = useServerEnv();

  beforeAll(async () => {
    host = await startPictureHost();
  });
  afterAll(() => host.close());
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'mh-'));
    store = new NodeFileStore(root);
    host.requests.length = 0;
    getImgCalls = [];
    menus = [[ch(1), ch(2), ch(3)]];
    registerChannelStandIn(PUSH_IMG_CHANNEL, (method, args) => void (method === 'getImg' && getImgCalls.push(String(args))));
    // Each catalogue request takes the next list from `menus`, and the last list stays and answers
    // all later ones. With two lists, the first load gets the shorter and the background refresh
    // the longer.
    registerChannelStandIn(PAGE_ENGINE_CHANNEL, (method) => (method === 'loadXSMenu' ? { content: { chapters: menus.length > 1 ? menus.shift() : menus[0] } } : null));
  });
  afterEach(async () => {
    // Disposing saves the position and may still use the channels and files, so it comes before
    // they are removed. `splice(0)` also empties the shared array for the next test.
    for (const r of readers.splice(0)) await r.dispose();
    unregisterChannelStandIn(PUSH_IMG_CHANNEL);
    unregisterChannelStandIn(PAGE_ENGINE_CHANNEL);
    rmSync(root, { recursive: true, force: true });
  });

  it('downloads the pushed pictures one at a time in push order, then adds the next-chapter row', async () => {
    const r = reader();
    await r.start();
    expect(getImgCalls).toEqual([ch(1).url]);
    expect(notice()).toBe('获取中...');
    // The delays are uneven on purpose: started together, b (5 ms) would be done before a (40 ms).
    // The order of both rows and requests therefore shows that each download waits for the one
    // before it.
    await push(slow('a', 40), slow('b', 5), slow('c', 20), null);
    await until(() => r.shown.length === 4);
    expect(pictures(r)).toEqual([slow('a', 40), slow('b', 5), slow('c', 20), 'next']);
    expect(host.requests.map((q) => q.path)).toEqual(['/slow/40/a.png', '/slow/5/b.png', '/slow/20/c.png']);
    expect([r.loading, r.fetching]).toEqual([false, false]);

    // Another visit shows them from the cache without a request.
    host.requests.length = 0;
    const again = reader();
    await again.start();
    await push(slow('a', 40), slow('b', 5), null);
    await until(() => again.shown.length === 3);
    expect(host.requests).toEqual([]);
  });

  it('a failing picture costs exactly one retry with the book page as referer', async () => {
    const r = reader();
    await r.start();
    // Three cases in one queue: x fails with and without the referer, y succeeds only with it, z
    // succeeds at once. That makes 2 + 2 + 1 requests, two pictures shown and two files in the
    // folder.
    await push(`${host.base}/status/500/x.png`, `${host.base}/referer/y.png`, pic('z'), null);
    await until(() => r.shown.at(-1)?.kind === 'next');
    expect(pictures(r)).toEqual([`${host.base}/referer/y.png`, pic('z'), 'next']);
    expect(host.requests.map((q) => [q.path, q.headers.referer ?? null])).toEqual([
      ['/status/500/x.png', null],
      ['/status/500/x.png', BOOK],
      ['/referer/y.png', null],
      ['/referer/y.png', BOOK],
      ['/pic/z.png', null],
    ]);
    // A failed download leaves no file behind that would count as cached.
    expect(await store.list(join(await store.documentsDirectory(), 'qolm_mh_img'))).toHaveLength(2);
  });

  it('a chapter change mid-queue shows none of the old chapter\'s pictures', async () => {
    const r = reader();
    await r.start();
    await push(slow('o1'), slow('o2'), slow('o3'), slow('o4'), null);
    // With one picture shown and the closing null already received, the reader is no longer
    // fetching, so it accepts the chapter change while old addresses are still queued or
    // downloading.
    await until(() => r.shown.length === 1);
    await r.nextChapter();
    expect([r.currentIndex, getImgCalls]).toEqual([1, [ch(1).url, ch(2).url]]);
    await push(pic('n1'), pic('n2'), null);
    await until(() => r.shown.at(-1)?.kind === 'next');
    expect(pictures(r)).toEqual([pic('n1'), pic('n2'), 'next']);
  });

  it('keeps the chapter on screen when a longer catalogue replaces a reversed one', async () => {
    menus = [
      [ch(1), ch(2), ch(3)],
      [ch(1), ch(2), ch(3), ch(4)],
    ];
    // Reversed, the first list reads 3, 2, 1 with chapter 2 at index 1. The longer one reads 4, 3,
    // 2, 1 with chapter 2 at index 2, so an index left alone would point at chapter 3.
    const r = reader(ch(2).url, { reverse: true });
    await r.start();
    await until(() => r.catalogue.length === 4);
    expect(r.catalogue.map((c) => c.text)).toEqual(['第4话', '第3话', '第2话', '第1话']);
    expect(r.catalogue[r.currentIndex].url).toBe(ch(2).url);
    // Stored in the site's order, as the comic's page reads it.
    expect(LocalCache.bookGet(BOOK)).toEqual([ch(1), ch(2), ch(3), ch(4)]);
    // Opened again reversed after a restart, the stored list reads newest first.
    await env.store.restart();
    const again = reader(ch(3).url, { reverse: true });
    await again.start();
    expect(again.catalogue.map((c) => c.text)).toEqual(['第4话', '第3话', '第2话', '第1话']);
  });

  it.each<[string, () => MHReaderController, string]>([
    ['a malformed address', () => new MHReaderController('comic.test', ch(1).url, INFO, false, { files: () => store }), '错误的链接'],
    ['no facts', () => reader(ch(1).url, { info: null }), '加载漫画信息异常'],
  ])('%s: the error view', async (_, make, shown) => {
    const r = make();
    // The second case is already registered by `reader()`, so it sits in the list twice; `dispose`
    // returns at once on the second call.
    readers.push(r);
    await r.start();
    expect([r.failed, notice()]).toEqual([true, shown]);
  });

  it('a chapter without pictures: "未获取到漫画内容" and the error view', async () => {
    const r = reader();
    await r.start();
    await push(null);
    await until(() => r.failed);
    expect(notice()).toBe('未获取到漫画内容');
  });

  it('without a chapter address: the catalogue\'s chapter opens once the catalogue is in, never an empty address', async () => {
    // The engine refuses an empty address with an empty push, as the device's does.
    registerChannelStandIn(PUSH_IMG_CHANNEL, (method, args) => {
      if (method !== 'getImg') return;
      getImgCalls.push(String(args));
      if (!args) void push(null);
    });
    const r = reader('');
    await r.start();
    // Exactly one request, made after the catalogue loaded. An earlier one with the empty address
    // would be listed here too, and its null push would have put the reader in the error view.
    expect(getImgCalls).toEqual([ch(1).url]);
    await push(pic('a'), null);
    await until(() => r.shown.at(-1)?.kind === 'next');
    expect([pictures(r), r.failed, r.currentIndex]).toEqual([[pic('a'), 'next'], false, 0]);
  });

  it('moves between chapters and says when none follows', async () => {
    const r = reader(ch(2).url);
    await r.start();
    // No push has come since the start, so the reader is still fetching and refuses the move: the
    // index stays at 1. That is why the next accepted call ends at 2.
    await r.nextChapter();
    expect(notice()).toBe('正在获取内容，请稍后...');
    await push(pic('p'), null);
    await until(() => r.shown.at(-1)?.kind === 'next');
    await r.nextChapter();
    expect(r.currentIndex).toBe(2);
    await push(null);
    await until(() => !r.fetching);
    await r.nextChapter();
    expect([r.currentIndex, notice()]).toEqual([2, '没有了']);
    r.jumpChapter(false);
    expect(toastStore.get().text?.text).toBe('没有 下一章');
    // Nothing is awaited between this call and the check: `nextChapter` has no await inside, so
    // the index has moved by the time `jumpChapter` returns.
    r.jumpChapter(true);
    expect([r.currentIndex, getImgCalls.at(-1)]).toEqual([1, ch(2).url]);
  });

  describe('saving the position', () => {
    async function shelved({ logged = false, online = true } = {}) {
      if (logged) {
        await env.login();
        shelfTables(env.state).shelf[DEMO_USER.userId] = [{ bookshelfId: 5, url: BOOK, type: 'mh', chapterUrl: ch(1).url, orderBy: 'desc' }];
      }
      // Only a book known to be on the shelf has its position saved, so this must be in place
      // before the reader is disposed.
      await LocalCache.bookshelfHasInit({ url: BOOK });
      const r = reader(ch(2).url);
      await r.start();
      // Switched after the start, so that facts, shelf order and catalogue load normally and only
      // the saving meets the missing network.
      Constant.hasNetwork = online;
      return r;
    }
    // The flag is global, so a test that went offline would otherwise leave the following ones
    // offline.
    afterEach(() => void (Constant.hasNetwork = true));

    it('logged out and offline: the history and the device shelf still take it', async () => {
      const r = await shelved({ online: false });
      await r.dispose();
      expect((await ReadHistoryManager.getHis())?.[0]).toMatchObject({ url: BOOK, type: 'mh', readIndex: 1 });
      expect(LocalCache.bookshelfLoadOfLocalByUrl(BOOK)).toEqual({
        type: 'mh',
        url: BOOK,
        chapterUrl: ch(2).url,
        title: '山海图',
        author: '某',
        imgUrl: INFO.imgUrl,
        orderBy: 'asc',
      });
    });

    it.each([
      ['online: the server entry moves, in the shelf\'s order', true, ch(2).url],
      ['offline: the server update waits', false, ch(1).url],
    ])('logged in, %s', async (_, online, chapter) => {
      const r = await shelved({ logged: true, online });
      // The shelf's "desc" turns the catalogue round: chapter 2 stays in the middle.
      expect(r.reverse).toBe(true);
      await r.dispose();
      // The server update is started but not awaited by `dispose`, so another request is made
      // before the table is read.
      await BookshelfApi.list();
      expect(shelfTables(env.state).shelf[DEMO_USER.userId][0]).toMatchObject({ chapterUrl: chapter, orderBy: 'desc' });
      expect((await ReadHistoryManager.getHis())?.[0].readIndex).toBe(1);
    });

    it('a book off the shelf is not saved', async () => {
      const r = reader();
      await r.start();
      await r.dispose();
      expect(await ReadHistoryManager.getHis()).toBeUndefined();
    });
  });
});
