/*
 * Hands out short share codes and exchanges them for the stored content, and copies shared sources
 * into a user's own list. Both create routes come from `create` and differ in whether the first
 * use removes the code; the use route checks expiry against the clock in `shareTables`. Adopting
 * goes through `findSource`, which searches this table, the circle tables and the users' own
 * sources. The copies are written to `sourceTables(state).mine`, the same lists the source routes
 * read.
 */
import { randomInt } from 'node:crypto';
import { ServerPath as P } from '../../../src/core/ServerPath';
import { fail, ok } from '../envelope';
import type { FakeState } from '../state';
import type { Routes } from '../types';
import { circleTables } from './circles';
import { sourceTables } from './sources';

// Share codes, and adopting a shared source as one's own.
export interface StoredCode {
  /**
   * Returned whole to whoever uses the code, so anything added here becomes visible to them;
   * `senderId` stays outside it.
   */
  record: { type: string; data: string; image: null; userName: string | null; userImage: string | null };
  /** Who made the code, by the token of the create call; null for a logged-out sender. */
  senderId: string | null;
  singleUse: boolean;
  /**
   * Milliseconds on the table's clock. The code is already dead at exactly this moment.
   */
  expiresAt: number;
}

export interface ShareTables {
  codes: Record<string, StoredCode>;
  /** Circle resources that can be shared and adopted, by source id. */
  quanSources: Record<string, Record<string, any>>;
  /** The server's clock; tests move it. */
  now: () => number;
  /**
   * Numbers handed to adopted copies, counting up across all users so that two adoptions do not
   * share a `mySourceId`.
   */
  nextMySourceId: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const KINDS = new Set(['qz', 'zy', 'tz', 'sp', 'xs', 'mh', 'web']);
/**
 * 32 characters, leaving out I, O, 0 and 1, which are easily misread. Six of them give 32^6, about
 * a billion codes.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const GONE = '分享码不存在或已失效';

export function seedQuanSources(): Record<string, Record<string, any>> {
  return {
    '9501': {
      sourceId: '9501',
      siteName: '青禾书屋',
      siteUrl: 'http://127.0.0.1:4199/qinghe',
      sourceType: 'xs',
      sourceName1: '青禾书屋',
      quanSourceRemark: '圈友常用',
      quanSourceTag: '玄幻',
      quanName: '书虫圈',
    },
  };
}

export function shareTables(state: FakeState): ShareTables {
  // The clock is stored as a function and called at each check, so replacing it moves time for
  // codes that already exist.
  return (state.tables.share ??= { codes: {}, quanSources: seedQuanSources(), now: () => Date.now(), nextMySourceId: 8001 });
}

function newCode(codes: Record<string, StoredCode>): string {
  for (;;) {
    let c = '';
    for (let i = 0; i < 6; i++) c += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
    // Draws again while the code is still in the table, so a stored code is never overwritten by a
    // new one.
    if (!codes[c]) return c;
  }
}

function create(singleUse: boolean): Routes[string] {
  return ({ state, body, userId }) => {
    const type = body?.type;
    if (typeof type !== 'string' || !KINDS.has(type)) return fail('分享类型错误');
    // Tests for the empty values one by one, because 0 and false are accepted and stored as the
    // texts "0" and "false".
    if (body?.data === null || body?.data === undefined || body.data === '') return fail('分享内容为空');
    const t = shareTables(state);
    const code = newCode(t.codes);
    // The sender is whoever the token names: a name or avatar in the body is not taken.
    const sender = state.users.find((u) => u.userId === userId);
    t.codes[code] = {
      // Whatever came as data goes back as text.
      record: {
        type,
        data: typeof body.data === 'string' ? body.data : JSON.stringify(body.data),
        image: null,
        userName: sender?.nick ?? null,
        userImage: sender?.headImg ?? null,
      },
      senderId: sender?.userId ?? null,
      singleUse,
      expiresAt: t.now() + DAY_MS,
    };
    return ok(code);
  };
}

/** A source with this id: a circle resource, or any user's server copy. */
function findSource(state: FakeState, id: string): Record<string, any> | undefined {
  // A circle resource wins over a user's copy with the same id. Ids are compared as text in the
  // lists below, since they may be stored as numbers.
  const quan = shareTables(state).quanSources[id];
  if (quan) return quan;
  for (const list of Object.values(circleTables(state).sources)) {
    const s = list.find((x) => String(x.sourceId) === id);
    if (s) return s;
  }
  for (const list of Object.values(sourceTables(state).mine)) {
    const s = list.find((x) => String(x.sourceId) === id);
    if (s) return s;
  }
  return undefined;
}

export const shareCommunityRoutes: Routes = {
  [P.v3MyselfShareCodeCreate]: create(true),
  [P.v3MyselfShareCodeCreateOneDay]: create(false),
  [P.v3MyselfShareCodeUse]: ({ state, body }) => {
    const t = shareTables(state);
    const code = typeof body?.code === 'string' ? body.code : '';
    const stored = t.codes[code];
    // Unknown, used and expired codes get one and the same answer.
    if (!stored || stored.expiresAt <= t.now()) return fail(GONE);
    // Removed before answering, so a second use finds nothing; `stored` still holds the record to
    // return.
    if (stored.singleUse) delete t.codes[code];
    return ok(stored.record);
  },
  [P.v3SourceQueryAdd]: ({ state, body, userId }) => {
    if (!userId) return fail('请先登录');
    const ids: unknown[] = Array.isArray(body?.sourceIds) ? body.sourceIds : [];
    const mine = (sourceTables(state).mine[userId] ??= []);
    const found = ids.map((id) => findSource(state, String(id)));
    // Checked before anything is added: an empty request or a single unknown id refuses the whole
    // call.
    if (!found.length || found.some((s) => !s)) return fail('资源不存在');
    for (const s of found as Record<string, any>[]) {
      // A source counts as a duplicate by id or by site URL. `mine` grows as the loop runs, so the
      // same source listed twice in one request is caught too.
      if (mine.some((m) => String(m.sourceId) === String(s.sourceId) || m.siteUrl === s.siteUrl)) return fail('不可重复添加');
      mine.push({
        siteName: s.siteName,
        siteUrl: s.siteUrl,
        sourceType: s.sourceType,
        sourceRemark: s.quanSourceRemark ?? s.sourceRemark ?? '',
        sourceId: String(s.sourceId),
        mySourceId: String(shareTables(state).nextMySourceId++),
        mySourceName: typeof body?.sourceName === 'string' ? body.sourceName : s.siteName,
        mySourceTag: typeof body?.sourceTag === 'string' ? body.sourceTag : '',
        myUserId: userId,
        sourceCreator: s.sourceCreator ?? '1',
      });
    }
    return ok(null);
  },
};
