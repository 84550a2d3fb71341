// What the comic reader's screen does over the reader's logic: the panels, the footer's actions
// (drawer, share, the book page in choose mode, clearing the picture cache, the shelf star), the
// settings card's reversal and chapter buttons, and the catalogue drawer.
import { AppNavigator } from '../core/AppNavigator';
import { BookshelfApi } from '../core/bookshelf';
import { Constant } from '../core/Constant';
import { LocalCache } from '../core/LocalCache';
import { log } from '../core/log';
import { pages } from '../core/pages';
import type { ChapterEntry } from '../core/records/books';
import { Toast } from '../core/Toast';
import { files as currentFiles, FileStore, joinPath } from '../platform/fileStore';
import { shareBook, toggleReaderShelf } from './bookPageActions';
import { MH_IMAGE_DIR, MHReaderController } from './mhReader';
import { inPanelZone } from './readerTaps';
import { ReaderScreenState } from './ReaderScreenState';

export const REVERSE_TITLE = '重置目录：是当目录顺序不正确时，使其目录颠倒';
export const REVERSE_CONTENT = '小说颠倒容易造成目录错乱，请谨慎使用';

export interface MHReaderScreenDeps {
  /** The book page in choose mode; resolves with the chapter chosen, if any. */
  chooseChapter?: (url: string, image: string | null | undefined, reverse: boolean) => Promise<unknown>;
  /** The two-button question; true for "确定". */
  confirm?: (title: string, content: string) => Promise<unknown>;
  files?: () => FileStore;
}

export class MHReaderScreen extends ReaderScreenState {
  private readonly chooseChapter: NonNullable<MHReaderScreenDeps['chooseChapter']>;
  private readonly confirm: NonNullable<MHReaderScreenDeps['confirm']>;
  private readonly files: () => FileStore;

  constructor(
    readonly reader: MHReaderController,
    deps: MHReaderScreenDeps = {},
  ) {
    super();
    this.chooseChapter = deps.chooseChapter ?? ((url, image, reverse) => AppNavigator.push(pages.mhInfo({ url, image, reverse, chooseMode: true })));
    this.confirm = deps.confirm ?? ((title, content) => Toast.showSimpleCupertinoDialog(title, { contentTxt: content }));
    this.files = deps.files ?? currentFiles;
  }

  /** The catalogue entry of the chapter on screen. */
  get current(): ChapterEntry | undefined {
    return this.reader.catalogue[this.reader.currentIndex];
  }

  /** The page that "原网页" of the failed view opens: the chapter on screen, else the book page. */
  get originUrl(): string {
    return this.reader.catalogue.length ? String(this.current?.url ?? this.reader.url) : this.reader.url;
  }

  /** A tap at a point given as fractions of the screen: only the middle of the upper two thirds flips the panels. */
  tap(x: number, y: number): boolean {
    if (!inPanelZone(x, y)) return false;
    this.setPanels(!this.showPanels);
    return true;
  }


  /** "上一章" / "下一章" of the settings card. */
  jumpChapter(previous: boolean) {
    this.setPanels(false);
    this.reader.jumpChapter(previous);
  }

  share() {
    const info = this.reader.info;
    if (!info) return;
    shareBook({ url: this.reader.url, title: info.title, author: info.author, image: info.imgUrl, type: 'mh' });
  }

  /** The book page in choose mode; a chapter chosen there is read. */
  async openBookPage() {
    const info = this.reader.info;
    if (!info) return;
    const chosen = await this.chooseChapter(this.reader.url, info.imgUrl, this.reader.reverse);
    if (typeof chosen !== 'string' || !chosen) return;
    await this.reader.nextChapter({ chapterUrl: chosen });
    this.setPanels(false);
  }

  /**
   * Empties the picture cache (every comic's pictures) and forgets this book's catalogue, so the
   * pictures are downloaded again and the next visit asks the site for the catalogue.
   */
  async clearCache() {
    Toast.showLoadingNotification('清除中...');
    let cleared = true;
    try {
      const fs = this.files();
      const dir = joinPath(await fs.documentsDirectory(), MH_IMAGE_DIR);
      if (await fs.exists(dir)) await fs.delete(dir);
    } catch (e) {
      cleared = false;
      log('清除漫画缓存失败 ', e);
    } finally {
      Toast.hide();
    }
    LocalCache.bookRemove(this.reader.url);
    // A folder that could not be deleted is not reported as cleared.
    Toast.showText(cleared ? '漫画缓存已清除' : '漫画缓存清除失败');
  }

  async star() {
    const r = this.reader;
    const was = LocalCache.bookshelfHas(r.url);
    await toggleReaderShelf('mh', r.url, r.info, this.current?.url as string | undefined, r.reverse ? 'desc' : 'asc');
    const now = LocalCache.bookshelfHas(r.url);
    if (was && !now) r.shelfRecord = null;
    // Shelved on the server: the reader saves its progress into that record from now on, not
    // into a second copy on the device.
    if (!was && now && Constant.isLogged) {
      const got = await BookshelfApi.queryByUrl(r.url);
      if (got.isError) log(got.errorMsg);
      else r.shelfRecord = got.serviceResult?.content ?? null;
    }
    this.changed();
  }

  /** "重置(颠倒)目录" once the user confirmed it. */
  async reverse() {
    if ((await this.confirm(REVERSE_TITLE, REVERSE_CONTENT)) !== true) return;
    this.reader.reverseCatalogue();
  }
}
