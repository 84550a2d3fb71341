import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';
import { shelfTables } from '../../dev/hosts/routes/shelf';
import { installNodeHttp } from '../../dev/testing/nodeHttpPort';
import { installFakeNavigator, type FakeNavigator } from '../../dev/testing/pageHarness';
import { DEMO_USER, useServerEnv } from '../../dev/testing/serverEnv';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { clearPages, providePages } from '../core/pages';
import type { BookshelfRecord } from '../core/records/books';
import { ServerPath as P } from '../core/ServerPath';
import { drag, dragRow } from '../kit/swipeTestDrag';
import { PAGE_ENGINE_CHANNEL } from '../platform/engine';
import { registerChannelStandIn, unregisterChannelStandIn } from '../platform/MethodChannel';
import { BookshelfPage, XSCellView } from './BookshelfPage';
import { BsAllPage } from './BsAllPage';

// The tests wait in real time, for replies, swipes and loads that must not happen, so they get
// twenty seconds each.
jest.setTimeout(20_000);
const U = DEMO_USER.userId;
const NOVEL: BookshelfRecord = { type: 'xs', url: 'http://novel.test/book/1/', chapterUrl: 'http://novel.test/book/1/3.html', title: '长风', author: '甲', bookshelfId: 11 };
/**
 * The stored order is "desc", yet the tests expect `reverse: false` when this comic is opened.
 * That shows the page does not turn the stored order into the flag.
 */
const COMIC: BookshelfRecord = { type: 'mh', url: 'http://comic.test/c/2/', chapterUrl: 'http://comic.test/c/2/5', title: '海镇', orderBy: 'desc', bookshelfId: 12 };
const VIDEO: BookshelfRecord = { type: 'sp', url: 'http://video.test/v/3', title: '片子', bookshelfId: 13 };

/** The page engine's book facts, by book page. */
let facts: Record<string, unknown> = {};
/** Pages pushed, as the slot's name and its arguments. */
const slot = (name: string) =>
  function Slot(args: unknown) {
    // A plain string as element type needs no component behind it, and it lets a test read back
    // which page was asked for and with what arguments.
    return createElement(name, { args });
  };
/**
 * The first push is the page under test, so it is skipped. A reader pushed from it as type
 * 'xsReader' with args `{ url, chapterUrl }` comes out as `{ page: 'xsReader', url, chapterUrl }`,
 * ready to compare with one object.
 */
const pushedPages = (nav: FakeNavigator) => nav.pushed.slice(1).map((r) => ({ page: r.element.type, ...(r.element.props.args ?? {}) }));
/**
 * Counts exact matches of the path, so other requests in the log do not matter. A log that was
 * never made counts as 0.
 */
const calls = (env: { state: { callLog?: string[] } }, path: string) => (env.state.callLog ?? []).filter((p) => p === path).length;

