import { ServerPath as P } from '../../../src/core/ServerPath';
import { fail, ok } from '../envelope';
import type { FakeState } from '../state';
import type { Routes } from '../types';
import { articleRecord, FEED_PAGE_SIZE } from './articles';
import { CirclePost, circleTables } from './circles';
import { serverTime } from '../serverTime';

// The signed-in user's own posts: those they published, those they replied to, and deleting a
// post (its author's or, in their circle, the circle owner's only).
export interface MyArticleTables {
  /** Post ids each user replied to, first reply first. */
  replied: Record<string, string[]>;
  /** Deletions answered, for tests: who deleted which post. */
  deleted: { userId: string; articleId: string }[];
}

export function myArticleTables(state: FakeState): MyArticleTables {
  return (state.tables.myArticles ??= { replied: {}, deleted: [] });
}

/** The demo user replied to a few posts of others; one of their own posts is private. */
export function seedMyArticles(state: FakeState) {
  myArticleTables(state).replied['1001'] = ['a1001', 'a1002', 'a1005', 'a1010'];
  const own = circleTables(state).posts.find((p) => p.articleId === 'a1006');
  if (own) own.status = '02';
}

const NOT_LOGGED = '请先登录';

function timeText(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' ? serverTime(v) : '';
}

const stamp = (p: CirclePost) => {
  const t = p.updateTime ?? p.createTime;
  return typeof t === 'number' ? t : Date.parse(String(t ?? '').replace(' ', 'T')) || 0;
};

function page(state: FakeState, list: CirclePost[], body: any) {
  const pageNum = Math.max(1, Number(body?.pageNum) || 1);
  const slice = list.slice((pageNum - 1) * FEED_PAGE_SIZE, pageNum * FEED_PAGE_SIZE);
  return ok({
    list: slice.map((p) => ({ ...articleRecord(state, p), updateTime: timeText(p.updateTime ?? p.createTime) })),
    pageNum,
    nextPage: pageNum + 1,
    hasNextPage: pageNum * FEED_PAGE_SIZE < list.length,
    total: list.length,
  });
}

export const myArticleCommunityRoutes: Routes = {
  [P.v3ArticleQueryMyFabu]: ({ state, body, userId }) => {
    if (!userId) return fail(NOT_LOGGED);
    const mine = circleTables(state).posts.filter((p) => p.userId === userId);
    return page(state, mine.sort((x, y) => stamp(y) - stamp(x)), body);
  },
  [P.v3ArticleQueryMyReply]: ({ state, body, userId }) => {
    if (!userId) return fail(NOT_LOGGED);
    const posts = circleTables(state).posts;
    const ids = myArticleTables(state).replied[userId] ?? [];
    const list = [...ids].reverse().flatMap((id) => posts.filter((p) => p.articleId === id));
    return page(state, list, body);
  },
  [P.v3ArticleDelMyself]: ({ state, body, userId }) => {
    if (!userId) return fail(NOT_LOGGED);
    const t = circleTables(state);
    const at = t.posts.findIndex((p) => p.articleId === String(body?.articleId ?? ''));
    if (at < 0) return fail('帖子不存在');
    const post = t.posts[at];
    const owner = t.quans.find((q) => q.quanId === post.quanId)?.createUserId;
    if (post.userId !== userId && owner !== userId) return fail('只能删除自己的帖子');
    t.posts.splice(at, 1);
    myArticleTables(state).deleted.push({ userId, articleId: post.articleId });
    return ok(null);
  },
};
