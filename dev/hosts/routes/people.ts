import { generateMd5 } from '../../../src/core/md5';
import { ServerPath as P } from '../../../src/core/ServerPath';
import { settings } from '../../../src/core/settings';
import { fail, ok } from '../envelope';
import type { FakeState, FakeUser } from '../state';
import type { RouteHandler, Routes } from '../types';
import { BAD_SIGN } from './account';
import { circleTables, quanRecord } from './circles';
import { profileTables } from './profile';
import { shelfTables } from './shelf';
import { sourceTables } from './sources';

// Other users as the community shows them: a user's profile with its three sections under the
// owner's privacy settings, the coins given to see a section, follows and the coin ranking.
// What a viewer may see is decided here, never by the app.
export const SECTION_TYPES = ['quan', 'src', 'fav'] as const;
export type SectionType = (typeof SECTION_TYPES)[number];

/** One section's visibility: 0 private, 1 public, 2 shown to those who gave `pay` coins (2 when none). */
export interface Power {
  type: number;
  pay?: number | null;
}

export interface Gift {
  payerId: string;
  seeUserId: string;
  useType: SectionType;
  coins: number;
}

export interface PeopleTables {
  /** Each owner's settings as the JSON texts the app sent; an owner without one has the defaults. */
  powers: Record<string, Partial<Record<SectionType, string>>>;
  gifts: Gift[];
  /** Whom each user follows, in the order followed. */
  follows: Record<string, string[]>;
}

export function peopleTables(state: FakeState): PeopleTables {
  return (state.tables.people ??= { powers: {}, gifts: [], follows: {} });
}

/** What a section is before its owner chose: private. */
const DEFAULT_POWER: Record<SectionType, Power> = { quan: { type: 0, pay: 0 }, src: { type: 0 }, fav: { type: 0 } };

/** The price when the owner set none. */
export const DEFAULT_PAY = 2;
export const RANKING_PAGE_SIZE = 15;
const NOT_LOGGED = '请先登录';
const NO_USER = '用户不存在';

const isSection = (v: unknown): v is SectionType => typeof v === 'string' && (SECTION_TYPES as readonly string[]).includes(v);

/** A stored or sent setting, when it is one: a JSON object text with type 0, 1 or 2 and a price that is none or a whole number. */
export function readPower(text: unknown): Power | undefined {
  if (typeof text !== 'string') return undefined;
  let v: any;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v) || ![0, 1, 2].includes(v.type)) return undefined;
  if (v.pay != null && !(Number.isInteger(v.pay) && v.pay >= 0)) return undefined;
  // A paid section must cost something: nobody could ever be refused at 0.
  if (v.type === 2 && v.pay != null && v.pay < 1) return undefined;
  return v;
}

function powerText(state: FakeState, ownerId: string, type: SectionType): string {
  return peopleTables(state).powers[ownerId]?.[type] ?? JSON.stringify(DEFAULT_POWER[type]);
}

export function powerOf(state: FakeState, ownerId: string, type: SectionType): Power {
  return readPower(powerText(state, ownerId, type)) ?? DEFAULT_POWER[type];
}

export const priceOf = (p: Power) => (p.type === 2 ? (p.pay ?? DEFAULT_PAY) : undefined);

const hasGift = (state: FakeState, viewerId: string | null, ownerId: string, type: SectionType) =>
  !!viewerId && peopleTables(state).gifts.some((g) => g.payerId === viewerId && g.seeUserId === ownerId && g.useType === type);

/** The same rule the profile page shows by: the owner sees all, others a public section or one they gave coins for. */
export function canView(state: FakeState, viewerId: string | null, ownerId: string, type: SectionType): boolean {
  if (viewerId === ownerId) return true;
  const { type: mode } = powerOf(state, ownerId, type);
  return mode === 1 || ((mode === 0 || mode === 2) && hasGift(state, viewerId, ownerId, type));
}