describe('the bookshelf screens', () => {
  afterEach(() => cleanup());
  const env = useServerEnv();
  installNodeHttp();
  let nav: FakeNavigator;

  beforeEach(async () => {
    facts = {};
    // `facts` is looked up when the call arrives, so a test may fill it after this hook. An
    // address without an entry, or another method, answers null, which a row shows as a failed
    // lookup.
    registerChannelStandIn(PAGE_ENGINE_CHANNEL, (method, args) => (method === 'loadXSInfoByURL' ? (facts[String(args)] ?? null) : null));
    nav = installFakeNavigator();
    providePages({
      xsReader: slot('xsReader'),
      mhReader: slot('mhReader'),
      xsInfo: slot('xsInfo'),
      mhInfo: slot('mhInfo'),
      browser: slot('browser'),
    } as never);
    // Emptied before each test so that the counts start at 0. The login below runs after this and
    // may add its own requests, which is why the tests count by path and not by the length of the
    // log.
    env.state.callLog = [];
    env.state.failingPaths = new Set();
    shelfTables(env.state).old = {};
    await env.login();
  });
  afterEach(() => {
    unregisterChannelStandIn(PAGE_ENGINE_CHANNEL);
    jest.restoreAllMocks();
    clearPages();
    // The offline test turns this static flag off. Left that way, the rows of later tests would
    // skip their lookup and keep the loading text.
    Constant.hasNetwork = true;
  });

  // Shows one tab and returns after its first load. The count is known to be 1 at that point, so a
  // later 2 means exactly one reload. The extra 100 ms lets the reply be read and drawn inside
  // `act`.
  const showTab = async (type: string) => {
    void AppNavigator.push(<BookshelfPage type={type} />);
    render(<nav.View />);
    await waitFor(() => expect(calls(env, P.v3Bookshelf)).toBe(1));
    await act(() => new Promise<void>((r) => setTimeout(r, 100)));
  };

  it('the hub starts on the novel tab and builds each tab once, when it is first shown', async () => {
    // The table gets copies of the entries, so changes made to its rows cannot reach the constants
    // that other tests share.
    shelfTables(env.state).shelf[U] = [{ ...NOVEL }, { ...COMIC }] as never;
    void AppNavigator.push(<BsAllPage />);
    render(<nav.View />);
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['小说', '漫画', '影视', '书签']);
    // Until the first load ends the tab shows the no-data view.
    expect(screen.getByText('无数据或正在加载')).toBeTruthy();
    await waitFor(() => expect(screen.getByText(NOVEL.url!)).toBeTruthy());
    // The comic tab must not exist yet, and the single shelf request below belongs to the novel
    // tab alone.
    expect(screen.queryByTestId('bookshelf-mh')).toBeNull();
    expect(calls(env, P.v3Bookshelf)).toBe(1);

    await act(async () => void fireEvent.press(screen.getByRole('tab', { name: '漫画' })));
    await waitFor(() => expect(screen.getByText(COMIC.url!)).toBeTruthy());
    // The second request is the comic tab's own first load, made when the press builds it.
    expect(calls(env, P.v3Bookshelf)).toBe(2);
    // Back on the novel tab: the same list, no second load.
    await act(async () => void fireEvent.press(screen.getByRole('tab', { name: '小说' })));
    expect(screen.getByText(NOVEL.url!)).toBeTruthy();
    // A reload would only show up after a while, so the test gives it half a second before finding
    // the count still at 2.
    await act(() => new Promise<void>((r) => setTimeout(r, 500)));
    expect(calls(env, P.v3Bookshelf)).toBe(2);

    // A sideways swipe outside the rows turns to the next tab, and past the last tab nothing.
    const selected = () => screen.getAllByRole('tab').findIndex((t) => t.props.accessibilityState?.selected);
    expect(drag(screen.getByTestId('bs-pages'), -250, 0)).toBe(true);
    await act(() => new Promise<void>((r) => setTimeout(r, 300)));
    // The drag to the left moves from index 0 to index 1, the comic tab.
    expect(selected()).toBe(1);
    await act(async () => void fireEvent.press(screen.getByRole('tab', { name: '书签' })));
    drag(screen.getByTestId('bs-pages'), -250, 0);
    await act(() => new Promise<void>((r) => setTimeout(r, 300)));
    // Index 3 is the last of the four tabs, so the same drag that moved from 0 to 1 leaves the
    // selection where it is.
    expect(selected()).toBe(3);
    // A short swipe springs back.
    drag(screen.getByTestId('bs-pages'), 60, 0, { ms: 2000 });
    await act(() => new Promise<void>((r) => setTimeout(r, 300)));
    expect(selected()).toBe(3);
  });

  // The last column says whether a second shelf request is expected after the opened page closes.
  // It is true for the two readers and false for the browser.
  it.each<[string, BookshelfRecord, Record<string, unknown>, boolean]>([
    ['a novel opens its reader at the last read chapter, and the tab loads again after it', NOVEL, { page: 'xsReader', url: NOVEL.url, chapterUrl: NOVEL.chapterUrl }, true],
    ['a comic opens its reader with the reverse flag off, and the tab loads again after it', COMIC, { page: 'mhReader', url: COMIC.url, chapterUrl: COMIC.chapterUrl, reverse: false }, true],
    ['a video opens the browser without its title bar, and nothing loads again', VIDEO, { page: 'browser', url: VIDEO.url, showDefaultAppBar: false, showStatusBar: true }, false],
  ])('open: %s', async (_, entry, want, reloads) => {
    shelfTables(env.state).shelf[U] = [{ ...entry }] as never;
    await showTab(String(entry.type));
    await act(async () => void fireEvent.press(screen.getByText(String(entry.url))));
    expect(pushedPages(nav)).toEqual([want]);
    // The visit is reported by the MD5 of the book's scheme and host.
    await waitFor(() => expect(calls(env, P.v3SaveVisitLog)).toBe(1));
    // Closing the reader settles the push that `openShelfEntry` awaits, and only then does the
    // reload run. For a video the push is not awaited and no reload follows, so the count stays at
    // 1.
    await act(async () => AppNavigator.pop());
    await act(() => new Promise<void>((r) => setTimeout(r, 700)));
    expect(calls(env, P.v3Bookshelf)).toBe(reloads ? 2 : 1);
  });

  // A null in the last column means that the row must offer no detail button.
  it.each<[string, BookshelfRecord, Record<string, unknown> | null]>([
    ['a novel: its detail page, not in choose mode', NOVEL, { page: 'xsInfo', url: NOVEL.url, chooseMode: false }],
    ['a comic: its detail page with the reverse flag off', COMIC, { page: 'mhInfo', url: COMIC.url, reverse: false, chooseMode: false }],
    ['a video: no detail button', VIDEO, null],
  ])('detail: %s', async (_, entry, want) => {
    shelfTables(env.state).shelf[U] = [{ ...entry }] as never;
    await showTab(String(entry.type));
    // Pulls the row 300 to the left to uncover its buttons. The wait after it gives the movement
    // time to finish.
    dragRow(screen.getByTestId(`shelf-row-${entry.type}-0-swipe-drag`), -300);
    await act(() => new Promise<void>((r) => setTimeout(r, 400)));
    // Checked for each type before the detail button. For a video it proves that the row did open,
    // so the absent detail button is down to the type.
    expect(screen.getByTestId(`shelf-delete-${entry.type}-0`)).toBeTruthy();
    const button = screen.queryByTestId(`shelf-detail-${entry.type}-0`);
    if (!want) {
      expect(button).toBeNull();
      return;
    }
    await act(async () => void fireEvent.press(button!));
    expect(pushedPages(nav)).toEqual([want]);
    await act(async () => AppNavigator.pop());
    await act(() => new Promise<void>((r) => setTimeout(r, 600)));
    // Coming back from a detail page loads nothing, unlike coming back from a reader, because
    // `openShelfDetail` is given no reload.
    expect(calls(env, P.v3Bookshelf)).toBe(1);
  });

  it('delete: the row goes at once, the novel tab warns that more deletes may be needed, the server copy goes', async () => {
    // Two novels with different addresses and ids, so the checks can tell that the swiped row went
    // and its neighbour stayed.
    shelfTables(env.state).shelf[U] = [{ ...NOVEL }, { ...NOVEL, url: 'http://novel.test/book/2/', bookshelfId: 14 }] as never;
    await showTab('xs');
    dragRow(screen.getByTestId('shelf-row-xs-0-swipe-drag'), -300);
    await act(() => new Promise<void>((r) => setTimeout(r, 400)));
    await act(async () => void fireEvent.press(screen.getByTestId('shelf-delete-xs-0')));
    // Asked straight after the press without `waitFor`, so the row has to leave the screen without
    // a further wait for the server.
    expect(screen.queryByText(NOVEL.url!)).toBeNull();
    expect(screen.getByText('http://novel.test/book/2/')).toBeTruthy();
    // Compares the whole list of toasts, so a further message from the load or the delete would
    // fail the test too.
    await waitFor(() => expect(env.toasts).toEqual(['由于同步旧版书架问题，可能会需要多删除几次']));
    expect(shelfTables(env.state).shelf[U].map((r) => r.url)).toEqual(['http://novel.test/book/2/']);
  });

  describe('a novel row', () => {
    const row = (entry: BookshelfRecord) => render(<XSCellView data={entry} />);

    // Covers each outcome of `latestChapterText`. Null facts give the error text, a titled chapter
    // gives its title, and an untitled one gives the failure text. Facts without a latest chapter
    // give undefined, so the row keeps the loading text it started with.
    it.each<[string, unknown, string]>([
      ['no facts', null, '获取信息失败'],
      ['a latest chapter with its title', { content: { title: { text: '书' }, latestchapter: { text: '第九章 归来', url: 'x' } } }, '第九章 归来'],
      ['a latest chapter without a title', { content: { title: { text: '书' }, latestchapter: { url: 'x' } } }, '加载 失败'],
      ['facts without a latest chapter', { content: { title: { text: '书' } } }, '加载中...'],
    ])('%s', async (_, answer, want) => {
      // Set before the row is rendered, because the row starts its lookup from a zero-delay timer
      // soon after mounting.
      facts[NOVEL.url!] = answer;
      row(NOVEL);
      await act(() => new Promise<void>((r) => setTimeout(r, 50)));
      expect(screen.getByText(`最新章节：${want}`)).toBeTruthy();
    });

    it('offline: no lookup, "加载中..." stays', async () => {
      Constant.hasNetwork = false;
      // Good facts are supplied on purpose. If the row did ask, "第九章" would replace the loading
      // text and the test would fail.
      facts[NOVEL.url!] = { content: { title: { text: '书' }, latestchapter: { text: '第九章', url: 'x' } } };
      row(NOVEL);
      await act(() => new Promise<void>((r) => setTimeout(r, 50)));
      expect(screen.getByText('最新章节：加载中...')).toBeTruthy();
    });

    // An empty chapter address and a missing one must look the same. The last case also drops the
    // author, for which the row shows a dash.
    it.each<[string, BookshelfRecord, boolean]>([
      ['with a last read chapter', NOVEL, true],
      ['with an empty one', { ...NOVEL, chapterUrl: '' }, false],
      ['without one', { ...NOVEL, chapterUrl: undefined, author: undefined }, false],
    ])('%s: "最近访问：" only when there is one; "最新章节：" always', async (_, entry, visited) => {
      row(entry);
      expect(screen.queryByText(`最近访问：${NOVEL.chapterUrl}`) !== null).toBe(visited);
      expect(screen.getByText(/^最新章节：/)).toBeTruthy();
      expect(screen.getByText(entry.author ? ' 甲' : ' -')).toBeTruthy();
      // Lets the pending lookup end inside `act`, so its state update does not land after the test
      // is over.
      await act(() => new Promise<void>((r) => setTimeout(r, 50)));
    });
  });
});
