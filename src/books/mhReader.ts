// The comic reader's logic: the book's facts and catalogue, a chapter's picture addresses pushed
// by native code, downloaded one at a time in push order into the picture cache, chapter moves,
// and saving where the user is.
import { toByteArray } from 'base64-js';
import { answerWithin } from '../core/answerWithin';
import { BookshelfApi } from '../core/bookshelf';
import { Constant } from '../core/Constant';
import { LocalCache } from '../core/LocalCache';
import { log } from '../core/log';
import type { BookshelfRecord, ChapterEntry } from '../core/records/books';
import { strings } from '../core/strings/LL';
import { Toast } from '../core/Toast';
import { downloadWholeFile } from '../platform/download';
import { files as currentFiles, FileStore, joinPath } from '../platform/fileStore';
import { platformOS } from '../platform/os';
import { PelkoSearch } from '../search/PelkoSearch';
import { BookInfo, getInfo as defaultGetInfo } from './bookInfo';
import { IosPlugs, ManhuaController } from './readerChannels';
import { ReaderNotifier } from './ReaderNotifier';
import { ReadHistoryManager } from './ReadHistoryManager';
import { isBookUrl } from './xsReader';

/**
 * Limit for one catalogue request, used for the first load and the background refresh alike.
 */
export const MENU_TIMEOUT_MS = 30_000;
/** The picture cache folder in the documents folder. */
export const MH_IMAGE_DIR = 'qolm_mh_img';

/**
 * `path` is the file in the picture cache, `url` the address it came from. The "next" row closes a
 * chapter that has at least one picture.
 */
export type MHItem = { kind: 'picture'; path: string; url: string } | { kind: 'next' };

/**
 * Replacements for what the controller otherwise creates or imports itself. `files` is called at
 * each use, so the store can change after construction.
 */
export interface MHReaderDeps {
  search?: PelkoSearch;
  manhua?: ManhuaController;
  plugs?: IosPlugs;
  getInfo?: typeof defaultGetInfo;
  files?: () => FileStore;
}

/**
 * An empty list counts as no answer, like a malformed one. The first load then fails instead of
 * storing an empty catalogue, and a refresh leaves the current list alone.
 */
const chaptersOf = (answer: any): ChapterEntry[] | null => {
  const list = answer?.content?.chapters;
  return Array.isArray(list) && list.length ? list : null;
};

/**
 * Two flows run side by side. `infoData` settles the reading order, facts, catalogue and index,
 * while `loadContent` asks native code for pictures whose addresses come back through `onPush`.
 * Those wait in `queue` until `showSingle` has downloaded them into `shown`. `fetching` covers the
 * time until the closing empty push, `downloading` a single transfer, and `chapterSeq` keeps
 * results of a chapter already left out of the current one.
 */
export class MHReaderController extends ReaderNotifier {
  info: BookInfo | null;
  catalogue: ChapterEntry[] = [];
  /**
   * Index into `catalogue` as it is ordered now, so the same number means another chapter once the
   * list is reversed or replaced.
   */
  currentIndex = 0;
  /** Addresses pushed for the chapter on screen and not downloaded yet, in push order. */
  queue: string[] = [];
  shown: MHItem[] = [];
  loading = true;
  failed = false;
  /**
   * True from a request until the empty push that ends it. While it is true, further requests and
   * chapter moves are refused, and an empty queue does not yet mean the chapter is complete.
   */
  fetching = false;
  downloading = false;
  documents: string | undefined;
  /**
   * Set only from the server's shelf for a logged-in user. When it stays null, `saveLog` writes to
   * the device shelf instead.
   */
  shelfRecord: BookshelfRecord | null = null;

  private readonly search: PelkoSearch;
  private readonly manhua: ManhuaController;
  private readonly plugs: IosPlugs;
  private readonly getInfo: typeof defaultGetInfo;
  private readonly files: () => FileStore;
  /** Counts chapter changes: a download of an earlier chapter is not shown in a later one. */
  private chapterSeq = 0;

  constructor(
    readonly url: string,
    readonly chapterUrl: string,
    info: BookInfo | null | undefined,
    public reverse: boolean,
    deps: MHReaderDeps = {},
  ) {
    super();
    this.info = info ?? null;
    this.search = deps.search ?? new PelkoSearch();
    this.manhua = deps.manhua ?? new ManhuaController();
    this.plugs = deps.plugs ?? new IosPlugs();
    this.getInfo = deps.getInfo ?? defaultGetInfo;
    this.files = deps.files ?? currentFiles;
  }

  get shownTitle(): string {
    return String(this.catalogue[this.currentIndex]?.text ?? this.info?.title ?? '');
  }

  start(): Promise<void> {
    // Listening starts before `infoData`, because that may ask for pictures straight away and the
    // pushes need a receiver.
    this.manhua.manhua?.listen((u) => this.onPush(u));
    return this.infoData();
  }

