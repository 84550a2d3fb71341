/*
 * Runs the shared source, reporting and grouping operations against a test server and a test
 * device store. A catalogue case typically fills the store, logs in, sets the server's list or
 * cuts the network, and then rebuilds Constant.mySearchResource and compares its site names. The
 * wrong-shape cases swap in a server whose raw answer each test writes itself. Grouping and key
 * tests call their functions directly, without any of that set-up.
 */
import { sourceTables } from '../../dev/hosts/routes/sources';
import { DEMO_USER, useServerEnv } from '../../dev/testing/serverEnv';
import { RecordingServer, startRecordingServer } from '../../dev/testing/recordingServer';
import { captivePortal } from '../../dev/testing/sockets';
import { Constant } from './Constant';
import { CacheKeys } from './LocalCache';
import { NetworkHelper } from './NetworkHelper';
import { OFFLINE_SOURCES_KEY, PubClass, searchConfigKey } from './PubClass';
import { settings } from './settings';

const src = (n: number, extra: Record<string, unknown> = {}) => ({ siteName: `站${n}`, siteUrl: `http://s${n}.test`, sourceType: 'xs', ...extra });
/**
 * The device list holds each source as its own JSON text.
 */
const device = (n: number) => JSON.stringify(src(n));

describe('source catalogue', () => {
  const env = useServerEnv();
  const serverHas = (list: Record<string, unknown>[], userId = DEMO_USER.userId) => (sourceTables(env.state).mine[userId] = list);
  const names = () => Constant.mySearchResource.map((s) => s.siteName);

  type Case = [string, () => Promise<void>, string[]];
  // In these cases the number in a name tells its origin: 1 and 2 come from the device, 7 from the
  // offline copy, 11 to 14 from the server.
  const cases: Case[] = [
    ['logged out, two device sources', async () => env.reset({ [CacheKeys.mySource]: [device(1), device(2)] }), ['站1', '站2']],
    ['logged out, nothing on the device', async () => undefined, []],
    [
      'logged out ignores an offline copy',
      async () => env.reset({ [OFFLINE_SOURCES_KEY]: JSON.stringify({ data: [src(7)], userId: '1001' }) }),
      [],
    ],
    [
      'server answers four sources after the device ones',
      async () => {
        await env.reset({ [CacheKeys.mySource]: [device(1)] });
        await env.login();
        serverHas([src(11), src(12), src(13), src(14)]);
      },
      ['站1', '站11', '站12', '站13', '站14'],
    ],
    [
      'an empty server list is the truth: no stale copy comes back',
      async () => {
        await env.reset({ [OFFLINE_SOURCES_KEY]: JSON.stringify({ data: [src(7)], userId: '1001' }) });
        await env.login();
        // An empty list is still a list, not null, so the rebuild skips the fallback and 站7 stays
        // out.
        serverHas([]);
      },
      [],
    ],
    [
      'a failed request falls back to this user\'s copy',
      async () => {
        await env.reset({ [OFFLINE_SOURCES_KEY]: JSON.stringify({ data: [src(7)], userId: '1001' }) });
        await env.login();
        env.net.set('none');
      },
      ['站7'],
    ],
    [
      'a failed request ignores another user\'s copy',
      async () => {
        // The copy's userId must equal the logged-in user's, here 1001; otherwise one account
        // would see another's sources.
        await env.reset({ [OFFLINE_SOURCES_KEY]: JSON.stringify({ data: [src(7)], userId: '2002' }) });
        await env.login();
        env.net.set('none');
      },
      [],
    ],
  ];
  it.each(cases)('%s', async (_n, arrange, want) => {
    await arrange();
    const list = await PubClass.queryMySearchResource();
    // The same array is emptied and refilled, so whoever holds a reference to it sees the new
    // entries.
    expect(list).toBe(Constant.mySearchResource);
    expect(names()).toEqual(want);
  });

  // A login page answered with success is no envelope, so it has to count as a failed request.
  // Read as an empty success, it would drop 站7 and 站8 and overwrite the copy with an empty list.
  it("a captive portal's page neither empties the list nor overwrites the offline copy", async () => {
    const copy = JSON.stringify({ data: [src(7), src(8)], userId: '1001' });
    await env.reset({ [CacheKeys.mySource]: [device(1)], [OFFLINE_SOURCES_KEY]: copy });
    await env.login();
    const portal = await captivePortal();
    settings.communityHost = portal.url;
    try {
      await PubClass.queryMySearchResource({ showToast: true });
    } finally {
      // Put back even when the rebuild throws, so later tests do not inherit the portal's address.
      settings.communityHost = env.hosts.communityHost;
      await portal.close();
    }
    expect(portal.hits).toBe(1);
    expect(names()).toEqual(['站1', '站7', '站8']);
    // Compared as exact text: the copy is written only after a readable list, never on the
    // fallback path.
    expect(await env.store.stored(OFFLINE_SOURCES_KEY)).toBe(copy);
    // transportErrorText gives "未知错误" for an error that is not an HttpError, as NotEnvelopeError
    // is.
    expect(env.logs).toContain('获取我的资源数据失败，未知错误');
    expect(env.toasts).toEqual([]);
  });

  it('writes the copy for the user who received it', async () => {
    await env.login();
    serverHas([src(11)]);
    await PubClass.queryMySearchResource();
    expect(JSON.parse(String(await env.store.stored(OFFLINE_SOURCES_KEY)))).toEqual({ data: [src(11)], userId: '1001' });
  });

  it('two overlapping rebuilds give each source once', async () => {
    await env.reset({ [CacheKeys.mySource]: [device(1)] });
    await env.login();
    serverHas([src(11), src(12)]);
    // The first call sets `running` before it returns, so the second is queued and rebuilds after
    // it. Each rebuild clears the list before refilling, which leaves three names and not six.
    const [a, b] = await Promise.all([PubClass.queryMySearchResource(), PubClass.queryMySearchResource({ showToast: true })]);
    expect(a).toBe(b);
    expect(names()).toEqual(['站1', '站11', '站12']);
  });

  it('shows and closes the loading notification when asked', async () => {
    // The notification comes after the login check in sourcesNow, so a logged-out call would never
    // reach it.
    await env.login();
    serverHas([src(11)]);
    await PubClass.queryMySearchResource({ showToast: true });
    expect(env.toasts).toEqual([]);
  });
});

