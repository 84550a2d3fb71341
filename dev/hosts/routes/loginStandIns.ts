import { settings } from '../../../src/core/settings';
import { Raw } from '../envelope';
import type { FakeState } from '../state';
import type { Routes } from '../types';

// QQ's open platform and Apple's sign-in, as far as the app's stand-ins of the two SDKs need
// them: the account a phone is signed in with, its tokens, and QQ's profile query. Answers are
// the providers' own JSON, not the maker's envelope.
export interface QQAccount {
  openid: string;
  accessToken: string;
  nickname: string;
  gender_type: number;
  /** Avatar addresses by QQ's field names; a missing one is sent empty. */
  figures: Partial<Record<(typeof FIGURE_KEYS)[number], string>>;
}

export interface AppleAccount {
  user: string;
  identityToken: string;
  authorizationCode: string;
  familyName: string | null;
  givenName: string | null;
}

export interface LoginStandInTables {
  qq: QQAccount[];
  apple: AppleAccount[];
}

export const FIGURE_KEYS = ['figureurl', 'figureurl_1', 'figureurl_2', 'figureurl_qq_1', 'figureurl_qq_2', 'figureurl_qq'] as const;

const picture = (name: string) => `${settings.staticHost}/head/${name}`;

/**
 * Two QQ accounts (the first belongs to the seeded user 1002, the second has never logged in)
 * and two Apple accounts (the second without a family name). The first of each list is the
 * account a phone is signed in with unless the stand-in asks for another.
 */
export function loginStandInTables(state: FakeState): LoginStandInTables {
  return (state.tables.loginStandIns ??= {
    qq: [
      {
        openid: 'QQOPEN0000000002',
        accessToken: 'QQTOKEN-0002-7f3a',
        nickname: '书虫',
        gender_type: 2,
        figures: { figureurl: picture('u1002.png'), figureurl_qq_2: picture('u1002.png') },
      },
      {
        openid: 'QQOPEN0000000009',
        accessToken: 'QQTOKEN-0009-c41d',
        nickname: 'QQ新朋友',
        gender_type: 1,
        figures: { figureurl: picture('u1001.png'), figureurl_1: picture('u1001.png') },
      },
    ],
    apple: [
      { user: '000111.apple.0001', identityToken: 'APPLE-IDT-0001-9b2e', authorizationCode: 'c.0001', familyName: '林', givenName: '青' },
      { user: '000222.apple.0002', identityToken: 'APPLE-IDT-0002-51aa', authorizationCode: 'c.0002', familyName: null, givenName: null },
    ],
  });
}

/** The open id a QQ access token was given for, if it is one. */
export function qqTokenUser(state: FakeState, accessToken: unknown): string | undefined {
  if (typeof accessToken !== 'string' || !accessToken) return undefined;
  return loginStandInTables(state).qq.find((a) => a.accessToken === accessToken)?.openid;
}

/** The Apple user identifier an identity token was given for, if it is one. */
export function appleTokenUser(state: FakeState, identityToken: unknown): string | undefined {
  if (typeof identityToken !== 'string' || !identityToken) return undefined;
  return loginStandInTables(state).apple.find((a) => a.identityToken === identityToken)?.user;
}

const pick = <T>(list: T[], match: (a: T) => boolean, wanted: unknown) => (wanted == null ? list[0] : list.find(match));

export const loginStandInRoutes: Routes = {
  /** QQ's authorisation as the QQ app on the phone gives it: the signed-in account's tokens. */
  '/qqconnect/authorize': ({ state, body }) => {
    if (body?.appId !== settings.qq.appId) return new Raw({ ret: 100008, msg: 'client id is illegal' });
    const account = pick(loginStandInTables(state).qq, (a) => a.openid === body?.account, body?.account);
    if (!account) return new Raw({ ret: -1, msg: 'no such account' });
    return new Raw({ ret: 0, openid: account.openid, access_token: account.accessToken, expires_in: 7_776_000 });
  },
  /** QQ's profile query (get_user_info). */
  '/qqconnect/user/get_user_info': ({ state, query }) => {
    if (query.get('oauth_consumer_key') !== settings.qq.appId) return new Raw({ ret: 100008, msg: 'client id is illegal' });
    const token = query.get('access_token') ?? '';
    const account = loginStandInTables(state).qq.find((a) => a.accessToken === token && a.openid === query.get('openid'));
    if (!account) return new Raw({ ret: 100016, msg: 'access token check failed' });
    const figures = Object.fromEntries(FIGURE_KEYS.map((k) => [k, account.figures[k] ?? '']));
    return new Raw({
      ret: 0,
      msg: '',
      nickname: account.nickname,
      gender: account.gender_type === 1 ? '男' : '女',
      gender_type: account.gender_type,
      ...figures,
    });
  },
  /** Sign in with Apple as the phone's Apple ID answers it. */
  '/appleid/authorize': ({ state, body }) => {
    const account = pick(loginStandInTables(state).apple, (a) => a.user === body?.account, body?.account);
    if (!account) return new Raw({ error: 'no such account' }, 400);
    return new Raw({
      user: account.user,
      identityToken: account.identityToken,
      authorizationCode: account.authorizationCode,
      fullName: { familyName: account.familyName, givenName: account.givenName },
      email: null,
    });
  },
};
