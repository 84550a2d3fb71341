/*
 * Drives the circle screen, its list and the picture change against the fake hosts, checking what
 * is on screen, which requests went out and what the host's tables hold afterwards. A test mounts
 * the page or the bare list with the store kept, acts through test IDs, then waits for a request,
 * a toast or a row. The suite wraps NetworkHelper.post in a recorder that still forwards the call,
 * so answers come from the host while `sent` reads the bodies by path. Before each test the joined
 * memberships are restored and the record is emptied, so no test relies on an earlier one's exits
 * or posts.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { circleTables, seed } from '../../dev/hosts/routes/circles';
import { installNodeHttp } from '../../dev/testing/nodeHttpPort';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { installPageDirectory } from '../app/pageDirectory';
import { ArticlePage } from '../articles/ArticlePage';
import { openPage, startApp } from '../../dev/testing/pageHarness';
import { AppNavigator } from '../core/AppNavigator';
import { bus } from '../core/EventBus';
import { LocalCache } from '../core/LocalCache';
import { NetworkHelper } from '../core/NetworkHelper';
import { PubClass } from '../core/PubClass';
import type { QuanRecord } from '../core/records/circles';
import { ServerPath } from '../core/ServerPath';
import { Toast } from '../core/Toast';
import { dragRow } from '../kit/swipeTestDrag';
import { chooseQuanHead } from './quanActions';
import { QuanziListWidget } from './QuanziListWidget';
import { QuanziPage } from './QuanziPage';

// The Node side of the upload port: the preset's own fetch and File are not the ones Node's FormData takes.
jest.mock('../platform/uploadFile', () => ({
  // The uri must be a data URI: the part after the comma is decoded from base64. Without a comma
  // that part is undefined and Buffer.from throws.
  uploadPart: async (uri: string, name: string) => {
    // Loaded inside the factory because jest.mock is hoisted above the imports, so a File imported
    // at the top could not be used here.
    const { File: NodeFile } = jest.requireActual<typeof import('node:buffer')>('node:buffer');
    return new NodeFile([Buffer.from(uri.split(',')[1], 'base64')], name, { type: 'image/jpeg' });
  },
}));

// The circle's feed is not what these tests look at.
jest.mock('../articles/ArticleListWidget', () => ({ ArticleListWidget: () => null }));

const demo = [
  { siteName: '站1', siteUrl: 'http://s1.test', sourceType: 'xs' },
  { siteName: '站2', siteUrl: 'http://s2.test', sourceType: 'mh' },
];
// The fake hosts' environment owns the store and the log.
const OWN_STORE = { keepStore: true };
/**
 * A second user, who created no circle and does not own 504; used for the empty created section
 * and for the refused picture.
 */
const SHUCHONG = { token: 'demo-token-1002', userId: '1002', phoneNum: '13900000000', nick: '书虫' };

/**
 * Waits in real time inside act, so state updates that land during the wait are applied before the
 * next assertion.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));
/**
 * Returns the circle names in tree order. The pattern matches whole texts, so counts and labels
 * drop out. An empty list gives [], but a section that is not mounted makes getByTestId throw.
 */
const namesIn = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/^(海边书友会|海底漫画社|观海影视厅|山城读书会|青禾私房书单)$/)
    .map((t) => t.props.children);

