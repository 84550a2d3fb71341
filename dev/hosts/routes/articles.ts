import { ServerPath as P } from '../../../src/core/ServerPath';
import { isWebAddress } from '../../../src/core/webAddress';
import { fail, ok } from '../envelope';
import type { FakeState } from '../state';
import type { Routes } from '../types';
import { canSeePost, CirclePost, circleTables } from './circles';
import { serverTime } from '../serverTime';

// Posts: the feeds (a circle's, the home's, the signed-in user's, the hot list) page by page, the
// server blacklist, and publishing and editing. Posts live with the circles (their pins and
// featured posts are the circle card's).
export const FEED_PAGE_SIZE = 10;

/** The keys the publish page owns; an edit changes these and nothing else. */
const OWN_KEYS = ['title', 'content', 'yuanwen', 'images', 'tag', 'catInfo'] as const;

export interface ArticleTables {
  /** Each user's server blacklist (user ids). */
  blacklist: Record<string, string[]>;
  /** The image hosts of the dictionary "tuchuang". */
  imageHosts: { name: string; value: string }[];
  /** Circles whose posts may not carry attachments. */
  noAttachments: string[];
}

export function articleTables(state: FakeState): ArticleTables {
  return (state.tables.articles ??= { blacklist: {}, imageHosts: [], noAttachments: [] });
}

const NOT_LOGGED = '请先登录';
const NO_ATTACHMENTS = '该圈子不能附加资源';
let seq = 0;

/** Demo posts for the feeds: enough for three pages of the home feed, by the two demo users and the maker. */
export function seedArticles(state: FakeState) {
  const t = circleTables(state);
  articleTables(state).noAttachments = ['505'];
  const authors = ['1001', '1002', '1'];
  const circles = ['501', '502', '503', '504'];
  const base = Date.parse('2024-06-01T08:00:00Z');
  for (let i = 1; i <= 24; i++) {
    t.posts.push({
      articleId: `a${1000 + i}`,
      quanId: circles[i % circles.length],
      title: `演示帖子${i}`,
      content: `第 ${i} 篇\n演示 帖子的正文。`,
      userId: authors[i % authors.length],
      createTime: base + i * 3600_000,
      tag: i % 3 === 0 ? '小说,推荐' : '',
      readCount: (i * 37) % 200,
      replyCount: i % 5,
      zanCount: i % 7,
      articleType: i % 8 === 0 ? '02' : '01',
    });
  }
}

function author(state: FakeState, userId: string) {
  const u = state.users.find((x) => x.userId === userId);
  return { creator: userId, creatorNick: u?.nick ?? '青禾官方', creatorHeadImg: u?.headImg ?? '' };
}

/** A post as the app reads it: the stored keys with its circle's and its author's fields. */
export function articleRecord(state: FakeState, post: CirclePost): Record<string, unknown> {
  const quan = circleTables(state).quans.find((q) => q.quanId === post.quanId);
  const { userId, ...rest } = post;
  return {
    status: '01',
    articleType: '01',
    extType: null,
    readCount: 0,
    replyCount: 0,
    zanCount: 0,
    createTime: '2024-06-01 08:00:00',
    ...rest,
    quanName: quan?.quanName ?? '',
    quanImg: quan?.quanImg ?? '',
    quanCreator: quan?.createUserId ?? '',
    ...author(state, userId),
  };
}

export { canSeePost } from './circles';

const time = (p: CirclePost) => (typeof p.createTime === 'number' ? p.createTime : Date.parse(String(p.createTime ?? '').replace(' ', 'T')) || 0);
const newestFirst = (list: CirclePost[]) => [...list].sort((x, y) => time(y) - time(x));

function pageOf(state: FakeState, all: CirclePost[], body: any, viewer: string | null) {
  const list = all.filter((p) => canSeePost(state, p, viewer));
  const pageNum = Math.max(1, Number(body?.pageNum) || 1);
  const slice = list.slice((pageNum - 1) * FEED_PAGE_SIZE, pageNum * FEED_PAGE_SIZE);
  const hasNextPage = pageNum * FEED_PAGE_SIZE < list.length;
  return ok({ list: slice.map((p) => articleRecord(state, p)), pageNum, nextPage: pageNum + 1, hasNextPage, total: list.length });
}

const publicPosts = (state: FakeState) => {
  const t = circleTables(state);
  const hidden = new Set(t.quans.filter((q) => q.quanScope === '02').map((q) => q.quanId));
  return t.posts.filter((p) => !hidden.has(p.quanId));
};

