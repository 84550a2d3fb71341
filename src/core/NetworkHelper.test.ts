/*
 * Drives the static calls of `NetworkHelper` against two local recording servers, one per host,
 * and checks the `Result`, what arrived on the wire, the log and the toast state. `beforeEach`
 * points the shared settings at those servers, shortens the limits and drops the cached clients,
 * so a test that changes a host or a limit must do so before its first call makes a client. Helper
 * calls share one queue, so several tests stall a call on one host and read from the other host's
 * arrivals when the queue moved on.
 */
import { md5 } from 'js-md5';
import { closedPort, deafServer, silentServer, slowReader, Trap, tricklingServer, unansweredPort } from '../../dev/testing/sockets';
import { RecordingServer, startRecordingServer } from '../../dev/testing/recordingServer';
import { freshStore } from '../../dev/testing/store';
import { ConnectionKind, FakeConnectivity, setConnectivity } from '../platform/connectivity';
import { AppNavigator } from './AppNavigator';
import { Constant } from './Constant';
import { setLogSink } from './log';
import { NetworkHelper } from './NetworkHelper';
import { NetworkRequestQueue, QueueDeadlineError } from './NetworkRequestQueue';
import { NotEnvelopeError, Result } from './Result';
import { ServerPath } from './ServerPath';
import { settings } from './settings';
import { toastStore } from './toastStore';

/**
 * Without the "/tamsel/" prefix, so `_chooseDio` answers the cached search client.
 */
const SEARCH_PATH = ServerPath.v3GetUserInfo; // "/user/info/get"
/**
 * The "/tamsel/" prefix selects the community client, whose options are rebuilt on every call.
 */
const COMMUNITY_PATH = ServerPath.v3UserInfo; // "/tamsel/usr/account/info"
/**
 * The three limits differ so that the elapsed time tells which one ended a call: 250 ms for
 * silence, 400 ms for a stalled upload, 700 ms for the whole call.
 */
const SHORT = 250;
const DEADLINE = 700;
const UPLOAD_STALL = 400;

let search: RecordingServer;
let community: RecordingServer;
let net: FakeConnectivity;
let logged: string[];
/**
 * Read at load time, before any hook overwrites the settings, so that `afterAll` can put the real
 * hosts back.
 */
const hosts = { search: settings.searchHost, community: settings.communityHost };

async function login(record: Record<string, unknown>) {
  await Constant.saveUserInfo(record);
}

beforeAll(async () => {
  search = await startRecordingServer();
  community = await startRecordingServer();
});

afterAll(async () => {
  await Promise.all([search.close(), community.close()]);
  settings.searchHost = hosts.search;
  settings.communityHost = hosts.community;
});

beforeEach(async () => {
  logged = [];
  setLogSink((l) => logged.push(l));
  await freshStore();
  net = new FakeConnectivity('wifi');
  setConnectivity(net);
  settings.searchHost = search.url;
  settings.communityHost = community.url;
  // A whole new object for each test, so a test may change a single field, such as `sendMs`,
  // without passing it on to the next one.
  NetworkHelper.timeouts = {
    connectMs: SHORT,
    receiveMs: SHORT,
    sendMs: SHORT,
    deadlineMs: DEADLINE,
    uploadStallMs: UPLOAD_STALL,
    connectivityMs: SHORT,
  };
  // The search client copies its base URL, headers and time-outs when it is made. Without this
  // reset it would still point at the host, perhaps a closed trap, of an earlier test.
  NetworkHelper.resetDio();
  search.arrivals.length = 0;
  community.arrivals.length = 0;
  search.answer = community.answer = () => ({ body: { status: 'SUCCESS', content: 'ok' } });
  toastStore.reset();
});

afterEach(() => {
  toastStore.reset();
  jest.restoreAllMocks();
});