const findUser = (state: FakeState, userId: unknown) => state.users.find((u) => u.userId === String(userId));
const coinsOf = (state: FakeState, userId: string) => profileTables(state).coins[userId] ?? 0;
const followers = (state: FakeState, userId: string) => Object.values(peopleTables(state).follows).filter((l) => l.includes(userId)).length;

/** A user as the lists (ranking, followed users) send one. */
export function userListEntry(state: FakeState, u: FakeUser) {
  return { userId: u.userId, nick: u.nick, headImg: u.headImg, focusCount: followers(state, u.userId), userBi: coinsOf(state, u.userId) };
}

function sections(state: FakeState, owner: FakeUser, viewerId: string | null) {
  const show = (type: SectionType) => canView(state, viewerId, owner.userId, type);
  const t = circleTables(state);
  const create = t.quans.filter((q) => q.createUserId === owner.userId);
  const join = (t.joined[owner.userId] ?? []).map((id) => t.quans.find((q) => q.quanId === id)).filter((q) => !!q && q.createUserId !== owner.userId);
  const fav = (shelfTables(state).shelf[owner.userId] ?? []).map((b) => ({ title: b.title ?? null, url: b.url, imgUrl: b.imgUrl ?? b.image ?? null }));
  return {
    quan: show('quan') ? { create: create.map((q) => quanRecord(state, q)), join: join.map((q) => quanRecord(state, q!)) } : { create: [], join: [] },
    src: show('src') ? (sourceTables(state).mine[owner.userId] ?? []) : [],
    fav: show('fav') ? fav : [],
  };
}

/** A route of the signed-in user only. */
const signedIn =
  (handler: (ctx: Parameters<RouteHandler>[0], userId: string) => ReturnType<RouteHandler>): RouteHandler =>
  (ctx) =>
    ctx.userId ? handler(ctx, ctx.userId) : fail(NOT_LOGGED);

/** The gift's signature over payer, owner, section and price, with both reward placements. */
export const giftSign = (payerId: string, seeUserId: string, useType: string, price: number) =>
  generateMd5(`${payerId}${seeUserId}${useType}${price}${settings.ad.rewardAndroidId}${settings.ad.rewardIosId}`);

