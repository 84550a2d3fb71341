/*
 * Checks the shelf code against a development server whose tables the tests fill and read
 * directly. The first group needs no server and compares converted records; the second calls the
 * API as a logged-in user and looks at both the answers and the request bodies; the last works on
 * the copies kept on the device. Tables are emptied before each server test, so a test has to
 * plant or add the books it expects.
 */
import { olderTables, plantFav } from '../../dev/hosts/routes/older';
import { plantOldShelf, shelfTables } from '../../dev/hosts/routes/shelf';
import { DEMO_USER, useServerEnv } from '../../dev/testing/serverEnv';
import type { BookshelfRecord } from './records/books';
import { BookshelfApi, shelfRecordOfDevice, shelfRecordOfFav, shelfRecordOfOld } from './bookshelf';
import { Favourites } from './favourites';
import { CacheKeys, LocalCache } from './LocalCache';
import { NetworkHelper } from './NetworkHelper';
import { ServerPath } from './ServerPath';

const U = DEMO_USER.userId;
const BOOK = 'http://novel.test/book/7';

describe('converting the older shelves', () => {
  // One entry serves two conversions: the 2.0 shelf must carry bSId over, the device shelf must
  // drop it, and extra must appear in neither.
  const old = { url: BOOK, readChapterUrl: `${BOOK}/3`, bookName: '旧书', author: '某人', image: 'http://i/7.png', bSId: 77, extra: 1 };
  // The 1.0 names differ for all but author, for example readImg becomes imgUrl; cat has no place
  // in the result.
  const fav = { favId: 'f9', favUrl: BOOK, lastReadUrl: `${BOOK}/3`, favName: '旧书', author: '某人', readImg: 'http://i/7.png', cat: 'shelf' };
  const fields = { url: BOOK, chapterUrl: `${BOOK}/3`, title: '旧书', author: '某人', imgUrl: 'http://i/7.png' };

  it.each<[string, BookshelfRecord, Record<string, unknown>]>([
    ['the 2.0 shelf', shelfRecordOfOld('xs', old), { type: 'xs', ...fields, bSId: 77 }],
    ['the 1.0 favourites shelf', shelfRecordOfFav('mh', fav), { type: 'mh', ...fields, favId: 'f9' }],
    ['the older device shelf', shelfRecordOfDevice('sp', old), { type: 'sp', ...fields }],
  ])('%s, keys in a fixed order', (_, record, expected) => {
    expect(record).toEqual(expected);
    // toEqual ignores the order of keys and skips undefined ones, so the key lists are compared
    // separately.
    expect(Object.keys(record)).toEqual(Object.keys(expected));
  });
});

