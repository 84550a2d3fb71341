import { ServerPath as P } from '../../../src/core/ServerPath';
import { settings } from '../../../src/core/settings';
import { fail, ok, Raw } from '../envelope';
import type { FakeState } from '../state';
import type { Routes } from '../types';

// Circles: the public list (by name or recommended), the user's joined and created circles,
// membership (join, exit, test), the circle's card (info, pinned posts and announcements,
// featured posts) and the owner's picture change, and the resources each circle shares.
export interface CircleRow {
  quanId: string;
  quanName: string;
  quanImg: string;
  quanRemark: string;
  /** "02": recommended. */
  status: string;
  /** "01" public, "02" private. */
  quanScope: string;
  createUserId: string;
  /** Members from before the demo data (so that the counts look lived in); real members come on top. */
  userBase?: number;
}

/** A post as far as the circle card reads it: pinned ("00") or announcement ("01") by `extType`. */
export interface CirclePost {
  articleId: string;
  quanId: string;
  title: string;
  content?: string;
  userId: string;
  /** "00" pinned, "01" announcement, absent for an ordinary post. */
  extType?: string | null;
  /** JSON text of the attached resources. */
  catInfo?: string | null;
  [key: string]: unknown;
}

export interface CircleTables {
  quans: CircleRow[];
  /** A circle's resources by circle id, as the app reads them (usable as search sources). */
  sources: Record<string, Record<string, any>[]>;
  /** Circle ids each user joined, newest first. */
  joined: Record<string, string[]>;
  posts: CirclePost[];
  /** Pictures uploaded for circles, by file name under /dev/quan/img/. */
  pictures: Record<string, { type: string; data: Buffer; filename: string }>;
  /** The last number handed out for a new resource's `quanSourceId`. */
  lastQuanSourceNo?: number;
}

export function circleTables(state: FakeState): CircleTables {
  const t = (state.tables.circles ??= { quans: [], sources: {}, joined: {}, posts: [], pictures: {} });
  t.posts ??= [];
  t.pictures ??= {};
  return t;
}

type Source = Record<string, any> & { sourceType: string };

/** A resource of a circle: the source's keys, the circle's name and the circle's own fields. */
export function asCircleSource(s: Source, quan: CircleRow, quanSourceId: string): Record<string, any> {
  return {
    ...s,
    quanId: quan.quanId,
    quanName: quan.quanName,
    quanSourceId,
    sourceName1: s.sourceName1 ?? s.siteName,
    quanSourceTag: s.quanSourceTag ?? s.sourceTag ?? '',
    quanSourceRemark: s.quanSourceRemark ?? s.sourceRemark ?? '',
    // "01": shown to everyone; the owner may hide one ("00").
    addStatus: s.addStatus ?? '01',
  };
}

/** A `quanSourceId` no resource has yet. */
export function newQuanSourceId(state: FakeState, quanId: string): string {
  const t = circleTables(state);
  t.lastQuanSourceNo ??= Object.values(t.sources).reduce((n, list) => n + list.length, 0);
  return `${quanId}-${++t.lastQuanSourceNo}`;
}

const attachment = (image: string, title: string, url: string) =>
  JSON.stringify([{ image, title: { text: title }, siteName: '书海阁', url, sourceType: 'xs' }]);

/**
 * Five circles over the demo sources: one with all of them, one per type for comics and videos
 * (these three are recommended and have "海" in their names), the demo user's public circle of
 * the novel sites and his private one; and the maker's feedback circle "内测反馈", which "帮助与反馈"
 * opens, without resources. The demo user 1001 joined the first; 书虫 (1002) joined the first two.
 * The first circle has a pinned post, an announcement and a featured post.
 */
