/*
 * Checks the shelf tab's load and delete against a test server whose tables and local store each
 * case fills first. A case plants rows in the current, 2.0 or 1.0 shelf and JSON text in the
 * store, runs a load, then compares the resulting list, the tables left behind and, where it
 * matters, the order of requests in `callLog`. Planted rows outlive `env.reset`, so they can be
 * set before `loaded` runs. Failures are set up by path: `failingPaths` makes a request fail,
 * `oddContent` makes it answer with content of another shape.
 */
import { olderTables, plantFav } from '../../dev/hosts/routes/older';
import { plantOldShelf, ShelfRecord, shelfTables } from '../../dev/hosts/routes/shelf';
import { DEMO_USER, useServerEnv } from '../../dev/testing/serverEnv';
import { Constant } from '../core/Constant';
import { CacheKeys, LocalCache, oldDeviceShelfKey } from '../core/LocalCache';
import type { BookshelfRecord } from '../core/records/books';
import { ServerPath as P } from '../core/ServerPath';
import { toastStore } from '../core/toastStore';
import { ShelfList } from './shelfLoad';

const U = DEMO_USER.userId;
const url = (n: number) => `http://b.test/book/${n}/`;
/**
 * The title prefix tells where a listed record came from: this one for the server, another for the
 * device shelf, a third for the older device shelf. The id is derived too, so book 2 has
 * `bookshelfId` 902.
 */
const server = (n: number, type = 'xs'): ShelfRecord => ({ type, url: url(n), chapterUrl: `${url(n)}1.html`, title: `书${n}`, bookshelfId: 900 + n });
const device = (n: number, type = 'xs'): BookshelfRecord => ({ type, url: url(n), title: `本机${n}` });
/**
 * The older device shelf is a map keyed by book address, with other field names: the load turns
 * `bookName` into `title` and `readChapterUrl` into `chapterUrl`. The chapter ends in 2.html where
 * a server record's ends in 1.html, so the two cannot be mistaken for each other.
 */
const olderDevice = (...ns: number[]) =>
  JSON.stringify(Object.fromEntries(ns.map((n) => [url(n), { url: url(n), bookName: `旧本机${n}`, readChapterUrl: `${url(n)}2.html` }])));

