/*
 * Checks the logic behind the me tab: header texts as plain tables, then login refresh, coin
 * balance, downloads and reward videos against fake hosts. The server tests share one environment
 * that gives them the login, the network state, the recorded toasts and the server's tables, so a
 * claim can be checked both in what the user reads and in what was booked. Hosts and timeouts are
 * global settings, so a test that swaps them puts them back for the tests after it.
 */
import { mkdtempSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listen } from '../../dev/hosts/server';
import { CLAIMS_USED_UP, profileTables } from '../../dev/hosts/routes/profile';
import { DEMO_USER, useServerEnv } from '../../dev/testing/serverEnv';
import { registerAdStandIn } from '../core/ads/adStandIn';
import { TencentAdStream } from '../core/ads/TencentAdStream';
import { Constant } from '../core/Constant';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { settings } from '../core/settings';
import { files, setFileStore } from '../platform/fileStore';
import { NodeFileStore } from '../platform/nodeFileStore';
import { setPlatformOS } from '../platform/os';
import { awardSign, coinQuery, gradeText, hasDownloads, isMale, loginRefresh, maskedPhone, RewardVideo } from './myself';

describe('header texts', () => {
  it.each<[unknown, string | undefined]>([
    ['13800001234', '**1234'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('phone %p shows %p', (phone, want) => expect(maskedPhone(phone)).toBe(want));

  it.each<[unknown, string | undefined]>([
    ['书友', '[书友]'],
    ['', undefined],
    [undefined, undefined],
  ])('grade %p shows %p', (grade, want) => expect(gradeText(grade)).toBe(want));

  // The comparison is strict, so 2 and a missing gender both fall to the female side.
  it.each<[unknown, boolean]>([
    [1, true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('gender %p is male: %p', (gender, want) => expect(isMale(gender)).toBe(want));
});

describe('the me tab against the fake hosts', () => {
  const env = useServerEnv();
  let silent: Server;
  beforeAll(async () => {
    // A host that takes the request and never answers.
    silent = createServer(() => undefined);
    settings.loginStandInHost = await listen(silent);
  });
  afterAll(() => {
    // close() alone waits for open connections to end, and requests to this host never get an
    // answer, so their sockets are cut first.
    silent.closeAllConnections();
    silent.close();
    settings.loginStandInHost = '';
  });
  afterEach(() => setPlatformOS(undefined));

  it('offline: nothing is asked and the login stays', async () => {
    await env.login();
    env.net.set('none');
    // The spy still calls through; it is there to prove that the connectivity check returns before
    // any request.
    const get = jest.spyOn(NetworkHelper, 'get');
    expect(await loginRefresh(() => undefined)).toBe('offline');
    expect(get).not.toHaveBeenCalled();
    expect(Constant.isLogged).toBe(true);
    get.mockRestore();
  });

  // The two failures differ in whether a server result came back: a refusal carries one and clears
  // the user, while a time-out has none and is no verdict on the token.
  it('a refused token logs out; a time-out keeps the user', async () => {
    await env.login({ token: 'made-up' });
    expect(await loginRefresh(() => undefined)).toBe('dropped');
    expect(Constant.isLogged).toBe(false);

    await env.login();
    const saved = { search: settings.searchHost, timeouts: NetworkHelper.timeouts };
    settings.searchHost = settings.loginStandInHost;
    // The silent host accepts the connection, so it is the wait for an answer that has to run out;
    // short limits end it within about 400 ms.
    NetworkHelper.timeouts = { ...saved.timeouts, connectMs: 200, receiveMs: 200, deadlineMs: 400 };
    NetworkHelper.resetDio();
    try {
      expect(await loginRefresh(() => undefined)).toBe('kept');
    } finally {
      settings.searchHost = saved.search;
      NetworkHelper.timeouts = saved.timeouts;
      NetworkHelper.resetDio();
    }
    expect(Constant.token).toBe(DEMO_USER.token);
  });

  it('success replaces the record and asks for the grade', async () => {
    // The extra field and the old nick show that the stored record is replaced and not merged:
    // either one surviving would break the equality below.
    await env.login({ nick: 'old name', extra: 'gone' } as never);
    const seen: Record<string, unknown>[] = [];
    expect(await loginRefresh((info) => seen.push(info))).toBe('refreshed');
    expect(Constant.userInfo).toEqual({ token: DEMO_USER.token, userId: '1001', nick: '青禾', gender: 1, headImg: '', phoneNum: '13800000000' });
    expect(seen).toEqual([expect.objectContaining({ grade: '书友' })]);
  });

  it('coins: none asked without a user, the balance, 0 on a failure', async () => {
    expect(await coinQuery()).toBeUndefined();
    await env.login();
    expect(await coinQuery()).toBe(120);
    await env.login({ token: 'made-up' });
    expect(await coinQuery()).toBe(0);
  });

  it('downloads: always on Android; elsewhere when a download folder holds something', async () => {
    // A fresh temporary directory makes sure the download folders start out empty.
    setFileStore(new NodeFileStore(mkdtempSync(join(tmpdir(), 'qh-myself-'))));
    setPlatformOS('android');
    // On Android the folder is the engine's: it is not even asked for.
    expect(await hasDownloads()).toBe(true);
    setPlatformOS('ios');
    expect(await hasDownloads()).toBe(false);
    // The music folder is looked at first and is still empty, so this file also proves that the
    // loop goes on to the video folder.
    await files().writeText(join(await Constant.getVideoDownloadPath(), 'a.mp4'), 'x');
    expect(await hasDownloads()).toBe(true);
  });

  describe('reward video', () => {
    // Keeps the reward toasts and the load failure, so that other toasts do not shift the indexes
    // used below.
    const toastsNow = () => env.toasts.filter((t) => t.startsWith('已获得') || t.includes('奖励') || t === '拉取广告异常');
    let stopStandIn: () => void;
    let stream: { cancel(): void };
    const verified: string[] = [];
    beforeEach(() => {
      verified.length = 0;
      stopStandIn = registerAdStandIn({ stepMs: 5, splashMs: 5 }, {
        // Plays the ad network's server callback and notes each transaction id. It goes through
        // the HTTP port directly, so a spy on NetworkHelper.post does not count it.
        verify: async (userID) => {
          const r = await NetworkHelper.httpPort.request<{ content: string }>({ method: 'POST', url: `${settings.communityHost}/dev/ad/reward-callback`, body: { userID } });
          verified.push(r.data.content);
          return r.data.content;
        },
      });
    });
    afterEach(() => {
      stream?.cancel();
      stopStandIn();
    });
    // Polls every 5 ms, at most 300 times, and then returns without failing; the expectations
    // after it report what did not happen.
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 300 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
    };

    it('logged out the login opens and no video loads', async () => {
      const openLogin = jest.fn();
      await new RewardVideo(openLogin).tap();
      expect(openLogin).toHaveBeenCalledTimes(1);
      expect(verified).toEqual([]);
    });

    it('ready shows the video; the verified transaction is claimed and the toast says what the server granted; a replay is refused', async () => {
      await env.login();
      const reward = new RewardVideo(() => undefined);
      const post = jest.spyOn(NetworkHelper, 'post');
      // Listening has to start before the tap, because the ready event triggers the showing and
      // the verify event triggers the claim.
      stream = TencentAdStream.initAdStream(reward.callbacks());
      await reward.tap();
      await until(() => toastsNow().length > 0);
      const [transId] = verified;
      expect(post).toHaveBeenCalledWith(ServerPath.v3Ad, { data: { transId, sign: awardSign('1001', transId) } });
      // The balance starts at 120, so the rest is the grant: a balance of 150 would need a toast
      // ending in 30.
      const coins = profileTables(env.state).coins['1001'];
      expect(toastsNow()).toEqual([`已获得${coins - 120}`]);

      await reward.claim(transId);
      expect(toastsNow()).toEqual([`已获得${coins - 120}`, '奖励已领取']);
      await reward.claim('tx-made-up');
      expect(toastsNow()[2]).toBe('奖励无效');
      expect(profileTables(env.state).coins['1001']).toBe(coins);
      post.mockRestore();
    });

    it('a third claim of the day is refused with its reason, and pays nothing', async () => {
      await env.login();
      const t = profileTables(env.state);
      // Empties the day's counts, so that the limit is reached by this test's claims alone.
      t.claimsToday = {};
      const before = t.coins['1001'];
      const reward = new RewardVideo(() => undefined);
      const made: string[] = [];
      for (let i = 0; i < 3; i++) {
        const r = await NetworkHelper.httpPort.request<{ content: string }>({ method: 'POST', url: `${settings.communityHost}/dev/ad/reward-callback`, body: { userID: '1001' } });
        made.push(r.data.content);
      }
      // One claim at a time, so the toasts keep the order of the ids and the third is the one
      // refused.
      for (const transId of made) await reward.claim(transId);
      const paid = t.coins['1001'] - before;
      expect(toastsNow()).toEqual([expect.stringMatching(/^已获得\d+$/), expect.stringMatching(/^已获得\d+$/), CLAIMS_USED_UP]);
      // The toast's prefix is three characters long, so slice(3) leaves the amount: two toasts of
      // 10 and 20 would have to match a balance grown by 30.
      expect(paid).toBe(toastsNow().slice(0, 2).reduce((sum, t) => sum + Number(t.slice(3)), 0));
      expect(t.adTransactions[made[2]].claimed).toBe(false);
    });

    it('another user cannot claim someone else\'s transaction', async () => {
      await env.login();
      const reward = new RewardVideo(() => undefined);
      stream = TencentAdStream.initAdStream(reward.callbacks());
      await reward.tap();
      await until(() => toastsNow().length > 0);
      // claim() reads the user id when called, so the same transaction is now signed for user
      // 1002. It was already claimed, yet the reply is the one for an invalid id, not the one for
      // a replay.
      await env.login({ token: 'demo-token-1002', userId: '1002' });
      await reward.claim(verified[0]);
      expect(toastsNow()[1]).toBe('奖励无效');
    });
  });
});
