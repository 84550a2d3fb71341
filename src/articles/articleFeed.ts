// The post feeds' loading: which request a set-up sends, paging, and leaving out the posts of
// blocked circles and users. The view (ArticleListWidget) only draws what this keeps.
import { Constant } from '../core/Constant';
import { LocalCache } from '../core/LocalCache';
import { log } from '../core/log';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { Toast } from '../core/Toast';
import { isWebAddress } from '../core/webAddress';
import { Pauses } from './pause';

/** A post as the server sends it; kept whole. */
export type ArticleRecord = Record<string, unknown> & { articleId?: string };

export interface FeedSetup {
  quanId?: string | null;
  myFeed?: boolean;
  hot?: boolean;
}

export const FEED_WAIT_MS = 400;
export const LOAD_MORE_WAIT_MS = 2000;

/** The page request of a set-up; none for the signed-in feed without a token. */
export function feedPath({ myFeed, hot }: FeedSetup): string | null {
  if (myFeed) return Constant.isLogged ? ServerPath.v3ArticleQueryMyself : null;
  return hot ? ServerPath.v3QueryHotArticleList : ServerPath.v3QueryArticleList;
}

/** Whether a post may show: its circle and its author are on no block list. */
export function keepArticle(record: ArticleRecord, serverBlacklist: readonly string[]): boolean {
  const quanId = record.quanId == null ? null : String(record.quanId);
  const creator = record.creator == null ? null : String(record.creator);
  if (LocalCache.isAddedBad(quanId, { isQuan: true })) return false;
  if (LocalCache.isAddedBad(creator)) return false;
  return !(creator !== null && serverBlacklist.includes(creator));
}

async function queryBlacklist(): Promise<string[]> {
  const r = await NetworkHelper.get(ServerPath.v3QueryBlacklist);
  const content = r.serviceResult?.content;
  if (content === undefined || content === null) return [];
  return String(content).split(',');
}

/** `dropped`: a pull-down came while the page was out, so its answer belongs to a list that is gone. */
export type LoadOutcome = 'loaded' | 'end' | 'error' | 'noLogin' | 'busy' | 'closed' | 'dropped';

/** One feed's pages: what is loaded so far, the next page, and whether a load is under way. */
export class FeedPages {
  records: ArticleRecord[] = [];
  pageNum = 1;
  hasNextPage = true;
  /** Until the first page answer arrives. */
  loading = true;
  /** The first page failed: the view offers a retry instead of a spinner that never ends. */
  firstFailed = false;
  /** Raised by every pull-down; a load remembers the round it began in. */
  private round = 0;
  /** The round of the load under way, if any. */
  private inFlight: number | undefined;
  private readonly pauses: Pauses;

  /** `sleep` stands in for the waits before the page requests (tests record them instead). */
  constructor(
    private readonly setup: FeedSetup,
    sleep?: (ms: number) => Promise<void>,
  ) {
    this.pauses = new Pauses(sleep);
  }

  /** The feed's view is gone: a wait under way ends at once and nothing more is asked or shown. */
  close() {
    this.pauses.close();
  }

  get isClosed() {
    return this.pauses.isClosed;
  }

  /** Waits `ms`, or less when the feed closes meanwhile; answers whether it is still open. */
  pause(ms: number): Promise<boolean> {
    return this.pauses.wait(ms);
  }

  /** Back to page 1 with nothing loaded (a pull-down refresh); the loading view does not come back. */
  reset() {
    this.round++;
    this.records = [];
    this.pageNum = 1;
    this.hasNextPage = true;
  }

  /**
   * Loads the next page. A second call while one runs sends nothing: the same page is never asked
   * twice. After a pull-down the load under way is stale: a new one starts from page 1 and the
   * stale one drops its answer.
   */
  async load(): Promise<LoadOutcome> {
    if (this.isClosed) return 'closed';
    if (this.inFlight === this.round) return 'busy';
    const round = this.round;
    this.inFlight = round;
    try {
      return await this.loadOnce(round);
    } finally {
      if (this.inFlight === round) this.inFlight = undefined;
    }
  }

  private async loadOnce(round: number): Promise<LoadOutcome> {
    const stale = () => round !== this.round;
    const blacklist = await queryBlacklist();
    if (this.isClosed) return 'closed';
    if (stale()) return 'dropped';
    if (!this.hasNextPage) {
      Toast.showText('无更多数据');
      return 'end';
    }
    const path = feedPath(this.setup);
    if (!path) {
      this.hasNextPage = false;
      log('未登录');
      return 'noLogin';
    }
    if (!(await this.pause(FEED_WAIT_MS))) return 'closed';
    if (stale()) return 'dropped';
    const r = await NetworkHelper.post<{ list?: unknown; nextPage?: unknown; hasNextPage?: unknown }>(path, {
      data: { quanId: this.setup.quanId ?? null, pageNum: this.pageNum, version: Constant.appVersion, platform: Constant.appPlatform },
    });
    if (this.isClosed) return 'closed';
    if (stale()) return 'dropped';
    const first = this.loading;
    this.loading = false;
    if (r.isError) {
      Toast.showText(r.errorMsg ?? '');
      this.firstFailed = first && !this.records.length;
      return 'error';
    }
    this.firstFailed = false;
    const content = r.serviceResult?.content ?? {};
    this.pageNum = Number(content.nextPage ?? this.pageNum + 1);
    this.hasNextPage = content.hasNextPage === true;
    const list = Array.isArray(content.list) ? (content.list as ArticleRecord[]) : [];
    this.records = [...this.records, ...list].filter((a) => keepArticle(a, blacklist));
    return 'loaded';
  }

  /** Takes one post out (after a report or a block). */
  remove(record: ArticleRecord) {
    this.records = this.records.filter((a) => a !== record);
  }
}

/** The card's text of a post's body: every white space character removed. */
export const cardContent = (content: unknown) => (content == null ? '' : String(content).replace(/\s/g, ''));

/** The first of a post's image links ("|"-separated). */
export function firstImage(images: unknown): string | undefined {
  const text = images == null ? '' : String(images);
  if (!text) return undefined;
  return text.includes('|') ? text.split('|')[0] : text;
}

/** A hit's title as plain text: any mark-up it carries is dropped, never drawn. */
export const plainTitle = (text: unknown) => (text == null ? '' : String(text).replace(/<[^>]*>/g, ''));

/** The attachments of a post (`catInfo`), or an empty list when there are none or the text is bad. */
export function attachmentsOf(catInfo: unknown): Record<string, any>[] {
  if (catInfo == null || catInfo === '') return [];
  try {
    const list = JSON.parse(String(catInfo));
    return Array.isArray(list) ? list.filter((x) => x && typeof x === 'object') : [];
  } catch {
    return [];
  }
}

/** Only web addresses open: a link of a post may carry any text, `javascript:` included. */
export const isWebLink = (url: unknown) => typeof url === 'string' && isWebAddress(url.trim());

/** A post's time as a moment: a date-time text, or milliseconds since the epoch. */
export function createMoment(value: unknown): Date | undefined {
  if (typeof value === 'number') return new Date(value);
  if (typeof value !== 'string' || !value) return undefined;
  if (/^\d+$/.test(value)) return new Date(Number(value));
  const d = new Date(value.replace(' ', 'T'));
  return Number.isNaN(+d) ? undefined : d;
}
