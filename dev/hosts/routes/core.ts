/*
 * Answers a logged-in user's unread counts by kind and sets one kind back to zero. Both handlers
 * share one table, which is seeded in the state on first use.
 */
import { fail, ok } from '../envelope';
import type { FakeState } from '../state';
import type { Routes } from '../types';

// Unread counts, per user id.
export interface CoreTables {
  myMsg: Record<string, Record<string, number>>;
}

export function seedCoreTables(): CoreTables {
  return {
    myMsg: { '1001': { zan: 2, reply: 0, tz: 1 } },
  };
}

function tables(state: FakeState): CoreTables {
  return (state.tables.core ??= seedCoreTables());
}

const NOT_LOGGED = '请先登录';

export const coreCommunityRoutes: Routes = {
  '/tamsel/article/myself/msg': ({ state, userId }) => {
    if (!userId) return fail(NOT_LOGGED);
    // Stored counts override the zeros, so a user without an entry still gets all three kinds.
    return ok({ zan: 0, reply: 0, tz: 0, ...tables(state).myMsg[userId] });
  },
  '/tamsel/article/myself/msg/du': ({ state, userId, body }) => {
    if (!userId) return fail(NOT_LOGGED);
    const kind = body?.type;
    if (typeof kind !== 'string' || !kind) return fail('参数错误');
    const counts = (tables(state).myMsg[userId] ??= {});
    counts[kind] = 0;
    return ok(null);
  },
};
