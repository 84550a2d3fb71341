// The bookshelf tab's list: the server shelf, the three older shelves moved into it (each older
// entry once), then the device shelf. One load at a time; the list shown is one load's result.
import { BookshelfApi, shelfRecordOfDevice, shelfRecordOfFav, shelfRecordOfOld } from '../core/bookshelf';
import { Constant } from '../core/Constant';
import { LocalCache } from '../core/LocalCache';
import { log } from '../core/log';
import type { BookmarkRecord, BookshelfRecord, OldShelfEntry } from '../core/records/books';
import { listOfMaps, Result } from '../core/Result';
import { strings } from '../core/strings/LL';
import { Toast } from '../core/Toast';
import { delay } from './xsInfo';

/** The wait before the first server call of a load (logged in only). */
export const SHELF_DELAY_MS = 400;

const errorOf = (r: Result<unknown>) => r.errorMsg ?? '未知错误';

/** The entries that name the book's page: one without cannot be moved, only left where it is. */
function withUrls<E extends object>(entries: E[] | null, key: keyof E, what: string): E[] {
  const kept = (entries ?? []).filter((e) => typeof e[key] === 'string' && e[key] !== '');
  if (entries && kept.length < entries.length) log(what, '中有 ', entries.length - kept.length, ' 项没有地址，未移动');
  return kept;
}

export class ShelfList {
  /** What the tab shows: the last finished load's records. */
  list: BookshelfRecord[] = [];
  private queue: Promise<void> = Promise.resolve();
  private pending: Promise<void> | null = null;

  constructor(
    /** "xs", "mh" or "sp"; only the novel tab keeps the offline copy. */
    readonly type: string,
    /** Rebuilds the tab; the tab makes it do nothing once it is gone. */
    private readonly changed: () => void = () => undefined,
  ) {}

  private get keepsOfflineCopy() {
    return this.type !== 'mh' && this.type !== 'sp';
  }

  /** `_has`: whether a record of this url is in the list being built. */
  static has(list: readonly BookshelfRecord[], url: unknown): boolean {
    return list.some((r) => r.url === url);
  }

  /**
   * `_getData`. Loads run one after another; a load asked for while another waits to run is the
   * same load. Never fails.
   */
  load({ showToast = false }: { showToast?: boolean } = {}): Promise<void> {
    if (this.pending) return this.pending;
    const next = this.queue.then(() => {
      this.pending = null;
      return this.loadOnce(showToast);
    });
    this.pending = next;
    this.queue = next;
    return next;
  }

  private async loadOnce(showToast: boolean) {
    if (showToast) Toast.showLoadingNotification('加载中...');
    const list: BookshelfRecord[] = [];
    try {
      await this.fill(list);
    } catch (e) {
      log('书架加载错误', e instanceof Error ? (e.stack ?? e.message) : String(e));
    }
    if (showToast) Toast.hide();
    this.list = list;
    this.changed();
  }

  private async fill(list: BookshelfRecord[]) {
    const type = this.type;
    if (this.keepsOfflineCopy && !Constant.hasNetwork) {
      for (const r of LocalCache.bookshelfOfflineLoad() ?? []) if (r.type === type) list.push(r);
      return;
    }
    const logged = Constant.isLogged;
    // Without the server's list, an older entry cannot be told apart from one already moved: none is uploaded.
    let serverRead = false;
    if (logged) {
      await delay(SHELF_DELAY_MS);
      const r = await BookshelfApi.list();
      if (r.isError) {
        log('3.0书架异常');
        log(errorOf(r));
      } else {
        // A shelf that is not a list cannot tell what was moved: it counts as not read.
        const content = listOfMaps<BookshelfRecord>(r.serviceResult?.content, '3.0书架');
        serverRead = content !== null;
        if (content && this.keepsOfflineCopy) await LocalCache.bookshelfOfflineSave(content);
        for (const rec of content ?? []) if (rec.type === type) list.push(rec);
      }
      if (serverRead) {
        await this.moveOldShelf(list);
        await this.moveFavShelf(list);
      }
    }
    for (const entry of LocalCache.oldDeviceShelf(type)) {
      if (ShelfList.has(list, entry.url)) continue;
      const rec = shelfRecordOfDevice(type, entry);
      if (logged && serverRead) {
        const r = await BookshelfApi.add(rec);
        if (r.isError) log(`把旧版本地书架同步到3.0时发生异常：${errorOf(r)}`);
      }
      list.push(rec);
    }
    list.push(...LocalCache.bookshelfLoadOfLocal(type));
  }

