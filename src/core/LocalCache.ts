import type { BookshelfRecord, ChapterEntry, OldShelfEntry } from './records/books';
import { BookshelfApi } from './bookshelf';
import type { QuanRecord } from './records/circles';
import { DownloadField } from './records/downloads';
import { prefs } from '../platform/storage';
import { withEntryChanged, withoutEntry } from './deviceSourceEdits';
import type { SearchSource } from './records/search';
import { Constant } from './Constant';
import { bus } from './EventBus';
import { log } from './log';
import { NetworkHelper } from './NetworkHelper';
import { ServerPath } from './ServerPath';
import { Toast } from './Toast';

/** The store keys of the local collections. */
export const CacheKeys = {
  hisSearch: 'his_search',
  hisLocal: 'his_local',
  hisQuan: 'his_quan',
  myMsg: 'local_my_msg',
  mySource: 'local_my_source',
  shieldUser: 'local_shield_user',
  shieldQuan: 'local_shield_quan',
  bookList: 'book_list',
  bookshelfList: 'bookshelf_list',
  localBookshelf: 'local_bookshelf',
  /** The last server shelf the novel tab loaded, for offline use. */
  bookshelfOffline: 'cache_localbookshelf_v3',
  downloadFile: 'local_download_file',
  consent: 'local_android_yszc',
} as const;

/** The older device shelf of a type ("xs", "mh", "sp"), read only for migration. */
export const oldDeviceShelfKey = (type: string) => `collection_${type}`;

const SEARCH_HISTORY_CAP = 10;
const BROWSE_HISTORY_CAP = 100;
const RECENT_CIRCLES_CAP = 10;

/** One visited page, newest first under "his_local". */
export interface BrowseHistoryRecord {
  url: string;
  /** Local time "yyyy-MM-dd HH:mm:ss". */
  date: string;
  title: string;
  type: 'web';
}

/** A blocked user or circle. */
export interface BlockedEntry {
  id: string;
  name: string;
  img: string;
}

/** Unread counts by message kind ("zan", "reply", "tz"), stored as the server sends them. */
export type MyMsgCounts = Record<string, unknown>;

type Json = Record<string, any>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Unreadable values are read as nothing and left in place until a write replaces them;
// each one is reported once.
const reported = new Set<string>();
function unreadable(key: string, raw: string) {
  const mark = `${key}\u0000${raw}`;
  if (reported.has(mark)) return;
  reported.add(mark);
  log('本地数据无法解析 ', key, ': ', raw.length > 80 ? `${raw.slice(0, 80)}…` : raw);
}

function readObject(key: string): Json | undefined {
  const raw = prefs.getString(key);
  if (raw === undefined) {
    if (prefs.containsKey(key)) unreadable(key, '(list)');
    return undefined;
  }
  if (raw === '') return undefined;
  try {
    const v = JSON.parse(raw);
    if (isObject(v)) return v;
  } catch {
    // reported below
  }
  unreadable(key, raw);
  return undefined;
}

function readList<T = Json>(key: string): T[] | undefined {
  const list = prefs.getStringList(key);
  if (list === undefined) {
    if (prefs.containsKey(key)) unreadable(key, prefs.getString(key) ?? '');
    return undefined;
  }
  const out: T[] = [];
  for (const item of list) {
    try {
      const v = JSON.parse(item);
      if (isObject(v)) {
        out.push(v as T);
        continue;
      }
    } catch {
      // reported below
    }
    unreadable(key, item);
  }
  return out;
}

/** The store's answer to a write: true once it is saved. */
function saved(write: Promise<void>): Promise<boolean> {
  return write.then(
    () => true,
    (e) => {
      log('本地数据写入失败 ', e);
      return false;
    },
  );
}

