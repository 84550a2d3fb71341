/*
 * Exercises login end to end against the fake host: by phone password, by SMS code, and by QQ or
 * Apple identity, then how stale tokens are answered. Requests go through `NetworkHelper`, while
 * the tests read `env.state` and `accountTables` directly for what no answer carries, such as the
 * code sent or the login log. The small builders at the top and before the QQ cases make correctly
 * signed bodies, so a test spoils one field and sees the matching refusal. Steps within a test
 * depend on their order, since a login uses up its code and adds to the log.
 */
import { Constant } from '../../../src/core/Constant';
import { NetworkHelper } from '../../../src/core/NetworkHelper';
import { ServerPath } from '../../../src/core/ServerPath';
import { DEMO_USER, useServerEnv } from '../../testing/serverEnv';
import { DEMO_PASSWORDS } from '../state';
import { accountTables } from './account';

const md5 = (t: string) => Constant.generateMd5(t);
const sign = (v: string) => Constant.getSignNew(v);
const PHONE = '13800000000';

describe('account routes of the fake search host', () => {
  const env = useServerEnv();
  // Folds both outcomes into one value: a refusal becomes `{ error, code }`, a success the bare
  // content, so `toMatchObject` serves for either.
  const post = async (path: string, data: unknown) => {
    const r = await NetworkHelper.post(path, { data });
    return r.isError ? { error: r.errorMsg, code: r.serviceResult?.errorCode } : r.serviceResult?.content;
  };
  // Reads the code from the outbox, taking the last entry for the number so that an earlier code
  // is not picked up. The answer to the send itself is dropped, so a refused send does not show
  // here.
  const sendCode = async (phoneNum: string) => {
    await post(ServerPath.v3SendSms, { phoneNum, sign: sign(phoneNum) });
    const box = accountTables(env.state).outbox.filter((m) => m.phoneNum === phoneNum);
    return box[box.length - 1]?.code;
  };
  // The password travels as its MD5, and the signature covers that digest, not the plain text.
  const passwordBody = (password: string, phoneNum = PHONE) => ({ phoneNum, password: md5(password), sign: sign(md5(password)) });

  it('keeps no password in the clear, nor its MD5', () => {
    const stored = JSON.stringify(env.state.users);
    expect(stored).not.toContain(DEMO_PASSWORDS['1001']);
    // The digest is what a login sends, so storing it as it stands would be as good as storing the
    // password.
    expect(stored).not.toContain(md5(DEMO_PASSWORDS['1001']));
  });

  // A wrong password and an unknown number must give the same message, so the answer does not tell
  // which numbers exist. The plain password is signed over itself, which gets it past the
  // signature check and lets the password check refuse it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a wrong password', passwordBody('wrong'), '手机号码或密码错误'],
    ['an unknown number', passwordBody('qinghe123', '13700000000'), '手机号码或密码错误'],
    ['the plain password', { phoneNum: PHONE, password: 'qinghe123', sign: sign('qinghe123') }, '手机号码或密码错误'],
    ['a signature over something else', { ...passwordBody('qinghe123'), sign: sign(PHONE) }, '签名错误'],
    ['a bad number', passwordBody('qinghe123', '2380000000'), '手机号码不正确'],
    ['neither password nor code', { phoneNum: PHONE, password: null, sign: sign('') }, '参数错误'],
  ])('refuses a phone login with %s', async (_n, body, error) => {
    expect(await post(ServerPath.v3Login, body)).toMatchObject({ error });
  });

  it('a password login answers the user with a token of its own; the seeded token stays good', async () => {
    const user = (await post(ServerPath.v3Login, { ...passwordBody(DEMO_PASSWORDS['1001']), phoneSymbol: 'Pixel 7' })) as Record<string, unknown>;
    expect(user).toMatchObject({ userId: '1001', nick: '青禾', phoneNum: PHONE });
    expect(typeof user.token).toBe('string');
    expect(user.token).not.toBe(DEMO_USER.token);
    // Both tokens are tried after the login, which shows that a new session does not end an older
    // one.
    for (const token of [user.token as string, DEMO_USER.token]) {
      await env.login({ token });
      expect((await NetworkHelper.get(ServerPath.v3ArticleQueryMyMsg)).isError).toBe(false);
    }
  });

  it('a code is good once, for its number; a new number registers', async () => {
    expect(await post(ServerPath.v3SendSms, { phoneNum: '1380000000', sign: sign('1380000000') })).toMatchObject({ error: '手机号码不正确' });
    expect(await post(ServerPath.v3SendSms, { phoneNum: PHONE, sign: 'x' })).toMatchObject({ error: '签名错误' });
    const code = await sendCode('13700000000');
    expect(code).toMatch(/^\d{6}$/);
    const body = (checkCode: string, phoneNum = '13700000000') => ({ phoneNum, checkCode, password: null, sign: sign(checkCode) });
    // The right code under another number counts as no code at all, and neither this nor the wrong
    // guess after it uses the code up: the login that follows still succeeds.
    expect(await post(ServerPath.v3Login, body(code, PHONE))).toMatchObject({ error: '验证码已失效，请重新获取' });
    expect(await post(ServerPath.v3Login, body(code === '000000' ? '000001' : '000000'))).toMatchObject({ error: '验证码错误' });
    const user = (await post(ServerPath.v3Login, body(code))) as Record<string, unknown>;
    // The default nick ends in the last four digits of the number: 13700000000 gives 用户0000.
    expect(user).toMatchObject({ phoneNum: '13700000000', nick: '用户0000' });
    expect(['1001', '1002']).not.toContain(user.userId);
    expect(await post(ServerPath.v3Login, body(code))).toMatchObject({ error: '验证码已失效，请重新获取' });
  });

  it('five wrong guesses end a code', async () => {
    const code = await sendCode(PHONE);
    // Picks a guess that cannot equal the random code; otherwise the loop could log in by chance.
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) await post(ServerPath.v3Login, { phoneNum: PHONE, checkCode: wrong, password: null, sign: sign(wrong) });
    // The sixth try carries the right code and is still refused, as if it had expired.
    expect(await post(ServerPath.v3Login, { phoneNum: PHONE, checkCode: code, password: null, sign: sign(code) })).toMatchObject({
      error: '验证码已失效，请重新获取',
    });
  });

  const qq = (openid: string, accessToken?: string) => ({ userCode: openid, codeType: 'qq', headImg: 'h', nick: 'n', gender: 1, sign: sign(openid), accessToken });
  const apple = (user: string, identityToken?: string) => ({ userCode: user, codeType: 'appleId', headImg: 'h', nick: '青禾', gender: 0, sign: sign(user), identityToken });

  // The token in the second row is valid, but for QQOPEN0000000009, as the next test shows; the
  // third row has a matching token, so only its signature can fail.
  it.each<[string, Record<string, unknown>, string]>([
    ['a QQ open id alone', qq('QQOPEN0000000002'), 'QQ授权无效'],
    ['a QQ open id with another account\'s token', qq('QQOPEN0000000002', 'QQTOKEN-0009-c41d'), 'QQ授权无效'],
    ['a QQ login signed over something else', { ...qq('QQOPEN0000000002', 'QQTOKEN-0002-7f3a'), sign: sign('x') }, '签名错误'],
    ['an Apple identifier alone', apple('000111.apple.0001'), 'Apple授权无效'],
    ['an Apple identifier with a made-up token', apple('000111.apple.0001', 'APPLE-IDT-0001-0000'), 'Apple授权无效'],
  ])('refuses %s', async (_n, body, error) => {
    const before = accountTables(env.state).logins.length;
    expect(await post(ServerPath.v3Login, body)).toMatchObject({ error });
    // A refused login must leave no entry in the log.
    expect(accountTables(env.state).logins).toHaveLength(before);
  });

  it('QQ and Apple logins with their tokens: a bound account, or a new one from the profile', async () => {
    const before = accountTables(env.state).logins.length;
    expect(await post(ServerPath.v3Login, qq('QQOPEN0000000002', 'QQTOKEN-0002-7f3a'))).toMatchObject({ userId: '1002', nick: '书虫' });
    const made = (await post(ServerPath.v3Login, qq('QQOPEN0000000009', 'QQTOKEN-0009-c41d'))) as Record<string, unknown>;
    expect(made).toMatchObject({ nick: 'n', headImg: 'h', gender: 1 });
    // The same open id again must find the account just made, not make a second one.
    expect(await post(ServerPath.v3Login, qq('QQOPEN0000000009', 'QQTOKEN-0009-c41d'))).toMatchObject({ userId: made.userId });
    expect(await post(ServerPath.v3Login, apple('000222.apple.0002', 'APPLE-IDT-0002-51aa'))).toMatchObject({ phoneNum: null, nick: '青禾' });
    // Slicing from `before` leaves out logins that were already logged.
    expect(accountTables(env.state).logins.slice(before).map((l) => l.way)).toEqual(['qq', 'qq', 'qq', 'appleId']);
  });

  it.each<[string, (token: string) => void]>([
    ['an unknown token', () => undefined],
    ['an expired login', (token) => void (env.state.sessions[token].expiresAt = Date.now() - 1)],
  ])('the community host answers %s with the login error "903" on every call', async (_n, spoil) => {
    const user = (await post(ServerPath.v3Login, passwordBody(DEMO_PASSWORDS['1002'], '13900000000'))) as { token: string };
    // Expiry can only be set once the login has created the session, which is keyed by its token.
    spoil(user.token);
    await env.login({ token: _n === 'an unknown token' ? 'made-up-token' : user.token });
    // The second path is public, yet a bad token fails there too: it is refused, not treated as
    // absent.
    for (const path of [ServerPath.v3ArticleQueryMyMsg, ServerPath.v3QuerySysArticle]) {
      const r = await NetworkHelper.get(path);
      expect([r.isError, r.serviceResult?.errorCode]).toEqual([true, '903']);
    }
    // Without a token the public calls still answer.
    await env.reset();
    expect((await NetworkHelper.get(ServerPath.v3QuerySysArticle)).isError).toBe(false);
  });
});
