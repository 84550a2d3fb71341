// The novel reader's logic: opening a book, finding the chapter in the catalogue, loading chapter
// texts (stored catalogue first, else the page engine), pages, advancing chapter after chapter
// while the user reads on, and saving where the user is.
import { answerWithin } from '../core/answerWithin';
import { BookshelfApi } from '../core/bookshelf';
import { Constant } from '../core/Constant';
import { LocalCache } from '../core/LocalCache';
import { log } from '../core/log';
import type { BookshelfRecord, ChapterEntry } from '../core/records/books';
import { Toast } from '../core/Toast';
import { prefs } from '../platform/storage';
import type { TextMeasurer } from '../platform/textLayout';
import { textMeasurer as defaultMeasurer } from '../platform/textMeasurer';
import { PelkoSearch } from '../search/PelkoSearch';
import { BookInfo, getInfo as defaultGetInfo } from './bookInfo';
import { dropOutside, gapsWithin, putBack, WINDOW_CHAPTERS } from './chapterWindow';
import { PelkoMenuController, PelkoSomething } from './readerChannels';
import { PageOffset, ReaderUtil } from './ReaderUtil';
import { ReaderNotifier } from './ReaderNotifier';
import { ReadHistoryManager } from './ReadHistoryManager';
import { OFFLINE_NOTICE, storedBookInfo } from './storedFacts';

export const CONTENT_TIMEOUT_MS = 15_000;
export const ADVANCE_HOLD_MS = 3_000;
/** A sequential advance starts once the scroll position is this close to its end. */
export const SCROLL_AHEAD = 888;
export const SETTING_XS_KEY = 'setting_xs';

export const READ_MODE_PAGED = 0;
export const READ_MODE_SCROLL = 1;

/** What the reading surface shows, top to bottom (scrolling) or page after page (paged). */
export type ReaderItem =
  | { kind: 'text'; chapter: number; text: string }
  | { kind: 'page'; chapter: number; str: string; start: number }
  | { kind: 'ad'; chapter: number }
  /** A chapter dropped from the surface (see chapterWindow): its height, or one page. */
  | { kind: 'gap'; chapter: number; size: number };

export interface ReaderSettings {
  fontSize: number;
  readMode: number;
}

/** The page box of the surface: what pages are cut to. */
export interface PageBox {
  width: number;
  height: number;
}

export interface XSReaderDeps {
  search?: PelkoSearch;
  menu?: PelkoMenuController;
  speech?: PelkoSomething;
  getInfo?: typeof defaultGetInfo;
  measurer?: TextMeasurer;
  /** The surface goes back to its start (before a jump). */
  toStart?: () => void;
  /** Scrolling: a chapter's height with its ad as the surface laid it out. */
  chapterSize?: (chapter: number) => number | undefined;
}

/** A book address must hold a run of letters followed by "://". */
export function isBookUrl(url: string | null | undefined): boolean {
  return !!url && /[A-Za-z]+:\/\//.test(url);
}

export function readSettingXs(): ReaderSettings {
  const out: ReaderSettings = { fontSize: 20, readMode: READ_MODE_SCROLL };
  const raw = prefs.getString(SETTING_XS_KEY);
  if (!raw) return out;
  try {
    const v = JSON.parse(raw);
    if (v && typeof v === 'object') {
      out.fontSize = typeof v.fontSize === 'number' ? v.fontSize : 20;
      out.readMode = typeof v.readMode === 'number' ? v.readMode : READ_MODE_SCROLL;
    }
  } catch {
    log('阅读设置无法读取');
  }
  return out;
}

const hasChapters = (batch: any): batch is { content: { chapters: ChapterEntry[] } } =>
  Array.isArray(batch?.content?.chapters) && batch.content.chapters.length > 0;

export class XSReaderController extends ReaderNotifier {
  catalogue: ChapterEntry[] = [];
  catalogueByUrl = new Map<string, ChapterEntry>();
  /** The chapter loaded last. */
  readIndex = 0;
  /** The chapter on screen (what is saved and shown in the top line). */
  shownIndex = 0;
  indexFound = true;
  chapterText: string | null = '无内容';
  pageOffsets: PageOffset[] = [];
  pageItems: ReaderItem[] = [];
  scrollItems: ReaderItem[] = [];
  readMode = READ_MODE_SCROLL;
  fontSize = 20;
  isLoading = true;
  isError = false;
  isFetching = false;
  /** The ad view reported that it shows nothing: chapters follow each other without its place. */
  adsClosed = false;
  info: BookInfo | null;
  shelfRecord: BookshelfRecord | null = null;

