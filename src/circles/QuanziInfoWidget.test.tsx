/*
 * Mounts the circle card on fake hosts and checks the calls it sends, what it draws and how
 * joining and sharing end. One environment and store serve the whole block, so membership is put
 * back before each test, and tests that change posts undo that themselves. A spy on the post call
 * logs each request and can refuse chosen paths; the rest go through to the fake server. Most
 * tests log in if needed, open the card, wait for its last request and then look at the screen,
 * the log or the store.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { circleTables, seed } from '../../dev/hosts/routes/circles';
import { installNodeHttp } from '../../dev/testing/nodeHttpPort';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { installPageDirectory } from '../app/pageDirectory';
import { openPage } from '../../dev/testing/pageHarness';
import { AppNavigator, RouteKind } from '../core/AppNavigator';
import { bus } from '../core/EventBus';
import { NetworkHelper } from '../core/NetworkHelper';
import { PubClass } from '../core/PubClass';
import { ServerPath } from '../core/ServerPath';
import { setPlatformOS } from '../platform/os';
import { QuanziInfoWidget } from './QuanziInfoWidget';

const demo = [
  { siteName: '站1', siteUrl: 'http://s1.test', sourceType: 'xs' },
  { siteName: '站2', siteUrl: 'http://s2.test', sourceType: 'mh' },
];
// The fake hosts' environment owns the store and the log.
const OWN_STORE = { keepStore: true };
const SHUCHONG = { token: 'demo-token-1002', userId: '1002', phoneNum: '13900000000', nick: '书虫' };
/**
 * In the order the card sends them; the log is compared with toEqual, so a changed order fails as
 * much as a missing call.
 */
const CARD_CALLS = [ServerPath.v3QueryPubQuanInfo, ServerPath.v3QueryArticleTopAndGG, ServerPath.v3TestMyselfQuan, ServerPath.v3QueryArticleHas];

/**
 * Real time passes here, inside act, so state set by timers and answers meanwhile is rendered
 * before the next check.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * The async act also lets promise work started by the press settle, such as a pushed page.
 */
const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));