export function seed(
  state: FakeState,
  demoSources: Source[],
  { pictureOf = (n: number) => `quan_${n}`, coverOf = (n: number) => `cover_${n}` }: { pictureOf?: (n: number) => string; coverOf?: (n: number) => string } = {},
) {
  const t = circleTables(state);
  const img = pictureOf;
  const circles: [CircleRow, Source[]][] = [
    [{ quanId: '501', quanName: '海边书友会', quanImg: img(1), quanRemark: '演示：所有演示网站', status: '02', quanScope: '01', createUserId: '1', userBase: 1230 }, demoSources],
    [{ quanId: '502', quanName: '海底漫画社', quanImg: img(2), quanRemark: '演示：漫画网站', status: '02', quanScope: '01', createUserId: '1', userBase: 86 }, demoSources.filter((s) => s.sourceType === 'mh')],
    [{ quanId: '503', quanName: '观海影视厅', quanImg: img(3), quanRemark: '演示：视频网站', status: '02', quanScope: '01', createUserId: '1', userBase: 42 }, demoSources.filter((s) => s.sourceType === 'sp')],
    [{ quanId: '504', quanName: '山城读书会', quanImg: img(4), quanRemark: '演示：小说网站', status: '01', quanScope: '01', createUserId: '1001' }, demoSources.filter((s) => s.sourceType === 'xs')],
    [{ quanId: '505', quanName: '青禾私房书单', quanImg: img(5), quanRemark: '演示：私密圈子', status: '01', quanScope: '02', createUserId: '1001' }, []],
    [{ quanId: settings.feedbackQuanId, quanName: '内测反馈', quanImg: img(6), quanRemark: '使用问题和建议', status: '01', quanScope: '01', createUserId: '1', userBase: 57 }, []],
  ];
  for (const [quan, list] of circles) {
    t.quans.push(quan);
    t.sources[quan.quanId] = list.map((s, i) => asCircleSource(s, quan, `${quan.quanId}-${i + 1}`));
  }
  t.joined['1001'] = ['501'];
  t.joined['1002'] = ['502', '501'];
  t.posts.push(
    { articleId: 'p5011', quanId: '501', title: '欢迎来到海边书友会', content: '新人请先看置顶。', userId: '1', extType: '00' },
    { articleId: 'p5012', quanId: '501', title: '本圈公告：请勿发广告', content: '发广告者移出圈子。', userId: '1', extType: '01' },
    { articleId: 'p5013', quanId: '501', title: '长风渡海，一夜读完', content: '推荐给大家。', userId: '1002', catInfo: attachment(coverOf(1), '长风渡海', 'http://127.0.0.1:4199/book/1/') },
    { articleId: 'p5021', quanId: '502', title: '海底小镇更新了', content: '', userId: '1002' },
  );
}

/** A private post ("02") shows only to its author and its circle's owner. */
export function canSeePost(state: FakeState, post: CirclePost, viewer: string | null) {
  if (post.status !== '02') return true;
  const quan = circleTables(state).quans.find((q) => q.quanId === post.quanId);
  return !!viewer && (post.userId === viewer || quan?.createUserId === viewer);
}

const page = (list: unknown[]) => ({ list, pageNum: 1, nextPage: 0, hasNextPage: false, total: list.length });

const members = (t: CircleTables, quanId: string) => Object.keys(t.joined).filter((u) => t.joined[u].includes(quanId));

export function isMember(t: CircleTables, quan: CircleRow, userId: string) {
  return quan.createUserId === userId || (t.joined[userId] ?? []).includes(quan.quanId);
}

/** A circle as the app reads it: the row with its creator's name and live counts. */
export function quanRecord(state: FakeState, quan: CircleRow): Record<string, unknown> {
  const t = circleTables(state);
  const { userBase = 0, ...row } = quan;
  const count = (t.sources[quan.quanId] ?? []).length;
  return {
    ...row,
    creatorNick: state.users.find((u) => u.userId === quan.createUserId)?.nick ?? '青禾官方',
    userCount: userBase + 1 + members(t, quan.quanId).filter((u) => u !== quan.createUserId).length,
    yuanCount: count,
    sourceCount: count,
    articleCount: t.posts.filter((p) => p.quanId === quan.quanId).length,
  };
}

/** The sort orders of the joined circles: resources, members, activity (posts); otherwise newest joined first. */
const SORTS: Record<string, string> = { zy: 'sourceCount', gz: 'userCount', hy: 'articleCount' };

export function findQuan(state: FakeState, quanId: unknown): CircleRow | undefined {
  return circleTables(state).quans.find((q) => q.quanId === String(quanId));
}

/** The circle's posts that carry resources, first page only (the circle card never pages). */
export function featuredPosts(state: FakeState, quanId: string, pageNum: number) {
  const list = pageNum === 1 ? circleTables(state).posts.filter((p) => p.quanId === quanId && p.catInfo) : [];
  return { list, nextPage: pageNum + 1, hasNextPage: false };
}

/** The form fields and files of a multipart body (see the server's body reader). */
export interface Multipart {
  fields: Record<string, string>;
  files: { field: string; filename: string; type: string; data: Buffer }[];
}

/** The largest circle picture the host takes. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

type UploadedFile = Multipart['files'][number];

/** Why an uploaded circle picture is refused, or nothing. */
export function pictureRefused(file: UploadedFile | undefined): string | undefined {
  if (!file || !file.data.length) return '没有收到图片';
  if (file.data.length > MAX_PICTURE_BYTES) return '图片不能超过2MB';
  return undefined;
}

