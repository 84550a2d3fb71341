/*
 * Tests the login logic without drawing a page: first the small pure helpers, then a whole
 * LoginSession talking to fake hosts. Requests pass through a spy that copies each body and still
 * sends it, so a test can compare both what was sent and what the server made of it. Mode 0 logs
 * in by password and mode 1 by message code, and both work on the same form. The fake QQ client,
 * the platform settings and the event bus outlive a single test, so they are reset around each
 * one.
 */
import { accountTables } from '../../dev/hosts/routes/account';
import { DEMO_PASSWORDS } from '../../dev/hosts/state';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { LocalCache } from '../core/LocalCache';
import { NetworkHelper } from '../core/NetworkHelper';
import { PubClass } from '../core/PubClass';
import { ServerPath } from '../core/ServerPath';
import { settings } from '../core/settings';
import { toastStore } from '../core/toastStore';
import { Toast } from '../core/Toast';
import { setAppleSignIn } from '../platform/appleSignIn';
import { AppleCredential, appleSignInStandIn } from '../platform/appleSignInPort';
import { setDeviceModel } from '../platform/deviceInfo';
import { setPlatformOS } from '../platform/os';
import { QQUserInfo } from '../platform/qq/QQSdk';
import { qqStandIn, registerQQStandIn } from '../platform/qq/qqStandIn';
import { appleLoginBody, isEmptyContent, isPhoneNumber, login, LoginSession, qqAvatar } from './loginFlow';

describe('phone test', () => {
  // Valid means a text of exactly eleven ASCII digits with an accepted start. The line break case
  // guards against a pattern whose end anchor would tolerate it, and the last case shows that a
  // number value is refused even when its digits fit.
  it.each<[string, unknown, boolean]>([
    ['a good number', '13800000000', true],
    ['starting with 2', '23800000000', false],
    ['ten digits', '1380000000', false],
    ['twelve digits', '138000000001', false],
    ['a space inside', '138 0000000', false],
    ['a trailing space', '13800000000 ', false],
    ['with the country code', '+8613800000000', false],
    ['full-width digits', '１３８００００００００', false],
    ['a trailing line break', '13800000000\n', false],
    ['empty', '', false],
    ['not a text', 13800000000, false],
  ])('%s', (_n, value, want) => expect(isPhoneNumber(value)).toBe(want));
});

describe('what counts as an empty answer', () => {
  // Zero is an answer, not an absence of one, so a plain falsy test would give the wrong result
  // here.
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    [{}, true],
    ['', true],
    [[], true],
    [0, false],
    [{ token: 't' }, false],
  ])('%p: %p', (value, want) => expect(isEmptyContent(value)).toBe(want));
});

describe('QQ avatar', () => {
  const all = { figureurl: 'f', figureurl_1: 'f1', figureurl_2: 'f2', figureurl_qq_1: 'q1', figureurl_qq_2: 'q2', figureurl_qq: 'q' };
  // Each case blanks or omits the fields that would win, which uncovers the next in the order. An
  // empty text counts as missing: with figureurl_qq empty the choice moves on to q2, not to an
  // empty address.
  it.each<[string, Partial<QQUserInfo>, string | undefined]>([
    ['the largest QQ picture first', all, 'q'],
    ['then the 100 px one', { ...all, figureurl_qq: '' }, 'q2'],
    ['then the 40 px one', { ...all, figureurl_qq: '', figureurl_qq_2: '' }, 'q1'],
    ['then the space pictures', { figureurl: 'f', figureurl_1: 'f1', figureurl_2: 'f2' }, 'f2'],
    ['the small space picture', { figureurl: 'f', figureurl_1: 'f1', figureurl_2: '' }, 'f1'],
    ['figureurl when nothing else is set', { figureurl: 'f' }, 'f'],
    ['nothing at all', {}, undefined],
  ])('%s', (_n, info, want) => expect(qqAvatar({ ret: 0, ...info })).toBe(want));
});

describe('Apple body', () => {
  const cred = (familyName: string | null): AppleCredential => ({ user: 'u.1', familyName, identityToken: 'idt', authorizationCode: 'c' });
  // A null and an empty family name both fall back to the same nick.
  it.each<[string | null, string]>([
    ['林', '林'],
    [null, '青禾'],
    ['', '青禾'],
  ])('family name %p gives the nick %p, gender 0 and the proof', (familyName, nick) => {
    // The sign is made from the user code alone, so neither the nick nor the proof fields
    // influence it.
    expect(appleLoginBody(cred(familyName))).toEqual({
      userCode: 'u.1',
      codeType: 'appleId',
      headImg: settings.appleHeadImg,
      nick,
      gender: 0,
      sign: Constant.getSignNew('u.1'),
      identityToken: 'idt',
      authorizationCode: 'c',
    });
  });
});