describe('source catalogue from answers of the wrong size or shape', () => {
  const env = useServerEnv();
  let server: RecordingServer;
  const COPY = JSON.stringify({ data: [src(7)], userId: '1001' });
  // The content is spliced in as raw JSON text, so a test can send any shape, even one that
  // JSON.stringify could not write.
  const answer = (content: string) => (server.answer = () => ({ body: `{"status":"SUCCESS","content":${content}}` }));
  const names = () => Constant.mySearchResource.map((s) => s.siteName);
  const DEEP = '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000);

  beforeAll(async () => (server = await startRecordingServer()));
  afterAll(() => server.close());
  beforeEach(async () => {
    await env.reset({ [CacheKeys.mySource]: [device(1)], [OFFLINE_SOURCES_KEY]: COPY });
    settings.communityHost = server.url;
    await env.login();
  });

  // Content that is no list makes listOfMaps return null, so 站7 comes from the copy, which stays
  // untouched. In the mixed list 1, "x", null and the inner array are dropped, the array without
  // being unpacked, and 站5 remains. For the deep source, encoding the whole list fails, each
  // source is then tried alone, and the one that fails is missing from both the list and the copy.
  it.each<[string, string, string[], string, string | 'unchanged']>([
    ['a text', '"abc"', ['站1', '站7'], '资源列表不是列表', 'unchanged'],
    ['a map', '{"siteName":"站9"}', ['站1', '站7'], '资源列表不是列表', 'unchanged'],
    ['a number', '42', ['站1', '站7'], '资源列表不是列表', 'unchanged'],
    ['a list with entries that are not maps', `[1,"x",null,[${JSON.stringify(src(4))}],${JSON.stringify(src(5))}]`, ['站1', '站5'], '4 项不是对象', '站5'],
    ['a list with one source nested 10,000 deep', `[${JSON.stringify(src(5))},{"siteName":"深","x":${DEEP}},${JSON.stringify(src(6))}]`, ['站1', '站5', '站6'], '1 项无法保存', '站5,站6'],
  ])('content that is %s', async (_, content, want, logged, copy) => {
    answer(content);
    await expect(PubClass.queryMySearchResource()).resolves.toBe(Constant.mySearchResource);
    expect(names()).toEqual(want);
    expect(env.logs.some((l) => l.includes(logged))).toBe(true);
    const stored = String(await env.store.stored(OFFLINE_SOURCES_KEY));
    if (copy === 'unchanged') expect(stored).toBe(COPY);
    else expect((JSON.parse(stored).data as { siteName: string }[]).map((s) => s.siteName).join(',')).toBe(copy);
  });

  // Spreading this many entries into one push call could exceed the argument limit, so the refill
  // goes entry by entry. The device source takes index 0, which puts the server's last, 站249999,
  // at index n.
  it('a quarter of a million sources fill the list and its copy', async () => {
    const n = 250_000;
    answer(`[${Array.from({ length: n }, (_, i) => `{"siteName":"站${i}"}`).join(',')}]`);
    await PubClass.queryMySearchResource();
    expect(Constant.mySearchResource).toHaveLength(n + 1);
    expect(Constant.mySearchResource[n].siteName).toBe(`站${n - 1}`);
    expect(JSON.parse(String(await env.store.stored(OFFLINE_SOURCES_KEY))).data).toHaveLength(n);
  });

  // `running` and `queued` must both be cleared once their rebuilds end; a leftover promise would
  // answer later calls with the old result. 站11 appears only if a new request was really made.
  it('after a rebuild that met a bad answer, the rebuilds asked for next still run', async () => {
    answer(`[{"siteName":"深","x":${DEEP}}]`);
    const [first, waiting] = [PubClass.queryMySearchResource(), PubClass.queryMySearchResource()];
    await expect(Promise.all([first, waiting])).resolves.toBeDefined();
    answer(JSON.stringify([src(11)]));
    const [again, queued] = [PubClass.queryMySearchResource(), PubClass.queryMySearchResource({ showToast: true })];
    await expect(queued).resolves.toBe(Constant.mySearchResource);
    await again;
    expect(names()).toEqual(['站1', '站11']);
    expect(env.toasts).toEqual([]);
  });
});

