/*
 * Checks the reading history against a fresh test store, looking mostly at the JSON text that was
 * written and not at what the class returns. The cases cover the order and key of entries,
 * replacement of a book's earlier entry, overlapping stores and unreadable data. A counter on the
 * event bus, set back before each test, shows how often the home widget would be told.
 */
import { freshStore, TestStore } from '../../dev/testing/store';
import type { ReadHistoryEntry } from '../core/records/books';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { setLogSink } from '../core/log';
import { ReadHistoryManager } from './ReadHistoryManager';

/**
 * Spelled out here and not taken from the class, so a changed storage key, which would leave
 * stored histories behind, makes these tests fail.
 */
const KEY = 'APP_READ_HIS_FAV_3';
const A = 'http://novel.test/book/1';
const B = 'http://comic.test/comic/2';

/**
 * The entry has no rkey, because storeHis adds it; extra is spread last and so wins over the
 * defaults.
 */
const entry = (url: string, extra: Partial<ReadHistoryEntry> = {}): ReadHistoryEntry => ({
  image: `${url}/cover.png`,
  author: '作者',
  bookName: `书 ${url}`,
  url,
  type: 'xs',
  readIndex: 0,
  ...extra,
});

let store: TestStore;
let events: number;

beforeEach(async () => {
  setLogSink(() => undefined);
  store = await freshStore();
  events = 0;
  bus.on('HomeReadHishWidget', () => events++);
});
afterEach(() => bus.off('HomeReadHishWidget'));

/**
 * Reads the stored text itself, so a fault in getHis cannot hide one in what was written.
 */
const saved = async () => JSON.parse((await store.stored(KEY)) as string) as ReadHistoryEntry[];

describe('reading history', () => {
  it('has no list before the first store, then one entry keyed by the MD5 of its url', async () => {
    expect(await ReadHistoryManager.getHis()).toBeUndefined();
    await ReadHistoryManager.storeHis(entry(A, { rkey: 'from-the-caller' }));
    // The caller's rkey has to lose: storeHis spreads the entry first and sets its own key after
    // it.
    expect(await saved()).toEqual([{ ...entry(A), rkey: Constant.generateMd5(A) }]);
    expect(Constant.generateMd5(A)).toMatch(/^[0-9a-f]{32}$/);
    expect(events).toBe(1);
  });

  it('moves a stored book to the front with every field replaced, and raises the event each time', async () => {
    await ReadHistoryManager.storeHis(entry(A, { readIndex: 7, author: '旧作者' }));
    await ReadHistoryManager.storeHis(entry(B, { type: 'mh' }));
    // The new values are 0, an empty string and null, which a merge by truthiness would take for
    // missing and fill with 7 and the old author.
    await ReadHistoryManager.storeHis(entry(A, { readIndex: 0, author: '', bookName: null }));
    // Storing the same entry again adds no duplicate but still raises the event, hence four events
    // for four stores.
    await ReadHistoryManager.storeHis(entry(A, { readIndex: 0, author: '', bookName: null }));
    const list = await saved();
    expect(list.map((e) => e.url)).toEqual([A, B]);
    expect(list[0]).toEqual({ ...entry(A, { author: '', bookName: null }), rkey: Constant.generateMd5(A) });
    expect(events).toBe(4);
    // Survives a restart as it was written.
    await store.restart();
    expect((await ReadHistoryManager.getHis())?.map((e) => e.url)).toEqual([A, B]);
  });

  it.each([
    ['a trailing "/"', `${A}/`],
    ['letter case', A.toUpperCase()],
  ])('keys by the exact url text: %s makes a second entry', async (_, other) => {
    await ReadHistoryManager.storeHis(entry(A));
    await ReadHistoryManager.storeHis(entry(other));
    expect((await saved()).map((e) => e.url)).toEqual([other, A]);
  });

  it('keeps every update of stores that overlap', async () => {
    const urls = Array.from({ length: 6 }, (_, i) => `${A}/${i}`);
    // Each call reads the list and hands it to the store before its first await, so the six run
    // one after another despite Promise.all, and the last url ends up in front.
    await Promise.all(urls.map((u, i) => ReadHistoryManager.storeHis(entry(u, { readIndex: i }))));
    // Book 0 moves to the front with 40, then book 3 goes before it. Its entry says 0, but
    // keepReadIndex brings back the stored 3.
    await Promise.all([
      ReadHistoryManager.storeHis(entry(urls[0], { readIndex: 40 })),
      ReadHistoryManager.storeHis(entry(urls[3]), { keepReadIndex: true }),
    ]);
    const list = await saved();
    expect(list.map((e) => [e.url, e.readIndex])).toEqual([
      [urls[3], 3],
      [urls[0], 40],
      [urls[5], 5],
      [urls[4], 4],
      [urls[2], 2],
      [urls[1], 1],
    ]);
  });

  it('keeps the reader\'s position when asked to, and starts at the given index for a new book', async () => {
    await ReadHistoryManager.storeHis(entry(A, { readIndex: 12 }));
    await ReadHistoryManager.storeHis(entry(A, { readIndex: 0, bookName: '新名' }), { keepReadIndex: true });
    // This book has no earlier entry to take a position from, so the option changes nothing and
    // its own 0 is stored.
    await ReadHistoryManager.storeHis(entry(B, { readIndex: 0 }), { keepReadIndex: true });
    expect((await saved()).map((e) => [e.url, e.readIndex, e.bookName])).toEqual([
      [B, 0, `书 ${B}`],
      [A, 12, '新名'],
    ]);
  });

  it('starts a new list over an unreadable one', async () => {
    // The text makes JSON.parse throw; the read then gives undefined, and storeHis begins from an
    // empty list.
    store = await freshStore({ [KEY]: '{not json' });
    expect(await ReadHistoryManager.getHis()).toBeUndefined();
    await ReadHistoryManager.storeHis(entry(B));
    expect((await saved()).map((e) => e.url)).toEqual([B]);
  });
});