describe('the queue', () => {
  it('sends the second call only after the first one was answered', async () => {
    // The 150 ms delay stays under the 250 ms receive limit, so the slow call succeeds and only
    // its duration holds back the other.
    search.answer = (a) => ({ body: { status: 'SUCCESS', content: 1 }, delayMs: a.path === '/slow' ? 150 : 0 });
    const [a, b] = await Promise.all([NetworkHelper.get('/slow'), NetworkHelper.get('/fast')]);
    expect([a.isError, b.isError]).toEqual([false, false]);
    const [slow, fast] = search.arrivals;
    expect([slow.path, fast.path]).toEqual(['/slow', '/fast']);
    // Sent in parallel, "/fast" would arrive during the 150 ms wait, before "/slow" had its
    // answer.
    expect(fast.at).toBeGreaterThanOrEqual(slow.answeredAt!);
  });

  it('waits for a first call that times out, then goes on', async () => {
    const trap = await silentServer();
    settings.communityHost = trap.url;
    try {
      const started = Date.now();
      // The two calls go to different hosts, so the silent server cannot delay the second one
      // itself; only the shared queue can.
      const [first, second] = await Promise.all([NetworkHelper.get(COMMUNITY_PATH), NetworkHelper.get(SEARCH_PATH)]);
      expect(first.errorMsg).toBe('未知错误');
      expect(second.isError).toBe(false);
      expect(search.arrivals[0].at - started).toBeGreaterThanOrEqual(SHORT);
    } finally {
      await trap.close();
    }
  });

  it('keeps going after a task that fails or throws, in order', async () => {
    const q = new NetworkRequestQueue();
    const order: string[] = [];
    // The name is pushed when the timer fires, so `order` records completion. Run side by side,
    // "b" with 1 ms would come before "a" with 30 ms.
    const task = (name: string, ms: number, fail = false) => () =>
      new Promise<string>((resolve, reject) =>
        setTimeout(() => (order.push(name), fail ? reject(new Error(name)) : resolve(name)), ms),
      );
    const results = await Promise.allSettled([
      q.doFunction(task('a', 30, true)),
      q.doFunction(() => {
        // Thrown before any promise exists. `taskDispatch` turns it into a rejected promise, so it
        // takes the same way out as an asynchronous failure. It pushes no name, hence three
        // results but two entries in `order`.
        throw new Error('sync');
      }),
      q.doFunction(task('b', 1)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    expect(order).toEqual(['a', 'b']);
    // The completer settles just before `next` frees the queue; both happen within the microtasks
    // that pass before the await above returns.
    expect(q.isBusy).toBe(false);
    expect(q.taskQueue).toHaveLength(0);
  });

  // `limit` is the earliest moment the call may end and `slack` how much later it still may.
  // `call` is a function so that the request is made only after the host points at the trap.
  type Stall = { name: string; trap: () => Promise<Trap>; call: () => Promise<Result>; errorMsg: string; limit: number; slack?: number };
  const stalls: Stall[] = [
    {
      // Other calls have no send limit in production; an upload's body must keep moving.
      name: 'an upload to a peer that never reads ends after its stall limit with the send text',
      trap: deafServer,
      // 16 MB is far more than socket buffers normally absorb, so the write really stalls; a small
      // body would count as sent although nobody reads it.
      call: () => NetworkHelper.postFile(SEARCH_PATH, { file: new Blob(['x'.repeat(16_000_000)]) }),
      errorMsg: '发送数据超时',
      limit: UPLOAD_STALL,
      // Well before the deadline of other calls.
      slack: DEADLINE - UPLOAD_STALL,
    },
    {
      // Each byte comes inside the receive limit, which only measures silence.
      name: 'a trickling answer ends at the deadline with the receive text',
      // 250 / 5 gives 50, well inside the receive limit, so that limit starts over with each byte
      // and only the call's deadline is left to end it.
      trap: () => tricklingServer(SHORT / 5),
      call: () => NetworkHelper.get(SEARCH_PATH),
      errorMsg: '未知错误',
      limit: DEADLINE,
    },
  ];
  it.each(stalls)('$name, and the next queued call then runs', async ({ trap: make, call, errorMsg, limit, slack = 1_500 }) => {
    // Must come before the first call, as the clients copy it. The upload still gets a send limit,
    // because `call` overrides `sendTimeoutMs` with `uploadStallMs`; that is why it ends at 400 ms
    // and not at 250.
    NetworkHelper.timeouts.sendMs = undefined;
    const trap = await make();
    settings.searchHost = trap.url;
    try {
      const started = Date.now();
      const first = call();
      // Started without awaiting the first, so it waits in the queue behind it. It goes to the
      // community host, which answers normally.
      const second = NetworkHelper.get(COMMUNITY_PATH);
      const r = await first;
      const took = Date.now() - started;
      expect(r).toMatchObject({ isError: true, errorMsg });
      // The 20 ms allow for timers and `Date.now()` not agreeing to the millisecond.
      expect(took).toBeGreaterThanOrEqual(limit - 20);
      // The upload must end before 400 + 300 = 700 ms, ahead of the ordinary deadline. The trickle
      // has until 700 + 1500 = 2200 ms, which is still less than the 2700 ms after which the queue
      // itself would give up, so the request's own deadline has to be what ended it.
      expect(took).toBeLessThan(limit + slack);
      expect((await second).isError).toBe(false);
      // The arrival time, not just the success, shows that the second call was held until the
      // first had ended.
      expect(community.arrivals[0].at - started).toBeGreaterThanOrEqual(limit - 20);
    } finally {
      await trap.close();
    }
  });

  it('an upload read slowly but steadily is never cut, however much longer than the stall limit and the deadline it takes', async () => {
    NetworkHelper.timeouts.sendMs = undefined;
    // The last bytes may wait in the socket buffers after the client has written them; the
    // answer then comes as soon as the reader has them all.
    NetworkHelper.timeouts.receiveMs = 5_000;
    const trap = await slowReader(1_000_000, 60);
    settings.searchHost = trap.url;
    try {
      const first = NetworkHelper.postFile(SEARCH_PATH, { file: new Blob(['x'.repeat(24_000_000)]) });
      const second = NetworkHelper.get(COMMUNITY_PATH);
      expect(await first).toMatchObject({ isError: false, serviceResult: { content: 'ok' } });
      // Guards the test itself: the reading must have lasted over 700 + 200 = 900 ms, or the
      // success would not show that neither limit cuts a moving upload.
      expect(trap.readFor()).toBeGreaterThan(Math.max(UPLOAD_STALL, DEADLINE) + 200);
      expect((await second).isError).toBe(false);
    } finally {
      await trap.close();
    }
  });

  it('goes on past a call that never settles, once its deadline has passed', async () => {
    const q = new NetworkRequestQueue();
    // This promise never settles, so the `finally(next)` of the task never runs. The 50 ms timer
    // alone rejects the caller and dispatches the next task.
    const stuck = q.doFunction(() => new Promise<never>(() => undefined), { deadlineMs: 50 });
    const next = q.doFunction(async () => 'next');
    await expect(stuck).rejects.toBeInstanceOf(QueueDeadlineError);
    await expect(next).resolves.toBe('next');
    expect(q.isBusy).toBe(false);
  });

  it('a connectivity monitor that never answers does not hold the call', async () => {
    // With no word from the monitor, `withTimeLimit` answers "unknown" after `connectivityMs`,
    // here 250 ms, and only "none" stops a call.
    setConnectivity({ current: () => new Promise<ConnectionKind>(() => undefined), onChange: () => () => undefined });
    const started = Date.now();
    const r = await NetworkHelper.get(SEARCH_PATH);
    expect(r.isError).toBe(false);
    // Shows that the check was waited for in full and not skipped.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SHORT - 20);
    expect(logged.some((l) => l.startsWith('网络状态未知'))).toBe(true);
  });
});

describe('hosts and headers', () => {
  it('sends "/tamsel/" paths to the community host with a fresh token and sign', async () => {
    await login({ token: 'old-token', phoneNum: '13800000000', userId: '1' });
    await NetworkHelper.get(COMMUNITY_PATH);
    // No `resetDio` in between: the community client already exists, yet the new token must be
    // sent because `_chooseDio` replaces its options on each call.
    await login({ token: 'new-token', phoneNum: '13900000000', userId: '1' });
    await NetworkHelper.post(ServerPath.v3QueryPubQuan, { data: { pageNum: 1 } });

    expect(search.arrivals).toHaveLength(0);
    const [a, b] = community.arrivals;
    expect(a.headers.token).toBe('old-token');
    expect(b.headers.token).toBe('new-token');
    expect(b.headers.sign).toMatch(/^[0-9a-f]{32}$/);
    // The phone number belongs to the search client's headers only.
    expect(b.headers.phone).toBeUndefined();
    expect(JSON.parse(b.body.toString())).toEqual({ pageNum: 1 });
  });

  it('keeps the search host headers until resetDio', async () => {
    await login({ token: 'old-token', phoneNum: '13800000000' });
    await NetworkHelper.get(SEARCH_PATH);
    await login({ token: 'new-token', phoneNum: '13900000000' });
    // A different path but the same cached client, so the login just above has no effect on its
    // token and phone number yet.
    await NetworkHelper.get(ServerPath.v3BindQuery);
    NetworkHelper.resetDio();
    await NetworkHelper.get(SEARCH_PATH);

    expect(community.arrivals).toHaveLength(0);
    expect(search.arrivals.map((a) => [a.path, a.headers.token, a.headers.phone])).toEqual([
      ['/user/info/get', 'old-token', '13800000000'],
      ['/user/bind/query', 'old-token', '13800000000'],
      ['/user/info/get', 'new-token', '13900000000'],
    ]);
    // Signing happens only in the community branch of `_chooseDio`.
    expect(search.arrivals[0].headers.sign).toBeUndefined();
  });

  it('sends no token header while logged out', async () => {
    // Nobody has logged in during this test. `headersOf` drops undefined entries, so the header is
    // absent rather than sent as the text "undefined".
    await NetworkHelper.get(SEARCH_PATH);
    await NetworkHelper.get(COMMUNITY_PATH);
    expect(search.arrivals[0].headers.token).toBeUndefined();
    expect(community.arrivals[0].headers.token).toBeUndefined();
  });

  it('signs with the local minute', async () => {
    const fake = (at: Date) => {
      // Only the date should stand still. The timers and microtasks listed stay real, since the
      // sockets, the queue and the time-outs depend on them and nothing here advances a fake
      // clock.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'hrtime', 'performance'] });
      jest.setSystemTime(at);
    };
    try {
      // local times: the signature follows the device's clock face
      for (const t of [new Date(2024, 2, 5, 9, 7, 1), new Date(2024, 2, 5, 9, 7, 59), new Date(2024, 2, 5, 9, 8, 0)]) {
        fake(t);
        await NetworkHelper.get(COMMUNITY_PATH);
      }
    } finally {
      jest.useRealTimers();
    }
    const signs = community.arrivals.map((a) => a.headers.sign);
    // Month index 2 is March. 09:07:01 and 09:07:59 cut down to the same minute and give the same
    // signature; one second later, at 09:08:00, the text and so the digest change.
    expect(signs[0]).toBe(md5(`${settings.signKey}$2024-03-05 09:07`));
    expect(signs[1]).toBe(signs[0]);
    expect(signs[2]).toBe(md5(`${settings.signKey}$2024-03-05 09:08`));
  });
});

describe('the Result of each outcome', () => {
  type Case = {
    name: string;
    /** Points a host at a trap or sets the answer; answers a cleanup. */
    setup: () => Promise<(() => Promise<void>) | void>;
    /**
     * When left out, a plain GET of the search path is made.
     */
    call?: () => Promise<Result>;
    isError: boolean;
    errorMsg?: string;
    /**
     * Whether the body was read as the server's envelope, seen as `serviceResult` being set. It is
     * independent of `isError`: an "ERROR" answer is both an envelope and a failure.
     */
    envelope: boolean;
    /**
     * Compared only when given.
     */
    data?: unknown;
  };
  const PORTAL = '<html><body><form action="/login">请先登录 Wi-Fi</form></body></html>';
  // Answers a setup function, so the trap opens when its test runs and not while the table is
  // being built.
  const trapHost = (make: () => Promise<Trap>) => async () => {
    const trap = await make();
    settings.searchHost = trap.url;
    return () => trap.close();
  };
  const answer = (a: { status?: number; body?: unknown; contentType?: string }) => async () => {
    search.answer = () => a;
  };
  const cases: Case[] = [
    { name: 'connect time-out', setup: trapHost(unansweredPort), isError: true, errorMsg: '连接超时', envelope: false },
    {
      name: 'send time-out',
      setup: trapHost(deafServer),
      // Unlike the upload above, a plain POST has no stall limit of its own; it ends by `sendMs`,
      // which this group leaves at 250 ms.
      call: () => NetworkHelper.post(SEARCH_PATH, { data: { blob: 'x'.repeat(16_000_000) } }),
      isError: true,
      errorMsg: '发送数据超时',
      envelope: false,
    },
    { name: 'receive time-out', setup: trapHost(silentServer), isError: true, errorMsg: '未知错误', envelope: false },
    { name: 'refused connection', setup: trapHost(closedPort), isError: true, errorMsg: '请求被拒绝', envelope: false },
    {
      name: 'status 404',
      setup: answer({ status: 404, body: { status: 'ERROR', errorMsg: 'not found' } }),
      isError: true,
      errorMsg: '未知错误',
      envelope: false,
    },
    { name: 'status 500', setup: answer({ status: 500, body: 'boom', contentType: 'text/plain' }), isError: true, errorMsg: '未知错误', envelope: false },
    {
      name: 'offline',
      // `void` discards the result of `set`, so the setup answers no cleanup.
      setup: async () => void net.set('none'),
      isError: true,
      errorMsg: '请求被拒绝',
      envelope: false,
    },
    {
      name: '"ERROR" with a message',
      setup: answer({ body: { status: 'ERROR', content: null, errorCode: '500', errorMsg: '圈子不存在' } }),
      isError: true,
      errorMsg: '圈子不存在',
      envelope: true,
      data: { status: 'ERROR', content: null, errorCode: '500', errorMsg: '圈子不存在' },
    },
    {
      name: '"ERROR" without a message',
      setup: answer({ body: { status: 'ERROR', content: null, errorCode: null, errorMsg: null } }),
      isError: true,
      errorMsg: '未知错误',
      envelope: true,
    },
    {
      name: 'success envelope',
      setup: answer({ body: { status: 'SUCCESS', content: { n: 1 }, errorCode: null, errorMsg: null } }),
      isError: false,
      envelope: true,
    },
    {
      name: 'a JSON list, taken as it stands',
      setup: answer({ body: [1, { a: 2 }] }),
      // The same kind of body counts as a failure further down, where `envelope` keeps its
      // default.
      call: () => NetworkHelper.get(SEARCH_PATH, { envelope: false }),
      isError: false,
      envelope: false,
      data: [1, { a: 2 }],
    },
    {
      name: 'a plain text, taken as it stands',
      setup: answer({ body: '你好, world', contentType: 'text/plain; charset=utf-8' }),
      call: () => NetworkHelper.post(SEARCH_PATH, { envelope: false }),
      isError: false,
      envelope: false,
      data: '你好, world',
    },
    // Where the caller reads the envelope (the default), an answer that is none is no success.
    { name: "a captive portal's login page", setup: answer({ body: PORTAL, contentType: 'text/html' }), isError: true, errorMsg: '未知错误', envelope: false },
    { name: 'an empty body', setup: answer({ body: '', contentType: 'text/plain' }), isError: true, errorMsg: '未知错误', envelope: false },
    { name: 'a JSON list', setup: answer({ body: [1, 2] }), isError: true, errorMsg: '未知错误', envelope: false },
    {
      name: "a proxy's error page to an upload",
      setup: answer({ body: '<h1>502 Bad Gateway</h1>', contentType: 'text/html' }),
      // `postFile` passes `envelope` on as undefined here, and the destructuring default in `call`
      // turns that into true, so uploads expect an envelope too.
      call: () => NetworkHelper.postFile(SEARCH_PATH, { data: { a: '1' } }),
      isError: true,
      errorMsg: '未知错误',
      envelope: false,
    },
  ];

  it.each(cases)('$name', async ({ setup, call, isError, errorMsg, envelope, data }) => {
    const cleanup = await setup();
    try {
      const r = await (call ?? (() => NetworkHelper.get(SEARCH_PATH)))();
      expect(r.isError).toBe(isError);
      // Checked for successes as well: with no `errorMsg` in the case, the result must carry none.
      expect(r.errorMsg).toBe(errorMsg);
      expect(r.serviceResult !== undefined).toBe(envelope);
      if (data !== undefined) expect(r.data).toEqual(data);
      // `content` comes from an envelope only; a list or text taken as it stands is found in
      // `data`.
      if (!envelope) expect(r.content).toBeUndefined();
      // An "ERROR" envelope is left out here, since its failure is told by `serviceResult` and the
      // message.
      if (isError && !envelope) expect(r.error).toBeDefined();
    } finally {
      await cleanup?.();
    }
  });

  it('keeps the body of an answer that is no envelope in the error', async () => {
    search.answer = () => ({ body: '<html>登录 Wi-Fi</html>', contentType: 'text/html' });
    const r = await NetworkHelper.get(SEARCH_PATH);
    expect(r.error).toBeInstanceOf(NotEnvelopeError);
    expect((r.error as NotEnvelopeError).body).toBe('<html>登录 Wi-Fi</html>');
    expect(r.content).toBeUndefined();
  });

  it('reads the content of a success envelope', async () => {
    search.answer = () => ({ body: { status: 'SUCCESS', content: { list: [1, 2] } } });
    const r = await NetworkHelper.get<{ list: number[] }>(SEARCH_PATH);
    expect(r.serviceResult?.content).toEqual({ list: [1, 2] });
    // `request` is set only when a response came, and its URL is the client's base URL joined with
    // the path.
    expect(r.request?.url).toBe(search.url + SEARCH_PATH);
    expect(r.toString()).toBe('{"status":"SUCCESS","content":{"list":[1,2]}}');
  });

  it('sends nothing while offline', async () => {
    net.set('none');
    // "none" returns before a client is chosen or the queue is entered, for plain calls and
    // uploads on both hosts alike.
    await NetworkHelper.post(SEARCH_PATH, { data: { a: 1 } });
    await NetworkHelper.postFile(COMMUNITY_PATH, { data: { a: '1' } });
    expect(search.arrivals.length + community.arrivals.length).toBe(0);
  });

  it('logs an "ERROR" answer and rebuilds the root on "903", leaving the routes alone', async () => {
    const rebuild = jest.fn();
    NetworkHelper.onRebuildRoot = rebuild;
    // The spies still call through; they only record. The cast satisfies the typing of `spyOn`,
    // which wants one known method name.
    const nav = ['push', 'pop', 'pushRoute', 'popMoment', 'remove'].map((m) =>
      jest.spyOn(AppNavigator, m as 'push'),
    );
    search.answer = () => ({ body: { status: 'ERROR', errorCode: '903', errorMsg: '登录已失效' } });
    const r = await NetworkHelper.get(SEARCH_PATH);
    expect(r.errorMsg).toBe('登录已失效');
    expect(rebuild).toHaveBeenCalledTimes(1);
    for (const spy of nav) expect(spy).not.toHaveBeenCalled();
    expect(logged).toEqual(expect.arrayContaining(['Error:', '  [903]登录已失效']));

    search.answer = () => ({ body: { status: 'ERROR', errorCode: '902', errorMsg: 'x' } });
    await NetworkHelper.get(SEARCH_PATH);
    // The count runs on from the first answer, so it staying at 1 means that "902" caused no
    // rebuild.
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('answers an error, not a success, when building the call fails', async () => {
    const cause = new Error('签名失败');
    // The signature is computed in `_chooseDio`, after the loading notice is up and outside the
    // inner `try`. The error thus reaches the outer `catch`, which puts it into the `Result`
    // unchanged.
    jest.spyOn(Constant, 'getSignV3').mockImplementation(() => {
      throw cause;
    });
    const r = await NetworkHelper.get(COMMUNITY_PATH, { showToast: true });
    expect(r).toMatchObject({ isError: true, errorMsg: '未知错误', error: cause, data: undefined });
    expect(r.serviceResult).toBeUndefined();
    expect(community.arrivals).toHaveLength(0);
    // The `finally` in `call` closes the notice even though no request was sent.
    expect(toastStore.get().notification?.text).not.toBe('加载中...');
    // Brings back the real signature, so that the next call can show that the failure left neither
    // the queue nor the client stuck.
    jest.restoreAllMocks();
    expect((await NetworkHelper.get(COMMUNITY_PATH)).isError).toBe(false);
  });
});

describe('loading notification', () => {
  // Records each change of the store, so a notice that is shown and closed again before the
  // assertions run is still seen.
  const watchNotices = () => {
    const seen: (string | undefined)[] = [];
    const stop = toastStore.subscribe((s) => seen.push(s.notification?.text));
    return { seen, stop };
  };

  it('offline with showToast: "请检查网络" and no loading notification', async () => {
    net.set('none');
    const { seen, stop } = watchNotices();
    const r = await NetworkHelper.get(SEARCH_PATH, { showToast: true });
    stop();
    expect(r.errorMsg).toBe('请求被拒绝');
    expect(toastStore.get().notification?.text).toBe('请检查网络');
    // The final text alone would not prove this, since a later notice replaces an earlier one; the
    // recorded list does.
    expect(seen).not.toContain('加载中...');
  });

  it('shows "加载中..." while the call runs and closes it after', async () => {
    let during: string | undefined;
    // The answer is made while the client is waiting for it, so this reads the notice in the
    // middle of the call.
    search.answer = () => {
      during = toastStore.get().notification?.text;
      return { status: 500 };
    };
    const r = await NetworkHelper.post(SEARCH_PATH, { showToast: true });
    expect(r.isError).toBe(true);
    expect(during).toBe('加载中...');
    // The server answered 500, so the notice is also closed after a failed call.
    expect(toastStore.get().notification?.text).toBeUndefined();
  });

  it('leaves the notification alone without showToast', async () => {
    const { seen, stop } = watchNotices();
    await NetworkHelper.get(SEARCH_PATH);
    stop();
    expect(seen).toEqual([]);
  });
});

describe('postFile', () => {
  it('sends formData alone when it is given', async () => {
    const formData = new FormData();
    formData.append('quanId', '7');
    const r = await NetworkHelper.postFile(ServerPath.v3UpdateQuanImg, {
      formData,
      data: { extra: 'no' },
      file: new Blob(['png'], { type: 'image/png' }),
    });
    expect(r.isError).toBe(false);
    const [a] = community.arrivals;
    // `requestFor` sets no content type; the layer that encodes the form adds it, since only that
    // layer knows the boundary.
    expect(a.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = a.body.toString();
    expect(body).toContain('name="quanId"');
    // A given `formData` is sent as it is; neither `data` nor `file` is merged into it.
    expect(body).not.toContain('name="extra"');
    expect(body).not.toContain('name="file"');
  });

  it('builds the form from data and the file otherwise', async () => {
    await NetworkHelper.postFile(ServerPath.v3UploadHeadImg, {
      data: { nick: '青禾' },
      file: new File(['img-bytes'], 'head.png', { type: 'image/png' }),
    });
    // This path lacks the "/tamsel/" prefix, so the upload arrives at the search host, unlike the
    // one in the test before.
    const body = search.arrivals[0].body.toString();
    expect(body).toContain('name="nick"');
    expect(body).toContain('青禾');
    // `postFile` appends the file without naming it, so the name comes from the `File` itself.
    expect(body).toMatch(/name="file"; filename="head.png"/);
    expect(body).toContain('img-bytes');
  });
});