  /**
   * Pictures are asked for before facts and catalogue, so reading need not wait for them. A
   * failure in the later steps does not cancel that request.
   */
  async infoData(): Promise<void> {
    if (!isBookUrl(this.url)) {
      this.failed = true;
      Toast.showSimpleNotification('错误的链接');
      this.changed();
      return;
    }
    this.documents = await this.files().documentsDirectory();
    // Without a chapter address (an old shelf entry) the chapter comes from the catalogue.
    if (this.chapterUrl) this.loadContent(this.chapterUrl);
    try {
      // Must come before `loadMenu`: the shelf's order overrides the one passed in, and the
      // catalogue is arranged by it.
      if (LocalCache.bookshelfHas(this.url)) await this.readShelfOrder();
      this.info ??= await this.getInfo(this.url);
      if (!this.info?.menuUrl) {
        this.failed = true;
        throw new Error('获取漫画信息异常');
      }
      await this.loadMenu();
      // Not awaited. It runs up to its network request and then hands back, so the index below is
      // still found in the list just loaded; the refresh moves it later if it brings a longer one.
      void this.refreshMenu();
      // An address that is missing from the list gives -1, which becomes the first entry as shown:
      // the newest chapter when reading reversed.
      this.currentIndex = Math.max(0, this.catalogue.findIndex((e) => e.url === this.chapterUrl));
      log('当前章节索引 ', this.currentIndex);
      const opening = this.catalogue[this.currentIndex]?.url;
      if (!this.chapterUrl && opening) this.loadContent(String(opening));
      this.changed();
    } catch (e) {
      Toast.showNotification({ text: '加载漫画信息异常' });
      log(e);
      this.changed();
    }
  }

  /**
   * A logged-in user's order comes from the server, otherwise from the device shelf. On an error
   * or without an entry `reverse` stays as it was; an entry without `orderBy` counts as "asc".
   */
  private async readShelfOrder() {
    if (Constant.isLogged) {
      const r = await BookshelfApi.queryByUrl(this.url);
      if (r.isError) {
        log(r.errorMsg);
        return;
      }
      this.shelfRecord = r.serviceResult?.content ?? null;
      if (this.shelfRecord) this.reverse = (this.shelfRecord.orderBy ?? 'asc') === 'desc';
      return;
    }
    const local = LocalCache.bookshelfLoadOfLocalByUrl(this.url);
    if (local && local.url) this.reverse = (local.orderBy ?? 'asc') === 'desc';
  }

  /**
   * Works in both directions, since reversing twice restores the list: site order 1, 2, 3 becomes
   * 3, 2, 1 and back. It returns a copy, so the list passed in is not changed.
   */
  private inReadingOrder(list: ChapterEntry[]) {
    return this.reverse ? [...list].reverse() : [...list];
  }

  /** "book_list" keeps the site's order (as the comic's page does), whichever way it is read. */
  private storeCatalogue() {
    LocalCache.bookAdd(this.url, this.inReadingOrder(this.catalogue));
  }

  async loadMenu(): Promise<void> {
    await LocalCache.bookLoad(this.url);
    const cached = LocalCache.bookGet(this.url);
    // A stored catalogue is used without asking the site; `refreshMenu` then looks for newer
    // chapters.
    if (cached) {
      this.catalogue.push(...this.inReadingOrder(cached));
      log('从本地取到目录条数 ', cached.length);
      return;
    }
    const chapters = chaptersOf(await answerWithin((signal) => this.search.loadXSMenu(String(this.info?.menuUrl), { signal }), MENU_TIMEOUT_MS));
    if (!chapters) {
      this.failed = true;
      // Caught in `infoData`, which shows the message and redraws.
      throw new Error('获取到的目录为空');
    }
    this.catalogue = this.inReadingOrder(chapters);
    log('从网站取到目录条数 ', this.catalogue.length);
    this.storeCatalogue();
  }

  /** Asks for the catalogue again in the background; a longer one replaces the one in use. */
  async refreshMenu(): Promise<void> {
    let chapters: ChapterEntry[] | null = null;
    try {
      chapters = chaptersOf(await answerWithin((signal) => this.search.loadXSMenu(String(this.info?.menuUrl), { signal }), MENU_TIMEOUT_MS));
    } catch (e) {
      log('目录刷新失败 ', e);
    }
    if (!chapters) {
      log('没有获取到目录');
      return;
    }
    // Only the number of chapters is compared: 4 against 3 replaces the list, while 3 against 3
    // keeps it even if titles or addresses differ.
    if (chapters.length <= this.catalogue.length) {
      log('没有发现有新章');
      return;
    }
    log('发现有新章，替换旧目录');
    // Read before the list is replaced, because the index means nothing in the new one. Without an
    // entry there, the address the reader was opened with is used.
    const current = this.catalogue[this.currentIndex]?.url ?? this.chapterUrl;
    this.catalogue = this.inReadingOrder(chapters);
    log('从网站取到目录条数 ', this.catalogue.length);
    this.storeCatalogue();
    // The chapter on screen keeps its place: in a newest-first list the new chapters come first.
    const at = this.catalogue.findIndex((e) => e.url === current);
    if (at >= 0) this.currentIndex = at;
    this.changed();
  }