  private readonly toStart: () => void;
  private readonly chapterSize: (chapter: number) => number | undefined;
  /** Dropped chapters being read back. */
  private readonly readingBack = new Set<number>();

  private readonly search: PelkoSearch;
  private readonly menu: PelkoMenuController;
  /** Read-aloud; the screen starts and pauses it, closing stops it. */
  readonly speech: PelkoSomething;
  private readonly getInfo: typeof defaultGetInfo;
  private readonly measurer: TextMeasurer;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  /** A text is being fetched (`isFetching` also covers the hold after one arrived). */
  private fetchRunning = false;
  private showSeq = 0;
  /** The `showSeq` of the last layout that shows a chapter alone. */
  private clearSeq = 0;
  /** How many times a chapter was laid out alone (a new layout landed), for keeping the place. */
  layoutCount = 0;

  constructor(
    readonly url: string,
    readonly chapterUrl: string,
    info: BookInfo | null | undefined,
    private readonly pageBox: () => PageBox,
    deps: XSReaderDeps = {},
  ) {
    super();
    this.info = info ?? null;
    this.search = deps.search ?? new PelkoSearch();
    this.menu = deps.menu ?? new PelkoMenuController();
    this.speech = deps.speech ?? new PelkoSomething();
    this.getInfo = deps.getInfo ?? defaultGetInfo;
    this.measurer = deps.measurer ?? defaultMeasurer;
    this.toStart = deps.toStart ?? (() => undefined);
    this.chapterSize = deps.chapterSize ?? (() => undefined);
  }

  /** Rebuilds of the surface; answers the unsubscribe function. */
  get items(): ReaderItem[] {
    return this.readMode === READ_MODE_PAGED ? this.pageItems : this.scrollItems;
  }

  /** The title of the chapter on screen. */
  get shownTitle(): string {
    return String(this.catalogue[this.shownIndex]?.text ?? this.info?.title ?? '');
  }

  /** Opening, in order: the settings, the book, the catalogue listener and the shelf entry. */
  start(): Promise<void> {
    const s = readSettingXs();
    this.fontSize = s.fontSize;
    this.readMode = s.readMode;
    const opened = this.infoData();
    this.menu.menuStream?.listen((batch) => this.onBatch(batch));
    if (LocalCache.bookshelfHas(this.url) && Constant.isLogged) void this.queryShelf();
    return opened;
  }

  private async queryShelf() {
    const r = await BookshelfApi.queryByUrl(this.url);
    if (r.isError) log('书架信息获取失败 ', r.errorMsg);
    else this.shelfRecord = r.serviceResult?.content ?? null;
  }

  async infoData(): Promise<void> {
    try {
      if (!isBookUrl(this.url)) {
        this.isError = true;
        Toast.showSimpleNotification('错误的链接');
        this.changed();
        return;
      }
      await LocalCache.bookLoad(this.url);
      const stored = LocalCache.bookGet(this.url);
      if (stored) {
        this.catalogue = [...stored];
        // The opening chapter's place is known before its text: the top line and the chapter's
        // pages name it from the first frame on.
        const at = this.catalogue.findIndex((e) => e.url === this.chapterUrl);
        if (at >= 0) this.readIndex = this.shownIndex = at;
      }
      this.chapterText = await this.loadContent(this.chapterUrl, { showToast: true });
      if (!(await this.showContent())) {
        this.isError = true;
        this.changed();
        return;
      }
      this.isLoading = false;
      this.changed();
      const given = this.info;
      this.info ??= await this.getInfo(this.url);
      const menuUrl = this.info?.menuUrl;
      if (!this.info || !menuUrl) {
        if (stored?.length) {
          await this.readStored(given == null && this.info == null);
          return;
        }
        this.isError = true;
        Toast.showNotification({ text: '加载小说信息异常' });
        this.changed();
        return;
      }
      if (!stored) {
        this.indexFound = false;
        await this.menu.getMenu(menuUrl);
        return;
      }
      // New chapters since the catalogue was stored: fetch it again, appending only what is new.
      if (stored.at(-1)?.url !== this.info.lastChapter?.url) {
        this.catalogueByUrl = new Map(stored.map((e) => [String(e.url), e]));
        await this.menu.getMenu(menuUrl);
      }
    } catch (e) {
      log('获取小说信息异常 ', e);
      this.changed();
    }
  }