describe('bookshelf server calls', () => {
  const env = useServerEnv();
  // Hands out copies of the rows, so that a test cannot change the server's table by accident; a
  // user without a shelf reads as an empty one.
  const serverShelf = () => (shelfTables(env.state).shelf[U] ?? []).map((r) => ({ ...r }));
  let posts: jest.SpyInstance;

  beforeEach(async () => {
    shelfTables(env.state).shelf[U] = [];
    shelfTables(env.state).old[U] = [];
    olderTables(env.state).favs = {};
    await env.login();
    // Spied on after the login, so that only posts made by the test itself are counted. The spy
    // still calls the real method, and the server answers as usual.
    posts = jest.spyOn(NetworkHelper, 'post');
  });
  afterEach(() => posts.mockRestore());
  // The data of each post to one path, in the order sent.
  const bodyOf = (path: string) => posts.mock.calls.filter((c) => c[0] === path).map((c) => c[1]?.data);

  it('adds, fetches, saves progress and removes books of the server shelf', async () => {
    // Carries an old bookshelfId on purpose: the request must go out without it, as the server
    // gives the id.
    const novel: BookshelfRecord = { type: 'xs', url: BOOK, chapterUrl: `${BOOK}/1`, title: '书', author: '某', imgUrl: 'x', bookshelfId: 'stale' };
    const comic: BookshelfRecord = { type: 'mh', url: 'http://comic.test/c/1', chapterUrl: 'http://comic.test/c/1/1', title: '画', orderBy: 'desc' };
    expect((await BookshelfApi.add(novel)).isError).toBe(false);
    expect((await BookshelfApi.add(comic)).isError).toBe(false);
    expect(bodyOf(ServerPath.v3BookshelfAdd)[0]).not.toHaveProperty('bookshelfId');

    // Besides the check, this fetches the id that the server gave the comic, which the later
    // update and removal need.
    const got = (await BookshelfApi.queryByUrl(comic.url)).serviceResult?.content;
    expect(got).toMatchObject({ url: comic.url, orderBy: 'desc' });
    expect((await BookshelfApi.queryByUrl('http://none')).serviceResult?.content).toBeUndefined();

    // The novel was added first, so it is the first row of the table.
    const novelId = serverShelf()[0].bookshelfId;
    await BookshelfApi.saveProgress({ bookshelfId: novelId, chapterUrl: `${BOOK}/9` });
    await BookshelfApi.saveProgress({ bookshelfId: got!.bookshelfId, chapterUrl: 'http://comic.test/c/1/4', orderBy: 'asc' });
    expect(bodyOf(ServerPath.v3BookshelfUpdate)).toEqual([
      { bookshelfId: novelId, chapterUrl: `${BOOK}/9` },
      { bookshelfId: got!.bookshelfId, chapterUrl: 'http://comic.test/c/1/4', orderBy: 'asc' },
    ]);
    const listed = (await BookshelfApi.list()).serviceResult?.content ?? [];
    // The comic went in with 'desc' and its saved progress changed that to 'asc'; the novel, saved
    // without an order, still has none.
    expect(listed.map((r) => [r.url, r.chapterUrl, r.orderBy])).toEqual([
      [BOOK, `${BOOK}/9`, undefined],
      [comic.url, 'http://comic.test/c/1/4', 'asc'],
    ]);

    expect((await BookshelfApi.removeByUrl(BOOK)).isError).toBe(false);
    expect((await BookshelfApi.removeById(got!.bookshelfId)).isError).toBe(false);
    expect(serverShelf()).toEqual([]);
    // Removing the same id twice is an error with its own message, not a silent success.
    const again = await BookshelfApi.removeById(got!.bookshelfId);
    expect([again.isError, again.errorMsg]).toEqual([true, '书架记录不存在']);
  });

  it('keeps each user to their own shelf', async () => {
    // Id 1 does exist, but on the shelf of user 2002, so the failures below come from whose record
    // it is and not from a missing one.
    shelfTables(env.state).shelf['2002'] = [{ bookshelfId: 1, url: BOOK, type: 'xs' }];
    expect((await BookshelfApi.list()).serviceResult?.content).toEqual([]);
    expect((await BookshelfApi.saveProgress({ bookshelfId: 1, chapterUrl: 'x' })).isError).toBe(true);
    expect((await BookshelfApi.removeById(1)).isError).toBe(true);
    expect(shelfTables(env.state).shelf['2002']).toHaveLength(1);
  });

  it('lists and empties the 2.0 shelf by type', async () => {
    const a = plantOldShelf(env.state, U, 'xs', { url: BOOK, bookName: '旧书', readChapterUrl: `${BOOK}/2` });
    // A second type is planted so that a listing that ignored the type would return two entries
    // instead of one.
    plantOldShelf(env.state, U, 'mh', { url: 'http://comic.test/c/9' });
    const listed = (await BookshelfApi.oldList('xs')).serviceResult?.content ?? [];
    expect(listed.map((e) => e.url)).toEqual([BOOK]);
    // The type goes out with a prefix, 'xs' as 'collection_xs'. One body is expected because the
    // second listing comes later.
    expect(bodyOf(ServerPath.queryBookshelf)).toEqual([{ type: 'collection_xs' }]);
    expect((await BookshelfApi.oldRemove(a.bSId)).isError).toBe(false);
    expect((await BookshelfApi.oldList('xs')).serviceResult?.content).toEqual([]);
  });

  it('sends the 1.0 shelf\'s type and id as lists of one', async () => {
    const item = plantFav(env.state, U, { cat: 'shelf', favName: '旧书', favUrl: BOOK, author: '某', siteType: 'xs' });
    plantFav(env.state, U, { cat: 'shelf', favName: '画', favUrl: 'http://comic.test/c/1', author: '', siteType: 'mh' });
    // Bookmarks and the 1.0 shelf share one table and differ by cat, so this item must stay out of
    // the shelf's list and outlive the removal.
    plantFav(env.state, U, { cat: 'bookmark', favName: '页', favUrl: 'http://page.test', author: '' });
    const listed = (await BookshelfApi.favList('xs')).serviceResult?.content ?? [];
    expect(listed.map((f) => f.favUrl)).toEqual([BOOK]);
    expect((await BookshelfApi.favRemove(item.favId)).isError).toBe(false);
    // The comic is still in the table here, but its cat is 'shelf', so only the page comes back.
    expect((await Favourites.queryBookmarks()).serviceResult?.content?.map((f) => f.favUrl)).toEqual(['http://page.test']);
    // The shelf query names its cat and a list of one type; the bookmark query sends no siteTypes
    // at all.
    expect(bodyOf(ServerPath.bookmarkQuery)).toEqual([{ cat: 'shelf', siteTypes: ['xs'] }, { cat: 'bookmark' }]);
    expect(bodyOf(ServerPath.bookmarkDelete)).toEqual([{ favIds: [item.favId] }]);
    // The server refuses a bare value.
    const bare = await NetworkHelper.post(ServerPath.bookmarkDelete, { data: { favIds: item.favId } });
    expect(bare.isError).toBe(true);
  });

  it('bookmarks a page, updating an item of the same address', async () => {
    await Favourites.addBookmark('第一次', 'http://page.test/a');
    await Favourites.addBookmark('第二次', 'http://page.test/a');
    expect(bodyOf(ServerPath.bookmarkAdd)[0]).toEqual({ cat: 'bookmark', favName: '第一次', favUrl: 'http://page.test/a' });
    const marks = (await Favourites.queryBookmarks()).serviceResult?.content ?? [];
    // Two adds of one address leave one bookmark, which has the later title.
    expect(marks.map((m) => m.favName)).toEqual(['第二次']);
  });

  it('refuses every shelf call without a login', async () => {
    // The setup before each test has logged in, so the environment is reset to get a state without
    // a login.
    await env.reset();
    for (const r of [await BookshelfApi.list(), await BookshelfApi.add({ type: 'xs', url: BOOK }), await BookshelfApi.oldList('xs')])
      expect([r.isError, r.errorMsg]).toEqual([true, '请先登录']);
  });
});