const filled = (v: unknown) => v != null && v !== '';

/** The addresses a post keeps (the source link, each picture, each attachment) are web addresses. */
function postAddressesValid(own: Record<string, unknown>): boolean {
  if (filled(own.yuanwen) && !isWebAddress(own.yuanwen)) return false;
  if (filled(own.images) && !String(own.images).split('|').every(isWebAddress)) return false;
  if (!filled(own.catInfo)) return true;
  try {
    const list = JSON.parse(String(own.catInfo));
    return Array.isArray(list) && list.every((a) => a && typeof a === 'object' && isWebAddress(a.url));
  } catch {
    return false;
  }
}

function isMember(state: FakeState, quanId: string, userId: string) {
  const t = circleTables(state);
  const quan = t.quans.find((q) => q.quanId === quanId);
  return !!quan && (quan.createUserId === userId || (t.joined[userId] ?? []).includes(quanId));
}

export const articleCommunityRoutes: Routes = {
  [P.v3QueryArticleList]: ({ state, body, userId }) => {
    const quanId = body?.quanId == null ? null : String(body.quanId);
    const list = quanId ? circleTables(state).posts.filter((p) => p.quanId === quanId) : publicPosts(state);
    return pageOf(state, newestFirst(list), body, userId);
  },
  [P.v3QueryHotArticleList]: ({ state, body, userId }) =>
    pageOf(state, [...publicPosts(state)].sort((x, y) => Number(y.readCount ?? 0) - Number(x.readCount ?? 0)), body, userId),
  [P.v3ArticleQueryMyself]: ({ state, body, userId }) => {
    if (!userId) return fail(NOT_LOGGED);
    return pageOf(state, newestFirst(circleTables(state).posts.filter((p) => isMember(state, p.quanId, userId))), body, userId);
  },
  [P.v3QueryBlacklist]: ({ state, userId }) => ok(userId ? (articleTables(state).blacklist[userId] ?? []).join(',') : ''),
  [P.v3AddToBlacklist]: ({ state, userId, params }) => {
    if (!userId) return fail(NOT_LOGGED);
    const id = params[0];
    const known = id === '1' || state.users.some((u) => u.userId === id);
    if (!known) return fail('用户不存在');
    if (id === userId) return fail('不能把自己加入黑名单');
    const list = (articleTables(state).blacklist[userId] ??= []);
    if (!list.includes(id)) list.push(id);
    return ok(null);
  },
  [P.v3ArticleTestCanFabu]: ({ state, body }) => ok(!articleTables(state).noAttachments.includes(String(body?.quanId))),
  [P.v3QueryDictionary]: ({ state, params }) => ok(params[0] === 'tuchuang' ? articleTables(state).imageHosts : []),
  [P.v3ArticleFabu]: ({ state, body, userId }) => {
    if (!userId) return fail(NOT_LOGGED);
    if (!body || typeof body !== 'object') return fail('参数错误');
    const t = circleTables(state);
    const title = typeof body.title === 'string' ? body.title : '';
    if (!title) return fail('标题不能为空');
    const own = Object.fromEntries(OWN_KEYS.map((k) => [k, body[k] ?? null]));
    if (!postAddressesValid(own)) return fail('链接须以http://或https://开头');
    const refusesAttachments = (quanId: string) => body.catInfo != null && articleTables(state).noAttachments.includes(quanId);
    if (body.articleId != null) {
      // An edit: the author's own post; only the page's keys change. It stays in its circle whatever
      // `quanId` the body names, so that circle's rules are the ones to hold.
      const post = t.posts.find((p) => p.articleId === String(body.articleId));
      if (!post) return fail('帖子不存在');
      if (post.userId !== userId) return fail('只能编辑自己的帖子');
      if (refusesAttachments(post.quanId)) return fail(NO_ATTACHMENTS);
      Object.assign(post, own, { updateTime: serverTime(Date.now()) });
      return ok(articleRecord(state, post));
    }
    const quanId = String(body.quanId ?? '');
    if (refusesAttachments(quanId)) return fail(NO_ATTACHMENTS);
    if (!t.quans.some((q) => q.quanId === quanId)) return fail('圈子不存在');
    if (!isMember(state, quanId, userId)) return fail('请先加入圈子');
    const post: CirclePost = { ...own, articleId: `n${Date.now()}${++seq}`, quanId, title, userId, createTime: Date.now() };
    t.posts.push(post);
    return ok(articleRecord(state, post));
  },
};