  /** The 2.0 shelf: each entry uploaded then deleted there; one already listed only deleted. */
  private async moveOldShelf(list: BookshelfRecord[]) {
    const r = await BookshelfApi.oldList(this.type);
    if (r.isError) {
      log('2.0书架异常');
      log(errorOf(r));
      return;
    }
    for (const entry of withUrls(listOfMaps<OldShelfEntry>(r.serviceResult?.content, '2.0书架'), 'url', '2.0书架')) {
      if (ShelfList.has(list, entry.url)) {
        if (entry.bSId != null) await this.logFailure(BookshelfApi.oldRemove(entry.bSId));
        continue;
      }
      const rec = shelfRecordOfOld(this.type, entry);
      const up = await BookshelfApi.add(rec);
      if (up.isError) log(`把2.0书架同步到3.0时发生异常：${errorOf(up)}`);
      else if (entry.bSId != null) await this.logFailure(BookshelfApi.oldRemove(entry.bSId));
      list.push(rec);
    }
  }

  /** The 1.0 favourites shelf, the same way. */
  private async moveFavShelf(list: BookshelfRecord[]) {
    const r = await BookshelfApi.favList(this.type);
    if (r.isError) {
      log('1.0书架异常');
      log(errorOf(r));
      return;
    }
    for (const item of withUrls(listOfMaps<BookmarkRecord>(r.serviceResult?.content, '1.0书架'), 'favUrl', '1.0书架')) {
      if (ShelfList.has(list, item.favUrl)) {
        if (item.favId != null) await this.logFailure(BookshelfApi.favRemove(item.favId));
        continue;
      }
      const rec = shelfRecordOfFav(this.type, item);
      const up = await BookshelfApi.add(rec);
      if (up.isError) log(`把1.0书架同步到3.0时发生异常：${errorOf(up)}`);
      else if (item.favId != null) await this.logFailure(BookshelfApi.favRemove(item.favId));
      list.push(rec);
    }
  }

  /**
   * The delete action: the row leaves the list at once; logged in, the book leaves every server
   * shelf it names (1.0, 2.0, then the current one), each failure shown as "删除 失败" and the
   * next call made all the same; then the device shelf and the on-shelf index.
   */
  async remove(index: number) {
    const entry = this.list[index];
    if (!entry) return;
    this.list = this.list.filter((_, i) => i !== index);
    this.changed();
    // Only this book leaves the older device shelf: its other books may never have been uploaded.
    await LocalCache.oldDeviceShelfRemoveUrl(this.type, entry.url);
    if (Constant.isLogged) {
      const calls: (() => Promise<Result<unknown>>)[] = [];
      if (entry.favId != null) calls.push(() => BookshelfApi.favRemove(entry.favId as string | number));
      if (entry.bSId != null) calls.push(() => BookshelfApi.oldRemove(entry.bSId));
      // A record moved in this load has no id of the current shelf yet: it goes by its page.
      calls.push(entry.bookshelfId != null ? () => BookshelfApi.removeById(entry.bookshelfId) : () => BookshelfApi.removeByUrl(entry.url));
      for (const call of calls) {
        const r = await call();
        if (r.isError) {
          Toast.showText(`${strings().shanchu} ${strings().failed}`);
          log(errorOf(r));
        }
      }
    }
    LocalCache.bookshelfRemoveOfLocal(entry.url);
    this.changed();
    if (this.keepsOfflineCopy) Toast.showText('由于同步旧版书架问题，可能会需要多删除几次');
    await LocalCache.bookshelfHasInit({ url: entry.url, isRemove: true });
  }

  private async logFailure(call: Promise<Result<unknown>>) {
    const r = await call;
    if (r.isError) log(errorOf(r));
  }
}
