// The novel download page's work: the catalogue pushed over the catalogue channel, chapter
// texts fetched strictly one after another, and the texts saved into the book's stored catalogue.
import { answerWithin } from '../core/answerWithin';
import type { Subscription } from '../core/broadcast';
import { LocalCache } from '../core/LocalCache';
import type { ChapterEntry } from '../core/records/books';
import { log } from '../core/log';
import { Toast } from '../core/Toast';
import { PelkoSearch } from '../search/PelkoSearch';
import { batchChapters } from './bookPageActions';
import { PelkoMenuController } from './readerChannels';

export const CONTENT_TIMEOUT_MS = 15_000;

export type RowState = 'running' | 'done' | 'failed' | 'waiting';

/**
 * The catalogue to store: the longer of the stored list and the page's list keeps its order and
 * entries, and every chapter keeps a text that either list holds for its address, the page's
 * newer text first. Nothing downloaded earlier is lost when the page's list is shorter or longer.
 */
export function mergeCatalogue(stored: readonly ChapterEntry[] | undefined, page: readonly ChapterEntry[]): ChapterEntry[] {
  if (!stored) return page.map((e) => ({ ...e }));
  const texts = new Map<string, string>();
  for (const list of [stored, page])
    for (const e of list) if (e.url && typeof e.content === 'string' && e.content) texts.set(e.url, e.content);
  const base = page.length >= stored.length ? page : stored;
  return base.map((e) => {
    const content = e.url ? texts.get(e.url) : undefined;
    return content ? { ...e, content } : { ...e };
  });
}

export class XSDownloadController {
  chapters: ChapterEntry[] = [];
  position: number;
  isRunning = false;
  failedUrls: string[] = [];
  readonly search = new PelkoSearch();
  readonly menu = new PelkoMenuController();
  private sub: Subscription | undefined;
  private run: Promise<void> | null = null;
  private closed = false;
  /** The stored catalogue, read in the store once this resolves; saving waits for it. */
  private storedRead: Promise<void> | undefined;
  private storedReady = false;

  constructor(
    readonly url: string,
    readonly menuUrl: string,
    startIndex: number,
    private readonly changed: () => void,
  ) {
    this.position = startIndex;
  }

  private redraw() {
    if (!this.closed) this.changed();
  }

  start() {
    // The pushed catalogue holds no texts: those stored earlier are found again by address, so a
    // later visit shows them downloaded (and saving keeps them). Where the stored catalogue is read
    // on demand (the web), chapters pushed before it was read get their texts once it is.
    const stored = new Map<string, string>();
    const withStored = (e: ChapterEntry): ChapterEntry => {
      const text = e?.url && !e.content ? stored.get(e.url) : undefined;
      return text ? { ...e, content: text } : e;
    };
    this.storedRead = LocalCache.bookLoad(this.url).then(() => {
      for (const e of LocalCache.bookGet(this.url) ?? []) if (e?.url && typeof e.content === 'string' && e.content) stored.set(e.url, e.content);
      this.storedReady = true;
      if (!stored.size || !this.chapters.length) return;
      for (const e of this.chapters) if (e?.url && !e.content && stored.has(e.url)) e.content = stored.get(e.url);
      this.redraw();
    });
    this.storedRead.catch((e) => log('本地目录读取失败 ', String(e)));
    Toast.showNotification({ text: '正在加载目录...' });
    this.sub = this.menu.menuStream?.listen((batch) => {
      const chapters = batchChapters(batch);
      if (!chapters) return;
      for (const e of chapters) this.chapters.push(withStored(e));
      this.redraw();
    });
    this.ask(this.menu.getMenu(this.menuUrl));
  }

  /** The title bar's "开始" / "暂停". */
  toggle() {
    if (this.isRunning) {
      this.isRunning = false;
    } else if (!this.chapters.length) {
      Toast.showText('目录还没有加载，无法下载');
      return;
    } else {
      this.isRunning = true;
      // A paused run whose request is still waiting simply goes on: one run at a time.
      this.run ??= this.download().finally(() => {
        this.run = null;
      });
    }
    this.redraw();
  }

  /** Resolves when the run under way (if any) has ended. */
  whenIdle(): Promise<void> {
    return this.run ?? Promise.resolve();
  }

  private async download() {
    for (;;) {
      if (!this.isRunning || this.closed) return;
      if (this.position >= this.chapters.length) {
        Toast.showText('所有章节已下载完毕');
        this.isRunning = false;
        this.redraw();
        this.position = 0;
        return;
      }
      const at = this.position;
      const entry = this.chapters[at];
      if (!entry.url) {
        this.position = at + 1;
        this.redraw();
        continue;
      }
      const url = entry.url;
      let answer: any = null;
      try {
        // Given up after the wait, the call stops fetching: the next chapter does not run beside it.
        answer = await answerWithin((signal) => this.search.loadXSContent(url, { signal }), CONTENT_TIMEOUT_MS);
      } catch {
        answer = null;
      }
      // The page closed while this chapter was asked for: its text is not saved.
      if (this.closed) return;
      const text = answer?.content?.content;
      if (typeof text === 'string' && text) {
        entry.content = text;
      } else if (!this.failedUrls.includes(entry.url)) {
        this.failedUrls.push(entry.url);
      }
      this.position = at + 1;
      this.redraw();
    }
  }

  rowState(index: number, entry: ChapterEntry): RowState {
    if (index === this.position && this.isRunning) return 'running';
    if (entry.content) return 'done';
    if (entry.url && this.failedUrls.includes(entry.url)) return 'failed';
    return 'waiting';
  }

  /** Writes the downloaded texts into the book's stored catalogue. */
  save() {
    // Before any catalogue arrived there is nothing to keep, and an empty list stored would
    // hide the book's catalogue from the reader.
    if (!this.chapters.length) return;
    // Texts stored earlier are merged in, so the stored catalogue must have been read first.
    if (!this.storedReady) {
      void this.storedRead?.then(() => this.save(), () => undefined);
      return;
    }
    LocalCache.bookAdd(this.url, mergeCatalogue(LocalCache.bookGet(this.url), this.chapters));
  }

  /** A call on the catalogue channel; a failure is only logged. */
  private ask(call: Promise<unknown>) {
    call.catch((e) => log('目录通道出错 ', String(e)));
  }

  close() {
    this.isRunning = false;
    this.closed = true;
    this.sub?.cancel();
    void this.menu.close().catch(() => undefined);
    this.save();
  }
}
