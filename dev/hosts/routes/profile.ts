import { randomBytes, randomInt } from 'node:crypto';
import { generateMd5 } from '../../../src/core/md5';
import { ServerPath as P } from '../../../src/core/ServerPath';
import { settings } from '../../../src/core/settings';
import { Envelope, fail, ok } from '../envelope';
import { FakeState, FakeUser, heldFiles, issueToken } from '../state';
import type { RouteContext, Routes } from '../types';
import { BAD_SIGN, isPhone, record, signed, takeCode } from './account';

// The user's own account: the record, its changes (avatar, nickname, gender, phone), the
// grade, the coins and the reward for a watched video.
export interface ProfileTables {
  coins: Record<string, number>;
  /** Transactions the ad network's server reported as watched, by id; `claimed` once paid. */
  adTransactions: Record<string, { userId: string; claimed: boolean }>;
  /** Each user's paid claims of the local day, for the limit the reward row names. */
  claimsToday?: Record<string, { day: string; count: number }>;
  uploads: number;
}

/** "每日两次": the reward row's limit of paid claims per user and day. */
export const CLAIMS_PER_DAY = 2;
export const CLAIMS_USED_UP = '今日奖励次数已用完，明天再来';

const localDay = (d = new Date()) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

export function profileTables(state: FakeState): ProfileTables {
  return (state.tables.profile ??= { coins: { '1001': 120, '1002': 30 }, adTransactions: {}, uploads: 0 });
}

/** The login error: the token is unknown or has run out. */
export const LOGIN_GONE = fail('登录已失效，请重新登录', '903');
const MAX_NICK = 8;

export function gradeOf(coins: number): string {
  if (coins >= 500) return '书虫';
  if (coins >= 100) return '书友';
  return '新手';
}

type UserHandler = (ctx: RouteContext, user: FakeUser, token: string) => Envelope | Promise<Envelope>;

/** A route of the signed-in user only: the token must name one. */
const own =
  (handler: UserHandler) =>
  (ctx: RouteContext): Envelope | Promise<Envelope> => {
    const user = ctx.userId ? ctx.state.users.find((u) => u.userId === ctx.userId) : undefined;
    return user ? handler(ctx, user, String(ctx.headers.token)) : LOGIN_GONE;
  };

/** The bytes of the multipart part named `field`. */
export function multipartFile(raw: Buffer, contentType: string | undefined, field: string): { bytes: Buffer; type: string } | undefined {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType ?? '');
  if (!boundary) return undefined;
  const mark = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  let at = raw.indexOf(mark);
  while (at >= 0) {
    const next = raw.indexOf(mark, at + mark.length);
    if (next < 0) break;
    const part = raw.subarray(at + mark.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    if (split >= 0 && new RegExp(`name="${field}"`).test(head)) {
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream';
      return { bytes: part.subarray(split + 4), type };
    }
    at = next;
  }
  return undefined;
}

/** The award signature over user, transaction and both reward placements. */
export const awardSign = (userId: string, transId: string) =>
  generateMd5(`${userId}${transId}${settings.ad.rewardAndroidId}${settings.ad.rewardIosId}`);

