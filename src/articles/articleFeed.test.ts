/*
 * Tests the paged post feed against a test server, then the helpers that turn a post's raw fields
 * into what a card shows. The feed tests wrap the network helper, so they can read the requests in
 * order, refuse one path or hold back one page. Those switches are shared variables, set anew
 * before each test. Most feeds get a sleep that only records its delay; the closing test keeps the
 * default one and fakes the timers instead.
 */
import { articleTables, FEED_PAGE_SIZE, seedArticles } from '../../dev/hosts/routes/articles';
import { circleTables, seed } from '../../dev/hosts/routes/circles';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { HIDDEN_SCHEMES } from '../../dev/testing/hiddenSchemes';
import { LocalCache } from '../core/LocalCache';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { ArticleRecord, attachmentsOf, cardContent, createMoment, FeedPages, FeedSetup, firstImage, isWebLink, plainTitle } from './articleFeed';

const demo = [{ siteName: '站1', siteUrl: 'http://s1.test', sourceType: 'xs' }];

describe('the post feeds', () => {
  const env = useServerEnv((state) => {
    seed(state, demo);
    seedArticles(state);
  });
  let calls: [string, unknown][];
  let failing: string | undefined;
  /** While set, a page request for this page waits for it before it goes. */
  let holdPage: { pageNum: number; until: Promise<void> } | undefined;
  beforeEach(() => {
    calls = [];
    failing = undefined;
    holdPage = undefined;
    articleTables(env.state).blacklist = {};
    // The real methods are bound before the spies replace them; called through NetworkHelper
    // afterwards, they would lead back into the spies.
    const get = NetworkHelper.get.bind(NetworkHelper);
    const post = NetworkHelper.post.bind(NetworkHelper);
    jest.spyOn(NetworkHelper, 'get').mockImplementation((path, o) => (calls.push([path, undefined]), get(path, o)));
    jest.spyOn(NetworkHelper, 'post').mockImplementation(async (path, o) => {
      // Recorded before the refusal below, so a refused request still counts as asked.
      calls.push([path, o?.data]);
      if (failing === path) return { isError: true, errorMsg: '请求被拒绝' } as never;
      // The request is started first and only its answer is held back, so the caller sees a page
      // that is on its way for as long as the test wishes.
      const answer = post(path, o);
      if ((o?.data as { pageNum?: number })?.pageNum === holdPage?.pageNum) await holdPage?.until;
      return answer;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // The 400 ms before each page request, recorded instead of waited.
  let waits: number[];
  beforeEach(() => (waits = []));
  // The recorder looks up waits when it is called, so it writes to the current test's array.
  const pages = (setup: FeedSetup) => new FeedPages(setup, async (ms) => void waits.push(ms));
  const load = (feed: FeedPages) => feed.load();
  const ids = (records: ArticleRecord[]) => records.map((a) => a.articleId);

  // A null path marks the case where no page request may go out. An empty quanId stands for a feed
  // without a circle and is expected as null in the request.
  it.each<[string, FeedSetup, boolean, string | null, string]>([
    ['the circle feed', { quanId: '501' }, false, ServerPath.v3QueryArticleList, '501'],
    ['home "关注"', { myFeed: true }, true, ServerPath.v3ArticleQueryMyself, ''],
    ['home "推荐"', {}, false, ServerPath.v3QueryArticleList, ''],
    ['home "热榜"', { hot: true }, false, ServerPath.v3QueryHotArticleList, ''],
    ['"关注" without a token: no page request, no more pages', { myFeed: true }, false, null, ''],
  ])('%s: the blacklist, then the page request', async (_n, setup, logged, path, quanId) => {
    if (logged) await env.login();
    const feed = pages(setup);
    const outcome = await load(feed);
    expect(calls[0]).toEqual([ServerPath.v3QueryBlacklist, undefined]);
    if (!path) {
      // One call means the blacklist was asked and nothing more. With hasNextPage false, a caller
      // looping over the pages stops here too.
      expect([outcome, calls.length, feed.hasNextPage, env.logs.includes('未登录')]).toEqual(['noLogin', 1, false, true]);
      return;
    }
    expect(calls[1]).toEqual([path, { quanId: quanId || null, pageNum: 1, version: expect.any(String), platform: expect.any(String) }]);
    // pageNum names the page to ask for next, so it is 2 once page 1 has come. The single 400
    // shows one pause for one page.
    expect([outcome, feed.loading, feed.pageNum, feed.records.length > 0, waits]).toEqual(['loaded', false, 2, true, [400]]);
    if (quanId) expect(new Set(feed.records.map((a) => a.quanId))).toEqual(new Set([quanId]));
  });

  it('pages: each load asks for the next page; past the last it says "无更多数据" without a page request', async () => {
    const feed = pages({});
    const counts: number[] = [];
    while (feed.hasNextPage) {
      await load(feed);
      counts.push(feed.records.length);
    }
    // Posts of circle 505 are left out of the expected total, so this feed must not bring them.
    const total = circleTables(env.state).posts.filter((p) => p.quanId !== '505').length;
    // The totals grow by one full page, then another, then the rest, so the seeded posts have to
    // fill three pages. The check after it shows that no post came twice.
    expect(counts).toEqual([FEED_PAGE_SIZE, 2 * FEED_PAGE_SIZE, total]);
    expect(new Set(ids(feed.records)).size).toBe(total);
    calls.length = 0;
    expect(await load(feed)).toBe('end');
    expect(calls.map(([p]) => p)).toEqual([ServerPath.v3QueryBlacklist]);
    expect(env.toasts).toContain('无更多数据');
  });

  it('a load under way: a second one sends nothing, the page is asked once', async () => {
    const feed = pages({});
    // Not awaited, so that the second load meets the first one still running.
    const first = feed.load();
    expect(await feed.load()).toBe('busy');
    await first;
    expect(calls.filter(([p]) => p === ServerPath.v3QueryArticleList)).toHaveLength(1);
  });

  // Page 1 is loaded, page 2 is asked and held, then the reset makes page 1 due again. The late
  // page 2 must be dropped: the requests read 1, 2, 1, the rows are those of page 1 and the next
  // page is 2.
  it('a pull-down while a pull-up\'s page is out loads page 1 and ends with page 1\'s rows', async () => {
    const feed = pages({});
    await load(feed);
    const firstPage = ids(feed.records);
    let release!: () => void;
    holdPage = { pageNum: 2, until: new Promise<void>((r) => (release = r)) };
    const up = feed.load();
    const pageTwoAsked = () => calls.some(([p, d]) => p === ServerPath.v3QueryArticleList && (d as { pageNum: number }).pageNum === 2);
    // The reset must come after page 2 was asked, so this yields to the event loop until that call
    // is recorded. The limit of 1000 turns keeps a request that never comes from hanging the test.
    for (let i = 0; i < 1000 && !pageTwoAsked(); i++) await new Promise((r) => setImmediate(r));
    feed.reset();
    const down = feed.load();
    release();
    expect(await Promise.all([up, down])).toEqual(['dropped', 'loaded']);
    const pageNums = calls.filter(([p]) => p === ServerPath.v3QueryArticleList).map(([, d]) => (d as { pageNum: number }).pageNum);
    expect([pageNums, ids(feed.records), feed.pageNum]).toEqual([[1, 2, 1], firstPage, 2]);
  });

  it('closing the feed during its wait ends the wait at once: no timer is left and no page is asked', async () => {
    // setImmediate stays real because the loop below needs it to let the blacklist answer arrive;
    // nextTick stays real as well. The pause's own timer is faked and can be counted.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const feed = new FeedPages({});
      const outcome = feed.load();
      // A pending timer shows that the load has passed the blacklist and reached its pause, which
      // is the moment the close has to hit.
      while (jest.getTimerCount() === 0) await new Promise((r) => setImmediate(r));
      feed.close();
      expect(await outcome).toBe('closed');
      expect(jest.getTimerCount()).toBe(0);
      // Closing is final: a later load or pause answers at once. The single blacklist call below
      // shows that this second load sent nothing.
      expect(await feed.load()).toBe('closed');
      expect(await feed.pause(2000)).toBe(false);
      expect(calls.map(([p]) => p)).toEqual([ServerPath.v3QueryBlacklist]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a failing first page ends the loading and says so; nothing is kept, a retry loads page 1', async () => {
    failing = ServerPath.v3QueryArticleList;
    const feed = pages({});
    expect(await load(feed)).toBe('error');
    // pageNum is still 1 after the failure, which is why the retry asks for the first page again
    // and does not skip it.
    expect([feed.loading, feed.firstFailed, feed.records, feed.pageNum]).toEqual([false, true, [], 1]);
    expect(env.toasts).toContain('请求被拒绝');
    failing = undefined;
    expect(await load(feed)).toBe('loaded');
    expect([feed.firstFailed, feed.records.length]).toEqual([false, FEED_PAGE_SIZE]);
  });

  // Each case gives a way to block and a predicate for the posts that must vanish because of it;
  // the first case blocks nothing and so expects the full feed.
  it.each<[string, () => Promise<void> | void, (a: ArticleRecord) => boolean]>([
    ['none blocked', () => undefined, () => false],
    ['a blocked user', () => LocalCache.addToBad(null, '1002', '', '书虫'), (a) => a.creator === '1002'],
    ['a blocked circle', () => LocalCache.addToBad(null, '502', '', '海底漫画社', { isQuan: true }), (a) => a.quanId === '502'],
    [
      'a blocked user and a blocked circle',
      () => {
        LocalCache.addToBad(null, '1002', '', '书虫');
        LocalCache.addToBad(null, '503', '', '观海影视厅', { isQuan: true });
      },
      (a) => a.creator === '1002' || a.quanId === '503',
    ],
    [
      'a user on the server blacklist',
      () => {
        // Written straight into the server's table, so this block can reach the feed only through
        // a server answer, not through LocalCache as in the cases above.
        articleTables(env.state).blacklist['1001'] = ['1'];
      },
      (a) => a.creator === '1',
    ],
  ])('%s: those posts never show, on any page', async (_n, block, blocked) => {
    await env.login();
    // The full feed is read before anything is blocked and serves as the yardstick. Comparing
    // lists of ids also checks that filtering keeps the order and loses no other post.
    const unfiltered = pages({});
    while (unfiltered.hasNextPage) await load(unfiltered);
    await block();
    const feed = pages({});
    while (feed.hasNextPage) await load(feed);
    expect(ids(feed.records)).toEqual(ids(unfiltered.records.filter((a) => !blocked(a))));
  });
});

describe('what a card shows of a post', () => {
  it.each<[string, unknown, string | undefined]>([
    ['one link, no bar', 'http://p/1.png', 'http://p/1.png'],
    ['three links: the first', 'http://p/1.png|http://p/2.png|http://p/3.png', 'http://p/1.png'],
    ['none', '', undefined],
    ['absent', undefined, undefined],
  ])('first image: %s', (_n, images, want) => expect(firstImage(images)).toBe(want));

  // Text that cannot be parsed, or that parses to something other than a list, gives no
  // attachments instead of an exception, so one bad post cannot break its card.
  it.each<[string, unknown, number]>([
    ['three attachments', JSON.stringify([{ title: { text: 'a' } }, {}, {}]), 3],
    ['none', null, 0],
    ['a bad text', '[{', 0],
    ['not a list', '{"a":1}', 0],
  ])('attachments: %s', (_n, catInfo, n) => expect(attachmentsOf(catInfo)).toHaveLength(n));

  // Only whether a time comes out is checked, not which one. The digits 1717228800000 are the same
  // moment as the first case, given as text.
  it.each<[string, unknown, boolean]>([
    ['milliseconds', Date.parse('2024-06-01T08:00:00Z'), true],
    ['a date-time text', '2024-06-01 08:00:00', true],
    ['digits as text', '1717228800000', true],
    ['nonsense', 'gestern', false],
    ['absent', undefined, false],
  ])('time from %s', (_n, value, ok) => expect(createMoment(value) !== undefined).toBe(ok));

  // Blanks around the address and upper case in the scheme are accepted, but the scheme has to be
  // there and has to be http or https: "a.test" alone is refused.
  it.each<[string, string, boolean]>([
    ['http', 'http://a.test/x', true],
    ['https with blanks around', ' https://a.test ', true],
    ['javascript', 'javascript:alert(1)', false],
    ['a file', 'file:///etc/passwd', false],
    ['no scheme', 'a.test', false],
    ['upper-case', 'HTTP://a.test', true],
    ...HIDDEN_SCHEMES.map((url): [string, string, boolean] => ['hidden scheme', url, false]),
  ])('a %s link opens: %s', (_n, url, ok) => expect(isWebLink(url)).toBe(ok));

  // Tags are dropped and the text between them is kept: "长风" inside the em tag joins "渡海", while
  // the img tag vanishes together with its attributes.
  it('content loses every white space; a hit\'s title shows without its mark-up', () => {
    expect(cardContent('第 1 篇\n演示\t帖子')).toBe('第1篇演示帖子');
    expect(plainTitle('<em>长风</em>渡海<img src=x onerror=alert(1)>')).toBe('长风渡海');
  });
});