/** The JSON text of a value, or undefined when it cannot be written (nested too deep, a cycle). */
export function encoded(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

function notStorable(key: string, what: string) {
  log('本地数据无法保存 ', key, what ? ` ${what}` : '', ': 嵌套过深或循环引用');
}

/** The entries of a list that can be written; the others are left out with a log line. */
function storableEntries(key: string, list: readonly unknown[], where = ''): unknown[] {
  return list.filter((e, i) => {
    if (encoded(e) !== undefined) return true;
    notStorable(key, `${where}[${i}]`);
    return false;
  });
}

/**
 * The JSON text of a collection. Where one of its records cannot be written, that record is left
 * out (a map's value, or a record of a list of records the map holds) so the rest of the save still lands;
 * undefined when not even that helps.
 */
function encodedCollection(key: string, value: Json | readonly unknown[]): string | undefined {
  const whole = encoded(value);
  if (whole !== undefined) return whole;
  if (Array.isArray(value)) return encoded(storableEntries(key, value));
  const kept: Json = {};
  for (const [k, v] of Object.entries(value)) {
    if (encoded(v) !== undefined) kept[k] = v;
    else if (Array.isArray(v) && v.every(isObject)) kept[k] = storableEntries(key, v, k);
    else notStorable(key, k);
  }
  return encoded(kept);
}

/** Hands a text to the store; a value that cannot be written fails this write only. */
function writeText(key: string, text: string | undefined, write: (text: string) => Promise<void>): Promise<boolean> {
  if (text !== undefined) return saved(write(text));
  notStorable(key, '');
  return Promise.resolve(false);
}

function writeObject(key: string, value: Json): Promise<boolean> {
  return writeText(key, encodedCollection(key, value), (text) => prefs.setString(key, text));
}

function writeList(key: string, list: readonly unknown[]): Promise<boolean> {
  const texts: string[] = [];
  list.forEach((e, i) => {
    const text = encoded(e);
    if (text === undefined) notStorable(key, `[${i}]`);
    else texts.push(text);
  });
  return saved(prefs.setStringList(key, texts));
}

/** One book's catalogue under "book_list". */
function writeChapters(book: string, chapters: readonly unknown[]): Promise<boolean> {
  const key = CacheKeys.bookList;
  return writeText(key, encodedCollection(key, chapters), (text) => prefs.setEntry(key, book, text));
}

function removeKey(key: string): Promise<boolean> {
  return saved(prefs.remove(key));
}

/** Moves the catalogues of a whole "book_list" map (earlier versions) into one entry per book. */
function splitOldBookList() {
  if (!prefs.containsKey(CacheKeys.bookList)) return;
  const old = readObject(CacheKeys.bookList) ?? {};
  const split = new Set(prefs.entryFields(CacheKeys.bookList));
  for (const [book, list] of Object.entries(old)) {
    // An entry already there was written after the map, by this version.
    if (Array.isArray(list) && !split.has(book)) void writeChapters(book, list);
  }
  void removeKey(CacheKeys.bookList);
}

function two(n: number) {
  return String(n).padStart(2, '0');
}

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function localDateTime(d = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function shieldKey(isQuan: boolean) {
  return isQuan ? CacheKeys.shieldQuan : CacheKeys.shieldUser;
}

/**
 * The app's small local collections, one store key each. Reads are synchronous; every change
 * reads the current value, builds the new one and hands it to the store in the same moment, so
 * two changes of one key never lose each other; saving completes later.
 */
export class LocalCache {
  // ---- search history ----

  static hisSearchList(): string[] {
    const all = readObject(CacheKeys.hisSearch)?.all;
    return Array.isArray(all) ? all.filter((w): w is string => typeof w === 'string') : [];
  }

  static hisSearchAdd(word: string): Promise<boolean> {
    const obj = readObject(CacheKeys.hisSearch) ?? {};
    const list: unknown[] = Array.isArray(obj.all) ? [...obj.all] : [];
    const at = list.indexOf(word);
    if (at >= 0) list.splice(at, 1);
    list.unshift(word);
    if (list.length > SEARCH_HISTORY_CAP) list.pop();
    return writeObject(CacheKeys.hisSearch, { ...obj, all: list });
  }

  static async hisSearchRemove(word: string): Promise<boolean> {
    const obj = readObject(CacheKeys.hisSearch);
    if (!obj || !Array.isArray(obj.all)) return true;
    const list = [...obj.all];
    const at = list.indexOf(word);
    if (at >= 0) list.splice(at, 1);
    return writeObject(CacheKeys.hisSearch, { ...obj, all: list });
  }

  // ---- browse history and recent circles ----

  static hisLocalList(): BrowseHistoryRecord[] {
    return readList<BrowseHistoryRecord>(CacheKeys.hisLocal) ?? [];
  }

  static async hisAdd(url: string | null | undefined, title?: string | null): Promise<boolean> {
    const list: unknown[] = readList(CacheKeys.hisLocal) ?? [];
    if (!url) return true;
    const entry: BrowseHistoryRecord = { url, date: localDateTime(), title: title ?? '未知', type: 'web' };
    list.unshift(entry);
    if (list.length > BROWSE_HISTORY_CAP) list.pop();
    return writeList(CacheKeys.hisLocal, list);
  }

  static quanHisList(): QuanRecord[] {
    return readList<QuanRecord>(CacheKeys.hisQuan) ?? [];
  }

  static async quanHisAdd(record: QuanRecord): Promise<void> {
    const stored = readList<QuanRecord>(CacheKeys.hisQuan) ?? [];
    const next: QuanRecord[] = [];
    for (const e of stored) {
      if (next.length >= RECENT_CIRCLES_CAP - 1) break;
      if (e.quanId !== record.quanId) next.push(e);
    }
    next.unshift(record);
    await writeList(CacheKeys.hisQuan, next);
    bus.emit('QuanHistory');
  }

  static async quanHisClear(): Promise<void> {
    if ((readList(CacheKeys.hisQuan) ?? []).length === 0) return;
    await removeKey(CacheKeys.hisQuan);
    bus.emit('QuanHistory');
  }

  // ---- sources kept on the device ----

  static sourceLocalList(): SearchSource[] {
    return readList<SearchSource>(CacheKeys.mySource) ?? [];
  }

  static sourceLocalAdd(source: SearchSource): Promise<boolean> {
    const list: unknown[] = readList(CacheKeys.mySource) ?? [];
    list.push(source);
    return writeList(CacheKeys.mySource, list);
  }

  /** Changes one device copy (the first stored entry equal to `entry`); false when none matches. */
  static async sourceLocalUpdate(entry: SearchSource, patch: Partial<SearchSource>): Promise<boolean> {
    const next = withEntryChanged(readList<SearchSource>(CacheKeys.mySource) ?? [], entry, patch);
    return next ? writeList(CacheKeys.mySource, next) : false;
  }

  /** Removes one device copy, leaving its twins of the same address; false when none matches. */
  static async sourceLocalRemoveEntry(entry: SearchSource): Promise<boolean> {
    const next = withoutEntry(readList<SearchSource>(CacheKeys.mySource) ?? [], entry);
    return next ? writeList(CacheKeys.mySource, next) : false;
  }

  static async sourceLocalRemove(siteUrl?: string | null): Promise<boolean> {
    const list = readList<SearchSource>(CacheKeys.mySource);
    if (!list) return true;
    if (siteUrl == null) return removeKey(CacheKeys.mySource);
    return writeList(
      CacheKeys.mySource,
      list.filter((s) => s.siteUrl !== siteUrl),
    );
  }

  // ---- older per-type site lists ----

  /** The site list kept under one of its keys ("yuan_xs" ...), in stored order. */
  static siteList<T = Json>(key: string): T[] {
    return readList<T>(key) ?? [];
  }

  static siteListSet(key: string, list: readonly unknown[]): Promise<boolean> {
    return writeList(key, list);
  }

  // ---- block lists ----

  static badList({ isQuan = false }: { isQuan?: boolean } = {}): BlockedEntry[] {
    return readList<BlockedEntry>(shieldKey(isQuan)) ?? [];
  }

  static addToBad(
    callback: (() => void) | null | undefined,
    id: string | null | undefined,
    img: string,
    name: string,
    { isQuan = false }: { isQuan?: boolean } = {},
  ): void {
    if (Constant.isLogged && id != null && id === Constant.userId) {
      Toast.showText('不能屏蔽自己');
      return;
    }
    if (!id) {
      Toast.showText('添加到屏蔽列表失败');
      return;
    }
    const key = shieldKey(isQuan);
    const list = (readList<BlockedEntry>(key) ?? []).filter((e) => e.id !== id);
    const entry: BlockedEntry = { id, name, img };
    list.unshift(entry);
    void writeList(key, list).then((ok) => {
      if (ok) Toast.showText('已添加到屏蔽列表');
    });
    callback?.();
  }

  static removeBad(id: string | null | undefined, callback?: (() => void) | null, { isQuan = false }: { isQuan?: boolean } = {}): void {
    if (!id) return;
    const key = shieldKey(isQuan);
    const list = (readList<BlockedEntry>(key) ?? []).filter((e) => e.id !== id);
    void writeList(key, list).then((ok) => {
      if (ok) Toast.showText('已从列表中移除');
      callback?.();
    });
  }

  static isAddedBad(id: string | null | undefined, { isQuan = false }: { isQuan?: boolean } = {}): boolean {
    if (!id) return false;
    return (readList<BlockedEntry>(shieldKey(isQuan)) ?? []).some((e) => e.id === id);
  }

  // ---- unread message counts ----

  static async myMsgQuery(): Promise<MyMsgCounts> {
    if (!Constant.isLogged) {
      log('未登录，无法获取消息');
      return {};
    }
    const r = await NetworkHelper.get<MyMsgCounts>(ServerPath.v3ArticleQueryMyMsg);
    if (r.isError) {
      log(r.errorMsg);
      return {};
    }
    const counts = r.serviceResult?.content;
    if (!isObject(counts)) return {};
    void writeObject(CacheKeys.myMsg, counts);
    return counts;
  }

  static async myMsgRead(kind: string): Promise<void> {
    const r = await NetworkHelper.post(ServerPath.v3ArticleQueryMyMsgDu, { data: { type: kind } });
    if (r.isError) {
      Toast.showText(r.errorMsg ?? '未知错误');
      return;
    }
    void LocalCache.myMsgQuery();
  }

  /** A kind counts as unread unless its value is the number 0. */
  static myMsgHas({ type }: { type?: string | null } = {}): boolean {
    const counts = readObject(CacheKeys.myMsg);
    if (!counts) return false;
    if (type != null) return counts[type] != null && counts[type] !== 0;
    return Object.values(counts).some((v) => v !== 0);
  }

  // ---- chapter lists ----

  // "book_list" maps a book page to its catalogue. Each book's list is stored as an entry of its
  // own: a downloaded novel holds millions of characters, and saving one book must not read or
  // write any other. A whole map written by earlier versions is split once, at first use.
  // Where the store reads large values only on demand (the web), a page awaits `bookLoad` before
  // its first `bookGet` of a book.

  /** Reads a book's stored catalogue into the store, so that `bookGet` can answer it. */
  static bookLoad(bookKey: string): Promise<void> {
    return prefs.loadEntry(CacheKeys.bookList, bookKey);
  }

  static bookAdd(bookKey: string, chapters: ChapterEntry[]): void {
    splitOldBookList();
    void writeChapters(bookKey, chapters);
  }

  static bookGet(bookKey: string): ChapterEntry[] | undefined {
    splitOldBookList();
    const raw = prefs.getEntry(CacheKeys.bookList, bookKey);
    if (raw === undefined) return undefined;
    try {
      const list = JSON.parse(raw);
      if (Array.isArray(list)) return list;
    } catch {
      // reported below
    }
    unreadable(`${CacheKeys.bookList}/${bookKey}`, raw);
    return undefined;
  }

  static bookRemove(bookKey: string): void {
    splitOldBookList();
    void saved(prefs.removeEntry(CacheKeys.bookList, bookKey));
  }

  /** Every stored catalogue removed (the settings page's cache clearing). */
  static bookRemoveAll(): Promise<boolean> {
    void prefs.remove(CacheKeys.bookList);
    return saved(prefs.removeEntries(CacheKeys.bookList));
  }

  // ---- shelf ----

  static bookshelfAddToLocal(record: BookshelfRecord): void {
    const obj = readObject(CacheKeys.localBookshelf) ?? {};
    void writeObject(CacheKeys.localBookshelf, { ...obj, [record.url]: record });
  }

  static bookshelfRemoveOfLocal(url: string): void {
    const obj = { ...(readObject(CacheKeys.localBookshelf) ?? {}) };
    delete obj[url];
    void writeObject(CacheKeys.localBookshelf, obj);
  }

  /** The device shelf's books of one type, in stored order. */
  static bookshelfLoadOfLocal(type: string): BookshelfRecord[] {
    const obj = readObject(CacheKeys.localBookshelf);
    if (!obj) return [];
    return Object.values(obj).filter((r): r is BookshelfRecord => isObject(r) && r.type === type);
  }

  /** The device record of a URL; null when it is not shelved, an empty record before the shelf exists. */
  static bookshelfLoadOfLocalByUrl(url: string): Partial<BookshelfRecord> | null {
    const obj = readObject(CacheKeys.localBookshelf);
    if (!obj) return {};
    const r = obj[url];
    return isObject(r) ? (r as BookshelfRecord) : null;
  }

  /** The offline copy of the server shelf; none before the first successful load. */
  static bookshelfOfflineLoad(): BookshelfRecord[] | undefined {
    const data = readObject(CacheKeys.bookshelfOffline)?.data;
    return Array.isArray(data) ? data.filter(isObject).map((r) => r as BookshelfRecord) : undefined;
  }

  static bookshelfOfflineSave(records: readonly BookshelfRecord[]): Promise<boolean> {
    return writeObject(CacheKeys.bookshelfOffline, { data: [...records] });
  }

  /** The older device shelf of a type, in stored order; empty when it is gone. */
  static oldDeviceShelf(type: string): OldShelfEntry[] {
    const obj = readObject(oldDeviceShelfKey(type));
    return obj ? Object.values(obj).filter(isObject).map((e) => e as OldShelfEntry) : [];
  }

  /** Drops one book from the older device shelf of a type; its other books stay. */
  static oldDeviceShelfRemoveUrl(type: string, url: string): Promise<boolean> {
    const obj = readObject(oldDeviceShelfKey(type));
    if (!obj) return Promise.resolve(true);
    const kept = Object.fromEntries(Object.entries(obj).filter(([k, e]) => k !== url && !(isObject(e) && e.url === url)));
    return writeObject(oldDeviceShelfKey(type), kept);
  }

  /** Retires the older device shelf of a type. */
  static oldDeviceShelfRetire(type: string): Promise<boolean> {
    return removeKey(oldDeviceShelfKey(type));
  }

  static bookshelfHas(url: string): boolean {
    const obj = readObject(CacheKeys.bookshelfList);
    return !!obj && Object.prototype.hasOwnProperty.call(obj, url);
  }

  /**
   * With a URL: adds it to (or removes it from) the on-shelf index. Without: rebuilds the index
   * from the server's shelf (when logged in) and the device shelf, which wins for the same URL.
   */
  static async bookshelfHasInit({ url, isRemove = false }: { url?: string | null; isRemove?: boolean } = {}) {
    let index: Json;
    if (url != null) {
      index = { ...(readObject(CacheKeys.bookshelfList) ?? {}) };
      if (isRemove) delete index[url];
      else index[url] = url;
    } else {
      index = {};
      if (Constant.isLogged) {
        const r = await BookshelfApi.list();
        const list = r.isError ? undefined : r.serviceResult?.content;
        if (Array.isArray(list)) for (const rec of list) if (isObject(rec) && rec.url != null) index[rec.url] = rec;
      }
      for (const type of ['xs', 'mh', 'sp']) for (const rec of LocalCache.bookshelfLoadOfLocal(type)) index[rec.url] = rec;
    }
    log('获取到的书架信息数', Object.keys(index).length);
    void writeObject(CacheKeys.bookshelfList, index);
  }

  // ---- download tasks ----

  static downloaderList(): DownloadField[] {
    const obj = readObject(CacheKeys.downloadFile) ?? {};
    return Object.values(obj)
      .filter(isObject)
      .map((j) => DownloadField.fromJson(j));
  }

  static addDownloader(task: DownloadField): Promise<boolean> {
    const obj = readObject(CacheKeys.downloadFile) ?? {};
    return writeObject(CacheKeys.downloadFile, { ...obj, [task.fileURL]: task.toJson() });
  }

  static async removeDownloader(fileURL: string): Promise<DownloadField | undefined> {
    const stored = readObject(CacheKeys.downloadFile);
    if (!stored) return undefined;
    const obj = { ...stored };
    const removed = obj[fileURL];
    const had = Object.prototype.hasOwnProperty.call(obj, fileURL);
    if (had) {
      delete obj[fileURL];
      await writeObject(CacheKeys.downloadFile, obj);
    }
    bus.emit('FileDownloadPage');
    bus.emit('CacheManagementPage');
    return had && isObject(removed) ? DownloadField.fromJson(removed) : undefined;
  }

  /** Whether the store holds a task for the address. */
  static hasDownloader(fileURL: string): boolean {
    return Object.prototype.hasOwnProperty.call(readObject(CacheKeys.downloadFile) ?? {}, fileURL);
  }

  static downloaderCount(): number {
    return Object.keys(readObject(CacheKeys.downloadFile) ?? {}).length;
  }
}