describe('grouping', () => {
  // Pieces are not trimmed, so "小说, 热门" gives the key " 热门" with its leading blank. Only null and
  // undefined become 无标签; an empty text keeps its own group.
  it.each<[string, (string | undefined | null)[], Record<string, string[]>]>([
    ['missing and null tags are 无标签', [undefined, null], { 无标签: ['0', '1'] }],
    ['an empty tag is its own group', [''], { '': ['0'] }],
    ['a comma splits into groups as they stand', ['小说, 热门'], { 小说: ['0'], ' 热门': ['0'] }],
    ['repeated pieces add twice', ['a,a', 'a'], { a: ['0', '0', '1'] }],
    ['an empty piece is the empty group', ['a,'], { a: ['0'], '': ['0'] }],
  ])('%s', (_n, tags, want) => {
    // For undefined the field is left out altogether, while null is kept as a value.
    const list = tags.map((t, i) => ({ siteName: String(i), ...(t === undefined ? {} : { mySourceTag: t }) }));
    const got = PubClass.getSearchResourceWithTag(list as never);
    expect(Object.fromEntries([...got].map(([k, v]) => [k, v.map((s) => s.siteName)]))).toEqual(want);
  });

  it('groups by type code in first-seen order; none gives an empty map', () => {
    const got = PubClass.makeSearchResourceWithKey([src(1), src(2, { sourceType: 'sp' }), src(3)]);
    expect([...got.keys()]).toEqual(['xs', 'sp']);
    expect(got.get('xs')!.map((s) => s.siteName)).toEqual(['站1', '站3']);
    // Null means no sources here, whereas getSearchResourceWithTag falls back to the whole
    // catalogue.
    expect(PubClass.makeSearchResourceWithKey(null).size).toBe(0);
  });
});

