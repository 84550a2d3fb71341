/*
 * Drives a ThreeLoginSession and savePassword against the fake hosts, and checks qqBinding on bare
 * answers. Posts are recorded on their way out and toasts are collected, so a test can compare
 * what was sent, what the user saw and what the host holds. QQ authorisations are answered later
 * by qqStandIn, so the binding tests poll for an outcome before they assert.
 */
import { generateMd5 } from '../core/md5';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { passwordMatches } from '../../dev/hosts/state';
import { Constant } from '../core/Constant';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { settings } from '../core/settings';
import { Toast } from '../core/Toast';
import { toastStore } from '../core/toastStore';
import { qqStandIn, registerQQStandIn } from '../platform/qq/qqStandIn';
import { savePassword } from './password';
import { qqBinding, ThreeLoginSession } from './threeLogin';

describe('the bindings answer', () => {
  // Only the text '1' counts as bound. A numeric 1 does not, and a missing or non-object qq entry
  // reads as unbound instead of throwing.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['status "1" with an open id', { qq: { status: '1', code: 'QQOPEN1' } }, true],
    ['status "0"', { qq: { status: '0', code: 'QQOPEN1' } }, false],
    ['a numeric 1', { qq: { status: 1, code: 'QQOPEN1' } }, false],
    ['no qq entry', { wx: { status: '1' } }, false],
    ['a qq entry that is no object', { qq: '1' }, false],
  ])('%s', (_n, bindings, bound) => expect(qqBinding(bindings).bound).toBe(bound));
});

