import { Constant } from '../core/Constant';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { Toast } from '../core/Toast';

// The messages tab's models: the kinds, the rows of likes, replies and notices, and the paging
// of their lists.

export interface MsgKind {
  name: 'zan' | 'reply' | 'tz';
  title: string;
  icon: 'thumb-up' | 'comment' | 'notifications';
  color: string;
}

export const MSG_KINDS: MsgKind[] = [
  { name: 'zan', title: '点赞', icon: 'thumb-up', color: '#FF4081' },
  { name: 'reply', title: '回复', icon: 'comment', color: '#E040FB' },
  { name: 'tz', title: '通知', icon: 'notifications', color: '#40C4FF' },
];

export type MyMsgZanRecord = Record<string, unknown> & {
  favorHeadImg?: string;
  favorNick?: string;
  favorTime?: string;
  articleId?: string | null;
  articleTitle?: string;
  articleQuanName?: string;
  replyContent?: string;
  replyQuanName?: string;
  replyArticleId?: string;
};

export type MyMsgReplyRecord = Record<string, unknown> & {
  creatorHeadImg?: string;
  creatorNick?: string;
  createTime?: string;
  content?: string;
  quanName?: string;
  articleId?: string | null;
  replyArticleId?: string;
};

export type MyNoticeRecord = Record<string, unknown> & {
  articleId?: string;
  /** The server's spelling. */
  ExtType?: string;
  quanId?: string;
  quanName?: string;
  quanImg?: string;
  createTime?: string;
  title?: string;
};

const text = (v: unknown) => (v == null ? '' : String(v));
const present = (v: unknown) => v != null && v !== '';

/** What a like or reply row shows and the post it opens. */
export interface MsgRow {
  avatar: string;
  nick: string;
  time: unknown;
  action: string;
  body: string;
  quanName: string;
  articleId: string;
}

export function likeRow(r: MyMsgZanRecord): MsgRow {
  const onPost = present(r.articleId);
  return {
    avatar: Constant.headImgChange(r.favorHeadImg),
    nick: text(r.favorNick),
    time: r.favorTime,
    action: '赞了我',
    body: text(onPost ? r.articleTitle : r.replyContent),
    quanName: text(onPost ? r.articleQuanName : r.replyQuanName),
    articleId: text(onPost ? r.articleId : r.replyArticleId),
  };
}

export function replyRow(r: MyMsgReplyRecord): MsgRow {
  return {
    avatar: Constant.headImgChange(r.creatorHeadImg),
    nick: text(r.creatorNick),
    time: r.createTime,
    action: '回复我：',
    body: text(r.content),
    quanName: text(r.quanName),
    articleId: text(present(r.articleId) ? r.articleId : r.replyArticleId),
  };
}

/** A notice is about a post (pinned or announced) or, without a post, about the circle's sources. */
export function noticeKind(r: MyNoticeRecord): { tag: '置顶' | '公告' | '源'; opens: { articleId: string } | { quanId: string; quanName: string } } {
  if (present(r.articleId)) return { tag: r.ExtType === '00' ? '置顶' : '公告', opens: { articleId: text(r.articleId) } };
  return { tag: '源', opens: { quanId: text(r.quanId), quanName: text(r.quanName) } };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface PagerOptions {
  /** Default true: without a login "未登录" shows and nothing is asked. */
  needsLogin?: boolean;
  /** The pause before a pull-up's page; default 2 seconds. */
  morePauseMs?: number;
  /** Shown when asked for a page after the last one; default nothing. */
  noMoreText?: string;
}

/**
 * One list of messages, page by page, as the server pages it. One load at a time: a load asked
 * for while one is out shares its answer. A pull-down starts a new round, and a page still out
 * from the round before drops its answer, so no page lands twice or in a list that was reset.
 */
export class MsgPager<T> {
  rows: T[] = [];
  pageNum = 1;
  hasNextPage = true;
  private round = 0;
  private inFlight: { round: number; done: Promise<boolean> } | undefined;

  constructor(
    readonly path: string,
    private readonly options: PagerOptions = {},
  ) {}

  /** Loads the next page; answers whether rows came. */
  load({ showLoading = false }: { showLoading?: boolean } = {}): Promise<boolean> {
    if (this.inFlight?.round === this.round) return this.inFlight.done;
    const round = this.round;
    const done = this.loadPage(round, showLoading).finally(() => {
      if (this.inFlight?.round === round) this.inFlight = undefined;
    });
    this.inFlight = { round, done };
    return done;
  }

  private async loadPage(round: number, showLoading: boolean): Promise<boolean> {
    const { needsLogin = true, noMoreText } = this.options;
    if (needsLogin && !Constant.isLogged) {
      Toast.showText('未登录');
      return false;
    }
    if (!this.hasNextPage) {
      if (noMoreText) Toast.showText(noMoreText);
      return false;
    }
    if (showLoading) Toast.showLoadingNotification('加载中...');
    await wait(400);
    if (round !== this.round) {
      if (showLoading) Toast.hide();
      return false;
    }
    const r = await NetworkHelper.post<{ list?: T[]; nextPage?: number; hasNextPage?: boolean }>(this.path, { data: { pageNum: this.pageNum } });
    if (showLoading) Toast.hide();
    if (round !== this.round) return false;
    if (r.isError) {
      Toast.showText(r.errorMsg ?? '未知错误');
      return false;
    }
    const page = r.serviceResult?.content ?? {};
    this.pageNum = Number(page.nextPage ?? this.pageNum);
    this.hasNextPage = page.hasNextPage === true;
    const list = Array.isArray(page.list) ? page.list : [];
    this.rows = [...this.rows, ...list];
    return list.length > 0;
  }

  /** Whether a pull-up after the last page still runs, to say so. */
  get tellsNoMore(): boolean {
    return !!this.options.noMoreText;
  }

  /** Pull-down: from page 1 again. */
  refresh(): Promise<boolean> {
    this.round++;
    this.rows = [];
    this.pageNum = 1;
    this.hasNextPage = true;
    return this.load();
  }

  /** Pull-up: a pause first, then the next page (nothing after the last). */
  async loadMore(): Promise<boolean> {
    const round = this.round;
    await wait(this.options.morePauseMs ?? 2000);
    return round === this.round ? this.load() : false;
  }
}

export const likesPath = (isReply: boolean) => (isReply ? ServerPath.v3ArticleQueryMyMsgReply : ServerPath.v3ArticleQueryMyMsgZan);
