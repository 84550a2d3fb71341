import { ServerPath as P } from '../../../src/core/ServerPath';
import { fail, ok } from '../envelope';
import type { FakeState } from '../state';
import type { Routes } from '../types';

// The older services: the hot-site lists by type, and the favourites service that keeps
// bookmarks and the server copies of the older site lists.
export interface HotSite {
  sUrl: string;
  siteType: string;
  hotNum: number;
}

export interface FavItem {
  favId: string;
  cat: string;
  favName: string;
  favUrl: string;
  author: string;
  /** Items of the oldest shelf ("shelf"): the book's type code, last read chapter and cover. */
  siteType?: string;
  lastReadUrl?: string;
  readImg?: string;
}

export interface OlderTables {
  /** Hot sites by type code, in the order the server answers them. */
  hot: Record<string, HotSite[]>;
  /** Favourites by user id. */
  favs: Record<string, FavItem[]>;
  nextFavId: number;
  /** Adds of these addresses are refused, so that a failed add can be seen. */
  refuseAddsOf: string[];
  /** Adds answer no content (the app must then find the new item by its address). */
  quietAdds: boolean;
  /** Deletes are refused, so that a failed delete can be seen. */
  refuseDeletes: boolean;
  /** Queries of a single category (the look-up of one copy by its address) are refused. */
  refuseLookups: boolean;
}

export function olderTables(state: FakeState): OlderTables {
  return (state.tables.older ??= {
    hot: {},
    favs: {},
    nextFavId: 5001,
    refuseAddsOf: [],
    quietAdds: false,
    refuseDeletes: false,
    refuseLookups: false,
  });
}

/** Seeds the hot lists with the given sites (the demo sites), most popular first. */
export function seedOlder(state: FakeState, sites: { url: string; type: string }[]) {
  const t = olderTables(state);
  sites.forEach((s, i) => {
    (t.hot[s.type] ??= []).push({ sUrl: s.url, siteType: s.type, hotNum: 100 - i * 7 });
  });
}

/** A favourites item of a user, as a test would plant it on the server. */
export function plantFav(state: FakeState, userId: string, item: Omit<FavItem, 'favId'> & { favId?: string }): FavItem {
  const t = olderTables(state);
  const full = { ...item, favId: item.favId ?? String(t.nextFavId++) };
  (t.favs[userId] ??= []).push(full);
  return full;
}

const NOT_LOGGED = '请先登录';

export const olderSearchRoutes: Routes = {
  [P.getHotURL2]: ({ state, params }) => ok(olderTables(state).hot[params[0]] ?? []),
  [P.bookmarkQuery]: ({ state, userId, body }) => {
    if (!userId) return fail(NOT_LOGGED);
    // One category ("cat") or several ("cats"); shelf items by type, the types always a list.
    const cats: unknown[] = Array.isArray(body?.cats) ? body.cats : typeof body?.cat === 'string' ? [body.cat] : [];
    if (Array.isArray(body?.cats) && cats.length === 1 && olderTables(state).refuseLookups) return fail('查询失败');
    if (body?.siteTypes !== undefined && !Array.isArray(body.siteTypes)) return fail('参数错误');
    const types: unknown[] | undefined = body?.siteTypes;
    return ok(
      (olderTables(state).favs[userId] ?? []).filter((f) => cats.includes(f.cat) && (!types || types.includes(f.siteType))),
    );
  },
  // An item of the same category and address is updated in place, as the service's name says.
  [P.bookmarkAdd]: ({ state, userId, body }) => {
    if (!userId) return fail(NOT_LOGGED);
    const t = olderTables(state);
    if (typeof body?.cat !== 'string' || typeof body?.favUrl !== 'string') return fail('参数错误');
    if (t.refuseAddsOf.includes(body.favUrl)) return fail('收藏保存失败');
    const list = (t.favs[userId] ??= []);
    const fields = { cat: body.cat, favName: String(body.favName ?? ''), favUrl: body.favUrl, author: String(body.author ?? '') };
    let item = list.find((f) => f.cat === body.cat && f.favUrl === body.favUrl);
    if (item) Object.assign(item, fields);
    else list.push((item = { ...fields, favId: String(t.nextFavId++) }));
    return ok(t.quietAdds ? null : item);
  },
  [P.bookmarkDelete]: ({ state, userId, body }) => {
    if (!userId) return fail(NOT_LOGGED);
    if (olderTables(state).refuseDeletes) return fail('删除失败');
    if (!Array.isArray(body?.favIds)) return fail('参数错误');
    const ids = new Set(body.favIds.map(String));
    const t = olderTables(state);
    t.favs[userId] = (t.favs[userId] ?? []).filter((f) => !ids.has(f.favId));
    return ok(null);
  },
};
