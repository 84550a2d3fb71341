/*
 * Runs the post page against the dev host's tables, seeded with one full post beside the stock
 * ones. A wrapper around NetworkHelper.post notes each path and body and answers with an error for
 * paths put in the failing set, so tests can compare what was sent, what the server stored and
 * what the page shows. The last group calls openAttachment directly, with a navigator that records
 * pushes.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { seedArticles } from '../../dev/hosts/routes/articles';
import { circleTables, seed } from '../../dev/hosts/routes/circles';
import { replyTables } from '../../dev/hosts/routes/replies';
import { sourceTables } from '../../dev/hosts/routes/sources';
import { installNodeHttp } from '../../dev/testing/nodeHttpPort';
import { installFakeNavigator, openPage } from '../../dev/testing/pageHarness';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { HIDDEN_SCHEMES } from '../../dev/testing/hiddenSchemes';
import { installPageDirectory } from '../app/pageDirectory';
import { NetworkHelper } from '../core/NetworkHelper';
import { pages } from '../core/pages';
import { ServerPath } from '../core/ServerPath';
import { ArticleDetail, openAttachment } from './articleDetail';
import { ArticleDetailPage } from './ArticleDetailPage';

// Jest lifts this above the imports, so the page already gets the empty widget when it loads.
jest.mock('../circles/QuanziInfoWidget', () => ({ QuanziInfoWidget: () => null }));

/**
 * Waits in real time, inside act, so that answers arriving meanwhile are rendered before the next
 * check.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));
const OWN_STORE = { keepStore: true };

/**
 * The first attachment is complete; the second has no picture, no site name and an empty type.
 */
const ATTACHED = [
  { image: 'http://127.0.0.1:9/c.png', title: { text: '长风渡海' }, siteName: '书海阁', url: 'http://127.0.0.1:9/book/1/', sourceId: 's1', sourceType: 'xs' },
  { title: { text: '没类型' }, url: 'http://127.0.0.1:9/x', sourceId: 's2', sourceType: '' },
];