describe('configuration key', () => {
  const base = searchConfigKey('http://a.com/x');
  // Whitespace goes first, then a single slash: "x//" becomes "x/" and so hashes differently. In
  // JavaScript \s also matches the no-break and ideographic spaces. Letter case is kept.
  it.each<[string, string, boolean]>([
    ['blanks at the ends', '  http://a.com/x ', true],
    ['a blank inside', 'http://a.com/ x', true],
    ['a line break', 'http://a.com/x\n', true],
    ['a no-break and an ideographic space', '\u00a0http://a.com/x\u3000', true],
    ['one trailing slash', 'http://a.com/x/', true],
    ['two trailing slashes keep one', 'http://a.com/x//', false],
    ['a letter in another case', 'http://A.com/x', false],
  ])('%s', (_n, url, same) => expect(searchConfigKey(url) === base).toBe(same));

  it('is the MD5 of the cleaned text', () => expect(base).toBe(Constant.generateMd5('http://a.com/x')));
});

describe('server logs and reports', () => {
  const env = useServerEnv();

  it('uploads a configuration and finds it again by the cleaned key', async () => {
    await PubClass.querySearchConfigUpload('http://c.test/ ', '{"a":1}');
    const answer = (await PubClass.querySearchConfig('http://c.test/')) as Record<string, { config: string }>;
    expect(Object.values(answer)[0].config).toBe('{"a":1}');
  });

  it('search errors and visits reach the server; failures only log', async () => {
    await PubClass.saveSearchError('搜索超时', 's1', 'http://x.test');
    await PubClass.saveVisitLog('s9');
    expect(sourceTables(env.state).searchErrors).toEqual([{ url: 'http://x.test', sourceId: 's1', remark: '搜索超时' }]);
    expect(sourceTables(env.state).visits).toEqual(['s9']);
    expect(env.logs).toContain('搜索超时 http://x.test');
    // Without a network both calls still resolve: the visit is only logged and the query answers
    // null.
    env.net.set('none');
    await PubClass.saveVisitLog('s10');
    expect(await PubClass.querySearchConfig('http://x.test')).toBeNull();
  });

  it('report: error text when logged out, "上报成功" and the callback when logged in', async () => {
    // report makes no login check of its own; the toast shows the errorMsg of the refused request,
    // and the callback is skipped.
    await PubClass.report('a1', '广告营销', '文章');
    expect(env.toasts).toEqual(['请先登录']);
    await env.login();
    let called = 0;
    await PubClass.report('a1', '广告营销', '文章', { callback: () => called++ });
    expect(env.toasts).toEqual(['请先登录', '上报成功']);
    expect(called).toBe(1);
    // A single entry shows that the refused first attempt stored nothing.
    expect(sourceTables(env.state).reports).toEqual([{ contentId: 'a1', type: '文章', remark: '广告营销' }]);
  });

  it('jubao sends nothing while logged out', async () => {
    const post = jest.spyOn(NetworkHelper, 'post');
    // Logged out, jubao opens the login page and returns before any request or toast.
    await PubClass.jubao('a2');
    expect(post).not.toHaveBeenCalled();
    post.mockRestore();
    await env.login();
    await PubClass.jubao('a2');
    expect(env.toasts).toEqual(['举报已提交']);
  });
});