/** Keeps an uploaded picture and answers the address the picture host serves it under. */
export function storePicture(state: FakeState, quanId: string, file: UploadedFile, host: string): string {
  const t = circleTables(state);
  const name = `${quanId}-${Object.keys(t.pictures).length + 1}.jpg`;
  t.pictures[name] = { type: file.type || 'image/jpeg', data: file.data, filename: file.filename };
  return `http://${host}/dev/quan/img/${name}`;
}

export const circleCommunityRoutes: Routes = {
  [P.v3QueryPubQuan]: ({ state, body }) => {
    let list = circleTables(state).quans;
    if (typeof body?.quanName === 'string') list = list.filter((q) => q.quanName.includes(body.quanName));
    if (typeof body?.status === 'string') list = list.filter((q) => q.status === body.status);
    return ok(page(list.map((q) => quanRecord(state, q))));
  },
  [P.v3QueryMyselfQuan]: ({ state, userId, body }) => {
    if (!userId) return fail('请先登录');
    const t = circleTables(state);
    const ids = t.joined[userId] ?? [];
    const join = ids.map((id) => findQuan(state, id)).filter((q): q is CircleRow => !!q).map((q) => quanRecord(state, q));
    const by = SORTS[String(body?.queryJoinType)];
    if (by) join.sort((a, b) => Number(b[by]) - Number(a[by]));
    return ok({ join, create: t.quans.filter((q) => q.createUserId === userId).map((q) => quanRecord(state, q)) });
  },
  [P.v3QueryPubQuanInfo]: ({ state, body }) => {
    const quan = findQuan(state, body?.quanId);
    return quan ? ok(quanRecord(state, quan)) : fail('圈子不存在');
  },
  [P.v3QueryArticleTopAndGG]: ({ state, body, userId }) => {
    if (!findQuan(state, body?.quanId)) return fail('圈子不存在');
    // A private post stays out of other users' strip, as it does out of their feeds.
    const posts = circleTables(state).posts.filter((p) => p.quanId === String(body.quanId) && canSeePost(state, p, userId ?? null));
    return ok([...posts.filter((p) => p.extType === '00'), ...posts.filter((p) => p.extType && p.extType !== '00')]);
  },
  [P.v3TestMyselfQuan]: ({ state, userId, body }) => {
    if (!userId) return fail('请先登录');
    const quan = findQuan(state, body?.quanId);
    if (!quan) return fail('圈子不存在');
    return ok(isMember(circleTables(state), quan, userId));
  },
  [P.v3JoinQuan]: ({ state, userId, body }) => {
    if (!userId) return fail('请先登录');
    const quan = findQuan(state, body?.quanId);
    if (!quan) return fail('圈子不存在');
    const t = circleTables(state);
    if (!isMember(t, quan, userId)) (t.joined[userId] ??= []).unshift(quan.quanId);
    return ok(true);
  },
  [P.v3ExitQuan]: ({ state, userId, body }) => {
    if (!userId) return fail('请先登录');
    const quan = findQuan(state, body?.quanId);
    if (!quan) return fail('圈子不存在');
    if (quan.createUserId === userId) return fail('圈主不能退出自己的圈子');
    const t = circleTables(state);
    const ids = t.joined[userId] ?? [];
    if (!ids.includes(quan.quanId)) return fail('你没有加入这个圈子');
    t.joined[userId] = ids.filter((id) => id !== quan.quanId);
    return ok(true);
  },
  [P.v3UpdateQuanImg]: ({ state, userId, body, headers }) => {
    if (!userId) return fail('请先登录');
    const form = body as Multipart | null;
    const quan = findQuan(state, form?.fields?.quanId);
    if (!quan) return fail('圈子不存在');
    if (quan.createUserId !== userId) return fail('只有圈主可以更换圈子头像');
    const file = form?.files?.find((f) => f.field === 'file');
    const refused = pictureRefused(file);
    if (refused) return fail(refused);
    quan.quanImg = storePicture(state, quan.quanId, file!, String(headers.host));
    return ok(quan.quanImg);
  },
  '/dev/quan/img/{name}': ({ state, params }) => {
    const pic = circleTables(state).pictures[params[0]];
    return pic ? new Raw(pic.data, 200, pic.type) : new Raw('not found', 404, 'text/plain; charset=utf-8');
  },
  [P.v3QueryPubQuanSource2]: ({ state, body }) => {
    const list = circleTables(state).sources[String(body?.quanId)];
    return list ? ok(list) : fail('圈子不存在');
  },
};