const PHONE = '13800000000';
const PASSWORD = DEMO_PASSWORDS['1001'];

describe('the login page\'s session against the fake hosts', () => {
  const env = useServerEnv();
  let bodies: { path: string; data: any }[];
  let session: LoginSession;
  let rebuilds: number;

  // Host and HTTP port are handed over as functions, so they need not be settled at the time of
  // registration.
  beforeAll(() => registerQQStandIn({ host: () => settings.searchHost, http: () => NetworkHelper.httpPort }));
  beforeEach(() => {
    bodies = [];
    // Bound before the spy replaces the method; the mock uses it to send the real request after
    // noting the body.
    const post = NetworkHelper.post.bind(NetworkHelper);
    jest.spyOn(NetworkHelper, 'post').mockImplementation((path, opts) => {
      // A copy: the form object the session sends is its own and changes later.
      bodies.push({ path, data: JSON.parse(JSON.stringify(opts?.data ?? null)) });
      return post(path, opts);
    });
    // Counts the session's calls for a redraw, which take the place of a rendered page.
    rebuilds = 0;
    session = new LoginSession(() => rebuilds++);
    // Scripted answers and the chosen account live in a shared object, so leftovers from one test
    // would otherwise steer the next.
    qqStandIn.scripted.length = 0;
    qqStandIn.account = undefined;
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // Ends the QQ part for every test, including those that never started it.
    session.endQQ();
    setPlatformOS(undefined);
    setDeviceModel(undefined);
    setAppleSignIn(undefined);
  });
  // Leaves out the code requests, so counts and indexes below refer to login attempts alone.
  const logins = () => bodies.filter((b) => b.path === ServerPath.v3Login);
  const notification = () => toastStore.get().notification?.text;

  // True marks a field that failed. With both fields bad there is still one toast, and the empty
  // bodies list shows that the check stops before the network.
  it.each<[string, string, string, boolean, boolean]>([
    ['an empty password', PHONE, '', false, true],
    ['a bad number', '2380000000', PASSWORD, true, false],
    ['both', '', '', true, true],
  ])('submit with %s: the fields that failed, one toast, no request', async (_n, phone, secret, phoneBad, secretBad) => {
    session.setPhone(phone);
    expect(await session.submit(secret)).toEqual({ phone: phoneBad, secret: secretBad });
    expect(env.toasts).toEqual(['验证不通过']);
    expect(bodies).toEqual([]);
  });

  it('"获取": a bad number, a refusal, then a code; the state survives mode switches, a new page starts over', async () => {
    session.setMode(1);
    session.setPhone('1380000000');
    await session.sendCode();
    expect(env.toasts).toEqual(['手机号码不正确']);
    expect(bodies).toEqual([]);

    session.setPhone(PHONE);
    // The number is valid this time, so the request is really tried and fails for lack of a
    // network. That must not count as a sent code.
    env.net.set('none');
    await session.sendCode();
    env.net.set('wifi');
    expect(env.toasts).toEqual(['手机号码不正确', '发送 失败']);
    expect(session.codeSent).toBe(false);

    // Taken just before the successful request, so the later comparison shows that this request
    // itself caused a redraw.
    const before = rebuilds;
    await session.sendCode();
    expect(bodies[bodies.length - 1]).toEqual({ path: ServerPath.v3SendSms, data: { sign: Constant.getSignNew(PHONE), phoneNum: PHONE } });
    expect([session.codeSent, rebuilds > before, env.toasts[env.toasts.length - 1]]).toEqual([true, true, '发送 成功']);
    // Switching to the password mode and back must not forget that a code was sent; only a new
    // session starts without one.
    session.setMode(0);
    session.setMode(1);
    expect(session.codeSent).toBe(true);
    expect(new LoginSession(() => undefined).codeSent).toBe(false);
  });

  it('a double tap sends once: submit and "获取" wait for the request in flight', async () => {
    session.setPhone(PHONE);
    session.setMode(1);
    // Both calls start before either answer can arrive, as two quick taps would. Awaiting them one
    // after the other would allow two requests and miss the point.
    await Promise.all([session.sendCode(), session.sendCode()]);
    expect(bodies.filter((b) => b.path === ServerPath.v3SendSms)).toHaveLength(1);
    session.setMode(0);
    // Login attempts have the same guard. The wrong password keeps the session on the page, and a
    // single body shows that the second call was dropped.
    await Promise.all([session.submit('wrong'), session.submit('wrong')]);
    expect(logins()).toHaveLength(1);
  });

  it('body shapes: MD5 and its sign, the code with password null, a stale code travelling along', async () => {
    setPlatformOS('android');
    setDeviceModel(() => 'Pixel 7');
    session.setPhone(PHONE);
    session.setMode(1);
    await session.submit('123456'); // a wrong code: refused
    // The typed code stays in the form after the switch, which is why 123456 also appears in the
    // password bodies that follow.
    session.setMode(0);
    await session.submit('wrong password');
    // Switching back and forth and submitting the same password again must give the same body. Had
    // the MD5 replaced the typed text in the form, it would have been hashed twice.
    session.setMode(1);
    session.setMode(0);
    await session.submit('wrong password');
    const md5 = Constant.generateMd5('wrong password');
    // The sign follows the secret in use: the code in the first body, the MD5 of the password in
    // the other two. Password is null in the first because none had been typed yet.
    expect(logins().map((b) => b.data)).toEqual([
      { phoneNum: PHONE, checkCode: '123456', phoneSymbol: 'Pixel 7', sign: Constant.getSignNew('123456'), password: null },
      { phoneNum: PHONE, checkCode: '123456', phoneSymbol: 'Pixel 7', sign: Constant.getSignNew(md5), password: md5 },
      { phoneNum: PHONE, checkCode: '123456', phoneSymbol: 'Pixel 7', sign: Constant.getSignNew(md5), password: md5 },
    ]);
    // The form keeps the typed password; only the body carries its MD5.
    expect(session.form.password).toBe('wrong password');
    // The first refusal speaks of the code and the later two of number or password, so the server
    // judged the attempts by the mode they were made in.
    expect(env.toasts).toEqual(['验证码错误', '手机号码或密码错误', '手机号码或密码错误']);
    // Neither the password nor its MD5 reaches the log.
    expect(env.logs.join('\n')).not.toMatch(new RegExp(`wrong password|${md5}`));
  });

  it('a code login clears the saved password; no device model off the phones', async () => {
    session.setPhone(PHONE);
    // Puts a password into the form first; without it the null below would prove nothing.
    await session.submit('typed');
    session.setMode(1);
    await session.submit('999999');
    expect(session.form.password).toBeNull();
    // No platform is set in this test, so the field must be absent altogether, not present with an
    // empty value.
    expect(logins()[1].data).not.toHaveProperty('phoneSymbol');
  });

  it('after a password login the next calls carry the new token: the community one with its sign, the search one rebuilt', async () => {
    await env.login(); // someone else was logged in; both clients are made
    // One call to each host while the first user is logged in, so both clients already hold the
    // old token when the second user logs in.
    await NetworkHelper.get(ServerPath.v3ArticleQueryMyMsg);
    await NetworkHelper.post(ServerPath.v3SendSms, { data: {} });
    session.setPhone('13900000000');
    await session.submit(DEMO_PASSWORDS['1002']);
    expect(env.toasts).toEqual(['登录 成功']);
    const token = Constant.token!;
    // The second comparison rules out that the first user's token was simply kept.
    expect([Constant.userId, token === 'demo-token-1001']).toEqual(['1002', false]);

    // The two hosts expect different headers: the community one takes a sign beside the token, the
    // search one the phone number of the new user.
    const community = await NetworkHelper.get(ServerPath.v3ArticleQueryMyMsg);
    expect(community.isError).toBe(false);
    expect(community.request?.headers).toEqual({ token, sign: Constant.getSignV3() });
    const search = await NetworkHelper.post(ServerPath.v3SendSms, { data: { phoneNum: 'x' } });
    expect(search.request?.headers).toEqual({ token, phone: '13900000000' });
  });

  it('the success step runs in its order; an empty answer does nothing', async () => {
    const order: string[] = [];
    jest.spyOn(Toast, 'showText').mockImplementation((t) => void order.push(`toast ${t}`));
    const save = Constant.saveUserInfo.bind(Constant);
    // Runs the real save and notes it only once it has finished, so the entry marks the end of
    // storing, not its start.
    jest.spyOn(Constant, 'saveUserInfo').mockImplementation(async (r) => {
      await save(r);
      order.push('stored');
    });
    // From here on the mocks only note their call: no client is dropped, no page popped and no
    // source loaded.
    jest.spyOn(NetworkHelper, 'resetDio').mockImplementation(() => void order.push('clients dropped'));
    jest.spyOn(AppNavigator, 'pop').mockImplementation(() => void order.push('pop'));
    jest.spyOn(PubClass, 'queryMySearchResource').mockImplementation(() => (order.push('sources'), Promise.resolve([])));
    jest.spyOn(LocalCache, 'bookshelfHasInit').mockImplementation(() => (order.push('shelf'), Promise.resolve()));
    bus.on('Quanzi', (arg) => order.push(`Quanzi ${String(arg)}`));
    try {
      // All four kinds of empty answer are refused. The plain text after them is not empty, yet it
      // is no user record and must be refused as well.
      for (const empty of [null, {}, '', []]) expect(await login(empty)).toBe(false);
      expect(await login('token-as-text')).toBe(false);
      expect(order).toEqual([]);
      expect(Constant.isLogged).toBe(false);

      expect(await login({ token: 'tk', userId: '7', nick: 'n' })).toBe(true);
      // Storing comes before the clients are dropped, so that new clients find the new token; the
      // source, shelf and event steps follow once the user is in place.
      expect(order).toEqual(['toast 登录 成功', 'stored', 'clients dropped', 'pop', 'sources', 'shelf', 'Quanzi undefined']);
      expect(Constant.userInfo).toEqual({ token: 'tk', userId: '7', nick: 'n' });
    } finally {
      bus.off('Quanzi');
    }
  });

  it('QQ: a cancelled attempt shows QQ\'s refusal and stays; the next one logs in once', async () => {
    session.startQQ();
    // One scripted answer, used up by the first tap. The second tap finds no script and gets the
    // normal login.
    qqStandIn.scripted.push({ ret: -2, msg: '用户取消' });
    session.qqTap();
    await waitFor(() => notification() !== undefined);
    // The text shown is the 100016 refusal and not the scripted message, and no login request may
    // have gone out.
    expect(notification()).toBe('获取失败 100016 - access token check failed');
    expect(logins()).toEqual([]);

    session.qqTap();
    await waitFor(() => Constant.isLogged);
    // One request after two taps: the cancelled attempt added none, then or later.
    expect(logins()).toHaveLength(1);
    expect(logins()[0].data).toEqual({
      userCode: 'QQOPEN0000000002',
      codeType: 'qq',
      headImg: `${settings.staticHost}/head/u1002.png`,
      nick: '书虫',
      gender: 2,
      sign: Constant.getSignNew('QQOPEN0000000002'),
      accessToken: 'QQTOKEN-0002-7f3a',
    });
    expect(Constant.userId).toBe('1002');
    expect(env.toasts).toEqual(['登录 成功']);
  });

  it('QQ: the newest client hears the answers; an error on the stream shows nothing', async () => {
    session.startQQ();
    // Started after the first session, so it takes over the answers even though the tap below is
    // made on the older one.
    const later = new LoginSession(() => undefined);
    later.startQQ();
    try {
      qqStandIn.account = 'QQOPEN0000000009';
      session.qqTap();
      await waitFor(() => Constant.isLogged);
      // The older session must have heard nothing, while the newer one holds the answer for the
      // chosen account.
      expect([session.lastQQAnswer, later.lastQQAnswer?.openid]).toEqual([undefined, 'QQOPEN0000000009']);
      // A new account, made from the QQ profile.
      expect(Constant.userInfo).toMatchObject({ nick: 'QQ新朋友', gender: 1, headImg: `${settings.staticHost}/head/u1001.png` });

      qqStandIn.scripted.push({ error: 'broken' });
      later.qqTap();
      // Nothing is expected to happen, so there is no condition to wait for; a short pause gives a
      // wrong reaction time to show.
      await new Promise((r) => setTimeout(r, 20));
      // Still the single login from before the error, and no notification.
      expect([logins(), notification()]).toEqual([[expect.anything()], undefined]);
    } finally {
      // The shared cleanup ends only the session variable, so this extra one has to be ended here.
      later.endQQ();
    }
  });

  it('Apple: the stand-in\'s credential logs in; a cancel is silent', async () => {
    // Logins already recorded by the server are counted first, so that the last check looks only
    // at those made by this test.
    const before = accountTables(env.state).logins.length;
    // A rejected sign-in plays the cancel. It must lead to no request, no toast and no
    // notification.
    setAppleSignIn({ signIn: () => Promise.reject(new Error('canceled')) });
    await session.appleTap();
    expect([logins(), env.toasts, notification()]).toEqual([[], [], undefined]);

    setAppleSignIn(appleSignInStandIn({ host: () => settings.searchHost, http: () => NetworkHelper.httpPort, account: '000222.apple.0002' }));
    await session.appleTap();
    // The nick is the fallback for a credential without a family name, and the identity token
    // travels along as the proof.
    expect(logins()[0].data).toMatchObject({ userCode: '000222.apple.0002', nick: '青禾', gender: 0, identityToken: 'APPLE-IDT-0002-51aa' });
    expect(Constant.userInfo).toMatchObject({ nick: '青禾', headImg: settings.appleHeadImg });
    expect(accountTables(env.state).logins.slice(before).map((l) => l.way)).toEqual(['appleId']);
  });
});

/**
 * Polls every 5 ms until the condition holds and throws after 3 seconds by default. The condition
 * is tested before the deadline, so one that already holds returns without waiting.
 */
async function waitFor(done: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}
