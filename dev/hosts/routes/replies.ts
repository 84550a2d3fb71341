/*
 * Answers the calls a post's page makes, working on tables held in memory. Each handler finds its
 * post with `findPost` in the circle tables and its likes, reads and comments in `replyTables`,
 * which share one state object. The totals `readCount`, `zanCount` and `replyCount` are stored on
 * the post itself, so a handler that changes rows must adjust the matching total in the same call.
 * Listing handlers filter and sort the rows, turn them into viewer-specific records with
 * `replyRecord`, and in the full listings cut them into pages with `paged`.
 */
import { ServerPath as P } from '../../../src/core/ServerPath';
import { fail, ok } from '../envelope';
import type { FakeState } from '../state';
import type { Routes } from '../types';
import { articleRecord, canSeePost } from './articles';
import { CirclePost, circleTables } from './circles';
import { serverTime } from '../serverTime';

// One post as its page reads it (with the viewer's like), the read log, likes of posts and of
// comments, and the two-level comments: top comments on a post and replies in a top comment's
// thread. Only the writer deletes a comment or a reply; a top comment takes its thread with it.
export const REPLY_PAGE_SIZE = 10;
/**
 * Upper limit for the hot list; comments without a like never enter it, so it can be shorter or
 * empty.
 */
export const HOT_COMMENTS = 3;
export const MAX_REPLY_LENGTH = 200;

/**
 * Top comments and replies share one flat array. A row without `replyId` is a top comment; a row
 * with it belongs to that comment's thread.
 */
export interface ReplyRow {
  articleReplyId: string;
  articleId: string;
  quanId: string;
  /** On a reply: the thread's top comment. */
  replyId?: string;
  /** On a reply: the user answered. */
  atUser?: string;
  userId: string;
  content: string;
  /** Milliseconds since the epoch. */
  createTime: number;
  /** Who liked it. */
  likes: string[];
}

export interface ReplyTables {
  replies: ReplyRow[];
  /** Who liked each post, by post id. */
  postLikes: Record<string, string[]>;
  /** Every read log: post id and reader (null: nobody logged in). */
  reads: { articleId: string; userId: string | null }[];
}

export function replyTables(state: FakeState): ReplyTables {
  // Created on first use and then the same object for this state, so callers change it in place.
  // Hold on to this object rather than its `replies` array, because deleting a comment puts a new
  // array there.
  return (state.tables.replies ??= { replies: [], postLikes: {}, reads: [] });
}

const NOT_LOGGED = '请先登录';
/**
 * Appended to the millisecond time in new comment ids, so two comments made in the same
 * millisecond still get different ids.
 */
let seq = 0;

/**
 * A missing id gives an empty name, while an id that matches no user, or a user without a nick,
 * gets the fallback name.
 */
function nick(state: FakeState, userId: string | undefined) {
  if (!userId) return '';
  return state.users.find((u) => u.userId === userId)?.nick ?? '青禾官方';
}

/** A comment or a reply as the app reads it, with the viewer's like. */
function replyRecord(state: FakeState, row: ReplyRow, viewer: string | null): Record<string, unknown> {
  const u = state.users.find((x) => x.userId === row.userId);
  const t = replyTables(state);
  // The shape depends on the row: a reply carries `atUser` and `atUserNick`, a top comment carries
  // `replyCount`, counted from the stored rows at each read. `favorId` is built from the row and
  // viewer ids and is null when the viewer has not liked the row or is logged out.
  return {
    articleReplyId: row.articleReplyId,
    replyId: row.replyId ?? null,
    articleId: row.articleId,
    quanId: row.quanId,
    creator: row.userId,
    creatorNick: nick(state, row.userId),
    creatorHeadImg: u?.headImg ?? '',
    createTime: serverTime(row.createTime),
    content: row.content,
    favorId: viewer && row.likes.includes(viewer) ? `f-${row.articleReplyId}-${viewer}` : null,
    favorCount: row.likes.length,
    ...(row.replyId ? { atUser: row.atUser ?? null, atUserNick: nick(state, row.atUser) } : { replyCount: t.replies.filter((r) => r.replyId === row.articleReplyId).length }),
  };
}

/** A post as its own page reads it: the feed's record, with the viewer's like. */
export function postRecord(state: FakeState, post: CirclePost, viewer: string | null) {
  const likes = replyTables(state).postLikes[post.articleId] ?? [];
  // A post that was never updated shows its creation time. Numbers go through `serverTime`; other
  // values are passed on as text, and a missing one becomes an empty string.
  const changed = post.updateTime ?? post.createTime;
  const updateTime = typeof changed === 'number' ? serverTime(changed) : String(changed ?? '');
  // The spread comes first so that `favorId` and `updateTime` replace any fields of the same name
  // in the feed's record.
  return { ...articleRecord(state, post), favorId: viewer && likes.includes(viewer) ? `f-${post.articleId}-${viewer}` : null, updateTime };
}

