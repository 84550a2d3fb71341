import { ServerPath as P } from '../../../src/core/ServerPath';
import { isWebAddress } from '../../../src/core/webAddress';
import { fail, ok } from '../envelope';
import type { FakeState } from '../state';
import type { RouteHandler, Routes } from '../types';
import { asCircleSource, circleTables, CircleRow, findQuan, Multipart, newQuanSourceId, pictureRefused, storePicture } from './circles';
import { createMySource, nextId, NOT_WEB_ADDRESS, SOURCE_TYPES } from './mySources';
import { sourceTables } from './sources';

// The owner's side of a circle's resources (add, publish or hide, delete, edit, reorder, batch
// import) and the founding of a circle. Every change is the circle owner's alone; a member or a
// stranger gets a refusal.

const NOT_LOGGED = '请先登录';
const NOT_OWNER = '只有圈主可以管理圈子的资源';
const NOT_FOUND = '资源不存在';

/** The most circles of each scope one user may found. */
export const QUOTA = { public: 3, private: 2 };
/** The longest batch text the host reads. */
export const MAX_BATCH_CHARS = 100_000;

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
const TYPE_CODES = new Set(SOURCE_TYPES.map((t) => t.value));

interface Owned {
  quan: CircleRow;
  list: Record<string, any>[];
  at: number;
}

/** The resource the body names, when the logged-in user owns its circle; else the refusal. */
function ownedResource(state: FakeState, userId: string | null, quanSourceId: unknown): Owned | string {
  if (!userId) return NOT_LOGGED;
  const t = circleTables(state);
  for (const [quanId, list] of Object.entries(t.sources)) {
    const at = list.findIndex((s) => String(s.quanSourceId) === String(quanSourceId));
    if (at < 0) continue;
    const quan = findQuan(state, quanId);
    if (!quan) return NOT_FOUND;
    return quan.createUserId === userId ? { quan, list, at } : NOT_OWNER;
  }
  return NOT_FOUND;
}

/** A change to one resource by its circle's owner. */
function onOwned(change: (owned: Owned, body: any) => string | { answer: unknown } | void): RouteHandler {
  return ({ state, userId, body }) => {
    const owned = ownedResource(state, userId, body?.quanSourceId);
    if (typeof owned === 'string') return fail(owned);
    const out = change(owned, body ?? {});
    if (typeof out === 'string') return fail(out);
    return ok(out ? out.answer : null);
  };
}

/** The circle the body names, when the logged-in user owns it; else the refusal. */
function ownedQuan(state: FakeState, userId: string | null, quanId: unknown): CircleRow | string {
  if (!userId) return NOT_LOGGED;
  const quan = findQuan(state, quanId);
  if (!quan) return '圈子不存在';
  return quan.createUserId === userId ? quan : NOT_OWNER;
}

/** The id of the user's own source at this address, else a new one. */
function sourceIdFor(state: FakeState, userId: string, given: unknown, siteUrl: string): string {
  const mine = sourceTables(state).mine[userId] ?? [];
  const own = mine.find((s) => String(s.sourceId) === String(given)) ?? mine.find((s) => s.siteUrl === siteUrl);
  return own ? String(own.sourceId) : nextId(state);
}

/** A new resource of the circle from a form or a chosen source: the app's keys for it, checked. */
function newResource(state: FakeState, userId: string, quan: CircleRow, e: Record<string, any>): Record<string, any> | string {
  const siteName = text(e.siteName);
  const siteUrl = text(e.siteUrl);
  const sourceType = text(e.sourceType);
  if (!siteName || !sourceType) return '资源名称和类型不能为空';
  if (!isWebAddress(siteUrl)) return `资源链接无效：${siteName}`;
  const name = text(e.sourceName) ?? siteName;
  return asCircleSource(
    {
      siteName,
      siteUrl,
      sourceType,
      sourceTypeStr: text(e.sourceTypeStr) ?? SOURCE_TYPES.find((t) => t.value === sourceType)?.name ?? '',
      sourceId: sourceIdFor(state, userId, e.sourceId, siteUrl),
      sourceName1: name,
      quanSourceTag: text(e.quanSourceTag) ?? text(e.quanTag) ?? text(e.sourceTag) ?? '',
      quanSourceRemark: text(e.quanSourceRemark) ?? text(e.quanRemark) ?? text(e.sourceRemark) ?? '',
      sourceCount: 0,
      sourceCreator: userId,
    },
    quan,
    newQuanSourceId(state, quan.quanId),
  );
}

/** The lines of a batch text: a line without a comma names the set (the tag of the lines below it), "名称,网址" is a resource. */
export function parseBatch(piliang: string): { name: string; url: string; tag: string }[] {
  const out: { name: string; url: string; tag: string }[] = [];
  let tag = '';
  for (const raw of piliang.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const comma = line.indexOf(',');
    if (comma < 0) {
      tag = line;
      continue;
    }
    const name = line.slice(0, comma).trim();
    const url = line.slice(comma + 1).trim();
    if (name && isWebAddress(url)) out.push({ name, url, tag });
  }
  return out;
}

const circleCreate: RouteHandler = ({ state, userId, body }) => {
  if (!userId) return fail(NOT_LOGGED);
  const quan = ownedQuan(state, userId, body.quanId);
  if (typeof quan === 'string') return fail(quan);
  const made = newResource(state, userId, quan, { ...body, quanSourceTag: body.quanTag, quanSourceRemark: body.quanRemark });
  if (typeof made === 'string') return fail(made);
  circleTables(state).sources[quan.quanId].push(made);
  return ok(null);
};

