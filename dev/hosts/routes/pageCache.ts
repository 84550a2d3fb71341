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
}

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
  [P.guoheAdd]: ({ state, body }) => {
    const val = body?.val;
    if (typeof val !== 'string' || !SHARED_CODE_FORM.test(val)) return fail('参数错误');
    const t = pageCacheTables(state);
    t.code = val;
    t.writes.push(val);
    if (t.writes.length > 100) t.writes.shift();
    return ok(true);
  },
};