function paged(list: unknown[], pageNum: unknown) {
  // Pages count from 1. Text that is no number, a missing value, 0 and negatives all give page 1,
  // and 2.7 gives page 2.
  const n = Math.max(1, Math.trunc(Number(pageNum)) || 1);
  // With 25 rows, page 2 ends at 20, so there is more; page 3 ends at 30, so there is not, and its
  // slice holds the last 5. `nextPage` is `n + 1` even on the last page, so `hasNextPage` is the
  // field that tells when to stop.
  const more = n * REPLY_PAGE_SIZE < list.length;
  return { list: list.slice((n - 1) * REPLY_PAGE_SIZE, n * REPLY_PAGE_SIZE), pageNum: n, nextPage: n + 1, hasNextPage: more, total: list.length };
}

/**
 * Ids are compared as text, so a numeric id in the body matches too.
 */
const findPost = (state: FakeState, id: unknown) => circleTables(state).posts.find((p) => p.articleId === String(id ?? ''));

/** Seeds a thread on a post: `comments` top comments, the first with `replies` replies and a like. */
export function seedReplies(state: FakeState, articleId: string, { comments = 12, replies = 3 }: { comments?: number; replies?: number } = {}) {
  const post = findPost(state, articleId);
  if (!post) return;
  const t = replyTables(state);
  const base = Date.parse('2024-06-02T08:00:00Z');
  const writers = ['1001', '1002', '1'];
  for (let i = 1; i <= comments; i++) {
    // Writers rotate by `i % 3`: comment 1 is by 1002, comment 2 by 1, comment 3 by 1001. Comment
    // 1 alone gets likes, so it is the one seeded comment that can reach the hot list.
    t.replies.push({ articleReplyId: `${articleId}-c${i}`, articleId, quanId: post.quanId, userId: writers[i % writers.length], content: `第${i}条评论`, createTime: base + i * 60_000, likes: i === 1 ? ['1002', '1'] : [] });
  }
  // Without a top comment there is no thread to hang replies on, so none are made.
  for (let i = 1; i <= (comments ? replies : 0); i++) {
    // Replies answer `writers[1]`, the author of comment 1. They start an hour after the base
    // time, so with the default 12 comments, one a minute, every reply is later than every
    // comment.
    t.replies.push({ articleReplyId: `${articleId}-c1-r${i}`, articleId, quanId: post.quanId, replyId: `${articleId}-c1`, atUser: writers[1], userId: writers[(i + 1) % writers.length], content: `第${i}条回复`, createTime: base + 3_600_000 + i * 60_000, likes: [] });
  }
  // Counts top comments and replies together: the defaults give 12 + 3 = 15, more if the post
  // already had rows.
  post.replyCount = t.replies.filter((r) => r.articleId === articleId).length;
}

