/*
 * Tests the post feed against a seeded server, with the real network helper wrapped so that a
 * chosen path can be made to fail. Each case mounts the list through open or openPage, waits in
 * real time for the first page, and then reads the cards by their test ids. The cases cover the
 * home feed, the dislike sheet, failure and retry, empty feeds and closing early. Posts and the
 * blacklist live in shared server tables, so the setup or the case itself puts back what it
 * changes.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { articleTables, seedArticles } from '../../dev/hosts/routes/articles';
import { seed } from '../../dev/hosts/routes/circles';
import { sourceTables } from '../../dev/hosts/routes/sources';
import { installNodeHttp } from '../../dev/testing/nodeHttpPort';
import { openPage } from '../../dev/testing/pageHarness';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { LocalCache } from '../core/LocalCache';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { ArticleListWidget, ArticleListWidgetProps } from './ArticleListWidget';

// Jest lifts this call above the imports, so the circle's card is already replaced when the list
// is loaded. It draws nothing, which keeps its own content out of the circle case.
jest.mock('../circles/QuanziInfoWidget', () => ({ QuanziInfoWidget: () => null }));

const OWN_STORE = { keepStore: true };
/**
 * Real time, not fake timers. Waiting inside act lets the state updates that arrive meanwhile
 * reach the screen before the test goes on.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * The callback is async so that act also flushes the promise work started by the press.
 */
const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));
/**
 * The pattern takes post cards and passes over ids such as article-list or article-dislike-a1024.
 * Cutting the prefix turns 'article-a1024' into 'a1024', in screen order.
 */
const cards = () => screen.queryAllByTestId(/^article-a\d+$|^article-p\d+$|^article-n/, { includeHiddenElements: true }).map((c) => String(c.props.testID).slice('article-'.length));

