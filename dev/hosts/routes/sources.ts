/*
 * Keeps each user's search sources, a shared table of per-site search configurations, and plain
 * logs of errors, visits and reports. Every handler works on the one object from `sourceTables`,
 * which other routes can reach as well, so entries in `mine` may come from elsewhere.
 * Configurations are saved under `configKey` of the site URL and fetched by that key, so a caller
 * must derive the key in the same way.
 */
import { createHash } from 'node:crypto';
import { ServerPath as P } from '../../../src/core/ServerPath';
import { fail, ok } from '../envelope';
import type { FakeState } from '../state';
import type { Routes } from '../types';

// The user's search sources, the per-site search configurations, and the logs and reports.
export interface SourceTables {
  /** Server copies of the users' sources, by user id. */
  mine: Record<string, Record<string, any>[]>;
  /** Stored configurations by configuration key (MD5 of the cleaned site URL). */
  configs: Record<string, { siteUrl: string; config: string }>;
  searchErrors: { url: string; sourceId: string; remark: string }[];
  visits: string[];
  reports: { contentId: string; type: string; remark: string }[];
  jubao: string[];
  /** The last id handed out for a new source or copy. */
  lastId?: number;
}

export function configKey(siteUrl: string): string {
  // Whitespace goes first, so a slash followed by a space is still seen as the final one. Just one
  // final slash is dropped: "site/a/ " and "site/a" share a key, "site/a//" does not. Letter case
  // matters.
  const cleaned = siteUrl.replace(/\s/g, '').replace(/\/$/, '');
  return createHash('md5').update(cleaned, 'utf8').digest('hex');
}

export function sourceTables(state: FakeState): SourceTables {
  return (state.tables.sources ??= { mine: {}, configs: {}, searchErrors: [], visits: [], reports: [], jubao: [] });
}

const NOT_LOGGED = '请先登录';

export const sourceCommunityRoutes: Routes = {
  [P.v3SourceQuery]: ({ state, userId }) => (userId ? ok(sourceTables(state).mine[userId] ?? []) : fail(NOT_LOGGED)),
  [P.v3QuerySourceByUrl]: ({ state, userId, body }) => {
    if (!userId) return fail(NOT_LOGGED);
    // Compares the URL exactly as stored, without the cleaning that `configKey` does, so a
    // trailing slash makes a difference.
    const found = (sourceTables(state).mine[userId] ?? []).find((s) => s.siteUrl === body?.siteUrl);
    // No match is a successful answer holding null, not a failure.
    return ok(found ? { sourceId: found.sourceId, mySourceId: found.mySourceId } : null);
  },
  [P.v3QuerySearchConfig]: ({ state, body }) => {
    // Despite the field's name, these values are looked up as configuration keys.
    const keys: unknown[] = Array.isArray(body?.sourceIds) ? body.sourceIds : [];
    const out: Record<string, { config: string }> = {};
    for (const k of keys) {
      const c = sourceTables(state).configs[String(k)];
      // Keys without a configuration are left out of the answer, so the caller tells them by their
      // absence.
      if (c) out[String(k)] = { config: c.config };
    }
    return ok(out);
  },
  [P.v3SaveSearchConfig]: ({ state, body }) => {
    if (typeof body?.siteUrl !== 'string' || typeof body?.config !== 'string') return fail('参数错误');
    // A later save for the same cleaned URL replaces the earlier one, whoever made it; `siteUrl`
    // keeps the spelling that was sent.
    sourceTables(state).configs[configKey(body.siteUrl)] = { siteUrl: body.siteUrl, config: body.config };
    return ok(null);
  },
  [P.v3SaveSearchErrorLog]: ({ state, body }) => {
    // A field missing from the body is logged as the text "undefined", since `String` converts
    // whatever it gets.
    sourceTables(state).searchErrors.push({ url: String(body?.url), sourceId: String(body?.sourceId), remark: String(body?.remark) });
    return ok(null);
  },
  [P.v3SaveVisitLog]: ({ state, body }) => {
    sourceTables(state).visits.push(String(body?.sourceId));
    return ok(null);
  },
  [P.v3Report]: ({ state, body, userId }) => {
    if (!userId) return fail(NOT_LOGGED);
    sourceTables(state).reports.push({ contentId: String(body?.contentId), type: String(body?.type), remark: String(body?.remark) });
    return ok(null);
  },
  [P.v3Jubao]: ({ state, body, userId }) => {
    if (!userId) return fail(NOT_LOGGED);
    sourceTables(state).jubao.push(String(body?.articleId));
    return ok(null);
  },
};