  /**
   * No site to ask (its facts did not come): the book goes on from its stored catalogue, with the
   * title and cover the device keeps of it, and is never asked for its catalogue.
   */
  private async readStored(siteSilent: boolean) {
    this.info ??= await storedBookInfo(this.url);
    if (siteSilent) Toast.showSimpleNotification(OFFLINE_NOTICE);
    this.changed();
  }

  /** The opening chapter's place in the catalogue, once known: it is the only chapter shown then. */
  private placeOpening(index: number) {
    this.readIndex = this.shownIndex = index;
    for (const list of [this.pageItems, this.scrollItems]) for (const item of list) item.chapter = index;
  }

  /** One pushed catalogue batch. */
  onBatch(batch: unknown) {
    if (!hasChapters(batch)) return;
    const chapters = batch.content.chapters;
    if (this.chapterUrl && !this.indexFound) {
      for (const e of chapters) {
        if (e?.url === this.chapterUrl) {
          this.indexFound = true;
          break;
        }
        this.readIndex++;
      }
      this.placeOpening(this.readIndex);
    }
    for (const e of chapters) if (!this.catalogueByUrl.has(String(e?.url))) this.catalogue.push(e);
    LocalCache.bookAdd(this.url, this.catalogue);
    this.changed();
  }

  /** A chapter's text: stored with the catalogue, else from the page engine within 15 seconds. */
  async loadContent(url: string, { showToast = false }: { showToast?: boolean } = {}): Promise<string | null> {
    if (showToast) Toast.showLoadingNotification('正在获取小说内容...');
    try {
      const entry = this.catalogue.find((e) => e.url === url);
      if (entry?.content) return String(entry.content);
      const answer: any = await answerWithin((signal) => this.search.loadXSContent(url, { signal }), CONTENT_TIMEOUT_MS);
      const text = answer?.content?.content;
      return typeof text === 'string' && text ? text : null;
    } finally {
      if (showToast) Toast.hide();
    }
  }

  /** The pages of a text in the surface's box, at the reader's font size. */
  paginate(text: string): Promise<PageOffset[]> {
    const { width, height } = this.pageBox();
    // The line crossing the bottom edge is measured onto the page: cut one line short so it fits.
    const usable = height - this.measurer.lineHeight(this.fontSize);
    return ReaderUtil.paginate(text, { width, height: usable, fontSize: this.fontSize }, { measurer: this.measurer });
  }

  /** Adds the loaded chapter to what is shown (or shows it alone); false when it has no text. */
  async showContent({ clear = false }: { clear?: boolean } = {}): Promise<boolean> {
    if (!this.chapterText) {
      this.chapterText = `获取第${this.readIndex + 1}章内容失败`;
      this.changed();
      return false;
    }
    const chapter = this.readIndex;
    const text = this.chapterText;
    const seq = ++this.showSeq;
    if (clear) this.clearSeq = seq;
    if (this.readMode === READ_MODE_PAGED) {
      const pages = await this.paginate(text);
      // A mode or style change while the pages were cut starts over on its own: it shows the
      // chapter on screen alone, so neither an older layout nor an older advance lands after it.
      if (seq < this.clearSeq) return true;
      this.pageOffsets = pages;
      if (clear) this.pageItems = [];
      for (const p of pages) this.pageItems.push({ kind: 'page', chapter, str: p.str || '获取内容失败', start: p.start });
      if (!this.adsClosed) this.pageItems.push({ kind: 'ad', chapter });
    } else {
      if (clear) this.scrollItems = [];
      this.scrollItems.push({ kind: 'text', chapter, text });
      if (!this.adsClosed) this.scrollItems.push({ kind: 'ad', chapter });
    }
    if (clear) this.layoutCount++;
    else this.keepWindow();
    this.changed();
    return true;
  }

  /** Drops the chapters far from the one on screen and reads back those near it again. */
  private keepWindow() {
    const lo = this.shownIndex - WINDOW_CHAPTERS;
    const hi = this.shownIndex + WINDOW_CHAPTERS;
    const paged = this.readMode === READ_MODE_PAGED;
    const dropped = dropOutside(this.items, lo, hi, { paged, sizeOf: this.chapterSize });
    if (dropped && paged) this.pageItems = dropped;
    else if (dropped) this.scrollItems = dropped;
    for (const chapter of gapsWithin(this.items, lo, hi)) void this.readBack(chapter);
  }

