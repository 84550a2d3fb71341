// The novel detail page's state: the facts, then the catalogue pushed over the catalogue
// channel, normally only its first batch.
import type { Subscription } from '../core/broadcast';
import type { BookInfo, ChapterEntry } from '../core/records/books';
import { log } from '../core/log';
import { Toast } from '../core/Toast';
import { getInfo } from './bookInfo';
import { addToShelf, batchChapters, BookPageTarget, openNovelReader, readChapter, startReading, tapChapter } from './bookPageActions';
import { PelkoMenuController } from './readerChannels';
import { OFFLINE_NOTICE, storedBookInfo, storedCatalogue } from './storedFacts';

/** The wait before the facts are asked for, so that the page's opening is not held up. */
export const FACTS_DELAY_MS = 400;

export const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export interface XSInfoArgs {
  url: string;
  title?: string | null;
  image?: string | null;
  chooseMode?: boolean;
}

export class XSInfoController implements BookPageTarget {
  loading = true;
  infoError = false;
  allChapters = false;
  /** The catalogue shown is the stored one: the site could not be read. */
  offline = false;
  chapters: ChapterEntry[] = [];
  info: BookInfo | null = null;
  readonly menu = new PelkoMenuController();
  readonly url: string;
  readonly chooseMode: boolean;
  private sub: Subscription | undefined;
  private closed = false;

  constructor(
    private readonly args: XSInfoArgs,
    /** Redraws the page; the page makes it do nothing once it is closed. */
    private readonly changed: () => void,
  ) {
    this.url = args.url;
    this.chooseMode = args.chooseMode ?? false;
  }

  async start() {
    this.sub = this.menu.menuStream?.listen((batch) => this.onBatch(batch));
    await delay(FACTS_DELAY_MS);
    if (this.closed) return;
    const info = await getInfo(this.url, { title: this.args.title, imgUrl: this.args.image, showToast: true });
    if (this.closed) return;
    if (!info) {
      const stored = await storedCatalogue(this.url);
      if (this.closed) return;
      if (stored) {
        await this.showStored(stored);
        return;
      }
      this.loading = false;
      this.infoError = true;
      this.changed();
      return;
    }
    this.loading = false;
    this.info = info;
    this.changed();
    this.ask(this.menu.getMenu(this.url));
  }

  /**
   * The site gave no facts but the book's catalogue is stored (it was read or downloaded): the
   * page shows that catalogue, with what the device keeps of the book, and asks the site nothing more.
   */
  private async showStored(stored: ChapterEntry[]) {
    const info = await storedBookInfo(this.url, { title: this.args.title, imgUrl: this.args.image });
    if (this.closed) return;
    this.info = info;
    this.chapters = stored;
    this.offline = true;
    this.loading = false;
    Toast.showSimpleNotification(OFFLINE_NOTICE);
    this.changed();
  }

  private onBatch(batch: unknown) {
    const chapters = batchChapters(batch);
    if (!chapters || this.closed) return;
    this.chapters = [...this.chapters, ...chapters];
    this.changed();
    if (!this.allChapters) this.ask(this.menu.stopMenu());
  }

  /** "加载所有目录". */
  loadAll() {
    if (this.allChapters) {
      Toast.showText('正在加载');
      return;
    }
    Toast.showText('正在加载所有目录');
    this.chapters = [];
    this.allChapters = true;
    this.changed();
    this.ask(this.menu.getMenu(this.info?.menuUrl ?? this.url));
  }

  openReader(chapterUrl: string) {
    openNovelReader(this.url, chapterUrl, this.info);
  }

  startReading() {
    startReading(this, this.chapters);
  }

  tapChapter(entry: ChapterEntry) {
    tapChapter(this, entry);
  }

  /** The latest-chapter row; nothing without a latest chapter. */
  tapLatest() {
    const url = this.info?.lastChapter?.url;
    if (url == null) return;
    readChapter(this, String(url));
  }

  async addToShelf() {
    if (await addToShelf('xs', this, this.chapters)) this.changed();
  }

  /** A call on the catalogue channel; a failure is only logged. */
  private ask(call: Promise<unknown>) {
    call.catch((e) => log('目录通道出错 ', String(e)));
  }

  close() {
    this.closed = true;
    this.sub?.cancel();
    void this.menu.close().catch(() => undefined);
  }
}