describe('QQ binding and password against the fake hosts', () => {
  const env = useServerEnv();
  let bodies: { path: string; data: any }[];
  let session: ThreeLoginSession;
  const notification = () => toastStore.get().notification?.text;
  const user = (id: string) => env.state.users.find((u) => u.userId === id)!;
  // The stand-in answers an authorisation on a timer of its own; the page's steps follow it.
  const settled = async (check: () => boolean) => {
    // Polls every 10 ms for at most 200 rounds, about two seconds, and then returns either way; a
    // timeout surfaces as a failed expectation in the caller.
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  };

  // Host and port are passed as functions, so they are looked up when called rather than fixed at
  // registration.
  beforeAll(() => registerQQStandIn({ host: () => settings.searchHost, http: () => NetworkHelper.httpPort }));
  beforeEach(() => {
    bodies = [];
    // Bound before the spy is installed; taken afterwards, it would be the spy itself and recurse.
    // Each post is recorded and then really sent.
    const post = NetworkHelper.post.bind(NetworkHelper);
    jest.spyOn(NetworkHelper, 'post').mockImplementation((path, opts) => (bodies.push({ path, data: opts?.data }), post(path, opts)));
    // The unbind question is answered yes by default; the "取消" test overrides this.
    jest.spyOn(Toast, 'showSimpleCupertinoDialog').mockResolvedValue(true);
    session = new ThreeLoginSession(() => undefined);
    // qqStandIn is shared by all tests here, so leftover answers or an account would leak into the
    // next one.
    qqStandIn.scripted.length = 0;
    qqStandIn.account = undefined;
  });
  afterEach(() => {
    session.end();
    jest.restoreAllMocks();
  });

  it('a failed first query leaves the page empty and shows the error; a later one fills it', async () => {
    await env.login();
    env.state.failingPaths = new Set([ServerPath.v3BindQuery]);
    await session.load();
    expect([session.loaded, env.toasts]).toEqual([false, ['服务器开小差了']]);
    env.state.failingPaths = undefined;
    // The same session is loaded again, so a failed query must not block a later one.
    await session.load();
    expect([session.loaded, session.qq.bound]).toEqual([true, false]);
  });

  it('binds with the open id and the access token, then unbinds after the question', async () => {
    await env.login();
    qqStandIn.account = 'QQOPEN0000000009';
    await session.load();
    await session.tap();
    // Waits for both the toast and the bound state, so the checks below cannot run between the
    // two.
    await settled(() => env.toasts.includes('绑定成功') && session.qq.bound);
    // The signature covers the open id alone; the access token is sent beside it.
    const bind = bodies.find((b) => b.path === ServerPath.v3BindThree)!;
    expect(bind.data).toEqual({
      threeOpenId: 'QQOPEN0000000009',
      threeOpenIdType: 'qq',
      sign: Constant.getSignNew('QQOPEN0000000009'),
      accessToken: 'QQTOKEN-0009-c41d',
    });
    expect([user('1001').qqOpenId, session.qq]).toEqual(['QQOPEN0000000009', { bound: true, code: 'QQOPEN0000000009' }]);

    // The account is bound now, so the same tap asks the question and, on the mocked yes, unbinds.
    await session.tap();
    expect(Toast.showSimpleCupertinoDialog).toHaveBeenCalledWith('确定解除绑定？');
    expect(env.toasts).toEqual(['绑定成功', '已解绑']);
    expect([user('1001').qqOpenId, session.qq.bound]).toEqual([undefined, false]);
  });

  it('"取消" at the question unbinds nothing', async () => {
    await env.login({ token: 'demo-token-1002', userId: '1002' });
    // User 1002 is already bound, so the tap leads to the question; the empty bodies list then
    // proves that no post went out.
    jest.mocked(Toast.showSimpleCupertinoDialog).mockResolvedValue(false);
    await session.load();
    await session.tap();
    expect([bodies, user('1002').qqOpenId]).toEqual([[], 'QQOPEN0000000002']);
  });

  it('the host binds an open id only with its own access token, and not one bound to another account', async () => {
    await env.login();
    // Posts directly with a correct sign but no accessToken, showing that the sign alone does not
    // satisfy the host.
    const forged = await NetworkHelper.post(ServerPath.v3BindThree, {
      data: { threeOpenId: 'QQOPEN0000000009', threeOpenIdType: 'qq', sign: Constant.getSignNew('QQOPEN0000000009') },
    });
    expect(forged.errorMsg).toBe('QQ授权无效');
    // The phone's QQ account is 书虫's.
    await session.load();
    // No account was set on qqStandIn, so it answers with its default one, which another user
    // already holds.
    await session.tap();
    await settled(() => env.toasts.length > 0);
    expect([env.toasts, user('1001').qqOpenId]).toEqual([['该QQ已绑定其他账号'], undefined]);
  });

  it('a refused profile keeps "授权失败 ret - msg" up; a broken answer stream says "授权失败"', async () => {
    await env.login();
    await session.load();
    // The authorisation itself succeeds with ret 0; the stale token is refused only at the profile
    // step, whose code and message end up in the notification.
    qqStandIn.scripted.push({ ret: 0, openid: 'QQOPEN0000000009', accessToken: 'stale' });
    session.bind();
    await settled(() => !!notification()?.startsWith('授权失败'));
    expect(notification()).toBe('授权失败 100016 - access token check failed');

    qqStandIn.scripted.push({ error: 'broken' });
    session.bind();
    await settled(() => env.toasts.includes('授权失败'));
    // Covers both failures above: neither may get as far as the bind request.
    expect(bodies.filter((b) => b.path === ServerPath.v3BindThree)).toEqual([]);
  });

  // The third row has a string length of 10 but only 5 code points, so a plain length check would
  // wrongly accept it.
  it.each<[string, string, string | null]>([
    ['empty', '', '密码不能为空'],
    ['5 characters', 'abcde', '密码不能为空'],
    ['5 characters of two units each', '𠀀𠀁𠀂𠀃𠀄', '密码不能为空'],
    ['6 characters', 'abcdef', null],
  ])('password: %s', async (_n, text, refusal) => {
    await env.login();
    expect(await savePassword(text)).toBe(refusal === null);
    if (refusal) {
      // A refusal appears as a notification rather than a toast, and nothing is posted.
      expect([notification(), bodies]).toEqual([refusal, []]);
      return;
    }
    const md5 = generateMd5(text);
    expect(bodies).toEqual([{ path: ServerPath.v3SettingPassword, data: { password: md5, sign: Constant.getSignNew(md5) } }]);
    expect(env.toasts).toEqual(['设置密码成功']);
    expect(passwordMatches(user('1001').password, md5)).toBe(true);
  });

  it('password without a stored token: "没有登录" and nothing sent', async () => {
    // The text is long enough and no login precedes it, so the token check is what stops the call.
    expect(await savePassword('abcdef')).toBe(false);
    expect([env.toasts, bodies]).toEqual([['没有登录'], []]);
  });
});
