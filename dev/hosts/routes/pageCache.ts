import { ServerPath as P } from '../../../src/core/ServerPath';
import { fail, ok } from '../envelope';
import type { FakeState } from '../state';
import type { Routes } from '../types';

// The search host's page cache: scripts stored under a key ("EXEJS_" + a site's host, Base64 of
// the UTF-8 text) and the shared access code of the one music site.
export interface PageCacheTables {
  scripts: Record<string, string>;
  /** The current shared code; empty until someone shares one. */
  code: string;
  /** Every accepted write, oldest first. */
  writes: string[];
  /** When each user's recent writes were taken, for the limit on how often one user may write. */
  writeTimes?: Record<string, number[]>;
}

/** One user may replace the code this many times a minute: every user's page receives it. */
export const SHARED_CODE_WRITES_PER_MINUTE = 3;

/** A shared code: a short text of printable characters, nothing else is stored. */
export const SHARED_CODE_FORM = /^[\x21-\x7e]{1,64}$/;

export function pageCacheTables(state: FakeState): PageCacheTables {
  return (state.tables.pageCache ??= { scripts: {}, code: '', writes: [] });
}

/** Stores a script for a key as the host keeps it (Base64 of UTF-8). */
export function plantScript(state: FakeState, key: string, script: string) {
  pageCacheTables(state).scripts[key] = Buffer.from(script, 'utf8').toString('base64');
}

export const pageCacheSearchRoutes: Routes = {
  [P.cacheQuery]: ({ state, params }) => {
    const script = pageCacheTables(state).scripts[decodeURIComponent(params[0] ?? '')];
    return script === undefined ? fail('无数据') : ok(script);
  },
  [P.guoheQuery]: ({ state }) => ok(pageCacheTables(state).code),
  [P.guoheAdd]: ({ state, body, userId }) => {
    if (!userId) return fail('请先登录');
    const val = body?.val;
    if (typeof val !== 'string' || !SHARED_CODE_FORM.test(val)) return fail('参数错误');
    const t = pageCacheTables(state);
    const now = Date.now();
    const times = ((t.writeTimes ??= {})[userId] ??= []).filter((at) => now - at < 60_000);
    t.writeTimes[userId] = times;
    if (times.length >= SHARED_CODE_WRITES_PER_MINUTE) return fail('操作太频繁，请稍后再试');
    times.push(now);
    t.code = val;
    t.writes.push(val);
    if (t.writes.length > 100) t.writes.shift();
    return ok(true);
  },
};