export const profileSearchRoutes: Routes = {
  [P.v3GetUserInfo]: own((_ctx, user, token) => ok(record(user, token))),
  [P.v3UploadHeadImg]: own(({ state, raw, headers }, user, token) => {
    const file = multipartFile(raw, headers['content-type'], 'file');
    if (!file || !file.bytes.length) return fail('请选择图片');
    const t = profileTables(state);
    const name = `up-${user.userId}-${++t.uploads}.jpg`;
    heldFiles(state)[`/head/${name}`] = { type: file.type.startsWith('image/') ? file.type : 'image/jpeg', bytes: Buffer.from(file.bytes) };
    user.headImg = name;
    return ok(record(user, token));
  }),
  [P.v3UpdateNick]: own(({ body }, user, token) => {
    const nick = typeof body?.nick === 'string' ? body.nick : '';
    if (!nick.trim()) return fail('昵称不能为空');
    if ([...nick].length > MAX_NICK) return fail(`昵称最多${MAX_NICK}个字`);
    user.nick = nick;
    return ok(record(user, token));
  }),
  [P.v3UpdateGender]: own(({ body }, user, token) => {
    if (body?.gender !== 0 && body?.gender !== 1) return fail('参数错误');
    user.gender = body.gender;
    return ok(record(user, token));
  }),
  [P.v3BindPhoneNum]: own(({ state, body }, user, token) => {
    const phoneNum = body?.phoneNum;
    if (!isPhone(phoneNum)) return fail('手机号码不正确');
    if (!signed(body, phoneNum)) return fail(BAD_SIGN);
    const refused = takeCode(state, phoneNum, body.checkCode);
    if (refused) return fail(refused);
    const owner = state.users.find((u) => u.phoneNum === phoneNum);
    if (owner && owner !== user) {
      // The number's account wins: this account's QQ and Apple logins move over to it.
      owner.qqOpenId ??= user.qqOpenId;
      owner.appleUser ??= user.appleUser;
      delete user.qqOpenId;
      delete user.appleUser;
      return ok(record(owner, issueToken(state, owner.userId)));
    }
    user.phoneNum = phoneNum;
    return ok(record(user, token));
  }),
  [P.v3UnBindPhoneNum]: own(({ body }, user, token) => {
    const phoneNum = body?.phoneNum;
    if (!user.phoneNum || phoneNum !== user.phoneNum) return fail('手机号码不正确');
    if (!signed(body, phoneNum)) return fail(BAD_SIGN);
    if (!user.qqOpenId && !user.appleUser) return fail('解绑后将无法登录，请先绑定QQ');
    user.phoneNum = null;
    return ok(record(user, token));
  }),
};

export const profileCommunityRoutes: Routes = {
  [P.v3UserInfo]: own(({ state }, user) => {
    const coins = profileTables(state).coins[user.userId] ?? 0;
    return ok({ userId: user.userId, nick: user.nick, grade: gradeOf(coins) });
  }),
  [P.v3UserBi]: own(({ state }, user) => ok(profileTables(state).coins[user.userId] ?? 0)),
  /** A reward is paid once per transaction the ad network reported for this very user. */
  [P.v3Ad]: own(({ state, body }, user) => {
    const t = profileTables(state);
    const transId = typeof body?.transId === 'string' ? body.transId : '';
    const deal = t.adTransactions[transId];
    if (!deal || deal.userId !== user.userId) return fail('奖励无效');
    if (body.sign !== awardSign(user.userId, transId)) return fail(BAD_SIGN);
    if (deal.claimed) return fail('奖励已领取');
    const today = localDay();
    const used = ((t.claimsToday ??= {})[user.userId] ??= { day: today, count: 0 });
    if (used.day !== today) Object.assign(used, { day: today, count: 0 });
    // Anyone can report a watched video, so the day's limit stands here, where coins are paid.
    if (used.count >= CLAIMS_PER_DAY) return fail(CLAIMS_USED_UP);
    used.count++;
    deal.claimed = true;
    const amount = randomInt(1, 11);
    t.coins[user.userId] = (t.coins[user.userId] ?? 0) + amount;
    return ok(amount);
  }),
  /**
   * The ad network's server-side verification: it reports a finished video for a user and gets
   * the transaction id it then hands to the app.
   */
  '/dev/ad/reward-callback': ({ state, body }) => {
    const userId = typeof body?.userID === 'string' ? body.userID : '';
    if (!state.users.some((u) => u.userId === userId)) return fail('用户不存在');
    const transId = `tx-${randomBytes(8).toString('hex')}`;
    profileTables(state).adTransactions[transId] = { userId, claimed: false };
    return ok(transId);
  },
};
