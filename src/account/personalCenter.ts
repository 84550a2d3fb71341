import { Constant } from '../core/Constant';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { settings } from '../core/settings';

// A user's profile: the sections built from the server's answer, what a viewer sees of each,
// the coin gift and the follow and block calls.

export type SectionType = 'quan' | 'src' | 'fav';
type Row = Record<string, any>;

/** One section's visibility: 0 private, 1 public, 2 pay to view at `pay` coins (2 when absent). */
export interface PowerSetting {
  type?: number;
  pay?: number | null;
}

/** A coin gift of the viewer: it opens `useType` of the user `seeUserId`. */
export interface CanSeeEntry {
  useType?: string;
  seeUserId?: string;
}

export interface ProfileSection {
  title: string;
  type: SectionType;
  count: number;
  list: Row[];
}

/** The answer of the profile request (`content`). */
export interface ProfileRecord {
  quan?: { create?: Row[]; join?: Row[] };
  src?: Row[];
  fav?: Row[];
  bi?: { userBi?: number };
  user?: { nick?: string; headImg?: string; focusCount?: number } & Row;
  power?: Partial<Record<SectionType, string>>;
  focus?: boolean;
}

/** What the page keeps of one profile answer. */
export interface ProfileState {
  sections: ProfileSection[];
  user: ProfileRecord['user'] | undefined;
  userBi: number;
  power: ProfileRecord['power'] | undefined;
  focus: boolean;
}

/** The price a pay-to-view section asks when its owner set none. */
export const DEFAULT_PAY = 2;

const rows = (v: unknown): Row[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []);
const asObject = (v: unknown): Row | undefined => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : undefined);

/** The three sections of an answer, always 圈子, 资源, 收藏; an error answer reads as an empty one. */
export function profileState(content: unknown): ProfileState {
  const c = (asObject(content) ?? {}) as ProfileRecord;
  const quan = asObject(c.quan) ?? {};
  const create = rows(quan.create);
  const join = rows(quan.join);
  const src = rows(c.src);
  const fav = rows(c.fav);
  const userBi = asObject(c.bi)?.userBi;
  return {
    sections: [
      { title: '圈子', type: 'quan', count: create.length + join.length, list: [...create, ...join] },
      { title: '资源', type: 'src', count: src.length, list: src },
      { title: '收藏', type: 'fav', count: fav.length, list: fav },
    ],
    user: asObject(c.user),
    userBi: typeof userBi === 'number' ? userBi : 0,
    power: asObject(c.power) as ProfileRecord['power'],
    focus: c.focus === true,
  };
}

/** Whether the viewer gave coins for this section of this user. */
export function canSee(list: readonly CanSeeEntry[], type: string, userId: string): boolean {
  return list.some((e) => e.useType === type && e.seeUserId === userId);
}

/** A section's setting from the JSON text the profile holds; none when it is not an object's text. */
export function decodePower(text: unknown): PowerSetting | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

const price = (p: PowerSetting) => (typeof p.pay === 'number' && Number.isFinite(p.pay) ? p.pay : DEFAULT_PAY);

export type SectionBody = { kind: 'rows' } | { kind: 'private' } | { kind: 'pay'; price: number };

/**
 * What the body of a section shows. The owner sees the rows; a visitor sees a public section,
 * a private or paid one the visitor gave coins for, and otherwise "私密状态" or the gift
 * prompt. A setting that is missing or unreadable counts as private. The server sends only
 * what the viewer may see, so this decides the prompts, not what is hidden.
 */
export function sectionBody(args: { isSelf: boolean; power: ProfileState['power']; type: SectionType; canSeeList: readonly CanSeeEntry[]; userId: string }): SectionBody {
  if (args.isSelf) return { kind: 'rows' };
  const setting = args.power ? decodePower(args.power[args.type]) : undefined;
  const mode = setting ? setting.type : 0;
  if ((mode === 0 || mode === 2) && canSee(args.canSeeList, args.type, args.userId)) return { kind: 'rows' };
  if (mode === 0) return { kind: 'private' };
  if (mode === 2) return { kind: 'pay', price: price(setting!) };
  return { kind: 'rows' };
}

