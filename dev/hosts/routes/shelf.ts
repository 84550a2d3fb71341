import { ServerPath as P } from '../../../src/core/ServerPath';
import { fail, ok } from '../envelope';
import type { FakeState } from '../state';
import { plantFav } from './older';
import type { RouteHandler, Routes } from '../types';

// The bookshelf: the current server shelf on the community host (records with a bookshelfId),
// and the 2.0 shelf on the search host (entries with a bSId) that the app only lists and
// empties while it migrates. Each user sees and changes only their own books.
export type ShelfRecord = Record<string, unknown> & { bookshelfId: number; url: string; type: string };
export type OldShelfItem = Record<string, unknown> & { bSId: number; url: string; type: string };

export interface ShelfTables {
  /** The server shelf by user id, in the order the server lists it (oldest first). */
  shelf: Record<string, ShelfRecord[]>;
  /** The 2.0 shelf by user id; `type` is its "collection_xs" key. */
  old: Record<string, OldShelfItem[]>;
  nextId: number;
}

export function seedShelfTables(): ShelfTables {
  return {
    shelf: {
      '1001': [
        { bookshelfId: 9001, url: 'https://book.example/xs/1', type: 'xs', title: '青禾记', chapterUrl: 'https://book.example/xs/1/1' },
        { bookshelfId: 9002, url: 'https://book.example/mh/2', type: 'mh', title: '山海图', orderBy: 'asc' },
      ],
    },
    old: {},
    nextId: 9101,
  };
}

export function shelfTables(state: FakeState): ShelfTables {
  return (state.tables.shelf ??= seedShelfTables());
}

/** A 2.0 shelf entry of a user, as a test would plant it on the server. */
export function plantOldShelf(state: FakeState, userId: string, type: string, entry: Record<string, unknown>): OldShelfItem {
  const t = shelfTables(state);
  const item = { ...entry, url: String(entry.url ?? ''), type: `collection_${type}`, bSId: t.nextId++ };
  (t.old[userId] ??= []).push(item);
  return item;
}

/** What the demo shelves need of a demo site: its type and a sample book. */
interface ShelfDemoSite {
  type: string;
  behaviour: string;
  sample?: { book: string; listingTitle: string; title?: string; author?: string; cover?: string; first?: { url: string }; last?: { url: string } };
}

/**
 * The demo user's shelves on the stand-ins: nothing on the current shelf yet, and books on the
 * older shelves for the bookshelf to move in: the second novel site's book on the 2.0 shelf (read
 * up to its last chapter) and again on the 1.0 shelf, where it is a duplicate; the first comic
 * site's book on the 1.0 shelf.
 */
export function seedDemoShelves(state: FakeState, sites: ShelfDemoSite[], userId = '1001') {
  shelfTables(state).shelf[userId] = [];
  const normal = sites.filter((s) => s.behaviour === 'normal' && s.sample);
  const novel = normal.filter((s) => s.type === 'xs')[1];
  const comic = normal.find((s) => s.type === 'mh');
  if (novel?.sample) {
    const b = novel.sample;
    plantOldShelf(state, userId, 'xs', { url: b.book, readChapterUrl: b.last?.url ?? b.book, bookName: b.title ?? b.listingTitle, author: b.author ?? '', image: b.cover ?? '' });
    plantFav(state, userId, { cat: 'shelf', siteType: 'xs', favName: b.title ?? b.listingTitle, favUrl: b.book, author: b.author ?? '', lastReadUrl: b.first?.url ?? b.book, readImg: b.cover ?? '' });
  }
  if (comic?.sample) {
    const b = comic.sample;
    plantFav(state, userId, { cat: 'shelf', siteType: 'mh', favName: b.title ?? b.listingTitle, favUrl: b.book, author: b.author ?? '', lastReadUrl: b.first?.url ?? b.book, readImg: b.cover ?? '' });
  }
}

const NOT_LOGGED = '请先登录';
const BAD_ARGS = '参数错误';
const NO_RECORD = '书架记录不存在';
const TYPES = ['xs', 'mh', 'sp'];

const text = (v: unknown) => (typeof v === 'string' && v ? v : undefined);

/** A route that needs a logged-in user; `list` is that user's shelf. */
function mine(handler: (ctx: Parameters<RouteHandler>[0] & { uid: string; list: ShelfRecord[] }) => ReturnType<RouteHandler>): RouteHandler {
  return (ctx) => {
    if (!ctx.userId) return fail(NOT_LOGGED);
    const list = (shelfTables(ctx.state).shelf[ctx.userId] ??= []);
    return handler({ ...ctx, uid: ctx.userId, list });
  };
}

const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b);

export const shelfCommunityRoutes: Routes = {
  [P.v3Bookshelf]: mine(({ list }) => ok(list)),
  // A book already on the shelf (same url) is updated in place and keeps its id.
  [P.v3BookshelfAdd]: mine(({ state, list, body }) => {
    const url = text(body?.url);
    if (!url || !TYPES.includes(body?.type)) return fail(BAD_ARGS);
    if (body.bookshelfId != null) return fail(BAD_ARGS);
    const at = list.findIndex((r) => r.url === url);
    if (at >= 0) list[at] = { ...list[at], ...body, bookshelfId: list[at].bookshelfId };
    else list.push({ ...body, url, bookshelfId: shelfTables(state).nextId++ });
    return ok(null);
  }),
  [P.v3BookshelfDel]: mine(({ list, body }) => {
    const url = text(body?.url);
    if (!url && body?.bookshelfId == null) return fail(BAD_ARGS);
    const at = list.findIndex((r) => (url ? r.url === url : sameId(r.bookshelfId, body?.bookshelfId)));
    if (at < 0) return fail(NO_RECORD);
    list.splice(at, 1);
    return ok(null);
  }),
  [P.v3BookshelfUpdate]: mine(({ list, body }) => {
    const rec = list.find((r) => sameId(r.bookshelfId, body?.bookshelfId));
    if (!rec) return fail(NO_RECORD);
    const chapterUrl = text(body?.chapterUrl);
    if (!chapterUrl) return fail(BAD_ARGS);
    rec.chapterUrl = chapterUrl;
    if (body.orderBy != null) rec.orderBy = String(body.orderBy);
    return ok(null);
  }),
  [P.v3BookshelfQueryByUrl]: mine(({ list, body }) => ok(list.find((r) => r.url === body?.url) ?? null)),
};

export const shelfSearchRoutes: Routes = {
  [P.queryBookshelf]: ({ state, userId, body }) => {
    if (!userId) return fail(NOT_LOGGED);
    const type = text(body?.type);
    if (!type) return fail(BAD_ARGS);
    return ok((shelfTables(state).old[userId] ?? []).filter((e) => e.type === type));
  },
  [P.deleteBook]: ({ state, userId, body }) => {
    if (!userId) return fail(NOT_LOGGED);
    const list = shelfTables(state).old[userId] ?? [];
    const at = list.findIndex((e) => sameId(e.bSId, body?.bSId));
    if (at < 0) return fail(NO_RECORD);
    list.splice(at, 1);
    return ok(null);
  },
};