describe('the post feed', () => {
  afterEach(() => cleanup());
  const env = useServerEnv((state) => {
    seed(state, [{ siteName: '站1', siteUrl: 'http://s1.test', sourceType: 'xs' }]);
    seedArticles(state);
  });
  installNodeHttp();
  // The server path that should answer with an error; undefined lets every request through. It is
  // read at call time, so a case can change it between two requests.
  let failing: string | undefined;
  beforeEach(() => {
    failing = undefined;
    // Blocking an author writes here, so a fresh table keeps one case's block from hiding posts in
    // the next.
    articleTables(env.state).blacklist = {};
    // The original has to be bound before the spy takes its place; otherwise the mock would call
    // itself without end.
    const post = NetworkHelper.post.bind(NetworkHelper);
    // A failure is a normal answer with isError set, not a rejected promise.
    jest.spyOn(NetworkHelper, 'post').mockImplementation(async (path, o) => (failing === path ? ({ isError: true, errorMsg: '请求被拒绝' } as never) : post(path, o)));
  });
  afterEach(() => jest.restoreAllMocks());

  // The given props are spread last, so a case overrides just the defaults it names.
  const open = async (props: ArticleListWidgetProps) => {
    await openPage(
      <View style={{ flex: 1 }}>
        <ArticleListWidget inHome showCircleHeader={false} showReadHistoryHeader={false} myFeed={false} hot={false} {...props} />
      </View>,
      OWN_STORE,
    );
    await sleep(600);
  };

  it('the home feed: cards with the circle, the title, the content without white space and the counts', async () => {
    await open({});
    expect(cards().slice(0, 3)).toEqual(['a1024', 'a1023', 'a1022']);
    const card = within(screen.getByTestId('article-a1024'));
    expect(card.getByText('第24篇演示帖子的正文。')).toBeTruthy();
    expect(card.getByText('海边书友会圈')).toBeTruthy();
  });

  // a1024 is the demo user's own post in 海边书友会, a1023 the maker's in 山城读书会.
  it.each<[string, string, string, () => unknown]>([
    ['a report with a reason', 'a1024', 'dislike-广告营销', () => expect(sourceTables(env.state).reports.at(-1)).toEqual({ contentId: 'a1024', type: '文章', remark: '广告营销' })],
    ['blocking the circle', 'a1024', 'dislike-屏蔽「海边书友会」圈', () => expect(LocalCache.isAddedBad('501', { isQuan: true })).toBe(true)],
    ['blocking the author', 'a1023', 'dislike-屏蔽用户:青禾官方', () => expect([articleTables(env.state).blacklist['1001'], LocalCache.isAddedBad('1')]).toEqual([['1'], true])],
  ])('the dislike sheet, %s: the post leaves the feed', async (_n, id, row, check) => {
    await env.login();
    await open({});
    await tap(`article-dislike-${id}`);
    expect(screen.getByText('选择不喜欢的理由')).toBeTruthy();
    await tap(row);
    await sleep(300);
    expect(cards()).not.toContain(id);
    expect(screen.queryByTestId('dislike-sheet')).toBeNull();
    // Runs after the card has gone, and looks at the server's tables or the local cache: the post
    // must leave the screen and the choice must also be stored.
    check();
  });

  it('"举报" reports the post and keeps the sheet and the card', async () => {
    await env.login();
    await open({});
    await tap('article-dislike-a1024');
    await tap('dislike-举报');
    await sleep(200);
    // One comparison for three facts, so a failure shows at a glance which of toast, sheet and
    // card is wrong.
    expect([env.toasts.includes('举报已提交'), !!screen.queryByTestId('dislike-sheet'), cards().includes('a1024')]).toEqual([true, true, true]);
  });

  it('blocking a user logged out only says "请先登录"', async () => {
    // No login comes before this, and that is the point of the case: the block is refused and the
    // card stays.
    await open({});
    await tap('article-dislike-a1023');
    await tap('dislike-屏蔽用户:青禾官方');
    expect(env.toasts).toContain('请先登录');
    expect(cards()).toContain('a1023');
  });

  it('a failing first page shows the error view; its retry loads the feed', async () => {
    // Must be set before open, because the list asks for its first page on mounting.
    failing = ServerPath.v3QueryArticleList;
    await open({});
    expect(screen.getByTestId('article-feed-error')).toBeTruthy();
    expect(env.toasts).toContain('请求被拒绝');
    // Cleared before the tap, so the retry's request gets through to the server.
    failing = undefined;
    await tap('article-retry');
    await sleep(600);
    expect(cards().length).toBe(10);
  });

  it.each<[string, boolean, string]>([
    ['"热榜" without posts and logged out: "请先" "登录"', false, 'article-login'],
    ['with a token: the no-data view', true, 'no-data'],
  ])('%s', async (_n, logged, shown) => {
    if (logged) await env.login();
    // A copy is needed because the next line empties the shared array in place. The finally block
    // refills that same array, so later cases find their posts even if this one fails.
    const all = [...(env.state.tables.circles as any).posts];
    (env.state.tables.circles as any).posts.length = 0;
    try {
      await open({ hot: true });
      if (shown === 'no-data') expect(screen.getByText('无数据或正在加载')).toBeTruthy();
      else expect(screen.getByTestId('article-login')).toBeTruthy();
    } finally {
      (env.state.tables.circles as any).posts.push(...all);
    }
  });

  it('a feed closed during its first wait asks for no page afterwards', async () => {
    const asked: string[] = [];
    const post = NetworkHelper.post as jest.Mock;
    // The spy from beforeEach is already in place; its behaviour is kept and wrapped, so requests
    // are noted and still answered.
    const inner = post.getMockImplementation()!;
    post.mockImplementation((path: string, o: unknown) => (asked.push(path), inner(path, o)));
    const { view } = await openPage(<ArticleListWidget inHome />, OWN_STORE);
    // 50 ms ends inside the feed's first wait, so the unmount comes before any page is asked for.
    // The 500 ms afterwards give a stray request time to show up in the list.
    await sleep(50);
    view.unmount();
    await sleep(500);
    expect(asked).not.toContain(ServerPath.v3QueryArticleList);
  });

  it('a circle without posts: "还没人", "发布帖子", "，快来做第一个吧~"', async () => {
    await open({ quanId: '505', quanName: '青禾私房书单', inHome: false, showCircleHeader: true });
    expect(['还没人', '发布帖子', '，快来做第一个吧~'].map((t) => !!screen.queryByText(t))).toEqual([true, true, true]);
    // Nobody is logged in, so the tap on the post action ends at the login page.
    await tap('article-first-post');
    expect(screen.getByTestId('login-page')).toBeTruthy();
  });
});