  /** A dropped chapter in its place again, from the stored catalogue or the engine. */
  private async readBack(chapter: number) {
    const entry = this.catalogue[chapter];
    if (!entry || this.readingBack.has(chapter)) return;
    this.readingBack.add(chapter);
    const layout = this.clearSeq;
    const paged = this.readMode === READ_MODE_PAGED;
    try {
      const text = await this.loadContent(String(entry.url ?? ''));
      const fresh: ReaderItem[] = [];
      if (text && paged) for (const p of await this.paginate(text)) fresh.push({ kind: 'page', chapter, str: p.str || '获取内容失败', start: p.start });
      else if (text) fresh.push({ kind: 'text', chapter, text });
      fresh.push({ kind: 'ad', chapter });
      // A new layout meanwhile has no gap to fill; a window moved on drops it again.
      if (!text || layout !== this.clearSeq || this.disposed) return;
      const back = putBack(this.items, chapter, fresh);
      if (!back) return;
      if (paged) this.pageItems = back;
      else this.scrollItems = back;
      this.changed();
    } catch (e) {
      log('章节读回失败 ', e);
    } finally {
      this.readingBack.delete(chapter);
    }
  }

  /**
   * The ad view closed (no ad came): its place between chapters goes, now and for the chapters
   * to come, so no blank page or gap follows a chapter.
   */
  closeAds() {
    if (this.adsClosed) return;
    this.adsClosed = true;
    this.pageItems = this.pageItems.filter((i) => i.kind !== 'ad');
    this.scrollItems = this.scrollItems.filter((i) => i.kind !== 'ad');
    this.changed();
  }

  /**
   * The scrolling surface moved. `settled` marks a check without a move (the content changed
   * size, or is too short to scroll at all): it advances only when a next chapter is known.
   */
  onScroll(offset: number, maxExtent: number, { settled = false }: { settled?: boolean } = {}) {
    if (settled && !this.catalogue[this.readIndex + 1]) return;
    if (offset > maxExtent - SCROLL_AHEAD && !this.isFetching) void this.nextChapter();
  }

  /**
   * The paged surface turned to page `index`. `settled`: the pages changed under the one shown
   * (a chapter of one or two pages has no page to turn to): it advances only when a next chapter is known.
   */
  onPageChanged(index: number, { settled = false }: { settled?: boolean } = {}) {
    if (settled) {
      if (!this.catalogue[this.readIndex + 1]) return;
    } else {
      const item = this.pageItems[index];
      if (item) this.setShown(item.chapter);
    }
    if (index > this.pageItems.length - 3 && !this.isFetching) void this.nextChapter();
  }

  /** The surface reports the chapter on screen. */
  setShown(chapter: number) {
    if (chapter === this.shownIndex) return;
    this.shownIndex = chapter;
    this.keepWindow();
    this.changed();
  }

  /**
   * Without a chapter: the one after the chapter loaded last, added after what is shown; the
   * next such advance waits 3 seconds from the text's arrival. With one: that chapter alone.
   */
  async nextChapter({ chapterUrl }: { chapterUrl?: string } = {}): Promise<void> {
    // A chapter the user picked waits for no hold, only for a text still being fetched.
    if (this.isFetching && (chapterUrl == null || this.fetchRunning)) {
      log('正在获取下一章，请稍后');
      return;
    }
    this.isFetching = true;
    this.fetchRunning = true;
    this.changed();
    let held = false;
    try {
      if (chapterUrl == null) {
        const next = this.catalogue[this.readIndex + 1];
        if (!next) {
          Toast.showSimpleNotification('目录正在获取，请稍后...');
          return;
        }
        const layout = this.clearSeq;
        this.readIndex += 1;
        let text: string | null;
        try {
          text = await this.loadContent(String(next.url ?? ''));
        } catch (e) {
          // A dropped call is no chapter either: the next advance asks for the same one again.
          if (layout === this.clearSeq) this.readIndex -= 1;
          throw e;
        }
        // A change of mode or style meanwhile showed the chapter on screen alone and took the
        // index back to it: this text comes again with the next advance.
        if (layout !== this.clearSeq) return;
        this.chapterText = text;
        held = true;
        clearTimeout(this.holdTimer);
        this.holdTimer = setTimeout(() => {
          this.isFetching = false;
          this.changed();
        }, ADVANCE_HOLD_MS);
        if (!this.chapterText) this.readIndex -= 1;
        await this.showContent({ clear: false });
      } else {
        clearTimeout(this.holdTimer);
        this.toStart();
        Toast.showLoadingNotification('正在加载...');
        try {
          this.chapterText = await this.loadContent(chapterUrl);
          const at = this.catalogue.findIndex((e) => e.url === chapterUrl);
          if (at >= 0) this.readIndex = at;
        } finally {
          Toast.hide();
        }
        this.isFetching = false;
        if (await this.showContent({ clear: true })) this.shownIndex = this.readIndex;
      }
    } catch (e) {
      log('获取下一章内容异常 ', e);
    } finally {
      this.fetchRunning = false;
      // A failed advance must not keep the reader from ever advancing again.
      if (!held) this.isFetching = false;
      this.changed();
    }
  }