/** The gift's signature: viewer, owner, section and price, then both reward placements. */
export function giftSign(viewerId: string, userId: string, type: string, coins: number): string {
  return Constant.generateMd5(`${viewerId}${userId}${type}${coins}${settings.ad.rewardAndroidId}${settings.ad.rewardIosId}`);
}

export interface ScrollFlags {
  pinned: boolean;
  showTopButton: boolean;
}

export const PINNED_AT = 245;
export const TOP_BUTTON_AT = 400;

/** The flags at a scroll offset: each turns on above its mark and off below it, and keeps its value at it. */
export function scrollFlags(offset: number, was: ScrollFlags): ScrollFlags {
  const flag = (mark: number, now: boolean) => (offset > mark ? true : offset < mark ? false : now);
  return { pinned: flag(PINNED_AT, was.pinned), showTopButton: flag(TOP_BUTTON_AT, was.showTopButton) };
}

/** The follower count after a follow (+1) or unfollow (-1); a missing count is 0, and it never goes below 0. */
export function followCount(current: unknown, delta: 1 | -1): number {
  const n = typeof current === 'number' && Number.isFinite(current) ? current : 0;
  return Math.max(0, n + delta);
}

/** Whole seconds a finger was held, for the nickname's hold. */
export const heldSeconds = (downAt: number, upAt: number) => Math.floor((upAt - downAt) / 1000);

/** The header's hidden hold opens the section bodies only to their owner, who sees them anyway. */
export const holdOpensBodies = (seconds: number, viewerIsOwner: boolean) => viewerIsOwner && seconds >= 3;

// ---- the server calls ----

/** The viewer's own coins; 0 when the answer has none. */
export async function queryMyBi(): Promise<number> {
  const r = await NetworkHelper.post<number>(ServerPath.v3UserBi);
  const c = r.isError ? undefined : r.serviceResult?.content;
  return typeof c === 'number' ? c : 0;
}

export async function queryProfile(userId: string): Promise<ProfileState> {
  const r = await NetworkHelper.get<ProfileRecord>(ServerPath.path(ServerPath.v3UserInfo2, userId), { showToast: true });
  return profileState(r.isError ? undefined : r.serviceResult?.content);
}

/** The viewer's gifts to this user; none when the request failed. */
export async function querySeePower(userId: string): Promise<CanSeeEntry[]> {
  const r = await NetworkHelper.get<CanSeeEntry[]>(ServerPath.path(ServerPath.v3Cansee, userId));
  const c = r.isError ? undefined : r.serviceResult?.content;
  return Array.isArray(c) ? c.filter((e) => e && typeof e === 'object') : [];
}

/** Gives the coins that open a section; true when the server took them (an answer of 1 or more). */
export async function giveCoins(userId: string, type: SectionType, coins: number): Promise<boolean> {
  const sign = giftSign(Constant.userId ?? '', userId, type, coins);
  const r = await NetworkHelper.post<number>(ServerPath.v3Buy, { data: { seeUserId: userId, useType: type, useBiCount: coins, sign }, showToast: true });
  const c = r.isError ? undefined : r.serviceResult?.content;
  return typeof c === 'number' && c >= 1;
}

/** Follows or unfollows; true on success. */
export async function setFollow(userId: string, follow: boolean): Promise<boolean> {
  const r = await NetworkHelper.get(ServerPath.path(follow ? ServerPath.v3FollowIt : ServerPath.v3DontFollowIt, userId), { showToast: true });
  return !r.isError;
}

/** Puts the user on the viewer's server blacklist; true on success. */
export async function addToBlacklist(userId: string): Promise<boolean> {
  const r = await NetworkHelper.get(ServerPath.path(ServerPath.v3AddToBlacklist, userId), { showToast: true });
  return !r.isError;
}