describe('shelf keys of the device', () => {
  const env = useServerEnv();

  it('tells a missing device shelf (empty record) from a book that is not on it (null)', () => {
    // Nothing has been saved on the device, so the answer is an empty record; once another book
    // creates the shelf, the same question gives null. Code that tests only for a falsy value
    // would take the empty record for a found book.
    expect(LocalCache.bookshelfLoadOfLocalByUrl(BOOK)).toEqual({});
    LocalCache.bookshelfAddToLocal({ type: 'xs', url: 'http://other.test' });
    expect(LocalCache.bookshelfLoadOfLocalByUrl(BOOK)).toBeNull();
  });

  it('keeps the offline copy of the server shelf and reads the older device shelf', async () => {
    expect(LocalCache.bookshelfOfflineLoad()).toBeUndefined();
    const records = [{ type: 'xs', url: BOOK, bookshelfId: 5 }];
    await LocalCache.bookshelfOfflineSave(records);
    // The list is stored as JSON under a data key, not as a bare array.
    expect(JSON.parse((await env.store.stored(CacheKeys.bookshelfOffline)) as string)).toEqual({ data: records });
    // After the restart the copy has to come back from what was stored.
    await env.store.restart();
    expect(LocalCache.bookshelfOfflineLoad()).toEqual(records);

    // The older device shelf is one stored object per type, with the entries as its values; the
    // loader returns those values as a list, and an absent type gives an empty list.
    await env.reset({ collection_mh: JSON.stringify({ a: { url: 'http://c/1', bookName: '一' }, b: { url: 'http://c/2', bookName: '二' } }) });
    expect(LocalCache.oldDeviceShelf('mh').map((e) => e.bookName)).toEqual(['一', '二']);
    expect(LocalCache.oldDeviceShelf('xs')).toEqual([]);
    await LocalCache.oldDeviceShelfRetire('mh');
    // Retiring a shelf deletes its key altogether, not just its entries.
    expect(await env.store.stored('collection_mh')).toBeUndefined();
  });
});
