// The comic detail page's state: the facts, the catalogue (stored once per book, fetched once
// from the site) shown in the order of the reverse switch, and the site's recommendations.
import { answerWithin } from '../core/answerWithin';
import { LocalCache } from '../core/LocalCache';
import { log } from '../core/log';
import type { BookInfo, ChapterEntry } from '../core/records/books';
import { Toast } from '../core/Toast';
import { PelkoSearch } from '../search/PelkoSearch';
import { getInfo } from './bookInfo';
import { addToShelf, BookPageTarget, openComicReader, readChapter, startReading, tapChapter } from './bookPageActions';
import { delay, FACTS_DELAY_MS } from './xsInfo';

export const MENU_TIMEOUT_MS = 30_000;
/** The recommendations panel hides itself this long after it first shows. */
export const PANEL_SHOWN_MS = 5_000;

export interface Recommendation {
  img?: string;
  title?: { text?: string };
  url?: string;
  [key: string]: unknown;
}

export interface MHInfoArgs {
  url: string;
  image?: string | null;
  reverse?: boolean;
  chooseMode?: boolean;
}

/**
 * A comic's catalogue is stored in the site's order, whatever the switch reads, so the list and
 * the switch always agree; lists stored by earlier versions are read as the site's order too.
 */
export function comicCatalogueShown(stored: readonly ChapterEntry[], reverse: boolean): ChapterEntry[] {
  return reverse ? [...stored].reverse() : [...stored];
}

export class MHInfoController implements BookPageTarget {
  loading = true;
  infoError = false;
  menuError = false;
  showRecommend = false;
  chapters: ChapterEntry[] = [];
  recommends: Recommendation[] = [];
  info: BookInfo | null = null;
  reverse: boolean;
  readonly search = new PelkoSearch();
  readonly url: string;
  readonly chooseMode: boolean;
  private panelTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly args: MHInfoArgs,
    private readonly changed: () => void,
  ) {
    this.url = args.url;
    this.reverse = args.reverse ?? false;
    this.chooseMode = args.chooseMode ?? false;
  }

  private redraw() {
    if (!this.closed) this.changed();
  }

  /** Facts then catalogue, and at the same time the recommendations. */
  start(): Promise<void> {
    return Promise.all([this.loadFacts(), this.loadRecommendations()]).then(() => undefined);
  }

  private async loadFacts() {
    await delay(FACTS_DELAY_MS);
    if (this.closed) return;
    const info = await getInfo(this.url, { imgUrl: this.args.image, showToast: true });
    this.loading = false;
    this.info = info;
    if (!info) this.infoError = true;
    this.redraw();
    await this.loadMenu();
  }

  private async loadMenu() {
    Toast.showLoadingNotification('目录解析中...');
    try {
      await LocalCache.bookLoad(this.url);
      const stored = LocalCache.bookGet(this.url);
      // An empty list stored by an earlier version is no catalogue: ask the site again.
      if (stored?.length) {
        this.chapters = comicCatalogueShown(stored, this.reverse);
        log('从本地取到目录条数 ', stored.length);
        return;
      }
      const menuUrl = this.info?.menuUrl;
      if (!menuUrl) throw new Error('目录地址为空');
      const answer = await answerWithin((signal) => this.search.loadXSMenu(menuUrl, { signal }), MENU_TIMEOUT_MS);
      const chapters = answer?.content?.chapters;
      // An empty list is a failed load too: stored, it would stand for the catalogue for good.
      if (!Array.isArray(chapters) || !chapters.length) throw new Error('获取到的目录为空');
      log('从网站取到目录条数 ', chapters.length);
      LocalCache.bookAdd(this.url, chapters);
      this.chapters = comicCatalogueShown(chapters, this.reverse);
    } catch (e) {
      this.menuError = true;
      log('目录加载失败 ', e instanceof Error ? (e.stack ?? e.message) : String(e));
      Toast.showText('目录加载失败');
    } finally {
      Toast.hide();
      this.redraw();
    }
  }

  private async loadRecommendations() {
    try {
      const answer = await this.search.loadSite(this.url);
      const items = answer?.channelContent;
      if (!Array.isArray(items) || !items.length || this.closed) return;
      this.recommends = [...this.recommends, ...items];
      this.setPanel(true);
      this.panelTimer = setTimeout(() => this.setPanel(false), PANEL_SHOWN_MS);
    } catch (e) {
      log('网站推荐加载失败 ', String(e));
    }
  }

  setPanel(shown: boolean) {
    this.showRecommend = shown;
    this.redraw();
  }

  /** The "倒序" switch: what is shown turns round; the stored catalogue stays in the site's order. */
  flipReverse() {
    this.reverse = !this.reverse;
    this.chapters = [...this.chapters].reverse();
    this.redraw();
  }

  openReader(chapterUrl: string) {
    openComicReader(this.url, chapterUrl, this.info, this.reverse);
  }

  startReading() {
    startReading(this, this.chapters);
  }

  tapChapter(entry: ChapterEntry) {
    tapChapter(this, entry);
  }

  tapLatest() {
    const url = this.info?.lastChapter?.url;
    if (url == null || url === '') return;
    readChapter(this, String(url));
  }

  async addToShelf() {
    if (await addToShelf('mh', this, this.chapters, this.reverse ? 'desc' : 'asc')) this.redraw();
  }

  close() {
    this.closed = true;
    clearTimeout(this.panelTimer);
  }
}