/** The number of circles of each scope the user may still found. */
function quota(state: FakeState, userId: string) {
  const created = circleTables(state).quans.filter((q) => q.createUserId === userId);
  const left = (scope: string, most: number) => Math.max(0, most - created.filter((q) => q.quanScope === scope).length);
  return { quan: left('01', QUOTA.public), quanprivate: left('02', QUOTA.private) };
}

const nameTaken = (state: FakeState, name: string) => circleTables(state).quans.some((q) => q.quanName === name);

function parseSources(v: unknown): Record<string, any>[] | undefined {
  try {
    const list = JSON.parse(String(v ?? ''));
    return Array.isArray(list) && list.every((e) => e && typeof e === 'object') ? list : undefined;
  } catch {
    return undefined;
  }
}

const createQuan: RouteHandler = ({ state, userId, body, headers }) => {
  if (!userId) return fail(NOT_LOGGED);
  const form = body as Multipart | null;
  const fields = form?.fields ?? {};
  const name = fields.quanName ?? '';
  if (!name.trim() || name.length > 10) return fail('圈名称不能为空且不能超过10个字符');
  if (nameTaken(state, name)) return fail(`${name}已存在`);
  const scope = fields.quanScope;
  if (scope !== '01' && scope !== '02') return fail('请选择圈子类型');
  const left = quota(state, userId);
  if ((scope === '01' ? left.quan : left.quanprivate) <= 0) return fail(`该【${scope === '01' ? '公开' : '私密'}】类型已达上线`);
  const entries = parseSources(fields.sources);
  if (!entries?.length) return fail('至少添加一条资源');
  const file = form?.files?.find((f) => f.field === 'file');
  const refused = pictureRefused(file);
  if (refused) return fail(refused);

  const t = circleTables(state);
  const quanId = String(Math.max(500, ...t.quans.map((q) => Number(q.quanId)).filter(Number.isFinite)) + 1);
  const quan: CircleRow = { quanId, quanName: name, quanImg: '', quanRemark: '', status: '01', quanScope: scope, createUserId: userId };
  const resources: Record<string, any>[] = [];
  for (const e of entries) {
    const made = newResource(state, userId, quan, e);
    if (typeof made === 'string') return fail(made);
    resources.push(made);
  }
  quan.quanImg = storePicture(state, quanId, file!, String(headers.host));
  t.quans.push(quan);
  t.sources[quanId] = resources;
  return ok(quanId);
};

export const circleSourceCommunityRoutes: Routes = {
  // One path creates a source of the user's own or, with a `quanId`, a resource of that circle.
  [P.v3SourceCreate]: (ctx) => (ctx.body?.quanId != null && ctx.body.quanId !== '' ? circleCreate(ctx) : createMySource(ctx)),

  // The app says which state it wants; without one the state flips. The answer is the state now.
  [P.v3OpenQuanSource]: onOwned(({ list, at }, body) => {
    const wanted = body.addStatus === '01' || body.addStatus === '00' ? body.addStatus : list[at].addStatus === '01' ? '00' : '01';
    list[at].addStatus = wanted;
    return { answer: wanted };
  }),
  [P.v3DeleteQuanSource]: onOwned(({ list, at }) => {
    if (list.length <= 1) return '至少保留一条';
    list.splice(at, 1);
  }),
  [P.v3SourceUpdateQuanSource]: onOwned(({ list, at }, body) => {
    const r = list[at];
    if (typeof body.quanSourceName === 'string') r.sourceName1 = body.quanSourceName;
    if (typeof body.quanRemark === 'string') r.quanSourceRemark = body.quanRemark;
    if (typeof body.quanTag === 'string') r.quanSourceTag = body.quanTag;
  }),
  [P.v3SourceUpdateQuanSourceType]: onOwned(({ list, at }, body) => {
    if (!TYPE_CODES.has(body.sourceType)) return '类型不存在';
    list[at].sourceType = body.sourceType;
    list[at].sourceTypeStr = SOURCE_TYPES.find((t) => t.value === body.sourceType)?.name ?? '';
  }),
  [P.v3SourceUpdateQuanSourceURL]: onOwned(({ list, at }, body) => {
    if (!isWebAddress(body.siteUrl)) return NOT_WEB_ADDRESS;
    list[at].siteUrl = body.siteUrl;
  }),
  // One step up per request; the answer is the circle's whole list in its new order.
  [P.v3UpdateQuanSourceSort]: onOwned(({ list, at }) => {
    if (at > 0) list.splice(at - 1, 0, ...list.splice(at, 1));
    return { answer: list };
  }),

  [P.v3BatchQuanSource]: ({ state, userId, body }) => {
    const quan = ownedQuan(state, userId, body?.quanId);
    if (typeof quan === 'string') return fail(quan);
    const piliang = typeof body.piliangString === 'string' ? body.piliangString : '';
    if (piliang.length > MAX_BATCH_CHARS) return fail(`导入内容不能超过${MAX_BATCH_CHARS}个字符`);
    if (!TYPE_CODES.has(body.sourceType)) return fail('类型不能为空');
    const lines = parseBatch(piliang);
    if (!lines.length) return fail('没有可导入的资源，每行请写：名称,网址');
    const list = circleTables(state).sources[quan.quanId];
    for (const l of lines) {
      const made = newResource(state, userId!, quan, { siteName: l.name, siteUrl: l.url, sourceType: body.sourceType, quanSourceTag: l.tag });
      if (typeof made !== 'string') list.push(made);
    }
    return ok(lines.length);
  },

  [P.v3QueryQuanScope]: ({ state, userId }) => (userId ? ok(quota(state, userId)) : fail(NOT_LOGGED)),
  [P.v3QueryQuanName]: ({ state, userId, body }) => (userId ? ok(nameTaken(state, String(body?.quanName ?? ''))) : fail(NOT_LOGGED)),
  [P.v3CreateQuan]: createQuan,
};
