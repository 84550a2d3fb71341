import { randomInt } from 'node:crypto';
import { signNew } from '../../../src/core/md5';
import { ServerPath as P } from '../../../src/core/ServerPath';
import { settings } from '../../../src/core/settings';
import { fail, ok } from '../envelope';
import { FakeState, FakeUser, issueToken, passwordMatches } from '../state';
import type { Routes } from '../types';
import { appleTokenUser, qqTokenUser } from './loginStandIns';

// The account side of the search host: SMS codes and the four ways of logging in. Every
// answer of a login is the user's record with a token of its own.
export interface SmsCode {
  code: string;
  expiresAt: number;
  /** Wrong guesses so far; the code dies after too many. */
  misses: number;
}

export interface AccountTables {
  sms: Record<string, SmsCode>;
  /** Every code sent, oldest first: the phones' inbox, which tests and the browser test read. */
  outbox: { phoneNum: string; code: string }[];
  nextUserId: number;
  /** Logins answered, by way ("password", "code", "qq", "appleId"), for tests. */
  logins: { way: string; userId: string }[];
}

export function accountTables(state: FakeState): AccountTables {
  return (state.tables.account ??= { sms: {}, outbox: [], nextUserId: 2001, logins: [] });
}

export const SMS_MS = 5 * 60 * 1000;
const SMS_MISSES = 5;

const isPhone = (v: unknown): v is string => typeof v === 'string' && /^1[0-9]{10}$/.test(v);
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
/** The body's `sign` must be the app's signature over the value it names. */
const signed = (body: any, value: string) => body?.sign === signNew(value, settings.signKey);

const BAD_SIGN = '签名错误';

function record(u: FakeUser, token: string) {
  return { token, userId: u.userId, nick: u.nick, gender: u.gender ?? 0, headImg: u.headImg, phoneNum: u.phoneNum };
}

function newUser(state: FakeState, fields: Partial<FakeUser>): FakeUser {
  const t = accountTables(state);
  const user: FakeUser = { userId: String(t.nextUserId++), nick: '', phoneNum: null, headImg: '', gender: 0, ...fields };
  state.users.push(user);
  return user;
}

function answerLogin(state: FakeState, user: FakeUser, way: string) {
  accountTables(state).logins.push({ way, userId: user.userId });
  return ok(record(user, issueToken(state, user.userId)));
}

function smsLog(phoneNum: string, code: string) {
  // The dev log is where a developer reads the code; tests read the outbox.
  if (!process.env.JEST_WORKER_ID) console.log(`短信验证码 ${phoneNum}：${code}`);
}

function passwordLogin(state: FakeState, body: any) {
  const md5 = body.password as string;
  if (!signed(body, md5)) return fail(BAD_SIGN);
  const user = state.users.find((u) => u.phoneNum === body.phoneNum);
  if (!user || !passwordMatches(user.password, md5)) return fail('手机号码或密码错误');
  return answerLogin(state, user, 'password');
}

function codeLogin(state: FakeState, body: any) {
  const code = body.checkCode as string;
  if (!signed(body, code)) return fail(BAD_SIGN);
  const t = accountTables(state);
  const sent = t.sms[body.phoneNum];
  if (!sent || sent.expiresAt <= Date.now()) {
    delete t.sms[body.phoneNum];
    return fail('验证码已失效，请重新获取');
  }
  if (sent.code !== code) {
    if (++sent.misses >= SMS_MISSES) delete t.sms[body.phoneNum];
    return fail('验证码错误');
  }
  delete t.sms[body.phoneNum];
  // A number the host has not seen registers with the code.
  const user =
    state.users.find((u) => u.phoneNum === body.phoneNum) ?? newUser(state, { phoneNum: body.phoneNum, nick: `用户${body.phoneNum.slice(-4)}` });
  return answerLogin(state, user, 'code');
}

/** QQ and Apple: the account id is only believed with a token the provider gave for it. */
function thirdPartyLogin(state: FakeState, body: any, way: 'qq' | 'appleId') {
  const id = text(body.userCode);
  if (!id) return fail('参数错误');
  if (!signed(body, id)) return fail(BAD_SIGN);
  const owner = way === 'qq' ? qqTokenUser(state, body.accessToken) : appleTokenUser(state, body.identityToken);
  if (owner !== id) return fail(way === 'qq' ? 'QQ授权无效' : 'Apple授权无效');
  const key = way === 'qq' ? 'qqOpenId' : 'appleUser';
  const user =
    state.users.find((u) => u[key] === id) ??
    newUser(state, {
      [key]: id,
      nick: text(body.nick) ?? '',
      headImg: text(body.headImg) ?? '',
      gender: typeof body.gender === 'number' ? body.gender : 0,
    });
  return answerLogin(state, user, way);
}

export const accountSearchRoutes: Routes = {
  [P.v3SendSms]: ({ state, body }) => {
    const phoneNum = body?.phoneNum;
    if (!isPhone(phoneNum)) return fail('手机号码不正确');
    if (!signed(body, phoneNum)) return fail(BAD_SIGN);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const t = accountTables(state);
    t.sms[phoneNum] = { code, expiresAt: Date.now() + SMS_MS, misses: 0 };
    t.outbox.push({ phoneNum, code });
    smsLog(phoneNum, code);
    return ok(null);
  },
  [P.v3Login]: ({ state, body }) => {
    const b = body && typeof body === 'object' ? body : {};
    if (b.codeType === 'qq' || b.codeType === 'appleId') return thirdPartyLogin(state, b, b.codeType);
    if (!isPhone(b.phoneNum)) return fail('手机号码不正确');
    if (text(b.password)) return passwordLogin(state, b);
    if (text(b.checkCode)) return codeLogin(state, b);
    return fail('参数错误');
  },
  /** The phones' inbox of the local stand-ins: the last code sent to a number. */
  '/dev/sms/last/{phoneNum}': ({ state, params }) => {
    const sent = accountTables(state).outbox.filter((m) => m.phoneNum === params[0]);
    return sent.length ? ok(sent[sent.length - 1].code) : fail('没有短信');
  },
};
