/*
 * Renders the home page in its two forms and the hot-article strip against a test server
 * environment, then checks the tabs, the bus events and the screens that get pushed. Before each
 * test the server's home tables are seeded anew, a fake navigator starts recording pushes, and a
 * spy records bus event names while still delivering them. Requests run on real time, so most
 * tests render, wait a moment inside act() and only then assert; the ones about the first frame or
 * about loading render without that wait. Login state and platform must be set before the render
 * or tap that reads them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { homeTables, seedHomeTables } from '../../dev/hosts/routes/home';
import { installNodeHttp } from '../../dev/testing/nodeHttpPort';
import { FakeRoute, installFakeNavigator } from '../../dev/testing/pageHarness';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { PaihangPage } from '../account/PaihangPage';
import { ArticleListWidget } from '../articles/ArticleListWidget';
import { ArticleDetailPage } from '../articles/ArticleDetailPage';
import { SysArticlePage } from '../articles/SysArticlePage';
import { ReadHistoryManager } from '../books/ReadHistoryManager';
import type { RouteKind } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { settings } from '../core/settings';
import { ImageWidget } from '../kit/ImageWidget';
import { setPlatformOS } from '../platform/os';
import { SearchWidget } from '../search/SearchWidget';
import { HomePage } from './HomePage';
import { HomeReadHishWidget } from './HomeReadHishWidget';
import { installPageDirectory } from './pageDirectory';
import { StageBuild } from './stageBuild';

describe('home tabs', () => {
  const env = useServerEnv();
  installNodeHttp();
  beforeAll(installPageDirectory);
  let pushed: FakeRoute[];
  let emitted: string[];
  beforeEach(() => {
    emitted = [];
    // Object.assign overwrites the fields in place, so whatever holds this same tables object sees
    // the seeded rows too.
    Object.assign(homeTables(env.state), seedHomeTables((n) => `http://127.0.0.1:4100/cover/${n}.png`));
    // What the page opens is recorded and closes at once.
    pushed = installFakeNavigator({ settle: () => undefined }).pushed;
    // The real emit is bound before the spy replaces it; calling bus.emit inside the mock would
    // run the mock again without end. Passing the event on matters because the strip's own
    // handlers have to run.
    const emit = bus.emit.bind(bus);
    jest.spyOn(bus, 'emit').mockImplementation((name, arg) => {
      emitted.push(name);
      emit(name, arg);
    });
  });
  // `settle` is declared further down, which works because this hook runs only after the whole
  // describe body has been evaluated.
  afterEach(async () => {
    jest.restoreAllMocks();
    setPlatformOS(undefined);
    // Let the strip's and the filter file's requests finish before the next test.
    await settle();
  });

  // The strip's queries answer after the first build; let them land inside act().
  const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));
  // The wait is a fixed 50 ms. Where a test depends on one particular answer, it adds a waitFor
  // instead of trusting this delay alone.
  const renderSettled = async (ui: ReactElement) => {
    const view = render(ui);
    await settle();
    return view;
  };

  // Gives each tab's label in order, with a star on the selected one: a selected 热榜 reads '热榜*'.
  // getByText throws unless exactly one text matches, so a second text inside a tab would fail
  // here.
  const tabs = () => screen.getAllByRole('tab').map((t) => `${within(t).getByText(/.+/).props.children}${t.props.accessibilityState?.selected ? '*' : ''}`);

  type Case = [string, boolean, boolean, string[], string[]];
  const cases: Case[] = [
    // name, isHome, logged in, tabs (* selected), the tabs whose tap refreshes the strip
    ['home, logged in', true, true, ['关注', '推荐*', '热榜'], ['推荐']],
    ['home, logged out', true, false, ['推荐*', '热榜'], ['推荐']],
    ['circles, logged in', false, true, ['我的*', '排行榜'], ['我的']],
    ['circles, logged out', false, false, ['排行榜*'], ['排行榜']],
  ];
  it.each(cases)('%s', async (_n, isHome, logged, want, refreshing) => {
    // Login comes before the render because HomePage reads Constant.isLogged while it renders and
    // does not subscribe to it.
    if (logged) await env.login();
    await renderSettled(<HomePage isHome={isHome} />);
    expect(tabs()).toEqual(want);
    const labels = want.map((w) => w.replace('*', ''));
    const refreshed: string[] = [];
    for (const label of labels) {
      // Cleared before each tap, so an event counts for the tab that raised it. Logged in on the
      // home form, the start index is 1, so of the three taps only the one on 推荐 may add its label
      // to `refreshed`.
      emitted.length = 0;
      fireEvent.press(screen.getByTestId(`home-tab-${label}`));
      await settle();
      if (emitted.includes('HomeReadHishWidget')) refreshed.push(label);
      expect(tabs()).toContain(`${label}*`);
    }
    expect(refreshed).toEqual(refreshing);
  });

  it('the first frame draws the selected page; the pages beside it mount once it shows', async () => {
    // Plain render, without the settling wait: the frame callback that mounts the neighbouring
    // pages must not have run when the first count is taken.
    render(<HomePage isHome />);
    // Counts the feeds mounted under each page. The page's outer view exists from the first frame
    // even when empty, so [1, 0] means that 热榜 has its place but no content yet. Pages that are
    // not selected are hidden from accessibility, hence includeHiddenElements.
    const feeds = () =>
      ['推荐', '热榜'].map((label) => screen.getByTestId(`home-page-${label}`, { includeHiddenElements: true }).findAllByType(ArticleListWidget).length);
    expect(feeds()).toEqual([1, 0]);
    await settle();
    expect(feeds()).toEqual([1, 1]);
  });

  it('each tab shows its page with its settings', async () => {
    await env.login();
    await renderSettled(<HomePage isHome />);
    // findByType throws unless there is exactly one match, so this also shows that a page holds a
    // single feed.
    const feed = (label: string) => screen.getByTestId(`home-page-${label}`, { includeHiddenElements: true }).findByType(ArticleListWidget).props;
    expect(feed('关注')).toMatchObject({ inHome: true, myFeed: true, hot: false, showReadHistoryHeader: false, showCircleHeader: false });
    expect(feed('推荐')).toMatchObject({ inHome: true, myFeed: false, hot: false, showReadHistoryHeader: true });
    expect(feed('热榜')).toMatchObject({ inHome: true, myFeed: false, hot: true, showReadHistoryHeader: false });
    // From here `screen` refers to this second render, so the lookups below search the circles
    // form and not the home form drawn above.
    await renderSettled(<HomePage isHome={false} />);
    // My circles without their own title bar: the "+" sits by the created-circles header.
    const mine = within(screen.getByTestId('home-page-我的', { includeHiddenElements: true }));
    expect(mine.getByTestId('quanzi-page', { includeHiddenElements: true })).toBeTruthy();
    expect(mine.queryByText('我的圈子', { includeHiddenElements: true })).toBeNull();
    expect(mine.getByTestId('quan-create', { includeHiddenElements: true })).toBeTruthy();
    // The ranking without its title bar.
    const ranking = screen.getByTestId('home-page-排行榜', { includeHiddenElements: true });
    // toEqual compares the complete props, so an additional defined prop would fail as well.
    expect(ranking.findByType(PaihangPage).props).toEqual({ showTitleBar: false });
    expect(within(ranking).queryByText('H币排行榜', { includeHiddenElements: true })).toBeNull();
  });

  it('a logout during the run changes the tabs at the next stage rebuild; 推荐 still refreshes, 热榜 does not', async () => {
    await env.login();
    const view = await renderSettled(
      <StageBuild.Provider value={0}>
        <HomePage isHome />
      </StageBuild.Provider>,
    );
    expect(tabs()).toEqual(['关注', '推荐*', '热榜']);
    // Clearing the user changes nothing on screen by itself; the rerender below makes HomePage
    // read the login state again. The joined labels serve as the key of the tab row, so going from
    // '关注|推荐|热榜' to '推荐|热榜' mounts a new row at its own start index.
    await Constant.clearUserInfo();
    view.rerender(
      <StageBuild.Provider value={1}>
        <HomePage isHome />
      </StageBuild.Provider>,
    );
    await settle();
    expect(tabs()).toEqual(['推荐*', '热榜']);
    emitted.length = 0;
    fireEvent.press(screen.getByTestId('home-tab-推荐'));
    await settle();
    expect(emitted).toEqual(['HomeReadHishWidget']);
    // 推荐 now sits at index 0 and is still the start tab, while 热榜 moved from index 2 to 1 and must
    // stay silent.
    emitted.length = 0;
    fireEvent.press(screen.getByTestId('home-tab-热榜'));
    expect(emitted).toEqual([]);
  });

  it('a sideways swipe selects the page it comes to rest on and raises nothing, also when it cuts a tab\'s move short', async () => {
    await env.login();
    await renderSettled(<HomePage isHome />);
    const pager = screen.getByTestId('home-pager');
    // Sets the page width to 400, which puts the three pages at offsets 0, 400 and 800.
    fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
    const scrollTo = (x: number) => fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x, y: 0 } } });
    emitted.length = 0;
    // No tapped target is pending, so the offset selects at once: 0 / 400 rounds to index 0.
    scrollTo(0);
    expect(tabs()).toEqual(['关注*', '推荐', '热榜']);
    // A tap on 热榜 moves the pager; a swipe back to 推荐 before it arrives wins once the pager rests.
    fireEvent.press(screen.getByTestId('home-tab-热榜'));
    scrollTo(300);
    scrollTo(400);
    // The tap aims at index 2. Offsets 300 and 400 both round to index 1, which is not the target,
    // so the tab stays on 热榜 while the pager seems to be under way.
    expect(tabs()).toEqual(['关注', '推荐', '热榜*']);
    await settle();
    // Together with the settling wait this makes about 200 ms, past the 150 ms rest timer that
    // then selects index 1, the page last scrolled to.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(tabs()).toEqual(['关注', '推荐*', '热榜']);
    expect(emitted).toEqual([]);
  });

  it('fetches the filter file once it has been built', async () => {
    // Emptied first, so that filters loaded by an earlier test cannot satisfy the wait below.
    Constant.static_filter = [];
    render(<HomePage isHome={false} />);
    const file = JSON.parse(readFileSync(join(__dirname, '../../dev/hosts/static/statics/adfc.json'), 'utf8'));
    await waitFor(() => expect(Constant.static_filter).toEqual(file.f));
    expect(Constant.static_site_exejs).toEqual(file.djs);
  });

  it.each<['ios' | 'android' | 'web', RouteKind, boolean]>([
    ['ios', 'page', true],
    ['android', 'modal', false],
    ['web', 'modal', false],
  ])('the search pill on %s opens the ordinary search screen as a %s', async (os, kind, fillStatusBar) => {
    // Set before the tap, since the platform is read when the pill is pressed. Only the pushed
    // form on iOS fills the status bar.
    setPlatformOS(os);
    await renderSettled(<HomePage isHome />);
    expect(screen.getAllByText('搜索或访问网址')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('home-search-pill'));
    expect(pushed).toHaveLength(1);
    expect(pushed[0].kind).toBe(kind);
    expect(pushed[0].element.type).toBe(SearchWidget);
    expect(pushed[0].element.props).toEqual({ showType: true, hideQuan: false, fillStatusBar, showTag: true, chooseMode: false });
  });

  describe('the hot-article and announcement strip', () => {
    // Gives an empty list when no card is drawn, so it can also be used while the strip is absent.
    const cards = () => screen.queryAllByTestId(/^hot-card-/).map((c) => c.props.testID);
    // Waits until the server has recorded the hot query, then a little longer so that its answer
    // reaches the widget.
    const open = async () => {
      const view = await renderSettled(<HomeReadHishWidget />);
      await waitFor(() => expect(homeTables(env.state).hotQueries.length).toBeGreaterThan(0));
      await settle();
      return view;
    };

    it('stays away while the reading history is empty, and shows what arrived at the first saved entry', async () => {
      await open();
      expect(screen.queryByTestId('home-read-strip')).toBeNull();
      // The strip reads the history on mount and on the 'HomeReadHishWidget' event. Its appearance
      // here without a new mount shows that storing an entry leads to that event, and the cards
      // are there at once because their query had already been answered.
      await act(() => ReadHistoryManager.storeHis({ url: 'http://127.0.0.1:4100/book/1/', bookName: '星河长夜', type: 'xs', readIndex: 0 }));
      await waitFor(() => expect(screen.getByTestId('home-read-strip')).toBeTruthy());
      expect(cards()).toEqual(['hot-card-a1', 'hot-card-a2', 'hot-card-a3']);
      expect(screen.getByText('青禾觅觅上线啦')).toBeTruthy();
      expect(screen.getAllByText('公告')).toHaveLength(2);
      expect(homeTables(env.state).hotQueries[0]).toEqual({ pageNum: 1, version: Constant.appVersion, platform: Constant.appPlatform });
    });

    it('cards: picture of the first attachment, the author\'s avatar or else the circle\'s; taps open the post and the notice', async () => {
      // A fourth post with no attachments and no avatar at all covers the fallbacks: its picture
      // is undefined and its avatar is the bare folder address.
      homeTables(env.state).hotArticles.push({ articleId: 'a4', title: '没有附件', creatorHeadImg: '', quanImg: '', creatorNick: '无名' });
      await ReadHistoryManager.storeHis({ url: 'http://b.test/1' });
      await open();
      await waitFor(() => expect(cards()).toHaveLength(4));
      // Images come in tree order, picture then avatar for each card, so four cards give eight
      // entries. The first card falls back to its circle's avatar.
      const urls = screen.UNSAFE_getAllByType(ImageWidget).map((i) => i.props.url);
      expect(urls).toEqual([
        'http://127.0.0.1:4100/cover/1.png',
        `${settings.avatarBase}quan-shuchong.png`,
        'http://127.0.0.1:4100/cover/2.png',
        `${settings.avatarBase}u1001.png`,
        'http://127.0.0.1:4100/cover/3.png',
        `${settings.avatarBase}u1002.png`,
        undefined,
        settings.avatarBase,
      ]);
      fireEvent.press(screen.getByTestId('hot-card-a2'));
      fireEvent.press(screen.getByText('圈子资源分享规则'));
      expect(pushed.map((p) => [p.element.type, p.element.props])).toEqual([
        [ArticleDetailPage, { articleId: 'a2' }],
        [SysArticlePage, { record: homeTables(env.state).sysArticles[1] }],
      ]);
    });

    it('RefreshHomeHotPic empties the cards and asks again; the list does not double', async () => {
      await ReadHistoryManager.storeHis({ url: 'http://b.test/1' });
      await open();
      await waitFor(() => expect(cards()).toHaveLength(3));
      // New posts are appended to the list held at that time, so without emptying it first the
      // second answer would leave 3 + 3 = 6 cards.
      act(() => bus.emit('RefreshHomeHotPic'));
      await waitFor(() => expect(homeTables(env.state).hotQueries).toHaveLength(2));
      await settle();
      expect(cards()).toHaveLength(3);
    });

    it('offline: the hot query shows its error, the announcements only log; both handlers go when the strip ends', async () => {
      await ReadHistoryManager.storeHis({ url: 'http://b.test/1' });
      // The network goes down before the render, so both first queries fail. The history still
      // loads, which is why the strip is drawn without cards.
      env.net.set('none');
      const view = render(<HomeReadHishWidget />);
      // An exact match on one toast also shows that the failed announcement query raised none.
      await waitFor(() => expect(env.toasts).toEqual(['请求被拒绝']));
      await waitFor(() => expect(env.logs.some((l) => l.includes('公告获取失败'))).toBe(true));
      expect(screen.getByTestId('home-read-strip')).toBeTruthy();
      expect(cards()).toEqual([]);
      expect(bus.has('RefreshHomeHotPic') && bus.has('HomeReadHishWidget')).toBe(true);
      view.unmount();
      expect(bus.has('RefreshHomeHotPic') || bus.has('HomeReadHishWidget')).toBe(false);
    });
  });
});
