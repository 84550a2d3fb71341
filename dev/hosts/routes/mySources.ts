import { ServerPath as P } from '../../../src/core/ServerPath';
import { isWebAddress } from '../../../src/core/webAddress';
import { fail, ok } from '../envelope';
import type { FakeState } from '../state';
import type { RouteHandler, Routes } from '../types';
import { sourceTables } from './sources';

// The user's own copies: create, rename or retag, move to the top, delete; and the type and tag
// lists that the resource form offers. They change `sourceTables(state).mine`, which the
// catalogue's query reads, so a change shows after a reload.

/** The server's type list, in the order the form shows it. */
export const SOURCE_TYPES = [
  { name: '小说', value: 'xs' },
  { name: '视频', value: 'sp' },
  { name: '漫画', value: 'mh' },
  { name: '音乐', value: 'yy' },
  { name: '直播', value: 'zb' },
  { name: '网址', value: 'web' },
];

export const SOURCE_TAGS = ['小说', '漫画', '影视', '音乐', '直播', '综合', '备用'].map((name) => ({ name }));

const NOT_LOGGED = '请先登录';
const NOT_FOUND = '资源不存在';
export const NOT_WEB_ADDRESS = '网址须以http://或https://开头';

function two(n: number) {
  return String(n).padStart(2, '0');
}

function now(d = new Date()) {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** A fresh id above every id the tables hold. */
export function nextId(state: FakeState): string {
  const t = sourceTables(state);
  if (t.lastId === undefined) {
    const ids = Object.values(t.mine).flatMap((l) => l.flatMap((s) => [Number(s.sourceId), Number(s.mySourceId)]));
    t.lastId = Math.max(10000, ...ids.filter(Number.isFinite));
  }
  return String(++t.lastId);
}

function myList(state: FakeState, userId: string) {
  return (sourceTables(state).mine[userId] ??= []);
}

function indexOfCopy(list: Record<string, any>[], mySourceId: unknown) {
  if (mySourceId == null || mySourceId === '') return -1;
  return list.findIndex((s) => String(s.mySourceId) === String(mySourceId));
}

/** A change to the logged-in user's copy named by the body's `mySourceId`. */
function onMyCopy(change: (list: Record<string, any>[], at: number, body: any) => void): RouteHandler {
  return ({ state, userId, body }) => {
    if (!userId) return fail(NOT_LOGGED);
    const list = myList(state, userId);
    const at = indexOfCopy(list, body?.mySourceId);
    if (at < 0) return fail(NOT_FOUND);
    change(list, at, body);
    return ok(null);
  };
}

/** `v3SourceCreate` without a circle: a new source of the user's own (the circle routes hand it on). */
export const createMySource: RouteHandler = ({ state, userId, body }) => {
  if (!userId) return fail(NOT_LOGGED);
  const siteName = text(body?.siteName);
  const siteUrl = text(body?.siteUrl);
  const sourceType = text(body?.sourceType);
  if (!siteName || !siteUrl || !sourceType) return fail('参数错误');
  if (!isWebAddress(siteUrl)) return fail(NOT_WEB_ADDRESS);
  const list = myList(state, userId);
  if (list.some((s) => s.siteUrl === siteUrl)) return fail('资源已存在');
  const copy = {
    siteName,
    siteUrl,
    sourceType,
    sourceTypeStr: text(body?.sourceTypeStr) ?? '',
    sourceTag: text(body?.sourceTag) ?? '',
    sourceRemark: text(body?.sourceRemark) ?? '',
    sourceName: text(body?.sourceName) ?? siteName,
    sourceId: nextId(state),
    mySourceId: nextId(state),
    mySourceName: text(body?.sourceName) ?? siteName,
    mySourceTag: text(body?.sourceTag) ?? '',
    mySourceCreateTime: now(),
    myUserId: userId,
    sourceCreator: userId,
  };
  // Newest first, as the user's list comes back.
  list.unshift(copy);
  return ok(null);
};

export const mySourceCommunityRoutes: Routes = {
  [P.v3QuerySourceType]: () => ok(SOURCE_TYPES),
  [P.v3QuerySourceTag]: () => ok(SOURCE_TAGS),
  // The ids of the user's own sources, for the marks "已添加".
  [P.v3SourceQuerySimple]: ({ state, userId }) => (userId ? ok(myList(state, userId).map((s) => ({ sourceId: String(s.sourceId) }))) : fail(NOT_LOGGED)),

  [P.v3SourceMyselfUpdate]: onMyCopy((list, at, body) => {
    if (body.sourceName != null) list[at].mySourceName = String(body.sourceName);
    if (body.sourceTag != null) list[at].mySourceTag = String(body.sourceTag);
  }),
  [P.v3SourceMyselfSort]: onMyCopy((list, at) => list.unshift(...list.splice(at, 1))),
  [P.v3SourceMyselfDel]: onMyCopy((list, at) => list.splice(at, 1)),
};
