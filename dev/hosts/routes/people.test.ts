/*
 * Checks profile sections, gifts, privacy settings, follows and the coin ranking by calling the
 * routes through `NetworkHelper`, while reading and changing the server's tables directly through
 * `env.state`. The people table and the coins are saved once before the tests and put back before
 * each one, so a test may spend coins or change settings freely. Other tables are not put back
 * here. A test logs in as the user whose view it needs, since the routes take the caller from the
 * login.
 */
import { NetworkHelper } from '../../../src/core/NetworkHelper';
import { ServerPath as P } from '../../../src/core/ServerPath';
import { DEMO_USER, useServerEnv } from '../../testing/serverEnv';
import { seed as seedCircles } from './circles';
import { profileTables } from './profile';
import { giftSign, peopleTables, RANKING_PAGE_SIZE, seedPeople } from './people';
import { sourceTables } from './sources';

const SHUCHONG = { token: 'demo-token-1002', userId: '1002', phoneNum: '13900000000', nick: '书虫' };
const src = (n: number) => ({ siteName: `站${n}`, siteUrl: `http://s${n}.test`, sourceType: 'xs', mySourceName: `我的站${n}` });

describe('profiles, privacy, gifts, follows and the ranking', () => {
  // User 1001 owns two sources, which is why an open section counts 2 below and a closed one 0.
  const env = useServerEnv((state) => {
    seedCircles(state, [src(1)]);
    seedPeople(state);
    sourceTables(state).mine['1001'] = [src(1), src(2)];
  });
  let start: { people: string; coins: string };
  // Kept as JSON text, so that later changes to the live tables cannot reach the saved copy and
  // each parse gives fresh objects.
  beforeAll(() => (start = { people: JSON.stringify(peopleTables(env.state)), coins: JSON.stringify(profileTables(env.state).coins) }));
  beforeEach(() => {
    env.state.tables.people = JSON.parse(start.people);
    profileTables(env.state).coins = JSON.parse(start.coins);
  });

  // Folds an answer into one value: `{ error }` for a failure, otherwise the content. A success
  // without content gives `undefined`, which is what `toBeUndefined` checks below.
  const call = async (method: 'get' | 'post', path: string, data?: unknown) => {
    const r = method === 'get' ? await NetworkHelper.get(path) : await NetworkHelper.post(path, { data });
    return r.isError ? { error: r.errorMsg } : r.serviceResult?.content;
  };
  const profile = (userId: string) => call('get', P.path(P.v3UserInfo2, userId)) as Promise<any>;
  // Writes user 1001's setting straight into the table, past the checks of `v3SetPower`, and
  // leaves the other sections alone. Settings are held as JSON text, not as objects.
  const setPower = (type: string, setting: unknown) => {
    peopleTables(env.state).powers['1001'] = { ...peopleTables(env.state).powers['1001'], [type]: JSON.stringify(setting) };
  };
  // Plants a finished gift without moving coins or needing a signature. Its 1 coin is below the
  // price of 4 used in the visibility cases, so access there rests on the gift existing, not on
  // its amount.
  const gift = (payerId: string, useType: string) => peopleTables(env.state).gifts.push({ payerId, seeUserId: '1001', useType: useType as never, coins: 1 });
  const buy = (body: Record<string, unknown>) => call('post', P.v3Buy, body);

  // In the third column 0 is private, 1 public and 2 paid. A gift marked `mine` comes from the
  // visitor 1002, a `foreign` one from user 6001.
  it.each<[string, 'owner' | 'visitor', number, 'none' | 'mine' | 'foreign', boolean]>([
    ['the owner sees a private section', 'owner', 0, 'none', true],
    ['the owner sees a paid section', 'owner', 2, 'none', true],
    ['a visitor sees a public section', 'visitor', 1, 'none', true],
    ['a visitor does not see a private section', 'visitor', 0, 'none', false],
    ['a visitor does not see an unpaid section', 'visitor', 2, 'none', false],
    ['a visitor who gave coins sees the paid section', 'visitor', 2, 'mine', true],
    ['a gift stays good after the owner made the section private', 'visitor', 0, 'mine', true],
    ["another viewer's gift opens nothing", 'visitor', 2, 'foreign', false],
  ])('%s', async (_n, who, type, gifts, sees) => {
    setPower('src', { type, pay: 4 });
    if (gifts === 'mine') gift('1002', 'src');
    if (gifts === 'foreign') gift('6001', 'src');
    await env.login(who === 'owner' ? DEMO_USER : SHUCHONG);
    const p = await profile('1001');
    expect(p.src.length).toBe(sees ? 2 : 0);
    // The setting comes back with its price even when the section's content is withheld.
    expect(JSON.parse(p.power.src)).toEqual({ type, pay: 4 });
  });

  it('sends circles as created and joined, and the user with the follower count; an unknown user is an error', async () => {
    await env.login(SHUCHONG);
    const p = await profile('1002');
    expect(p.quan.join.map((q: any) => q.quanName)).toEqual(['海底漫画社', '海边书友会']);
    expect(p.user).toMatchObject({ nick: '书虫', focusCount: 1 });
    expect(p.bi.userBi).toBe(30);
    expect(await profile('999')).toEqual({ error: '用户不存在' });
  });

  describe('the gift', () => {
    // Runs after the outer `beforeEach`, so the restored tables do not overwrite this price of 5.
    beforeEach(() => setPower('src', { type: 2, pay: 5 }));
    // The signature covers payer, owner, section and price. With other arguments it still matches
    // its own request: `good('1002', 1)` is correctly signed for 1 coin, so its refusal comes from
    // the price.
    const good = (payerId = '1002', price = 5) => ({ seeUserId: '1001', useType: 'src', useBiCount: price, sign: giftSign(payerId, '1001', 'src', price) });

    it('takes the payer from the token and the price from the owner, and opens the section', async () => {
      await env.login(SHUCHONG);
      expect(await buy(good())).toBe(1);
      expect(profileTables(env.state).coins).toMatchObject({ '1002': 25, '1001': 125 });
      expect(await call('get', P.path(P.v3Cansee, '1001'))).toEqual([{ useType: 'src', seeUserId: '1001' }]);
      expect((await profile('1001')).src).toHaveLength(2);
    });

    // The rows also pin the order of the checks. The unknown section, the unknown owner and the
    // missing price keep a signature made for the good request, yet each gets its own error and
    // not the one about the signature.
    it.each<[string, () => Record<string, unknown>, string]>([
      ['a lowered price', () => ({ ...good('1002', 1) }), '价格已变化，请刷新'],
      ['a price of none', () => ({ ...good(), useBiCount: undefined }), '价格已变化，请刷新'],
      ["a signature over someone else's payment", () => good('1001'), '签名错误'],
      ['a section that is not for sale', () => ({ ...good(), useType: 'fav', sign: giftSign('1002', '1001', 'fav', 5) }), '该内容无需赠予'],
      ['an unknown section', () => ({ ...good(), useType: 'x' }), '参数错误'],
      ['an unknown owner', () => ({ ...good(), seeUserId: '999' }), '用户不存在'],
    ])('refuses %s', async (_n, body, error) => {
      await env.login(SHUCHONG);
      expect(await buy(body())).toEqual({ error });
      expect(profileTables(env.state).coins['1002']).toBe(30);
      expect(peopleTables(env.state).gifts).toEqual([]);
    });

    it('refuses a payer without enough coins, and a gift to oneself', async () => {
      profileTables(env.state).coins['1002'] = 4;
      await env.login(SHUCHONG);
      expect(await buy(good())).toEqual({ error: 'H币不足' });
      expect(profileTables(env.state).coins['1002']).toBe(4);
      await env.login(DEMO_USER);
      expect(await buy(good('1001'))).toEqual({ error: '不能赠予自己' });
    });

    it('asks 2 coins of a paid section without a price', async () => {
      // Replaces the whole setting, so the price of 5 from `beforeEach` is gone. The payer's 30
      // coins then fall by 2 to 28.
      setPower('src', { type: 2 });
      await env.login(SHUCHONG);
      expect(await buy(good('1002', 2))).toBe(1);
      expect(profileTables(env.state).coins['1002']).toBe(28);
    });
  });

  it('privacy: the owner reads the stored texts; a save changes only the sections sent and refuses bad settings', async () => {
    await env.login(SHUCHONG);
    const before = (await call('get', P.v3MyPower)) as Record<string, string>;
    expect(JSON.parse(before.src)).toEqual({ type: 2, pay: 3 });
    expect(await call('post', P.v3SetPower, { fav: JSON.stringify({ type: 1 }) })).toBeUndefined();
    const after = (await call('get', P.v3MyPower)) as Record<string, string>;
    expect(after).toEqual({ ...before, fav: JSON.stringify({ type: 1 }) });
    // No section at all, an unknown type, a price of zero or below, text that is not JSON, and
    // JSON that is an array.
    for (const bad of [{}, { fav: '{"type":5}' }, { src: '{"type":2,"pay":0}' }, { src: '{"type":2,"pay":-3}' }, { quan: 'x' }, { quan: '[1]' }])
      expect(await call('post', P.v3SetPower, bad)).toEqual({ error: '参数错误' });
    // A null price is accepted for a paid section, unlike 0 or -3.
    expect(await call('post', P.v3SetPower, { src: '{"type":2,"pay":null}' })).toBeUndefined();
    await env.reset();
    expect(await call('get', P.v3MyPower)).toEqual({ error: '请先登录' });
  });

  it('follows: the count, the list, no self-follow, unfollow', async () => {
    await env.login(SHUCHONG);
    expect(await call('get', P.path(P.v3FollowIt, '1002'))).toEqual({ error: '不能关注自己' });
    expect(await call('get', P.path(P.v3FollowIt, '1001'))).toBeUndefined();
    // Following twice is no error, and the list below still names the user once.
    expect(await call('get', P.path(P.v3FollowIt, '1001'))).toBeUndefined();
    const p = await profile('1001');
    expect([p.focus, p.user.focusCount]).toEqual([true, 3]);
    expect(((await call('get', P.v3MyFollow)) as any[]).map((u) => u.nick)).toEqual(['青禾']);
    await call('get', P.path(P.v3DontFollowIt, '1001'));
    expect(await call('get', P.v3MyFollow)).toEqual([]);
    expect((await profile('1001')).focus).toBe(false);
  });

  it('the ranking: by coins, page by page, with followers and coins', async () => {
    const first = (await call('get', P.path(P.v3Paihang, '1'))) as any;
    expect(first.list).toHaveLength(RANKING_PAGE_SIZE);
    expect(first).toMatchObject({ nextPage: 2, hasNextPage: true });
    const coins = first.list.map((u: any) => u.userBi);
    // Sorts a copy, because `sort` works in place: sorting `coins` itself would compare the array
    // with itself and pass in any order.
    expect(coins).toEqual([...coins].sort((a: number, b: number) => b - a));
    const second = (await call('get', P.path(P.v3Paihang, '2'))) as any;
    // Holds only while the seeds fill more than one page and at most two.
    expect(second.hasNextPage).toBe(false);
    expect(second.list.find((u: any) => u.userId === '1002')).toMatchObject({ nick: '书虫', userBi: 30, focusCount: 1 });
    expect(await call('get', P.path(P.v3Paihang, '0'))).toEqual({ error: '参数错误' });
  });
});