  /** Asks native code for a chapter's picture addresses. */
  loadContent(chapterUrl: string) {
    if (this.fetching) {
      log('正在获取图片，请稍后...');
      return;
    }
    Toast.showLoadingNotification('获取中...');
    // Set before the call goes out, so a second request made before the first push is already
    // refused.
    this.fetching = true;
    void this.manhua.getImg(chapterUrl).catch((e) => log('获取图片地址失败 ', e));
  }

  /**
   * An empty value ends the chapter's addresses; anything else is one more picture.
   */
  onPush(value: string | null) {
    log('收到的图片 ', value);
    if (!value) {
      this.fetching = false;
      Toast.hide();
    } else this.queue.push(value);
    // Also needed after the empty push: if no download is running, this call is what adds the
    // closing row or finds the chapter empty.
    void this.showSingle();
  }

  /**
   * Downloads the head of the queue, then calls itself for the next. Pushes that arrive meanwhile
   * return at the first check and are picked up by the running call. With the queue empty but
   * `fetching` still true it simply ends, and the next push starts it again.
   */
  private async showSingle(): Promise<void> {
    if (this.downloading) {
      log('图片正在下载');
      return;
    }
    if (this.queue.length) {
      this.downloading = true;
      this.changed();
      const seq = this.chapterSeq;
      const url = this.queue[0];
      let path: string | null = null;
      try {
        path = await this.downloadImg(url);
      } finally {
        // After a chapter change `queue` is a new list, and its head belongs to the new chapter.
        // Shifting then would lose that chapter's first picture. A failed address is removed too,
        // so it cannot block the rest.
        if (seq === this.chapterSeq) this.queue.shift();
        this.downloading = false;
      }
      if (seq !== this.chapterSeq) log('上一章的图片不再显示 ', url);
      else if (!path) log('图片错误 ', url);
      else {
        this.shown.push({ kind: 'picture', path, url });
        this.loading = false;
      }
      this.changed();
    }
    // A transfer under way at disposal is finished, but no further one starts.
    if (this.disposed) return;
    if (this.queue.length) await this.showSingle();
    else if (!this.fetching) this.addAd();
  }

  private async cacheDir() {
    const dir = joinPath(this.documents ?? (await this.files().documentsDirectory()), MH_IMAGE_DIR);
    await this.files().makeDirectory(dir);
    return dir;
  }

  /** A picture in the cache, downloaded when it is not there yet; none when it cannot be had. */
  async downloadImg(url: string): Promise<string | null> {
    const fs = this.files();
    // The name depends on the address alone, so the same picture is found again on later visits.
    // The ending is ".jpg" whatever the format.
    const path = joinPath(await this.cacheDir(), `${Constant.generateMd5(url)}.jpg`);
    // Existence is the whole test for "cached", so a file must appear under this name only when
    // its download succeeded.
    if (await fs.exists(path)) {
      log(`已存在图片 url:${url} path:${path}`);
      return path;
    }
    // Sent only on the second try, for sites that refuse a picture without the book's page as
    // referer.
    const referer = { Referer: this.url };
    if (platformOS() === 'ios') {
      let b64 = await this.plugs.downloadImage(url);
      if (!b64) {
        log('iOS下载图片错误，尝试带referer URL: ', url);
        b64 = await this.plugs.downloadImage(url, { header: referer });
      }
      if (!b64) {
        log('iOS下载图片错误 URL: ', url);
        return null;
      }
      await fs.writeBytes(path, toByteArray(b64));
      log('iOS图片已下载完成 ', path);
      return path;
    }
    // Turns an exception into false, so a failed first try leads to the one with the referer
    // instead of ending the queue.
    const attempt = async (headers?: Record<string, string>) => {
      try {
        return (await downloadWholeFile(url, path, { headers, store: fs })).saved;
      } catch (e) {
        log('图片下载失败 ', e);
        return false;
      }
    };
    if (await attempt()) return path;
    log('Android下载图片错误尝试带referer URL: ', url);
    if (await attempt(referer)) return path;
    log('Android下载图片错误 URL: ', url);
    return null;
  }

  /**
   * Reached when the queue is empty and no more addresses are expected. If every picture failed to
   * download, `shown` is empty as well and the chapter counts as having no content.
   */
  private addAd() {
    if (this.shown.length || this.queue.length) this.shown.push({ kind: 'next' });
    else {
      Toast.showSimpleNotification('未获取到漫画内容');
      this.failed = true;
    }
    this.changed();
  }