  /**
   * A change of mode, font size or colours: the chapter on screen is shown alone, laid out
   * anew (the user stays in the chapter being read, not the one loaded ahead of it).
   */
  async applySettings(next: Partial<ReaderSettings>) {
    const shown = this.shownText();
    if (shown != null && this.shownIndex !== this.readIndex) {
      this.readIndex = this.shownIndex;
      this.chapterText = shown;
    }
    if (next.fontSize != null) this.fontSize = next.fontSize;
    if (next.readMode != null) this.readMode = next.readMode;
    this.saveReadSetting();
    await this.showContent({ clear: true });
    this.shownIndex = this.readIndex;
  }

  /** The text of the chapter on screen, from what is shown. */
  shownText(): string | null {
    const chapter = this.shownIndex;
    const text = this.scrollItems.find((i) => i.kind === 'text' && i.chapter === chapter);
    if (text?.kind === 'text') return text.text;
    const pages = this.pageItems.filter((i) => i.kind === 'page' && i.chapter === chapter);
    return pages.length ? pages.map((p) => (p.kind === 'page' ? p.str : '')).join('') : chapter === this.readIndex ? this.chapterText : null;
  }

  /** Asks for the catalogue again; only chapters not yet known are added, the index stays. */
  async reaskCatalogue(menuUrl: string) {
    this.catalogueByUrl = new Map(this.catalogue.map((e) => [String(e.url), e]));
    await this.menu.getMenu(menuUrl);
  }

  saveReadSetting() {
    void prefs.setString(SETTING_XS_KEY, JSON.stringify({ fontSize: this.fontSize, readMode: this.readMode }));
  }

  /**
   * Saves where the user is, for a shelved book: the reading history and, logged out, the
   * device shelf, also offline; the server's shelf entry only while online.
   */
  async saveLog(): Promise<void> {
    if (!LocalCache.bookshelfHas(this.url)) return;
    const info = this.info;
    if (!info) return;
    const index = this.shownIndex;
    await ReadHistoryManager.storeHis({ image: info.imgUrl, author: info.author, bookName: info.title, url: this.url, type: 'xs', readIndex: index });
    const chapterUrl = this.catalogue[index]?.url;
    if (!chapterUrl) return;
    if (!Constant.isLogged) {
      LocalCache.bookshelfAddToLocal({ type: 'xs', url: this.url, chapterUrl, title: info.title ?? undefined, author: info.author ?? undefined, imgUrl: info.imgUrl ?? undefined });
      return;
    }
    if (!this.shelfRecord) return;
    if (!Constant.hasNetwork) {
      log('没有网络，书架进度下次保存');
      return;
    }
    void BookshelfApi.saveProgress({ bookshelfId: this.shelfRecord.bookshelfId, chapterUrl }).then((r) =>
      log(r.isError ? `阅读进度保存失败 ${r.errorMsg}` : '阅读进度已保存到服务器'),
    );
  }

  /** The page ends: in this order the catalogue channel, read-aloud, the settings, the position. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    clearTimeout(this.holdTimer);
    await this.menu.close().catch((e) => log('目录通道关闭失败 ', e));
    await this.speech.xiaoshuoReadStop().catch(() => undefined);
    await this.menu.stopMenu();
    this.saveReadSetting();
    await this.saveLog();
  }
}