export const peopleCommunityRoutes: Routes = {
  [P.v3UserInfo2]: ({ state, params, userId }) => {
    const owner = findUser(state, params[0]);
    if (!owner) return fail(NO_USER);
    return ok({
      ...sections(state, owner, userId),
      bi: { userBi: coinsOf(state, owner.userId) },
      user: { userId: owner.userId, nick: owner.nick, headImg: owner.headImg, focusCount: followers(state, owner.userId) },
      power: Object.fromEntries(SECTION_TYPES.map((type) => [type, powerText(state, owner.userId, type)])),
      focus: !!userId && (peopleTables(state).follows[userId] ?? []).includes(owner.userId),
    });
  },
  [P.v3Cansee]: signedIn(({ state, params }, userId) =>
    ok(peopleTables(state).gifts.filter((g) => g.payerId === userId && g.seeUserId === params[0]).map((g) => ({ useType: g.useType, seeUserId: g.seeUserId }))),
  ),
  [P.v3MyPower]: signedIn(({ state }, userId) => ok(Object.fromEntries(SECTION_TYPES.map((type) => [type, powerText(state, userId, type)])))),
  /** Sets the sections the body names (each the JSON text of a setting); the others stay. */
  [P.v3SetPower]: signedIn(({ state, body }, userId) => {
    const given = SECTION_TYPES.filter((type) => body?.[type] !== undefined);
    if (!given.length || given.some((type) => !readPower(body[type]))) return fail('参数错误');
    const own = (peopleTables(state).powers[userId] ??= {});
    for (const type of given) own[type] = body[type];
    return ok(null);
  }),
  /**
   * A coin gift that opens one section: the payer is the token's user and the price is the
   * owner's stored one; the app's figure must match it, and the payer must have the coins.
   */
  [P.v3Buy]: signedIn(({ state, body }, payerId) => {
    const owner = findUser(state, body?.seeUserId);
    if (!owner) return fail(NO_USER);
    if (owner.userId === payerId) return fail('不能赠予自己');
    if (!isSection(body?.useType)) return fail('参数错误');
    const price = priceOf(powerOf(state, owner.userId, body.useType));
    if (price === undefined) return fail('该内容无需赠予');
    if (body.useBiCount !== price) return fail('价格已变化，请刷新');
    if (body.sign !== giftSign(payerId, owner.userId, body.useType, price)) return fail(BAD_SIGN);
    if (hasGift(state, payerId, owner.userId, body.useType)) return ok(1);
    const coins = profileTables(state).coins;
    if (coinsOf(state, payerId) < price) return fail('H币不足');
    coins[payerId] = coinsOf(state, payerId) - price;
    coins[owner.userId] = coinsOf(state, owner.userId) + price;
    peopleTables(state).gifts.push({ payerId, seeUserId: owner.userId, useType: body.useType, coins: price });
    return ok(1);
  }),
  [P.v3FollowIt]: signedIn(({ state, params }, userId) => {
    const other = findUser(state, params[0]);
    if (!other) return fail(NO_USER);
    if (other.userId === userId) return fail('不能关注自己');
    const list = (peopleTables(state).follows[userId] ??= []);
    if (!list.includes(other.userId)) list.push(other.userId);
    return ok(null);
  }),
  [P.v3DontFollowIt]: signedIn(({ state, params }, userId) => {
    const t = peopleTables(state);
    t.follows[userId] = (t.follows[userId] ?? []).filter((id) => id !== params[0]);
    return ok(null);
  }),
  [P.v3MyFollow]: signedIn(({ state }, userId) =>
    ok((peopleTables(state).follows[userId] ?? []).map((id) => findUser(state, id)).filter((u): u is FakeUser => !!u).map((u) => userListEntry(state, u))),
  ),
  /** Everyone by coins, most first, a page at a time. */
  [P.v3Paihang]: ({ state, params }) => {
    const pageNum = Number(params[0]);
    if (!Number.isInteger(pageNum) || pageNum < 1) return fail('参数错误');
    const ranked = [...state.users].sort((a, b) => coinsOf(state, b.userId) - coinsOf(state, a.userId) || Number(a.userId) - Number(b.userId));
    const list = ranked.slice((pageNum - 1) * RANKING_PAGE_SIZE, pageNum * RANKING_PAGE_SIZE).map((u) => userListEntry(state, u));
    return ok({ list, pageNum, nextPage: pageNum + 1, hasNextPage: pageNum * RANKING_PAGE_SIZE < ranked.length, total: ranked.length });
  },
};

const RANK_NICKS = ['墨白', '听雨', '南风', '北辰', '星河', '青柠', '松间', '云舒', '半夏', '远山', '清和', '鹿鸣', '知秋', '长歌', '晚晴', '归舟', '竹影', '霁月', '溪亭', '落樱', '望舒', '春眠'];

/**
 * Readers for the ranking (enough for two pages, some above and some below the demo users), a
 * few follows, and 书虫's settings: circles public, sources for 3 coins, favourites private.
 */
export function seedPeople(state: FakeState) {
  const coins = profileTables(state).coins;
  RANK_NICKS.forEach((nick, i) => {
    const userId = String(6001 + i);
    state.users.push({ userId, nick, phoneNum: null, headImg: '' });
    coins[userId] = Math.max(1, 300 - i * 14);
  });
  const t = peopleTables(state);
  t.follows['6001'] = ['1001', '1002'];
  t.follows['6002'] = ['1001'];
  t.powers['1002'] = { quan: JSON.stringify({ type: 1, pay: 0 }), src: JSON.stringify({ type: 2, pay: 3 }), fav: JSON.stringify({ type: 0 }) };
}