  /** Leaves the chapter on screen: what it shows and what it still had to download. */
  private leaveChapter() {
    // A running download is not stopped. It compares the number it started with, say 0, with the
    // present 1 and drops its row, though its file stays in the cache.
    this.chapterSeq++;
    this.shown = [];
    this.queue = [];
  }

  /**
   * Without an address it moves one entry on; with one it opens that chapter, and an address not
   * in the catalogue leaves the index where it was. While a request is open it changes nothing.
   */
  async nextChapter({ chapterUrl }: { chapterUrl?: string } = {}): Promise<void> {
    try {
      if (this.fetching) {
        Toast.showSimpleNotification('正在获取内容，请稍后...');
        return;
      }
      if (chapterUrl == null) {
        const next = this.catalogue[this.currentIndex + 1];
        if (!next) {
          Toast.showSimpleNotification('没有了');
          return;
        }
        this.currentIndex += 1;
        // Must precede `loadContent`, so that new addresses land in the new queue and not in the
        // one being dropped.
        this.leaveChapter();
        this.loadContent(String(next.url ?? ''));
      } else {
        this.leaveChapter();
        this.loadContent(chapterUrl);
        const at = this.catalogue.findIndex((e) => e.url === chapterUrl);
        log('指定链接获取到的章节索引: ', at);
        if (at >= 0) this.currentIndex = at;
      }
    } catch (e) {
      log('获取下一章内容异常 ', e);
    } finally {
      this.changed();
    }
  }

  /** The previous or the next chapter from the one on screen. */
  jumpChapter(previous: boolean) {
    const s = strings();
    const at = previous ? this.currentIndex - 1 : this.currentIndex + 1;
    if (at < 0 || at >= this.catalogue.length) {
      Toast.showText(`${s.no} ${(previous ? s.preChapter : s.nextChapter).toLowerCase()}`);
      return;
    }
    // Goes by address, so `currentIndex` moves only if `nextChapter` accepts the change.
    void this.nextChapter({ chapterUrl: String(this.catalogue[at].url ?? '') });
  }

  /** Reads the catalogue the other way round; the chapter at the mirrored place opens. */
  reverseCatalogue() {
    this.reverse = !this.reverse;
    this.catalogue = [...this.catalogue].reverse();
    Toast.showText('目录已颠倒');
    // Stored after both `reverse` and the list are turned: with 3, 2, 1 shown and `reverse` true,
    // the site's 1, 2, 3 is written. Turning only one of them first would store the list
    // backwards.
    this.storeCatalogue();
    // Otherwise `nextChapter` would refuse to move while a request is open.
    this.fetching = false;
    // The index is kept, not the chapter: at index 0 of four, chapter 1 gives way to chapter 4.
    const entry = this.catalogue[this.currentIndex];
    if (entry) void this.nextChapter({ chapterUrl: String(entry.url ?? '') });
  }

  /**
   * Saves where the user is, for a shelved book: the reading history and the device shelf also
   * offline; the server's entry only while online.
   */
  async saveLog(): Promise<void> {
    if (!LocalCache.bookshelfHas(this.url)) {
      log('没有加书架，不保存');
      return;
    }
    const info = this.info;
    if (!info) return;
    await ReadHistoryManager.storeHis({ image: info.imgUrl, author: info.author, bookName: info.title, url: this.url, type: 'mh', readIndex: this.currentIndex });
    const chapterUrl = this.catalogue.length ? String(this.catalogue[this.currentIndex]?.url ?? this.chapterUrl) : this.chapterUrl;
    const orderBy = this.reverse ? 'desc' : 'asc';
    // A logged-in user whose server entry was not found is saved on the device as well.
    if (!Constant.isLogged || !this.shelfRecord) {
      LocalCache.bookshelfAddToLocal({
        type: 'mh',
        url: this.url,
        chapterUrl,
        title: info.title ?? undefined,
        author: info.author ?? undefined,
        imgUrl: info.imgUrl ?? undefined,
        orderBy,
      });
      log('保存了阅读记录到本地');
      return;
    }
    if (!Constant.hasNetwork) {
      log('没有网络，书架进度下次保存');
      return;
    }
    // Not awaited, so closing the reader does not wait for the server; an error answer is only
    // logged.
    void BookshelfApi.saveProgress({ bookshelfId: this.shelfRecord.bookshelfId, chapterUrl, orderBy }).then((r) =>
      log(r.isError ? r.errorMsg : '保存阅读记录到了服务器'),
    );
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the first await, so a second call returns at once and the position is saved a
    // single time.
    this.disposed = true;
    this.manhua.close();
    await this.saveLog();
  }
}