export const replyCommunityRoutes: Routes = {
  [P.v3QueryArticleById]: ({ state, body, userId }) => {
    const post = findPost(state, body?.articleId);
    // A hidden post gets the same answer as a nonexistent one, so the caller cannot tell them
    // apart.
    if (!post || !canSeePost(state, post, userId)) return fail('帖子不存在');
    return ok(postRecord(state, post, userId));
  },
  [P.v3QueryArticleReadLog]: ({ state, body, userId }) => {
    const post = findPost(state, body?.articleId);
    if (!post) return fail('帖子不存在');
    replyTables(state).reads.push({ articleId: post.articleId, userId });
    // Every call counts, including repeats by one reader and calls without a login.
    post.readCount = Number(post.readCount ?? 0) + 1;
    return ok(null);
  },
  [P.v3ArticleZan]: ({ state, body, userId }) => {
    if (!userId) return fail(NOT_LOGGED);
    const t = replyTables(state);
    const zanId = String(body?.zanId ?? '');
    const type = body?.type == null ? null : String(body.type);
    const post = findPost(state, zanId);
    // Both lookups are done up front because a call without a type must find out from the id what
    // it refers to.
    const reply = t.replies.find((r) => r.articleReplyId === zanId);
    // "01" a post, "02" a comment or reply; no type takes a like back from either.
    if (type === '01' || (type === null && post && !reply)) {
      // Reached with type "01" when the id is not a post's, even if it is a comment's.
      if (!post) return fail('帖子不存在');
      const likes = (t.postLikes[zanId] ??= []);
      const had = likes.includes(userId);
      if (type === '01' && !had) likes.push(userId);
      if (type === null && had) likes.splice(likes.indexOf(userId), 1);
      // The total moves only when membership really changed, so liking twice or taking back a like
      // never given leaves it alone. The floor of 0 covers a post whose stored total is lower than
      // its list of likes.
      if (had !== likes.includes(userId)) post.zanCount = Math.max(0, Number(post.zanCount ?? 0) + (had ? -1 : 1));
      return ok(null);
    }
    if (type !== '02' && type !== null) return fail('参数错误');
    // Also the answer for a call without a type whose id matches neither a post nor a comment.
    if (!reply) return fail('评论不存在');
    if (type === '02' && !reply.likes.includes(userId)) reply.likes.push(userId);
    if (type === null) reply.likes = reply.likes.filter((u) => u !== userId);
    return ok(null);
  },
  [P.v3QueryArticleReplyTop]: ({ state, body, userId }) => {
    const id = String(body?.articleId ?? '');
    // `filter` returns a new array, so the sort leaves the stored order untouched. Equal like
    // counts put the newer comment first.
    const top = replyTables(state)
      .replies.filter((r) => r.articleId === id && !r.replyId && r.likes.length > 0)
      .sort((x, y) => y.likes.length - x.likes.length || y.createTime - x.createTime)
      .slice(0, HOT_COMMENTS);
    return ok(top.map((r) => replyRecord(state, r, userId)));
  },
  [P.v3QueryArticleReply]: ({ state, body, userId }) => {
    const t = replyTables(state);
    // A `replyId` selects one thread and `articleId` is then ignored; null or an empty string
    // means the post's top comments, which are listed newest first.
    if (body?.replyId != null && body.replyId !== '') {
      // A thread, oldest first.
      const thread = t.replies.filter((r) => r.replyId === String(body.replyId)).sort((x, y) => x.createTime - y.createTime);
      return ok(paged(thread.map((r) => replyRecord(state, r, userId)), body.pageNum));
    }
    const id = String(body?.articleId ?? '');
    const top = t.replies.filter((r) => r.articleId === id && !r.replyId).sort((x, y) => y.createTime - x.createTime);
    return ok(paged(top.map((r) => replyRecord(state, r, userId)), body?.pageNum));
  },
  [P.v3ArticleReply]: ({ state, body, userId }) => {
    if (!userId) return fail(NOT_LOGGED);
    const post = findPost(state, body?.articleId);
    if (!post || !canSeePost(state, post, userId)) return fail('帖子不存在');
    const content = typeof body?.content === 'string' ? body.content : '';
    if (!content) return fail('内容不能为空');
    // `length` counts UTF-16 units, so most emoji use up two or more of the 200.
    if (content.length > MAX_REPLY_LENGTH) return fail('内容过长');
    const t = replyTables(state);
    const row: ReplyRow = { articleReplyId: `r${Date.now()}${++seq}`, articleId: post.articleId, quanId: post.quanId, userId, content, createTime: Date.now(), likes: [] };
    if (body.replyId != null && body.replyId !== '') {
      // Threads are one level deep: a reply names its thread's top comment.
      const top = t.replies.find((r) => r.articleReplyId === String(body.replyId));
      // Refuses a target that does not exist, is itself a reply, or sits on another post. This
      // keeps each `replyId` pointing at a top comment of the same post, which deletion and the
      // reply counts rely on.
      if (!top || top.replyId || top.articleId !== post.articleId) return fail('评论不存在');
      row.replyId = top.articleReplyId;
      // Without an explicit `atUser` the reply answers the thread's author.
      row.atUser = body.atUser == null ? top.userId : String(body.atUser);
    }
    t.replies.push(row);
    post.replyCount = Number(post.replyCount ?? 0) + 1;
    return ok(null);
  },
  [P.v3ArticleReplyDel]: ({ state, body, userId }) => {
    if (!userId) return fail(NOT_LOGGED);
    const t = replyTables(state);
    const row = t.replies.find((r) => r.articleReplyId === String(body?.articleReplyId ?? ''));
    if (!row) return fail('评论不存在');
    if (row.userId !== userId) return fail('只能删除自己的评论');
    // Collects the row and whatever names it as its thread. Deleting a top comment with 3 replies
    // gives 4 ids; deleting a reply gives 1, since no row points at a reply.
    const gone = new Set([row.articleReplyId, ...t.replies.filter((r) => r.replyId === row.articleReplyId).map((r) => r.articleReplyId)]);
    t.replies = t.replies.filter((r) => !gone.has(r.articleReplyId));
    const post = findPost(state, row.articleId);
    // Lowered by the whole set, matching how posting adds one per row, and kept from going below
    // 0.
    if (post) post.replyCount = Math.max(0, Number(post.replyCount ?? 0) - gone.size);
    return ok(null);
  },
};