describe('my circles', () => {
  afterEach(() => cleanup());
  const env = useServerEnv((state) => seed(state, demo));
  installNodeHttp();
  beforeAll(installPageDirectory);

  let joinedAtStart: Record<string, string[]>;
  let posts: [string, any][];
  // Copied here and again at each restore, because tests and the host change the joined lists;
  // sharing one object would let a change leak into the snapshot.
  beforeAll(() => (joinedAtStart = structuredClone(circleTables(env.state).joined)));
  beforeEach(async () => {
    circleTables(env.state).joined = structuredClone(joinedAtStart);
    posts = [];
    // Bound before the spy goes in. Calling NetworkHelper.post from inside the mock would call the
    // mock again without end.
    const post = NetworkHelper.post.bind(NetworkHelper);
    jest.spyOn(NetworkHelper, 'post').mockImplementation((path, options) => {
      posts.push([path, options?.data]);
      return post(path, options);
    });
    await env.login();
  });
  // Also gives the next beforeEach the real post to bind, so recorders do not stack up.
  afterEach(() => jest.restoreAllMocks());

  // Bodies in the order they were sent; a path that was not posted to gives [].
  const sent = (path: string) => posts.filter(([p]) => p === path).map(([, body]) => body);
  const openMine = async () => {
    await openPage(<QuanziPage showAppBar />, OWN_STORE);
    // Needs a user with at least one created circle; for others this would time out, so the table
    // of empty cases below opens the page itself.
    await waitFor(() => expect(namesIn('quan-created').length).toBeGreaterThan(0), { timeout: 10_000 });
  };

  it('lists the created circles and the joined ones; the sort chooser sends its order, a later reload none', async () => {
    await openMine();
    expect(screen.getByText('我的圈子')).toBeTruthy();
    expect([namesIn('quan-created'), namesIn('quan-joined')]).toEqual([['山城读书会', '青禾私房书单'], ['海边书友会']]);
    // Counts: "源" and members; a private circle carries the ghost.
    expect(within(screen.getByTestId('quan-505')).getByText(/源0/)).toBeTruthy();
    expect(screen.getByTestId('quan-private-505')).toBeTruthy();
    expect(screen.queryByTestId('quan-private-504')).toBeNull();
    // The opening load has no order, and that goes out as an explicit null.
    expect(sent(ServerPath.v3QueryMyselfQuan)).toEqual([{ queryJoinType: null }]);

    await tap('quan-sort');
    await tap('quan-sort-活跃量');
    await waitFor(() => expect(sent(ServerPath.v3QueryMyselfQuan)).toHaveLength(2), { timeout: 10_000 });
    expect(sent(ServerPath.v3QueryMyselfQuan)[1]).toEqual({ queryJoinType: 'hy' });
    // A reload through the bus passes no order, so the third body is null again although the
    // chooser still shows the label picked before.
    await act(async () => bus.emit('Quanzi'));
    await waitFor(() => expect(sent(ServerPath.v3QueryMyselfQuan)).toHaveLength(3), { timeout: 10_000 });
    expect(sent(ServerPath.v3QueryMyselfQuan)[2]).toEqual({ queryJoinType: null });
    expect(within(screen.getByTestId('quan-sort')).getByText('活跃量')).toBeTruthy();
  });

  // Columns: title, login overrides, a change to the host's tables made before the page opens, the
  // created names expected, and whether the joined section shows.
  it.each<[string, Record<string, string>, () => void, string[], boolean]>([
    ['a user who joined nothing sees no joined section and no sort chooser', {}, () => (circleTables(env.state).joined['1001'] = []), ['山城读书会', '青禾私房书单'], false],
    ['a user who created nothing sees "什么都没有" under "我创建的圈"', SHUCHONG, () => undefined, [], true],
  ])('%s', async (_n, user, change, created, joinedShown) => {
    change();
    await env.login(user);
    await openPage(<QuanziPage showAppBar />, OWN_STORE);
    await waitFor(() => expect(sent(ServerPath.v3QueryMyselfQuan)).toHaveLength(1));
    // The wait above ends when the request is sent, not when the answer is drawn. One case expects
    // sections to be absent, which would also hold too early, so time is given for the answer to
    // arrive.
    await sleep(100);
    expect(namesIn('quan-created')).toEqual(created);
    if (!created.length) expect(within(screen.getByTestId('quan-created')).getByText('什么都没有')).toBeTruthy();
    // Both are compared with the same flag because the chooser sits in the joined section's header
    // and comes and goes with it.
    expect([!!screen.queryByText('已加入的圈'), !!screen.queryByTestId('quan-sort')]).toEqual([joinedShown, joinedShown]);
  });

  it('a created circle opens its manage menu; "访问圈子" opens it and puts it first among the recent circles', async () => {
    await openMine();
    await tap('quan-504');
    const menu = screen.getByTestId('quan-menu');
    expect(within(menu).queryAllByText(/^(管理源|更换圈子头像|调整源顺序|访问圈子)$/).map((t) => t.props.children)).toEqual(['管理源', '更换圈子头像', '调整源顺序', '访问圈子']);
    // Tapping a created circle must not navigate by itself; the article page opens from the menu
    // entry.
    expect(screen.UNSAFE_queryByType(ArticlePage)).toBeNull();
    await tap('quan-menu-访问圈子');
    expect(screen.queryByTestId('quan-menu')).toBeNull();
    expect(screen.UNSAFE_getByType(ArticlePage).props).toEqual({ quanId: '504', quanName: '山城读书会' });
    expect(LocalCache.quanHisList()[0]).toMatchObject({ quanId: '504', quanName: '山城读书会' });
  });

  it('a joined circle opens with a tap and goes first among the recent circles', async () => {
    // Puts 504 in the recent circles beforehand, so the result shows that 501 goes in front of it:
    // 501, 504.
    await act(() => LocalCache.quanHisAdd({ quanId: '504', quanName: '山城读书会' }));
    await openMine();
    await tap('quan-501');
    expect(screen.UNSAFE_getByType(ArticlePage).props).toEqual({ quanId: '501', quanName: '海边书友会' });
    expect(LocalCache.quanHisList().map((q) => q.quanId)).toEqual(['501', '504']);
  });

  it('exit: "再想想" sends nothing; "退出" removes the cell at once, tells the user and reloads', async () => {
    await openMine();
    await act(async () => void fireEvent(screen.getByTestId('quan-501'), 'longPress'));
    expect(screen.getByText('退出「海边书友会」圈子？')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByText('再想想')));
    expect(sent(ServerPath.v3ExitQuan)).toEqual([]);
    expect(namesIn('quan-joined')).toEqual(['海边书友会']);

    await act(async () => void fireEvent(screen.getByTestId('quan-501'), 'longPress'));
    await act(async () => void fireEvent.press(screen.getByText('退出')));
    await waitFor(() => expect(env.toasts).toContain('已退出了海边书友会圈子'));
    expect(sent(ServerPath.v3ExitQuan)).toEqual([{ quanId: '501' }]);
    expect(screen.queryByTestId('quan-501')).toBeNull();
    expect(circleTables(env.state).joined['1001']).toEqual([]);
    // "Quanzi" reloads the screen: with nothing joined the section goes.
    await waitFor(() => expect(screen.queryByText('已加入的圈')).toBeNull(), { timeout: 10_000 });
    // Two queries: the opening load and the reload after the exit. Cancelling the first dialog
    // adds none.
    expect(sent(ServerPath.v3QueryMyselfQuan)).toHaveLength(2);
  });

  it('a refused exit shows the host\'s text and keeps the cell', async () => {
    // Adds the user's own circle 504 to the joined ones, so the host has a reason to refuse. The
    // cell then exists in both sections, which is why the long press below searches inside
    // quan-joined: a search of the whole screen would find two and throw.
    circleTables(env.state).joined['1001'] = ['501', '504'];
    await openMine();
    await act(async () => void fireEvent(within(screen.getByTestId('quan-joined')).getByTestId('quan-504'), 'longPress'));
    await act(async () => void fireEvent.press(screen.getByText('退出')));
    await waitFor(() => expect(env.toasts).toContain('圈主不能退出自己的圈子'));
    expect(namesIn('quan-joined')).toEqual(['海边书友会', '山城读书会']);
  });

  it.each<[string, string, string[]]>([
    ['a public created circle: only "more"', 'quan-504', ['quan-more-504']],
    ['a private created circle: share, then "more"', 'quan-505', ['quan-share-505', 'quan-more-505']],
    ['a joined circle: exit and share', 'quan-501', ['quan-exit-501', 'quan-share-501']],
  ])('swipe actions of %s', async (_n, cell, want) => {
    await openMine();
    dragRow(screen.getByTestId(`${cell}-swipe-drag`), -300);
    await sleep(400);
    // Searches the whole screen, so the exact match also shows that rows not dragged have no
    // action buttons.
    expect(screen.queryAllByTestId(/^quan-(more|share|exit)-/).map((b) => b.props.testID)).toEqual(want);
  });

  it('the share button shares the circle as a code whose validity the user picks', async () => {
    // Replaced by a stub, so the test checks the arguments handed over and creates no code.
    const share = jest.spyOn(PubClass, 'shareCodeCreateView').mockResolvedValue();
    await openMine();
    dragRow(screen.getByTestId('quan-501-swipe-drag'), -300);
    await sleep(400);
    await tap('quan-share-501');
    // The third argument is skipped. The first is a JSON string, parsed below to read the circle's
    // id.
    const [data, type, , nick, options] = share.mock.calls[0];
    expect([JSON.parse(String(data)).quanId, type, nick, options]).toEqual(['501', 'ShareType.qz', '青禾', {}]);
  });

  it('a picker list: no swipe actions, no long press, a tap only hands the circle over', async () => {
    const picked: QuanRecord[] = [];
    await startApp(OWN_STORE);
    await act(async () => void AppNavigator.push(<QuanziListWidget list={[{ quanId: '501', quanName: '海边书友会' }]} tapCallback={(q) => picked.push(q)} />));
    expect(screen.queryByTestId('quan-501-swipe')).toBeNull();
    // Done before the tap, so an exit dialog opened by mistake would still be found by the check
    // below.
    await act(async () => void fireEvent(screen.getByTestId('quan-501'), 'longPress'));
    await tap('quan-501');
    expect([picked.map((q) => q.quanId), screen.UNSAFE_queryByType(ArticlePage), screen.queryByText(/退出「/)]).toEqual([['501'], null, null]);
    // Handing a circle over is not a visit, so nothing enters the recent circles.
    expect(LocalCache.quanHisList()).toEqual([]);
  });

  it.each<[string, number | undefined, string[]]>([
    ['all', undefined, ['海边书友会', '海底漫画社', '观海影视厅']],
    ['the first two of three', 2, ['海边书友会', '海底漫画社']],
    ['more than there are', 5, ['海边书友会', '海底漫画社', '观海影视厅']],
  ])('showCount: %s', async (_n, showCount, want) => {
    await startApp(OWN_STORE);
    const list = [
      { quanId: '501', quanName: '海边书友会' },
      { quanId: '502', quanName: '海底漫画社', yuanCount: 3, userCount: 1234 },
      { quanId: '503', quanName: '观海影视厅' },
    ];
    await act(async () => void AppNavigator.push(<QuanziListWidget list={list} showCount={showCount} />));
    expect(namesIn('quan-list')).toEqual(want);
    // Missing counts read 0; large ones shorten.
    expect(within(screen.getByTestId('quan-501')).getByText(/源0/)).toBeTruthy();
    // 1234 members are shown as 1.23k.
    expect(within(screen.getByTestId('quan-502')).getByText(/1\.23k/)).toBeTruthy();
  });

  describe('the circle picture', () => {
    // The payload is plain text in base64, so the bytes the host stores can be compared as the
    // string cropped-jpeg.
    const picture = 'data:image/jpeg;base64,' + Buffer.from('cropped-jpeg').toString('base64');

    it('the owner\'s new picture is uploaded as "quanHead.jpg"; the list is not reloaded', async () => {
      await openMine();
      // Stands in for the picture popup and resolves at once with the chosen data URI.
      const popup = jest.spyOn(Toast, 'showBottomPopup').mockResolvedValue(picture);
      await tap('quan-img-504');
      await waitFor(() => expect(env.toasts).toContain('更换头像成功，由于缓存原因可能显示不及时'));
      expect(popup).toHaveBeenCalledTimes(1);
      const t = circleTables(env.state);
      // The host keys its pictures by file name, which is the last path segment of the circle's
      // quanImg.
      const stored = t.pictures[String(t.quans.find((q) => q.quanId === '504')?.quanImg.split('/').pop())];
      expect([stored.filename, stored.data.toString()]).toEqual(['quanHead.jpg', 'cropped-jpeg']);
      expect(sent(ServerPath.v3QueryMyselfQuan)).toHaveLength(1);
    });

    it.each<[string, Record<string, string>, string | undefined, string[]]>([
      ['refused by the host for a user who is not the owner', SHUCHONG, picture, ['只有圈主可以更换圈子头像']],
      ['nothing chosen: nothing sent', {}, undefined, []],
    ])('%s', async (_n, user, chosen, toasts) => {
      await env.login(user);
      await startApp(OWN_STORE);
      jest.spyOn(Toast, 'showBottomPopup').mockResolvedValue(chosen);
      const postFile = jest.spyOn(NetworkHelper, 'postFile');
      const before = circleTables(env.state).quans.find((q) => q.quanId === '504')?.quanImg;
      // Called without the page, because a user who does not own 504 has no created cell for it to
      // tap.
      await act(() => chooseQuanHead('', '504'));
      expect(env.toasts).toEqual(toasts);
      // The refused upload is still sent once: the refusal comes from the host, not from a check
      // beforehand. With nothing chosen there is no upload.
      expect(postFile).toHaveBeenCalledTimes(chosen ? 1 : 0);
      expect(circleTables(env.state).quans.find((q) => q.quanId === '504')?.quanImg).toBe(before);
    });
  });
});
