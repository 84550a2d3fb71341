/*
 * Runs LocalCache against an in-memory key-value port and local fake hosts. Before each test a new
 * store is built, the hosts and the connectivity are pointed at fakes, and bus events, toasts and
 * log lines are collected in module variables. The tests then compare what LocalCache answers with
 * the raw value under its storage key, so the stored format is fixed as well as the behaviour.
 * Restarting the store shows what really reached the port. The last groups cover stored values
 * that cannot be read and new values that cannot be written.
 */
import { FakeHosts, startFakeHosts } from '../../dev/hosts/server';
import { startRecordingServer } from '../../dev/testing/recordingServer';
import { freshStore, TestStore } from '../../dev/testing/store';
import type { BookshelfRecord } from './records/books';
import type { QuanRecord } from './records/circles';
import { DownloadField } from './records/downloads';
import { FakeConnectivity, setConnectivity } from '../platform/connectivity';
import { MemoryKeyValuePort, StoredValue } from '../platform/keyValuePort';
import { prefs } from '../platform/storage';
import { Constant } from './Constant';
import { bus } from './EventBus';
import { CacheKeys, LocalCache } from './LocalCache';
import { setLogSink } from './log';
import { NetworkHelper } from './NetworkHelper';
import { settings } from './settings';
import { toastStore } from './toastStore';

/**
 * The user id matters to the block-list cases, where 1001 is oneself. Tests that need a server
 * error keep the record but swap the token for "unknown".
 */
const DEMO = { token: 'demo-token-1001', userId: '1001', phoneNum: '13800000000' };

let store: TestStore;
let port: MemoryKeyValuePort;
let logged: string[];
let hosts: FakeHosts;
let events: string[];
let toasts: string[];
let stopToasts: () => void;
/**
 * Read while the module loads, before any hook changes the settings, so that `afterAll` can put
 * the original hosts back.
 */
const saved = { search: settings.searchHost, community: settings.communityHost };

/**
 * Tests call this again to begin with given raw values under their storage keys. It replaces both
 * `store` and `port`, so a reference to the old port taken before the call would show stale data.
 */
async function start(initial: Record<string, StoredValue> = {}) {
  store = await freshStore(initial);
  port = store.port;
}

const restart = () => store.restart();
const stored = (key: string) => store.stored(key);