describe('the post page', () => {
  afterEach(() => cleanup());
  // Post d1 holds its lists as the server does: pictures joined by |, tags by a comma, attachments
  // as JSON text. The three pictures and the two # tags expected below come from splitting these.
  const env = useServerEnv((state) => {
    seed(state, [{ siteName: '站1', siteUrl: 'http://s1.test', sourceType: 'xs' }]);
    seedArticles(state);
    circleTables(state).posts.push({
      articleId: 'd1',
      quanId: '501',
      title: '带图的帖子',
      content: '正文\n第二行',
      userId: '1002',
      images: 'http://127.0.0.1:9/1.png|http://127.0.0.1:9/2.png|http://127.0.0.1:9/3.png',
      tag: '小说,推荐',
      yuanwen: 'http://127.0.0.1:9/src',
      catInfo: JSON.stringify(ATTACHED),
      articleType: '02',
    });
  });
  installNodeHttp();
  let sent: [string, unknown][];
  let failing: Set<string>;
  beforeEach(() => {
    sent = [];
    failing = new Set();
    // Emptied so that the exact one-entry list expected after a load holds.
    replyTables(env.state).reads = [];
    // Bound before the spy is set: calling NetworkHelper.post from inside the wrapper would call
    // the wrapper again without end.
    const post = NetworkHelper.post.bind(NetworkHelper);
    jest.spyOn(NetworkHelper, 'post').mockImplementation(async (path, o) => {
      // Noted before the failing check, so refused calls appear in sent too, though they never
      // reach the server.
      sent.push([path, o?.data]);
      return failing.has(path) ? ({ isError: true, errorMsg: '网络开小差' } as never) : post(path, o);
    });
  });
  // Puts the real post back; otherwise the next beforeEach would bind this test's wrapper and its
  // old failing set.
  afterEach(() => jest.restoreAllMocks());
  const bodies = (path: string) => sent.filter(([p]) => p === path).map(([, b]) => b);
  const open = async (id = 'd1') => {
    await openPage(<ArticleDetailPage articleId={id} />, OWN_STORE);
    await sleep(500);
  };

  it('shows the post: the essence mark, the text, each picture, the attachments, the tags, "阅读原文", and logs one read', async () => {
    await open();
    expect(screen.getByText('[精华]')).toBeTruthy();
    expect(screen.getByTestId('article-detail-content').props.children).toBe('正文\n第二行');
    expect(screen.getByTestId('article-detail-content').props.selectable).toBe(true);
    expect(screen.getAllByTestId(/^article-detail-picture-/)).toHaveLength(3);
    expect(screen.getByText('附：')).toBeTruthy();
    // Counts matches because a text may stand there more than once, as "去看看" can with two
    // attachments, and getByText throws on several.
    expect(['#小说', '#推荐', '阅读原文', '去看看'].map((t) => screen.queryAllByText(t).length > 0)).toEqual([true, true, true, true]);
    // Nobody is logged in here, so the user id goes out as null.
    expect(bodies(ServerPath.v3QueryArticleById)).toEqual([{ articleId: 'd1', userId: null }]);
    expect(replyTables(env.state).reads).toEqual([{ articleId: 'd1', userId: null }]);
  });

  it('a post without pictures, attachments, tags or source link shows none of them', async () => {
    await open('p5021');
    // The query forms answer null or an empty list for what is missing, where the get forms would
    // throw.
    expect(screen.queryAllByTestId(/^article-detail-picture-/)).toHaveLength(0);
    expect([screen.queryByText('附：'), screen.queryByTestId('article-detail-tags'), screen.queryByText('阅读原文')]).toEqual([null, null, null]);
  });

  it.each(HIDDEN_SCHEMES)('a source link %s shows no "阅读原文"', async (yuanwen) => {
    // Changed in the server's table before the page opens, so the page's first load brings the new
    // link.
    circleTables(env.state).posts.find((p) => p.articleId === 'd1')!.yuanwen = yuanwen;
    await open();
    // Finding "附：" proves that the post did load; without it an empty page would pass as hiding
    // the link.
    expect([screen.getByText('附：') != null, screen.queryByText('阅读原文')]).toEqual([true, null]);
  });

  it('a post that is gone says "帖子不存在" under a bar whose back arrow closes the page', async () => {
    await open('nope');
    expect(screen.getByTestId('article-detail-error')).toHaveTextContent('帖子不存在');
    await tap('pelko-back');
    expect(screen.queryByTestId('article-detail-page')).toBeNull();
  });

  it('a failing first load shows its text in place of the page; a failing reload keeps the post', async () => {
    failing.add(ServerPath.v3QueryArticleById);
    await open();
    expect(screen.getByTestId('article-detail-error')).toHaveTextContent('网络开小差');
    expect(env.toasts).toContain('网络开小差');
    // The read is logged only after a post has loaded, so a failed first load sends none.
    expect(bodies(ServerPath.v3QueryArticleReadLog)).toHaveLength(0);

    // Loads of the page's own state: their toasts draw in the page that is still open.
    const d = new ArticleDetail('d1', async () => undefined);
    failing.clear();
    expect(await act(() => d.load())).toBe(true);
    failing.add(ServerPath.v3QueryArticleById);
    expect(await act(() => d.load())).toBe(false);
    // The title and the three pictures still come from the load before, which the failed one left
    // in place.
    expect([d.article?.title, d.pictures.length]).toEqual(['带图的帖子', 3]);
  });

  it.each([
    [65, false],
    [66, true],
    [65, false],
  ])('scrolled to %i the top bar shows the author: %s', async (y, want) => {
    await open();
    // Goes past the limit first, so the 65 rows check that the author is hidden again after having
    // shown, and not merely that it starts hidden. The switch lies between 65 and 66.
    await act(async () => void fireEvent.scroll(screen.getByTestId('article-detail-body'), { nativeEvent: { contentOffset: { y: 66 }, contentSize: { height: 2000, width: 390 }, layoutMeasurement: { height: 800, width: 390 } } }));
    await act(async () => void fireEvent.scroll(screen.getByTestId('article-detail-body'), { nativeEvent: { contentOffset: { y }, contentSize: { height: 2000, width: 390 }, layoutMeasurement: { height: 800, width: 390 } } }));
    // The author stays mounted while hidden, so the lookup must include hidden elements and the
    // test reads the flag.
    expect(screen.getByTestId('detail-bar-author', { includeHiddenElements: true }).props.accessibilityElementsHidden).toBe(!want);
  });

  // Matches a text made up wholly of digits, with an optional minus, within the like button. The
  // result is a string, hence the Number conversions below.
  const count = () => within(screen.getByTestId('article-detail-zan')).getByText(/^-?\d+$/).props.children as string;

  it('liking logged out opens the login page and keeps the count', async () => {
    await open();
    await tap('article-detail-zan');
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(bodies(ServerPath.v3ArticleZan)).toEqual([]);
  });

  it('a like then an unlike: the two bodies, the count up and back; the server counted the same', async () => {
    await env.login();
    await open();
    const before = count();
    await tap('article-detail-zan');
    // Read straight after the tap, before the pause that gives the server time to answer.
    expect(count()).toBe(String(Number(before) + 1));
    await sleep(100);
    await tap('article-detail-zan');
    await sleep(100);
    expect(count()).toBe(before);
    // A like carries type 01 and an unlike carries no type. toEqual treats an undefined field as
    // absent, so a type of undefined would pass as well.
    expect(bodies(ServerPath.v3ArticleZan)).toEqual([{ zanId: 'd1', type: '01' }, { zanId: 'd1' }]);
    expect(circleTables(env.state).posts.find((p) => p.articleId === 'd1')?.zanCount).toBe(Number(before));
  });

  it('a like the server refuses goes back and says why', async () => {
    await env.login();
    await open();
    const before = count();
    // Added once the page is open, so the post loads normally and only the like is refused.
    failing.add(ServerPath.v3ArticleZan);
    await tap('article-detail-zan');
    await sleep(100);
    expect(count()).toBe(before);
    expect(env.toasts).toContain('网络开小差');
  });

  describe('"去看看" of an attachment', () => {
    let nav: ReturnType<typeof installFakeNavigator>;
    beforeEach(() => {
      installPageDirectory();
      nav = installFakeNavigator({ settle: () => undefined });
    });
    const item = (sourceType: unknown, url = 'http://127.0.0.1:9/p') => ({ image: 'http://127.0.0.1:9/c.png', title: { text: '书名' }, url, sourceId: 's9', sourceType });
    // The expected pages are functions because this table is built while the tests are collected,
    // before beforeEach has installed the page directory. Null means that nothing may open.
    it.each<[string, Record<string, unknown>, (() => unknown) | null]>([
      ['a novel: its detail page', item('xs'), () => pages.xsInfo({ url: 'http://127.0.0.1:9/p', title: '书名', image: 'http://127.0.0.1:9/c.png', chooseMode: false })],
      ['a comic: its detail page, in order', item('mh'), () => pages.mhInfo({ url: 'http://127.0.0.1:9/p', image: 'http://127.0.0.1:9/c.png', reverse: false, chooseMode: false })],
      ['a video: the browser', item('sp'), () => pages.webView('http://127.0.0.1:9/p')],
      ['a live stream: the browser', item('zb'), () => pages.webView('http://127.0.0.1:9/p')],
      ['a web page: the browser', item('web'), () => pages.webView('http://127.0.0.1:9/p')],
      ['no type: "数据错误"', item(''), null],
      ['a missing type: "数据错误"', item(undefined), null],
      ['a script address: "数据错误"', item('sp', 'javascript:alert(1)'), null],
      ...HIDDEN_SCHEMES.map((url): [string, Record<string, unknown>, null] => [`a hidden scheme ${url}: "数据错误"`, item('web', url), null]),
    ])('%s', async (_n, attachment, want) => {
      sourceTables(env.state).visits = [];
      openAttachment(attachment);
      // openAttachment is not awaited, so this leaves time for the visit to reach the server's
      // table.
      await sleep(50);
      if (!want) {
        // A refused attachment must leave no trace but the toast: no page pushed and no visit
        // counted.
        expect([nav.pushed.length, env.toasts.at(-1), sourceTables(env.state).visits]).toEqual([0, '数据错误', []]);
        return;
      }
      const page = want() as React.ReactElement<any>;
      // Compares component and props, which also proves that exactly one page was pushed.
      expect(nav.pushed.map((r) => [r.element.type, r.element.props])).toEqual([[page.type, page.props]]);
      expect(sourceTables(env.state).visits).toEqual(['s9']);
    });
  });
});
