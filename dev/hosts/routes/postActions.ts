import { ServerPath as P } from '../../../src/core/ServerPath';
import { fail, ok } from '../envelope';
import type { FakeState } from '../state';
import type { RouteContext, Routes } from '../types';
import { CirclePost, circleTables } from './circles';

// What the author and the circle's owner do to a post: make it private or public again (the
// author or the owner); mark it essence, pin it or make it the circle's announcement (the owner
// only). Anyone else is refused. Deleting a post is the own-posts routes' (myArticles.ts).
type Role = 'authorOrOwner' | 'owner';

const REFUSED: Record<Role, string> = { authorOrOwner: '只有作者或圈主可以操作', owner: '只有圈主可以操作' };

function postFor(state: FakeState, body: any, userId: string | null, role: Role): CirclePost | string {
  if (!userId) return '请先登录';
  const post = circleTables(state).posts.find((p) => p.articleId === String(body?.articleId ?? ''));
  if (!post) return '帖子不存在';
  const owner = circleTables(state).quans.find((q) => q.quanId === post.quanId)?.createUserId === userId;
  const allowed = role === 'owner' ? owner : owner || post.userId === userId;
  return allowed ? post : REFUSED[role];
}

const action =
  (role: Role, act: (post: CirclePost, ctx: RouteContext) => string | void): Routes[string] =>
  (ctx) => {
    const post = postFor(ctx.state, ctx.body, ctx.userId, role);
    if (typeof post === 'string') return fail(post);
    const refused = act(post, ctx);
    return refused ? fail(refused) : ok(null);
  };

export const postActionCommunityRoutes: Routes = {
  [P.v3ArticleMiMyself]: action('authorOrOwner', (post) => void (post.status = '02')),
  [P.v3ArticleOpenMyself]: action('authorOrOwner', (post) => void (post.status = '01')),
  [P.v3ArticleJing]: action('owner', (post, { body }) => {
    const type = String(body?.articleType ?? '');
    if (type !== '01' && type !== '02') return '参数错误';
    post.articleType = type;
  }),
  // The same body sets and clears a mark: a post that has it loses it.
  [P.v3ArticleTopGonggao]: action('owner', (post, { body }) => {
    const type = String(body?.type ?? '');
    if (type !== '00' && type !== '01') return '参数错误';
    post.extType = post.extType === type ? null : type;
  }),
};