const quan = (id: string, name = `圈${id}`): QuanRecord => ({ quanId: id, quanName: name, quanImg: `img${id}` });
/**
 * A zero timer fires only after the promise callbacks already queued, which lets follow-up work of
 * a finished write run before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeAll(async () => {
  hosts = await startFakeHosts();
});

afterAll(async () => {
  await hosts.close();
  settings.searchHost = saved.search;
  settings.communityHost = saved.community;
});

beforeEach(async () => {
  logged = [];
  setLogSink((l) => logged.push(l));
  await start();
  setConnectivity(new FakeConnectivity('wifi'));
  settings.searchHost = hosts.searchHost;
  settings.communityHost = hosts.communityHost;
  // Follows the host change, as in the recording-server test further down, so that later requests
  // go to the fake hosts.
  NetworkHelper.resetDio();
  events = [];
  // The bus keeps one handler per name, so registering here also throws out any special handler
  // that the previous test put under the same name.
  for (const name of ['QuanHistory', 'FileDownloadPage', 'CacheManagementPage'])
    bus.on(name, () => events.push(name));
  toastStore.reset();
  toasts = [];
  // The toast store can report a state whose text has not changed, so a text equal to the last one
  // recorded is skipped. Two identical toasts in a row therefore count as one here.
  stopToasts = toastStore.subscribe((s) => {
    if (s.text && s.text.text !== toasts[toasts.length - 1]) toasts.push(s.text.text);
  });
});

afterEach(() => {
  // Unsubscribing first keeps the reset below from reaching the recorder.
  stopToasts();
  toastStore.reset();
});

describe('search history', () => {
  // The list holds ten words. Adding a to k drops "a", the oldest, and leaves k down to b. Adding
  // "a" again to a full list of a to j only moves it from the end to the front, so the count stays
  // at ten and "b" survives.
  it.each<[string, string[], string[]]>([
    ['one word', ['a'], ['a']],
    ['newest first', ['a', 'b', 'c'], ['c', 'b', 'a']],
    ['a repeat moves to the front once', ['a', 'b', 'a'], ['a', 'b']],
    ['eleven words keep the newest ten', 'abcdefghijk'.split(''), 'kjihgfedcb'.split('')],
    ['a repeat at the cap drops nothing else', [...'abcdefghij'.split(''), 'a'], 'ajihgfedcb'.split('')],
  ])('%s', async (_, words, want) => {
    for (const w of words) expect(await LocalCache.hisSearchAdd(w)).toBe(true);
    expect(LocalCache.hisSearchList()).toEqual(want);
    expect(await stored(CacheKeys.hisSearch)).toBe(JSON.stringify({ all: want }));
  });

  it('removes the first occurrence and writes back even when the word is missing', async () => {
    // Only the first "a" goes, leaving b and a. The unrelated key `extra` must survive, so a
    // removal has to edit the stored object and not rebuild it from the list alone.
    await start({ his_search: JSON.stringify({ all: ['a', 'b', 'a'], extra: 1 }) });
    expect(await LocalCache.hisSearchRemove('a')).toBe(true);
    expect(await stored(CacheKeys.hisSearch)).toBe(JSON.stringify({ all: ['b', 'a'], extra: 1 }));
    await LocalCache.hisSearchRemove('zz');
    expect(LocalCache.hisSearchList()).toEqual(['b', 'a']);
  });

  it.each<[string, Record<string, StoredValue>]>([
    ['nothing stored', {}],
    ['an object without "all"', { his_search: '{"x":1}' }],
  ])('removing with %s answers true and writes nothing', async (_, initial) => {
    await start(initial);
    expect(await LocalCache.hisSearchRemove('a')).toBe(true);
    // The expected value is the initial one: undefined in the first row, the untouched text in the
    // second. A removal must not create an empty `all`.
    expect(await stored(CacheKeys.hisSearch)).toBe(initial.his_search);
  });
});

describe('browse history', () => {
  // Unlike the search history, the same URL may appear twice. The visit without a title gets 未知,
  // and both get the type "web". The raw list is newest first too, so index 1 is the older visit;
  // its keys are compared in order.
  it('keeps repeats, newest first, in its stored form', async () => {
    await LocalCache.hisAdd('https://a.example', '甲');
    await LocalCache.hisAdd('https://a.example');
    const list = LocalCache.hisLocalList();
    expect(list.map((e) => [e.url, e.title, e.type])).toEqual([
      ['https://a.example', '未知', 'web'],
      ['https://a.example', '甲', 'web'],
    ]);
    expect(list[0].date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const raw = (await stored(CacheKeys.hisLocal)) as string[];
    expect(Object.keys(JSON.parse(raw[1]))).toEqual(['url', 'date', 'title', 'type']);
  });

  // After 101 visits the list is full at 100: index 0 holds title 101 and index 99 holds title 2,
  // so the visit titled 1 is the one that fell out.
  it('drops the oldest at 101 entries', async () => {
    for (let i = 1; i <= 101; i++) await LocalCache.hisAdd(`https://p${i}.example`, `${i}`);
    const list = LocalCache.hisLocalList();
    expect(list).toHaveLength(100);
    expect(list[0].title).toBe('101');
    expect(list[99].title).toBe('2');
  });

  it.each([[''], [null], [undefined]])('an empty URL (%p) stores nothing and answers true', async (url) => {
    expect(await LocalCache.hisAdd(url, 'x')).toBe(true);
    expect(await stored(CacheKeys.hisLocal)).toBeUndefined();
  });
});

describe('recent circles', () => {
  const ids = () => LocalCache.quanHisList().map((q) => q.quanId);

  // A circle opened again moves to the front and is not doubled, yet the event is raised for each
  // opening: A, B, A leaves two circles but three events. With eleven different circles the first
  // one, 0, is dropped.
  it.each<[string, string[], string[]]>([
    ['A, B, A', ['A', 'B', 'A'], ['A', 'B']],
    ['one circle', ['A'], ['A']],
    ['eleven circles keep ten', '0123456789X'.split(''), 'X987654321'.split('')],
  ])('%s', async (_, open, want) => {
    for (const id of open) await LocalCache.quanHisAdd(quan(id));
    expect(ids()).toEqual(want);
    expect(events.filter((e) => e === 'QuanHistory')).toHaveLength(open.length);
  });

  it('keeps the newer record of a circle and raises "QuanHistory" once it is saved', async () => {
    await LocalCache.quanHisAdd(quan('A', 'old'));
    let savedAtEvent: StoredValue | undefined;
    // This handler replaces the recorder from the setup and reads the port directly at the moment
    // of the event. Finding the new record there proves that listeners can reload from storage as
    // soon as they are told.
    bus.on('QuanHistory', () => (savedAtEvent = port.data.get(CacheKeys.hisQuan)));
    await LocalCache.quanHisAdd(quan('A', 'new'));
    expect(LocalCache.quanHisList()).toEqual([quan('A', 'new')]);
    expect(savedAtEvent).toEqual([JSON.stringify(quan('A', 'new'))]);
  });

  it('clearing an empty list raises nothing; clearing a full one removes the key', async () => {
    await LocalCache.quanHisClear();
    expect(events).toEqual([]);
    await LocalCache.quanHisAdd(quan('A'));
    await LocalCache.quanHisClear();
    // One event comes from the add and one from clearing the filled list. The first clear, on an
    // empty list, added none.
    expect(events).toEqual(['QuanHistory', 'QuanHistory']);
    expect(await stored(CacheKeys.hisQuan)).toBeUndefined();
  });
});

describe('sources on the device', () => {
  // Removing from an empty list still answers true. The site URL is no unique key here: A is
  // stored twice, and one removal by its URL takes both copies. Without a URL the whole key
  // disappears, rather than being left as an empty list.
  it('appends at the end, keeps repeats, removes by site URL or all', async () => {
    expect(await LocalCache.sourceLocalRemove('https://x')).toBe(true);
    const a = { siteName: 'A', siteUrl: 'https://a', sourceType: 'xs' };
    const b = { siteName: 'B', siteUrl: 'https://b', sourceType: 'sp' };
    await LocalCache.sourceLocalAdd(a);
    await LocalCache.sourceLocalAdd(b);
    await LocalCache.sourceLocalAdd(a);
    expect(LocalCache.sourceLocalList()).toEqual([a, b, a]);
    expect(await LocalCache.sourceLocalRemove('https://a')).toBe(true);
    expect(LocalCache.sourceLocalList()).toEqual([b]);
    await LocalCache.sourceLocalRemove();
    expect(await stored(CacheKeys.mySource)).toBeUndefined();
  });
});

describe('block lists', () => {
  // The columns are the case name, whether the demo user is logged in, the id to block, the
  // toasts, the ids left in the list, and whether the callback runs. Logged out there is no own id
  // to compare with, so 1001 can be blocked like anyone else.
  type Row = [string, boolean, string | null, string[], string[], boolean];
  it.each<Row>([
    ['oneself while logged in', true, '1001', ['不能屏蔽自己'], [], false],
    ['oneself while logged out', false, '1001', ['已添加到屏蔽列表'], ['1001'], true],
    ['an empty id', true, '', ['添加到屏蔽列表失败'], [], false],
    ['no id', true, null, ['添加到屏蔽列表失败'], [], false],
    ['another user', true, '2002', ['已添加到屏蔽列表'], ['2002'], true],
  ])('blocking %s', async (_, loggedIn, id, wantToasts, wantIds, calledBack) => {
    if (loggedIn) await Constant.saveUserInfo(DEMO);
    const callback = jest.fn();
    LocalCache.addToBad(callback, id, 'img', 'name');
    // Checked before anything is awaited, so the callback has to run within the call itself. The
    // toasts are looked at only after the write has been flushed and its follow-ups have run.
    expect(callback).toHaveBeenCalledTimes(calledBack ? 1 : 0);
    await prefs.flush();
    await settle();
    expect(toasts).toEqual(wantToasts);
    expect(LocalCache.badList().map((e) => e.id)).toEqual(wantIds);
  });

  // Blocking 1, 2 and 1 again gives 1 and then 2, with the later name and image for 1. Mind the
  // order: the call takes the image before the name, while the stored entry has id, name, img. The
  // same id is not blocked as a circle, because `isQuan` selects another list.
  it('blocking again keeps one entry, moved to the front with the new name and image', async () => {
    LocalCache.addToBad(null, '1', 'i1', 'n1');
    LocalCache.addToBad(null, '2', 'i2', 'n2');
    LocalCache.addToBad(null, '1', 'i1b', 'n1b');
    expect(LocalCache.badList()).toEqual([
      { id: '1', name: 'n1b', img: 'i1b' },
      { id: '2', name: 'n2', img: 'i2' },
    ]);
    expect(Object.keys(JSON.parse(((await stored(CacheKeys.shieldUser)) as string[])[0]))).toEqual(['id', 'name', 'img']);
    expect(LocalCache.isAddedBad('1')).toBe(true);
    expect(LocalCache.isAddedBad('1', { isQuan: true })).toBe(false);
  });

  it('circles have their own list', async () => {
    LocalCache.addToBad(undefined, 'q9', 'img', '圈', { isQuan: true });
    expect(LocalCache.isAddedBad('q9', { isQuan: true })).toBe(true);
    expect(LocalCache.isAddedBad('q9')).toBe(false);
    expect(await stored(CacheKeys.shieldUser)).toBeUndefined();
  });

  // An empty or missing id is never blocked, even when the stored list happens to hold an entry
  // with an empty id.
  it.each<[string, Record<string, StoredValue>, string | null | undefined, boolean]>([
    ['an empty id, even with an empty id stored', { local_shield_user: [JSON.stringify({ id: '', name: '', img: '' })] }, '', false],
    ['no id', {}, undefined, false],
    ['a missing list', {}, '5', false],
    ['a stored id', { local_shield_user: [JSON.stringify({ id: '5', name: 'x', img: '' })] }, '5', true],
  ])('isAddedBad with %s', async (_, initial, id, want) => {
    await start(initial);
    expect(LocalCache.isAddedBad(id)).toBe(want);
  });

  it('unblocking writes the list, then says so and calls back', async () => {
    LocalCache.addToBad(null, '1', 'i', 'n');
    LocalCache.addToBad(null, '2', 'i', 'n');
    // Flushed before the new subscription, so the writes of the two blocks are over when the order
    // is recorded.
    await prefs.flush();
    const order: string[] = [];
    const seen = toastStore.subscribe((s) => s.text?.text === '已从列表中移除' && order.push('toast'));
    LocalCache.removeBad('1', () => order.push('callback'));
    // An empty id does nothing: its callback must not run, and the list keeps its other entry. The
    // list itself is read right after the calls, without waiting for the write.
    LocalCache.removeBad('', () => order.push('never'));
    expect(LocalCache.badList().map((e) => e.id)).toEqual(['2']);
    await prefs.flush();
    await settle();
    seen();
    expect(order).toEqual(['toast', 'callback']);
  });

  it('unblocking a circle takes it from the circles\' list only', async () => {
    // The same id sits in both lists, so a removal that ignored `isQuan` would be noticed.
    LocalCache.addToBad(null, '2', 'i', 'n');
    LocalCache.addToBad(null, '2', 'i', 'n', { isQuan: true });
    LocalCache.removeBad('2', null, { isQuan: true });
    expect([LocalCache.badList().map((e) => e.id), LocalCache.badList({ isQuan: true })]).toEqual([['2'], []]);
  });
});

describe('unread message counts', () => {
  // Without a type, anything other than the number 0 counts as unread, so even a null value
  // answers true. With a type, a null or absent count answers false. The comparison is strict
  // about types: the text "0" is not the number 0 and counts as unread.
  it.each<[string, Record<string, unknown> | undefined, string | undefined, boolean]>([
    ['nothing stored, any kind', undefined, undefined, false],
    ['nothing stored, zan', undefined, 'zan', false],
    ['{zan:0, reply:2}, any kind', { zan: 0, reply: 2 }, undefined, true],
    ['{zan:0, reply:2}, zan', { zan: 0, reply: 2 }, 'zan', false],
    ['{zan:0, reply:2}, reply', { zan: 0, reply: 2 }, 'reply', true],
    ['{zan:0, reply:2}, tz (not stored)', { zan: 0, reply: 2 }, 'tz', false],
    ['all zero', { zan: 0, reply: 0, tz: 0 }, undefined, false],
    ['a null value, any kind', { zan: 0, tz: null }, undefined, true],
    ['a null value, that kind', { tz: null }, 'tz', false],
    ['the text "0"', { zan: '0' }, 'zan', true],
  ])('myMsgHas: %s', async (_, counts, type, want) => {
    await start(counts ? { local_my_msg: JSON.stringify(counts) } : {});
    expect(LocalCache.myMsgHas({ type })).toBe(want);
  });

  it('queries and stores the counts; reading a kind clears it on the server and queries again', async () => {
    await Constant.saveUserInfo(DEMO);
    expect(await LocalCache.myMsgQuery()).toEqual({ zan: 2, reply: 0, tz: 1 });
    expect(JSON.parse((await stored(CacheKeys.myMsg)) as string)).toEqual({ zan: 2, reply: 0, tz: 1 });
    expect(LocalCache.myMsgHas({ type: 'zan' })).toBe(true);

    await LocalCache.myMsgRead('zan');
    // Marking a kind as read resolves before the repeated query has stored its counts, so the test
    // polls, at most 50 times with 10 ms between, instead of checking once. Only "zan" is cleared;
    // "tz" keeps its unread mark.
    for (let i = 0; i < 50 && LocalCache.myMsgHas({ type: 'zan' }); i++) await new Promise((r) => setTimeout(r, 10));
    expect(LocalCache.myMsgHas({ type: 'zan' })).toBe(false);
    expect(LocalCache.myMsgHas({ type: 'tz' })).toBe(true);
  });

  // In both cases the query answers an empty object instead of failing, and the counts stored
  // earlier stay byte for byte. Callers must not take the empty answer as "nothing unread".
  it.each<[string, () => Promise<void>]>([
    ['logged out', async () => undefined],
    ['a server error', async () => void (await Constant.saveUserInfo({ ...DEMO, token: 'unknown' }))],
  ])('keeps the stored counts when %s', async (_, setup) => {
    const before = JSON.stringify({ reply: 3 });
    await start({ local_my_msg: before });
    await setup();
    expect(await LocalCache.myMsgQuery()).toEqual({});
    expect(await stored(CacheKeys.myMsg)).toBe(before);
  });

  it('shows the error text when marking a kind read fails', async () => {
    await LocalCache.myMsgRead('zan');
    expect(toasts).toEqual(['请先登录']);
  });
});

describe('chapter lists and the shelf', () => {
  // This URL is also on the shelf that the fake server returns for the demo user. The title marks
  // the device copy, so the index test can tell which of the two was kept.
  const xs1: BookshelfRecord = { url: 'https://book.example/xs/1', type: 'xs', title: '本机版' };
  const sp1: BookshelfRecord = { url: 'https://v.example/1', type: 'sp' };
  const xs2: BookshelfRecord = { url: 'https://b.example/2', type: 'xs' };

  it('keeps chapter lists by book key', async () => {
    const chapters = [{ url: 'https://b/1', title: '第一章' }, { url: 'https://b/2', title: '第二章', content: '正文' }];
    LocalCache.bookAdd('k1', chapters);
    LocalCache.bookAdd('k2', []);
    expect(LocalCache.bookGet('k1')).toEqual(chapters);
    LocalCache.bookRemove('k1');
    expect(LocalCache.bookGet('k1')).toBeUndefined();
    expect(await stored(CacheKeys.bookList)).toBeUndefined();
    expect(JSON.parse((await stored(`${CacheKeys.bookList}\u001fk2`)) as string)).toEqual([]);
  });

  it('reads a whole map of earlier versions, splits it once, and then writes one book at a time', async () => {
    // The older format keeps all books in one object under the bare key. The entry "bad" holds a
    // text where a list belongs, so it reads as undefined without harming the others. After the
    // first read and a flush, the bare key is gone.
    const old = { a: [{ url: 'https://a/1', text: '一', content: '甲' }], b: [{ url: 'https://b/1' }], bad: 'x' };
    await start({ [CacheKeys.bookList]: JSON.stringify(old) });
    expect(LocalCache.bookGet('a')).toEqual(old.a);
    expect(LocalCache.bookGet('bad')).toBeUndefined();
    await prefs.flush();
    expect(await stored(CacheKeys.bookList)).toBeUndefined();
    const writes: string[] = [];
    const write = port.write.bind(port);
    // The wrapper notes the key and passes the write on. Binding the original method first keeps
    // its `this` when it is called outside the port.
    port.write = (k, v) => {
      writes.push(k);
      return write(k, v);
    };
    LocalCache.bookAdd('b', [{ url: 'https://b/1', content: '乙' }]);
    await prefs.flush();
    // Changing book b writes b alone. Writing a as well would mean that every change costs as much
    // as the whole library.
    expect(writes).toEqual([`${CacheKeys.bookList}\u001fb`]);
    await restart();
    // After a restart each catalogue is read when a page asks for it.
    expect(() => LocalCache.bookGet('a')).toThrow();
    // `bookGet` is synchronous and throws for a book that has not been read since the restart, so
    // `bookLoad` must be awaited first.
    await Promise.all([LocalCache.bookLoad('a'), LocalCache.bookLoad('b')]);
    expect(LocalCache.bookGet('a')).toEqual(old.a);
    expect(LocalCache.bookGet('b')).toEqual([{ url: 'https://b/1', content: '乙' }]);
    await LocalCache.bookRemoveAll();
    expect([LocalCache.bookGet('a'), LocalCache.bookGet('b')]).toEqual([undefined, undefined]);
  });

  // The lookup by URL has two ways to find nothing: an empty object while no shelf is stored, and
  // null when a shelf exists without that URL. Code that tests only for null would take the first
  // for a record.
  it('loads the device shelf by type and by URL', () => {
    expect(LocalCache.bookshelfLoadOfLocal('xs')).toEqual([]);
    expect(LocalCache.bookshelfLoadOfLocalByUrl(xs1.url)).toEqual({});
    LocalCache.bookshelfAddToLocal(xs1);
    LocalCache.bookshelfAddToLocal(sp1);
    LocalCache.bookshelfAddToLocal(xs2);
    expect(LocalCache.bookshelfLoadOfLocal('xs')).toEqual([xs1, xs2]);
    expect(LocalCache.bookshelfLoadOfLocalByUrl(sp1.url)).toEqual(sp1);
    expect(LocalCache.bookshelfLoadOfLocalByUrl('https://none')).toBeNull();
    LocalCache.bookshelfRemoveOfLocal(xs1.url);
    expect(LocalCache.bookshelfLoadOfLocal('xs')).toEqual([xs2]);
  });

  // Logged in, the index joins the server's shelf with the device's. The two lists share one URL,
  // which counts once, so three remain. Logged out or after a server error only the two device
  // records are indexed. In each case the old index is replaced, so the stale URL disappears.
  it.each<[string, () => Promise<void>, string[]]>([
    ['logged in', async () => void (await Constant.saveUserInfo(DEMO)), ['https://book.example/xs/1', 'https://book.example/mh/2', sp1.url]],
    ['logged out', async () => undefined, [xs1.url, sp1.url]],
    ['a server error', async () => void (await Constant.saveUserInfo({ ...DEMO, token: 'unknown' })), [xs1.url, sp1.url]],
  ])('rebuilds the on-shelf index when %s', async (_, setup, urls) => {
    await start({ bookshelf_list: JSON.stringify({ 'https://stale': 'https://stale' }) });
    LocalCache.bookshelfAddToLocal(xs1);
    LocalCache.bookshelfAddToLocal(sp1);
    await setup();
    await LocalCache.bookshelfHasInit();
    const index = JSON.parse((await stored(CacheKeys.bookshelfList)) as string);
    expect(Object.keys(index).sort()).toEqual([...urls].sort());
    expect(index[xs1.url]).toEqual(xs1); // the device copy wins over the server's
    expect(LocalCache.bookshelfHas('https://stale')).toBe(false);
    expect(logged).toContain(`获取到的书架信息数${urls.length}`);
  });

  // Given a URL, the same method changes just that entry. Removing from a missing index still
  // writes an empty object. An entry added this way has the URL itself as its value, not a shelf
  // record, so readers of the index must cope with both forms.
  it('adds and removes one URL of the index', async () => {
    await LocalCache.bookshelfHasInit({ url: 'https://u', isRemove: true });
    expect(await stored(CacheKeys.bookshelfList)).toBe('{}');
    await LocalCache.bookshelfHasInit({ url: 'https://u' });
    expect(LocalCache.bookshelfHas('https://u')).toBe(true);
    expect(JSON.parse((await stored(CacheKeys.bookshelfList)) as string)).toEqual({ 'https://u': 'https://u' });
    await LocalCache.bookshelfHasInit({ url: 'https://u', isRemove: true });
    expect(LocalCache.bookshelfHas('https://u')).toBe(false);
  });
});

describe('download tasks', () => {
  const task = (url: string) =>
    new DownloadField({ fileURL: url, fileName: 'a.mp4', fileSuffix: 'mp4', header: { Referer: 'https://r' }, total: 10 });

  // The URL is the key in the stored object, and the value is exactly what `toJson` gives. The key
  // list is compared in order and includes fields the task was not given, so renaming or
  // reordering a field changes the stored form and fails here.
  it('stores tasks by URL in their JSON form', async () => {
    await LocalCache.addDownloader(task('https://f/1.mp4'));
    await LocalCache.addDownloader(task('https://f/2.m3u8'));
    expect(LocalCache.downloaderCount()).toBe(2);
    const obj = JSON.parse((await stored(CacheKeys.downloadFile)) as string);
    expect(obj['https://f/1.mp4']).toEqual(task('https://f/1.mp4').toJson());
    expect(Object.keys(obj['https://f/1.mp4'])).toEqual([
      'fileURL', 'downloadDirPath', 'header', 'total', 'progress', 'tsDownloadedCount', 'allCount', 'error',
      'errorMsg', 'isError', 'isEnd', 'saveFileDirPath', 'tempFilePath', 'downloadedFilePath', 'fileName', 'fileSuffix',
    ]);
  });

  // An unknown URL still raises both events as long as some tasks are stored; with nothing stored
  // no event is raised. Only a known task is handed back to the caller.
  it.each<[string, boolean, string, boolean, string[]]>([
    ['a known task', true, 'https://f/1.mp4', true, ['FileDownloadPage', 'CacheManagementPage']],
    ['an unknown task', true, 'https://f/none', false, ['FileDownloadPage', 'CacheManagementPage']],
    ['no stored tasks', false, 'https://f/1.mp4', false, []],
  ])('removing %s', async (_, seed, url, found, wantEvents) => {
    if (seed) await LocalCache.addDownloader(task('https://f/1.mp4'));
    let countAtEvent: number | undefined;
    // Takes the place of the setup's recorder, so it has to note the event itself. It also counts
    // the tasks in the port at that moment: 0 for a known task shows that the write came before
    // the event.
    bus.on('FileDownloadPage', () => {
      events.push('FileDownloadPage');
      countAtEvent = Object.keys(JSON.parse((port.data.get(CacheKeys.downloadFile) as string) ?? '{}')).length;
    });
    const removed = await LocalCache.removeDownloader(url);
    expect(events).toEqual(wantEvents);
    if (found) {
      expect(removed).toBeInstanceOf(DownloadField);
      expect(removed?.toJson()).toEqual(task(url).toJson());
      expect(countAtEvent).toBe(0);
    } else expect(removed).toBeUndefined();
    // One task is left only when it was stored and another URL was asked for; the other rows end
    // at 0.
    expect(LocalCache.downloaderCount()).toBe(0 + (seed && !found ? 1 : 0));
  });
});

describe('the store as a whole', () => {
  // None of the changes is awaited, so the second one starts while the first write may still be
  // pending. It must build on the first one's result; starting from the value in the port could
  // lose "a" or the first download. After the restart the list is b, a.
  it('two changes of one key in one moment both survive', async () => {
    void LocalCache.hisSearchAdd('a');
    void LocalCache.hisSearchAdd('b');
    void LocalCache.addDownloader(new DownloadField({ fileURL: 'u1' }));
    void LocalCache.addDownloader(new DownloadField({ fileURL: 'u2' }));
    LocalCache.addToBad(null, '7', '', 'x');
    LocalCache.addToBad(null, '8', '', 'y');
    await restart();
    expect(LocalCache.hisSearchList()).toEqual(['b', 'a']);
    expect(LocalCache.downloaderCount()).toBe(2);
    expect(LocalCache.badList().map((e) => e.id)).toEqual(['8', '7']);
  });

  it('reads back the same records after a restart', async () => {
    await LocalCache.hisSearchAdd('青禾');
    await LocalCache.hisAdd('https://a.example', '甲');
    await LocalCache.quanHisAdd(quan('Q1'));
    await LocalCache.sourceLocalAdd({ siteName: 'S', siteUrl: 'https://s', mySourceCreateTime: '2024-01-01 00:00:00' });
    LocalCache.addToBad(null, '3', 'i', 'n', { isQuan: true });
    LocalCache.bookAdd('k', [{ title: '一' }]);
    LocalCache.bookshelfAddToLocal({ url: 'https://b', type: 'mh' });
    await LocalCache.addDownloader(new DownloadField({ fileURL: 'https://f', progress: 0.5 }));
    // Called once before and once after the restart, so the two snapshots are built in the same
    // way. The chapters need an awaited `bookLoad` in between.
    const read = () => ({
      search: LocalCache.hisSearchList(),
      browse: LocalCache.hisLocalList(),
      circles: LocalCache.quanHisList(),
      sources: LocalCache.sourceLocalList(),
      blocked: LocalCache.badList({ isQuan: true }),
      chapters: LocalCache.bookGet('k'),
      shelf: LocalCache.bookshelfLoadOfLocal('mh'),
      downloads: LocalCache.downloaderList().map((d) => d.toJson()),
    });
    const before = read();
    await restart();
    await LocalCache.bookLoad('k');
    expect(read()).toEqual(before);
    // Makes sure that a real value was compared, and not the same default on both sides.
    expect(before.downloads[0].progress).toBe(0.5);
  });

  // Each row gives the key, a raw value of the wrong shape, a way to read it and the expected
  // empty result. Reading twice must log only once, and the raw value stays as it was, since
  // reading alone never destroys data.
  it.each<[string, string, StoredValue, () => unknown, unknown]>([
    ['search history that is not JSON', CacheKeys.hisSearch, '{oops', () => LocalCache.hisSearchList(), []],
    ['a list where an object belongs', CacheKeys.downloadFile, ['{}'], () => LocalCache.downloaderCount(), 0],
    ['an object where a list belongs', CacheKeys.hisQuan, '{"quanId":"1"}', () => LocalCache.quanHisList(), []],
    ['counts that are a JSON list', CacheKeys.myMsg, '[1]', () => LocalCache.myMsgHas(), false],
  ])('reads %s as nothing, keeps it and logs it once', async (_, key, value, read, want) => {
    await start({ [key]: value });
    expect(read()).toEqual(want);
    expect(read()).toEqual(want);
    expect(logged.filter((l) => l.startsWith('本地数据无法解析'))).toHaveLength(1);
    expect(await stored(key)).toEqual(value);
  });

  it('skips an unreadable entry of a list and replaces the value at the next write', async () => {
    const good = JSON.stringify(quan('A'));
    await start({ his_quan: [good, 'broken', JSON.stringify(quan('B'))] });
    expect(LocalCache.quanHisList().map((q) => q.quanId)).toEqual(['A', 'B']);
    await LocalCache.quanHisAdd(quan('C'));
    // The write works from the entries that could be read, so "broken" is lost for good at this
    // point, while A and B keep their order behind the new circle C.
    expect(await stored(CacheKeys.hisQuan)).toEqual([JSON.stringify(quan('C')), good, JSON.stringify(quan('B'))]);
  });

  it('a write over an unreadable value starts from nothing', async () => {
    await start({ his_search: 'garbage' });
    await LocalCache.hisSearchAdd('x');
    expect(await stored(CacheKeys.hisSearch)).toBe('{"all":["x"]}');
  });
});

describe('values that cannot be written', () => {
  // JSON reads a value nested this deep, but cannot write it back.
  const DEEP = '['.repeat(20_000) + ']'.repeat(20_000);
  // Parses anew on each call, so no two tests share the nested value.
  const deep = () => JSON.parse(DEEP) as unknown;
  // A record that contains itself makes `JSON.stringify` throw. This is a second cause of an
  // unwritable value, next to the depth.
  const cyclic = () => {
    const r: Record<string, unknown> = { url: 'https://c.example/cycle', type: 'xs' };
    r.self = r;
    return r;
  };
  const notStorable = () => logged.filter((l) => l.startsWith('本地数据无法保存'));

  it('counts from the server with one kind nested too deep: the query answers, the other kinds are kept', async () => {
    const server = await startRecordingServer();
    try {
      settings.communityHost = server.url;
      NetworkHelper.resetDio();
      // The body is put together as text because the nested value could not be serialised. The
      // client can still parse it, so the failure appears only when the counts are stored: "reply"
      // is left out, while "zan" and "tz" are kept.
      server.answer = () => ({ body: `{"status":"SUCCESS","content":{"zan":2,"reply":${DEEP},"tz":1}}` });
      await Constant.saveUserInfo(DEMO);
      const counts = await LocalCache.myMsgQuery();
      expect(counts.zan).toBe(2);
      expect(JSON.parse((await stored(CacheKeys.myMsg)) as string)).toEqual({ zan: 2, tz: 1 });
      expect(notStorable()).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  // The save answers true although one record was dropped, so the answer does not mean that the
  // copy is complete. The log line is the only sign of the loss checked here, and it appears once
  // per save.
  it.each<[string, () => unknown]>([
    ['nested too deep', () => ({ url: 'https://c.example/deep', type: 'xs', extra: deep() })],
    ['a cycle', cyclic],
  ])('a shelf record %s is left out of the offline copy; the others stay', async (_, bad) => {
    const a = { url: 'https://a.example/1', type: 'xs' };
    const b = { url: 'https://b.example/2', type: 'xs' };
    expect(await LocalCache.bookshelfOfflineSave([a, bad() as BookshelfRecord, b])).toBe(true);
    await restart();
    expect(LocalCache.bookshelfOfflineLoad()).toEqual([a, b]);
    expect(notStorable()).toHaveLength(1);
  });

  it('a device-shelf record or chapter list that cannot be written fails only that write', async () => {
    const kept = { url: 'https://a.example/1', type: 'xs' } as BookshelfRecord;
    LocalCache.bookshelfAddToLocal(kept);
    expect(() => LocalCache.bookshelfAddToLocal(cyclic() as BookshelfRecord)).not.toThrow();
    LocalCache.bookAdd('k', [{ title: '一' }]);
    // The new list replaces the old one even though its first chapter cannot be written. Only that
    // chapter is dropped, so 三 is all that remains after the restart and 一 is gone.
    expect(() => LocalCache.bookAdd('k', [{ title: '二', more: deep() } as never, { title: '三' }])).not.toThrow();
    expect(() => LocalCache.quanHisAdd({ ...quan('Q'), extra: deep() } as never)).not.toThrow();
    await restart();
    await LocalCache.bookLoad('k');
    expect(LocalCache.bookshelfLoadOfLocal('xs')).toEqual([kept]);
    expect(LocalCache.bookGet('k')).toEqual([{ title: '三' }]);
    expect(LocalCache.quanHisList()).toEqual([]);
    // One line each for the shelf record, the chapter and the circle. The check is a lower bound,
    // so a repeated attempt that logs again does not fail it.
    expect(notStorable().length).toBeGreaterThanOrEqual(3);
  });
});