describe('the shelf tab load', () => {
  const env = useServerEnv();
  const t = () => shelfTables(env.state);
  const urls = (l: readonly BookshelfRecord[]) => l.map((r) => r.url);

  // The tables, the failure settings and the network flag are shared by the cases, so each starts
  // from empty shelves, no failures and a working network.
  beforeEach(() => {
    t().shelf[U] = [];
    t().old[U] = [];
    olderTables(env.state).favs = {};
    env.state.failingPaths = new Set();
    env.state.oddContent = new Map();
    env.state.callLog = [];
    Constant.hasNetwork = true;
  });
  afterEach(() => {
    // The flag is static and would otherwise stay false after the offline case, even when that
    // case ends on a failed expectation.
    Constant.hasNetwork = true;
    env.state.callLog = undefined;
  });

  // Resets with the given store, logs in unless told not to, and returns the tab after one
  // finished load. The tab is returned so that a case can load again or delete rows on the same
  // list.
  async function loaded(type = 'xs', store: Record<string, string> = {}, { login = true } = {}) {
    await env.reset(store);
    if (login) await env.login();
    // Emptied after the login, so the log holds just the requests of the load itself.
    env.state.callLog = [];
    const tab = new ShelfList(type);
    await tab.load();
    return tab;
  }

  // With no login, `fill` skips the server block and its wait. Both device shelves are still read,
  // and book 3 is left out because it is a comic.
  it('logged out and online: no server call; the older device shelf, then the device shelf', async () => {
    const tab = await loaded('xs', {
      [oldDeviceShelfKey('xs')]: olderDevice(1),
      [CacheKeys.localBookshelf]: JSON.stringify({ [url(2)]: device(2), [url(3)]: device(3, 'mh') }),
    }, { login: false });
    expect(env.state.callLog).toEqual([]);
    expect(urls(tab.list)).toEqual([url(1), url(2)]);
    // `toEqual` treats an undefined property like an absent one, so this does not tell whether
    // `author` and `imgUrl` exist on the record.
    expect(tab.list[0]).toEqual({ type: 'xs', url: url(1), chapterUrl: `${url(1)}2.html`, title: '旧本机1', author: undefined, imgUrl: undefined });
  });

  // Offline, `fill` returns right after reading the copy, so book 4 of the device shelf is not
  // listed. The copy holds every type, which is why the filter has to run on reading: book 2, a
  // comic, drops out.
  it('the novel tab offline shows its offline copy\'s novels alone', async () => {
    const copy = [server(1), server(2, 'mh'), server(3)];
    await env.reset({
      [CacheKeys.bookshelfOffline]: JSON.stringify({ data: copy }),
      [CacheKeys.localBookshelf]: JSON.stringify({ [url(4)]: device(4) }),
    });
    await env.login();
    env.state.callLog = [];
    // Cut after the login, so the load alone meets the missing network.
    Constant.hasNetwork = false;
    const tab = new ShelfList('xs');
    await tab.load();
    expect(urls(tab.list)).toEqual([url(1), url(3)]);
    expect(env.state.callLog).toEqual([]);
  });

  // After the server step the list is [1], as 9 is a comic. The 2.0 shelf then deletes 1, uploads
  // and deletes 2, and deletes the second 2; the 1.0 shelf uploads and deletes 3 and deletes its
  // 2. The older device shelf skips 3 and uploads 4, and the device shelf's 1 is appended without
  // a duplicate check.
  it('migrates the 2.0 and 1.0 shelves once, in order, deleting what is already listed', async () => {
    t().shelf[U] = [server(1), server(9, 'mh')];
    plantOldShelf(env.state, U, 'xs', { url: url(1), bookName: '重复' }); // listed: deleted there
    const a = plantOldShelf(env.state, U, 'xs', { url: url(2), bookName: '二' });
    plantOldShelf(env.state, U, 'xs', { url: url(2), bookName: '二又' }); // same url: deleted there
    plantFav(env.state, U, { cat: 'shelf', siteType: 'xs', favName: '三', favUrl: url(3), author: '某' });
    plantFav(env.state, U, { cat: 'shelf', siteType: 'xs', favName: '二', favUrl: url(2), author: '某' });
    const tab = await loaded('xs', {
      [oldDeviceShelfKey('xs')]: olderDevice(3, 4),
      [CacheKeys.localBookshelf]: JSON.stringify({ [url(1)]: device(1) }),
    });
    // Server, 2.0, 1.0, older device, device (a book on both shelves shows twice).
    expect(urls(tab.list)).toEqual([url(1), url(2), url(3), url(4), url(1)]);
    // The first of the two entries for book 2 wins. Its `bSId` stays on the moved record, and
    // `remove` uses it to name the 2.0 copy.
    expect(tab.list[1]).toMatchObject({ bSId: a.bSId, title: '二' });
    expect(t().old[U]).toEqual([]);
    expect(olderTables(env.state).favs[U]).toEqual([]);
    expect(urls(t().shelf[U])).toEqual([url(1), url(9), url(2), url(3), url(4)]);
    // For a moved book the upload precedes the delete, so a failure between the two leaves the
    // book on at least one server shelf. The 1.0 query comes after the last 2.0 delete: it needs
    // the list as the 2.0 step left it to recognise book 2.
    expect(env.state.callLog).toEqual([
      P.v3Bookshelf,
      P.queryBookshelf,
      P.deleteBook,
      P.v3BookshelfAdd,
      P.deleteBook,
      P.deleteBook,
      P.bookmarkQuery,
      P.v3BookshelfAdd,
      P.bookmarkDelete,
      P.bookmarkDelete,
      P.v3BookshelfAdd,
    ]);
    // The offline copy keeps every type, in the server's order.
    expect(JSON.parse(env.store.port.data.get(CacheKeys.bookshelfOffline) as string).data.map((r: BookshelfRecord) => r.url)).toEqual([url(1), url(9)]);

    // The next load lists the server's copies once; nothing moves again.
    env.state.callLog = [];
    // `fill` does not empty the older device shelf, so books 3 and 4 are met again. They are not
    // uploaded twice because the server's list now holds them.
    await tab.load();
    expect(urls(tab.list)).toEqual([url(1), url(2), url(3), url(4), url(1)]);
    // In the first load this record was built from the 2.0 entry and had no such id; now it comes
    // from the server.
    expect(tab.list[1].bookshelfId).toBeDefined();
    expect(env.state.callLog).toEqual([P.v3Bookshelf, P.queryBookshelf, P.bookmarkQuery]);
  });

  // The delete request needs a `bSId`, so an entry without one stays on the 2.0 shelf and is
  // passed over at every load.
  it('a 2.0 entry without bSId already listed: no call, nothing appended', async () => {
    t().shelf[U] = [server(1)];
    t().old[U] = [{ url: url(1), type: 'collection_xs' } as never];
    const tab = await loaded();
    expect(urls(tab.list)).toEqual([url(1)]);
    expect(env.state.callLog).toEqual([P.v3Bookshelf, P.queryBookshelf, P.bookmarkQuery]);
  });

  // The delete sits in the branch of a successful upload, so the 2.0 row survives and the next
  // load can try again. The record is pushed either way, which keeps the book visible meanwhile.
  it('a failed upload still appends the record and leaves the older entry for the next load', async () => {
    plantOldShelf(env.state, U, 'xs', { url: url(5) });
    env.state.failingPaths!.add(P.v3BookshelfAdd);
    const tab = await loaded();
    expect(urls(tab.list)).toEqual([url(5)]);
    expect(t().old[U]).toHaveLength(1);
    expect(env.logs.some((l) => l.startsWith('把2.0书架同步到3.0时发生异常：'))).toBe(true);
  });

  // Both moves are skipped, so books 5 and 6 are absent from the list. Book 7 is stored on the
  // device and is listed, but without an upload: the log has the one failed request.
  it('the server shelf failing: no upload and no delete, the older entries not shown as moved', async () => {
    plantOldShelf(env.state, U, 'xs', { url: url(5) });
    plantFav(env.state, U, { cat: 'shelf', siteType: 'xs', favName: '六', favUrl: url(6), author: '' });
    env.state.failingPaths!.add(P.v3Bookshelf);
    const tab = await loaded('xs', { [oldDeviceShelfKey('xs')]: olderDevice(7) });
    expect(env.state.callLog).toEqual([P.v3Bookshelf]);
    expect(urls(tab.list)).toEqual([url(7)]);
    expect([t().old[U].length, olderTables(env.state).favs[U].length]).toEqual([1, 1]);
    expect(env.logs).toContain('3.0书架异常');
  });

  describe('answers of the wrong shape', () => {
    // What a server may answer where a list belongs; entries that are no book (or name no page) among them.
    const odd: [string, unknown][] = [
      ['a text', 'abc'],
      ['a map', { url: 'http://b.test/book/8/' }],
      ['a number', 42],
      ['a list of a number, a text and a book without page', [1, 'x', { bookName: '无址', bSId: 77, favId: 78 }]],
    ];

    it.each(odd)('the server shelf answering %s: nothing uploaded or deleted, the offline copy kept', async (_, content) => {
      const copy = JSON.stringify({ data: [server(1)] });
      plantOldShelf(env.state, U, 'xs', { url: url(5) });
      plantFav(env.state, U, { cat: 'shelf', siteType: 'xs', favName: '六', favUrl: url(6), author: '' });
      env.state.oddContent!.set(P.v3Bookshelf, content);
      const tab = await loaded('xs', { [CacheKeys.bookshelfOffline]: copy, [oldDeviceShelfKey('xs')]: olderDevice(7) });
      // The three answers that are no list count as a shelf not read. The fourth is a list, so the
      // moves run and 5, 6 and 7 are uploaded; its one map has no `type` and is filtered out of
      // the tab.
      const listed = Array.isArray(content);
      // A list, even one of junk, is the server's shelf: the older shelves move into it.
      if (!listed) expect(env.state.callLog).toEqual([P.v3Bookshelf]);
      expect(urls(tab.list)).toEqual(listed ? [url(5), url(6), url(7)] : [url(7)]);
      expect(urls(t().shelf[U])).toEqual(listed ? [url(5), url(6), url(7)] : []);
      // Checked for the non-lists alone, since a list is saved over the offline copy.
      if (!listed) expect(env.store.port.data.get(CacheKeys.bookshelfOffline)).toBe(copy);
      expect(env.logs.some((l) => l.startsWith('3.0书架'))).toBe(true);
    });

    // In the fourth answer the book has ids but no address. `withUrls` drops it before the loop,
    // so neither id leads to a delete request. The single upload is book 7 from the older device
    // shelf.
    it.each(odd)('the 2.0 and 1.0 shelves answering %s: nothing uploaded or deleted, the load goes on', async (_, content) => {
      t().shelf[U] = [server(1)];
      env.state.oddContent!.set(P.queryBookshelf, content);
      env.state.oddContent!.set(P.bookmarkQuery, content);
      const tab = await loaded('xs', { [oldDeviceShelfKey('xs')]: olderDevice(7), [CacheKeys.localBookshelf]: JSON.stringify({ [url(2)]: device(2) }) });
      expect(env.state.callLog).toEqual([P.v3Bookshelf, P.queryBookshelf, P.bookmarkQuery, P.v3BookshelfAdd]);
      expect(urls(t().shelf[U])).toEqual([url(1), url(7)]);
      expect(urls(tab.list)).toEqual([url(1), url(7), url(2)]);
      expect(env.logs.some((l) => l.startsWith('2.0书架'))).toBe(true);
      expect(env.logs.some((l) => l.startsWith('1.0书架'))).toBe(true);
    });
  });

  it('an exception midway ends the steps: the list keeps what it had, the loading notification closes', async () => {
    t().shelf[U] = [server(1)];
    await env.reset({ [CacheKeys.localBookshelf]: JSON.stringify({ [url(8)]: device(8) }) });
    await env.login();
    const broken = new ShelfList('xs');
    // Thrown after the server's records were pushed. `loadOnce` owns the array that `fill` appends
    // to, so book 1 remains after the catch, while the device shelf step is not reached and book 8
    // is missing.
    jest.spyOn(broken as never, 'moveOldShelf').mockImplementation(() => {
      throw new Error('坏了');
    });
    await broken.load({ showToast: true });
    expect(urls(broken.list)).toEqual([url(1)]);
    expect(env.logs.some((l) => l.startsWith('书架加载错误'))).toBe(true);
    // Closed: its slot holds the short-lived replacement, not the loading text.
    expect(toastStore.get().notification?.text).toBeUndefined();
  });

  it('two loads at once: the list is one load\'s result', async () => {
    t().shelf[U] = [server(1), server(2)];
    await env.reset();
    await env.login();
    const tab = new ShelfList('xs');
    // The second and third calls come before the first has begun to run, so they get its pending
    // promise and share one load. Separate loads filling one array would list the books several
    // times.
    await Promise.all([tab.load(), tab.load(), tab.load()]);
    expect(urls(tab.list)).toEqual([url(1), url(2)]);
  });

  it('the comic tab shows its own type and keeps no offline copy', async () => {
    t().shelf[U] = [server(1), server(2, 'mh')];
    const tab = await loaded('mh');
    expect(urls(tab.list)).toEqual([url(2)]);
    expect(env.store.port.data.has(CacheKeys.bookshelfOffline)).toBe(false);
  });

  describe('deleting a row', () => {
    it('calls 1.0, 2.0 then the current shelf, each failure toasted and the next made all the same', async () => {
      const tab = await loaded();
      // A server record that still names its older copies (the older shelves are read only at load).
      const old = plantOldShelf(env.state, U, 'xs', { url: url(1) });
      t().shelf[U] = [{ ...server(1), favId: 'f1', bSId: old.bSId }];
      // A copy of the array, so that the server deleting its row does not change the tab's list.
      tab.list = [...t().shelf[U]];
      env.state.failingPaths!.add(P.bookmarkDelete);
      env.state.callLog = [];
      await tab.remove(0);
      expect(env.state.callLog).toEqual([P.bookmarkDelete, P.deleteBook, P.v3BookshelfDel]);
      // One failed request gives one toast; the second text is the notice the novel tab shows
      // after each delete, even when no request fails.
      expect(env.toasts).toEqual(['删除 失败', '由于同步旧版书架问题，可能会需要多删除几次']);
      expect([tab.list, t().shelf[U], t().old[U]]).toEqual([[], [], []]);
    });

    // The record still carries its `bSId`, so the 2.0 delete is sent again although the load
    // already removed that row. Without a `bookshelfId` the current shelf is asked by address, and
    // the load that follows finds the book on no shelf.
    it('a record moved in this load, without bookshelfId, leaves the current shelf by its page and stays gone', async () => {
      plantOldShelf(env.state, U, 'xs', { url: url(5) });
      const tab = await loaded();
      expect(tab.list[0].bookshelfId).toBeUndefined();
      env.state.callLog = [];
      await tab.remove(0);
      expect(env.state.callLog).toEqual([P.deleteBook, P.v3BookshelfDel]);
      await tab.load();
      expect(tab.list).toEqual([]);
    });

    it('logged out: no server call; the device shelf and the index lose the book, the older device shelf only that book', async () => {
      const tab = await loaded('mh', {
        [oldDeviceShelfKey('mh')]: olderDevice(1, 2),
        [CacheKeys.localBookshelf]: JSON.stringify({ [url(3)]: device(3, 'mh') }),
        [CacheKeys.bookshelfList]: JSON.stringify({ [url(3)]: url(3) }),
      }, { login: false });
      expect(urls(tab.list)).toEqual([url(1), url(2), url(3)]);
      // The later row goes first: removing row 0 before it would shift book 3 to index 1.
      await tab.remove(2);
      await tab.remove(0);
      expect(env.state.callLog).toEqual([]);
      // A comic tab shows no notice after a delete, and without server requests there is no
      // failure to report.
      expect(env.toasts).toEqual([]);
      expect(LocalCache.bookshelfHas(url(3))).toBe(false);
      // A reload keeps both gone and the never-uploaded other book present.
      await tab.load();
      expect(urls(tab.list)).toEqual([url(2)]);
      expect(Constant.isLogged).toBe(false);
    });
  });
});