describe('the circle card', () => {
  afterEach(() => {
    // The join tests force a platform; without this reset it would carry over into the tests after
    // them.
    setPlatformOS(undefined);
    cleanup();
  });
  const env = useServerEnv((state) => seed(state, demo));
  installNodeHttp();
  beforeAll(installPageDirectory);

  // Membership as seeded. Joining writes to the shared store, so a circle joined in one test would
  // otherwise hide the button in the next.
  let joinedAtStart: Record<string, string[]>;
  let posts: [string, any][];
  let failing: Record<string, string>;
  beforeAll(() => (joinedAtStart = structuredClone(circleTables(env.state).joined)));
  beforeEach(() => {
    // A fresh clone each time: tests push into these arrays, and handing out the snapshot itself
    // would spoil it for later tests.
    circleTables(env.state).joined = structuredClone(joinedAtStart);
    posts = [];
    failing = {};
    // Bound before the spy is set; looked up inside the mock, it would be the mock itself and call
    // itself without end.
    const post = NetworkHelper.post.bind(NetworkHelper);
    jest.spyOn(NetworkHelper, 'post').mockImplementation(async (path, options) => {
      // Logged before the refusal check, so refused calls count as sent too.
      posts.push([path, options?.data]);
      // A refusal is a resolved result with isError, not a rejected promise, which is the form the
      // card checks for.
      if (failing[path]) return { isError: true, errorMsg: failing[path] } as never;
      return post(path, options);
    });
  });
  // Takes the spies off again, so the next beforeEach binds the real post and not an old mock.
  afterEach(() => jest.restoreAllMocks());

  const paths = () => posts.map(([p]) => p);
  const openCard = async (quanId: string) => {
    await openPage(<QuanziInfoWidget quanId={quanId} />, OWN_STORE);
    expect(screen.getByTestId('quan-info-loading')).toBeTruthy();
    // The featured query is the last of the card's calls. It is logged when it starts, so the
    // short sleep after it leaves time for its answer to be drawn.
    await waitFor(() => expect(paths()).toContain(ServerPath.v3QueryArticleHas), { timeout: 10_000 });
    await sleep(50);
  };

  // A null user means no login at all, while {} logs in with the environment's defaults; that user
  // is a member of 501 and the owner of 504.
  it.each<[string, Record<string, string> | null, string, boolean]>([
    ['logged out: no membership query, "加入" shown', null, '501', true],
    ['not a member: "加入" shown', SHUCHONG, '503', true],
    ['a member: no "加入"', {}, '501', false],
    ['the owner: no "加入"', {}, '504', false],
  ])('%s', async (_n, user, quanId, joinShown) => {
    if (user) await env.login(user);
    await openCard(quanId);
    expect(paths()).toEqual(user ? CARD_CALLS : CARD_CALLS.filter((p) => p !== ServerPath.v3TestMyselfQuan));
    expect(!!screen.queryByTestId('quan-info-join')).toBe(joinShown);
  });

  it('waits 400 ms, then asks one after another for info, pins, membership and featured posts', async () => {
    await env.login();
    await openPage(<QuanziInfoWidget quanId="501" />, OWN_STORE);
    // 300 ms lies inside the card's 400 ms wait, so nothing may have been sent yet.
    await sleep(300);
    expect(posts).toEqual([]);
    await waitFor(() => expect(posts).toHaveLength(4), { timeout: 10_000 });
    expect(posts).toEqual([
      [ServerPath.v3QueryPubQuanInfo, { quanId: '501' }],
      [ServerPath.v3QueryArticleTopAndGG, { quanId: '501' }],
      [ServerPath.v3TestMyselfQuan, { quanId: '501' }],
      [ServerPath.v3QueryArticleHas, { quanId: '501', pageNum: 1, version: expect.any(String), platform: expect.any(String) }],
    ]);
  });

  it('shows the circle: name, owner, counts, the resource pill, pins before announcements and the featured strip', async () => {
    await openCard('501');
    const card = within(screen.getByTestId('quan-info'));
    for (const text of ['海边书友会', '圈主:青禾官方', '1.23k', '3', '资源(2)']) expect(card.getByText(text)).toBeTruthy();
    const rows = within(screen.getByTestId('quan-tops'));
    // Matches come back in tree order, so this list proves the pin stands above the announcement.
    expect(rows.queryAllByText(/^(置顶|公告)$/).map((t) => t.props.children)).toEqual(['置顶', '公告']);
    expect(rows.getByText('欢迎来到海边书友会')).toBeTruthy();
    expect(within(screen.getByTestId('quan-featured')).getByText('长风渡海')).toBeTruthy();

    await tap('quan-top-p5012');
    expect(screen.getByTestId('article-detail-page')).toBeTruthy();
    // The article page lies over the card; it is popped so that the next tap is made on the card
    // again.
    await act(async () => AppNavigator.pop());
    await tap('quan-info-sources');
    // The visitor's view of the circle's resources, titled with its name.
    expect(screen.getByTestId('quan-source2-page')).toBeTruthy();
    expect(within(screen.getByTestId('quan-source2-page')).getByText('海边书友会')).toBeTruthy();
  });

  it('a featured title with a hit\'s mark-up shows as plain text', async () => {
    const post = circleTables(env.state).posts.find((p) => p.articleId === 'p5013')!;
    const before = post.catInfo;
    // catInfo is JSON text, as the server stores it, with the mark-up inside the title's text
    // field.
    post.catInfo = JSON.stringify([{ image: '', title: { text: '<em>长风</em>渡海' }, url: 'http://127.0.0.1:4199/book/1/', sourceType: 'xs' }]);
    try {
      await openCard('501');
      const strip = within(screen.getByTestId('quan-featured'));
      expect([!!strip.queryByText('长风渡海'), strip.queryByText(/<em>/)]).toEqual([true, null]);
    } finally {
      // Only the membership is reset between tests, so the changed post has to be put back here
      // even when a check fails.
      post.catInfo = before;
    }
  });

  it('featured posts of a circle without pins or announcements show nothing', async () => {
    const t = circleTables(env.state);
    // Circle 502 gets a featured post but has no pins, and the card draws the strip only beneath
    // pins.
    t.posts.push({ articleId: 'p5022', quanId: '502', title: '精选', userId: '1002', catInfo: JSON.stringify([{ image: '', title: { text: '海底小镇' } }]) });
    try {
      await openCard('502');
      expect([screen.queryByTestId('quan-tops'), screen.queryByTestId('quan-featured'), screen.queryByText('海底小镇')]).toEqual([null, null, null]);
    } finally {
      t.posts.pop();
    }
  });

  it('an info error keeps the placeholder, pins or not, and says why; the other calls still go', async () => {
    failing[ServerPath.v3QueryPubQuanInfo] = '圈子不存在';
    // Logged in, so that the membership query belongs to the expected calls and all four can be
    // compared.
    await env.login();
    await openCard('501');
    expect(paths()).toEqual(CARD_CALLS);
    expect(env.toasts).toContain('圈子不存在');
    expect([!!screen.queryByTestId('quan-info-loading'), screen.queryByTestId('quan-tops')]).toEqual([true, null]);
  });

  it('logged out, "加入" opens the login page and sends nothing', async () => {
    await openCard('502');
    await tap('quan-info-join');
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(paths()).not.toContain(ServerPath.v3JoinQuan);
  });

  it.each<['android' | 'ios', RouteKind]>([
    ['android', 'bottomSheet'],
    ['ios', 'page'],
  ])('joining on %s: the button goes, "Quanzi" is raised and the circle\'s resources are offered (%s)', async (os, kind) => {
    setPlatformOS(os);
    await env.login(SHUCHONG);
    const emitted: string[] = [];
    // The spy notes the name and passes the event on, so listeners still react as usual.
    const emit = bus.emit.bind(bus);
    jest.spyOn(bus, 'emit').mockImplementation((name, arg) => void (emitted.push(name), emit(name, arg)));
    const pushRoute = jest.spyOn(AppNavigator, 'pushRoute');
    await openCard('504');
    await tap('quan-info-join');
    await waitFor(() => expect(env.toasts).toContain('已加入「山城读书会」'));
    expect(screen.queryByTestId('quan-info-join')).toBeNull();
    expect(emitted).toContain('Quanzi');
    // The button has to go through the card's own state after the join, not through a "QuanJoined"
    // event and a second query.
    expect(emitted).not.toContain('QuanJoined');
    expect(circleTables(env.state).joined['1002']).toContain('504');
    // The second argument of the latest pushRoute call is the route kind: a sheet on Android, a
    // page on iOS.
    expect(pushRoute.mock.calls.at(-1)?.[1]).toBe(kind);
    // The add mode: the circle's public resources with their adopt icons, no title bar of its own.
    expect(screen.getByTestId('quan-resource-page')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId(`quan-source-adopt-${circleTables(env.state).sources['504'][0].quanSourceId}`)).toBeTruthy(), { timeout: 10_000 });
  });

  it('joining a circle without resources only says so', async () => {
    await env.login(SHUCHONG);
    await openCard('505');
    await tap('quan-info-join');
    await waitFor(() => expect(env.toasts).toContain('已加入「青禾私房书单」'));
    expect(screen.queryByTestId('quan-resource-page')).toBeNull();
  });

  it('a refused join keeps the button, raises nothing and offers nothing', async () => {
    await env.login(SHUCHONG);
    // The mock answers the join itself, so the request never reaches the fake server.
    failing[ServerPath.v3JoinQuan] = '圈子已满';
    await openCard('503');
    await tap('quan-info-join');
    await waitFor(() => expect(env.toasts).toContain('圈子已满'));
    expect(screen.getByTestId('quan-info-join')).toBeTruthy();
    expect(screen.queryByTestId('quan-resource-page')).toBeNull();
  });

  it('"QuanJoined" asks for the membership again; the share icon makes a one-day code of the circle', async () => {
    await env.login(SHUCHONG);
    await openCard('503');
    // Written straight into the server's table: the card can learn of it only by asking again.
    circleTables(env.state).joined['1002'].push('503');
    await act(async () => bus.emit('QuanJoined'));
    await sleep(300);
    expect(screen.queryByTestId('quan-info-join')).toBeNull();
    // One query from the first load and one from the event.
    expect(paths().filter((p) => p === ServerPath.v3TestMyselfQuan)).toHaveLength(2);

    // Replaced by a stub, so only the arguments handed to it are checked.
    const share = jest.spyOn(PubClass, 'shareCodeCreateView').mockResolvedValue();
    await tap('quan-info-share');
    const [data, type, , nick, options] = share.mock.calls[0];
    expect([JSON.parse(String(data)).quanName, type, nick, options]).toEqual(['观海影视厅', 'ShareType.qz', '书虫', { oneDay: true }]);
  });
});
