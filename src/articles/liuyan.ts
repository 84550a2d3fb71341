// Comments and replies: the pages of a post's comments and of a thread's replies, the bodies of a
// comment and a reply (threads are one level deep), delete and copy.
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { NetworkHelper } from '../core/NetworkHelper';
import { pages } from '../core/pages';
import { ServerPath } from '../core/ServerPath';
import { strings } from '../core/strings/LL';
import { Toast } from '../core/Toast';
import { clipboard } from '../platform/clipboard';
import { listOfMaps } from '../core/Result';

/** A comment or a reply as the server sends it; kept whole. */
export type ArticleReplyRecord = Record<string, unknown> & { articleReplyId?: string };

export const LIUYAN_EVENT = 'liuyan';
export const MAX_LIUYAN_LENGTH = 200;
export const REPLY_WAIT_MS = 400;

const str = (v: unknown) => (v == null ? '' : String(v));

export type PageBody = (pageNum: number) => Record<string, unknown>;

/** The comments page of a post. */
export const commentsPage =
  (articleId: string): PageBody =>
  (pageNum) => ({ pageNum, articleId, userId: Constant.userId ?? null });

/** The replies page of a thread (its top comment's id). */
export const repliesPage =
  (replyId: string): PageBody =>
  (pageNum) => ({ replyId, userId: Constant.userId ?? null, pageNum });

/**
 * A paged list of comments or replies. One request per page: a load while one is out sends
 * nothing, and the answer of a load from before a reset is dropped.
 */
export class ReplyPager {
  list: ArticleReplyRecord[] = [];
  hasNextPage = true;
  pageNum = 1;
  private busy = false;
  private round = 0;

  constructor(
    private readonly body: PageBody,
    private readonly before: () => Promise<boolean> = async () => true,
  ) {}

  get loading() {
    return this.busy;
  }

  /** Loads the next page; answers whether the list changed. */
  async loadNext({ showLoading = false }: { showLoading?: boolean } = {}): Promise<boolean> {
    if (!this.hasNextPage || this.busy) return false;
    const round = this.round;
    this.busy = true;
    try {
      if (showLoading) Toast.showLoadingNotification(`${strings().loading}...`);
      const go = await this.before();
      const r = go ? await NetworkHelper.post<{ list?: unknown; nextPage?: unknown; hasNextPage?: unknown }>(ServerPath.v3QueryArticleReply, { data: this.body(this.pageNum) }) : null;
      if (showLoading) Toast.hide();
      if (!r || round !== this.round) return false;
      if (r.isError) {
        Toast.showText(r.errorMsg ?? '');
        return false;
      }
      const content = r.serviceResult?.content ?? {};
      this.hasNextPage = content.hasNextPage === true;
      this.pageNum = Number(content.nextPage ?? this.pageNum + 1);
      this.list = [...this.list, ...(Array.isArray(content.list) ? (content.list as ArticleReplyRecord[]) : [])];
      return true;
    } finally {
      if (round === this.round) this.busy = false;
    }
  }

  /** From page 1 again: the list empties and the first page loads. */
  reload() {
    this.round++;
    this.busy = false;
    this.list = [];
    this.hasNextPage = true;
    this.pageNum = 1;
    return this.loadNext();
  }

  remove(articleReplyId: string) {
    this.list = this.list.filter((r) => r.articleReplyId !== articleReplyId);
  }
}

/** The hot comments of a post (loaded once); an error shows its text and answers none. */
export async function loadTopComments(articleId: string): Promise<ArticleReplyRecord[]> {
  const r = await NetworkHelper.post<unknown>(ServerPath.v3QueryArticleReplyTop, { data: { articleId, userId: Constant.userId ?? null } });
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '');
    return [];
  }
  return listOfMaps<ArticleReplyRecord>(r.serviceResult?.content, '评论列表') ?? [];
}

/**
 * The body of a reply to `target`. Threads are one level deep: answering a top comment names it
 * as the thread; answering a reply names that reply's own thread. Either way the writer answered
 * is `atUser`.
 */
export function replyBody(target: ArticleReplyRecord, articleId: string, content: string, level: 'comment' | 'reply') {
  return {
    quanId: target.quanId ?? null,
    content,
    articleId,
    replyId: level === 'comment' ? str(target.articleReplyId) : str(target.replyId),
    atUser: target.creator ?? null,
  };
}

/** Whether the signed-in user wrote this comment or reply. */
export const isOwnReply = (item: ArticleReplyRecord) => Constant.isLogged && item.creator != null && String(item.creator) === Constant.userId;

/** After "确定删除？": deletes a comment or reply; answers whether it is gone. */
export async function deleteReply(item: ArticleReplyRecord): Promise<boolean> {
  const sure = await Toast.showSimpleCupertinoDialog('确定删除？', { okStr: '确定', cancelStr: '取消' });
  if (sure !== true) return false;
  const r = await NetworkHelper.post(ServerPath.v3ArticleReplyDel, { data: { articleReplyId: str(item.articleReplyId) } });
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '');
    return false;
  }
  Toast.showText('已删除');
  return true;
}

export async function copyReply(item: ArticleReplyRecord) {
  await clipboard().setText(str(item.content));
  Toast.showText('已复制到剪贴板');
}

/** Opens the login page when nobody is signed in; answers whether someone is. */
export function loggedInOrLogin(): boolean {
  if (Constant.isLogged) return true;
  void AppNavigator.push(pages.login());
  return false;
}

/**
 * Writes and sends a comment or reply: the login comes first (a text typed before it would be
 * lost), then the editor; a refused send reopens the editor with the text typed. Answers whether
 * it was sent.
 */
export async function writeAndSend(
  edit: (text: string) => Promise<string | null>,
  body: (content: string) => Record<string, unknown>,
  success: string,
): Promise<boolean> {
  if (!loggedInOrLogin()) return false;
  let text = '';
  for (;;) {
    const sent = await edit(text);
    if (sent == null || sent === '') return false;
    const r = await NetworkHelper.post(ServerPath.v3ArticleReply, { data: body(sent) });
    if (!r.isError) {
      Toast.showText(success);
      return true;
    }
    Toast.showText(r.errorMsg ?? '');
    text = sent;
  }
}
