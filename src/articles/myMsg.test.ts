/*
 * Covers the mapping of raw message records to rows, and then the paging of `MsgPager` against a
 * fake host. The mapping cases are plain tables of record and expected result. The paging cases
 * record the data of each post request in `posts`, so they can prove which pages were asked for
 * and that none was asked twice by mistake. Pauses pass on a fake clock, moved by `settle`, and
 * the overlapping loads depend on the exact order in which calls start and answers are let
 * through.
 */
import { useServerEnv } from '../../dev/testing/serverEnv';
import { Constant } from '../core/Constant';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { likeRow, MsgPager, noticeKind, replyRow } from './myMsg';

describe('message rows', () => {
  // The post id decides the source of title, circle and id together: with "p1" the reply fields
  // are ignored even when filled, with null they supply all three.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof likeRow>>]>([
    [
      'a like of a post',
      { favorNick: 'a', favorHeadImg: 'u1002.png', articleId: 'p1', articleTitle: 'T', articleQuanName: 'Q', replyContent: 'x', replyArticleId: 'p9' },
      { nick: 'a', action: '赞了我', body: 'T', quanName: 'Q', articleId: 'p1' },
    ],
    [
      'a like of a comment',
      { favorNick: 'b', articleId: null, replyContent: 'C', replyQuanName: 'R', replyArticleId: 'p2' },
      { body: 'C', quanName: 'R', articleId: 'p2', avatar: Constant.headImgChange(undefined) },
    ],
  ])('%s', (_n, record, want) => expect(likeRow(record)).toMatchObject(want));

  it.each<[string, Record<string, unknown>, string]>([
    ['a reply on a post', { content: 'hi', quanName: 'Q', articleId: 'p1', replyArticleId: 'p9' }, 'p1'],
    ['a reply without the post id', { content: 'hi', articleId: null, replyArticleId: 'p9' }, 'p9'],
  ])('%s opens its post', (_n, record, articleId) => expect(replyRow(record)).toMatchObject({ action: '回复我：', body: 'hi', articleId }));

  // Only `ExtType` equal to "00" means pinned; another value, or none, is an announcement as long
  // as there is a post id. An empty id counts as no post.
  it.each<[string, Record<string, unknown>, ReturnType<typeof noticeKind>]>([
    ['a pinned post', { articleId: 'p1', ExtType: '00' }, { tag: '置顶', opens: { articleId: 'p1' } }],
    ['an announcement', { articleId: 'p1', ExtType: '01' }, { tag: '公告', opens: { articleId: 'p1' } }],
    ['the key spelled otherwise is not the type', { articleId: 'p1', extType: '00' }, { tag: '公告', opens: { articleId: 'p1' } }],
    ['a change of sources', { articleId: '', quanId: 'q1', quanName: '圈' }, { tag: '源', opens: { quanId: 'q1', quanName: '圈' } }],
  ])('notice: %s', (_n, record, want) => expect(noticeKind(record)).toEqual(want));
});

describe('paged message lists against the fake host', () => {
  const env = useServerEnv();
  let posts: unknown[];
  beforeEach(() => {
    // The pauses before each page run on the fake clock; the sockets on the real one.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    posts = [];
    const post = NetworkHelper.post.bind(NetworkHelper);
    jest.spyOn(NetworkHelper, 'post').mockImplementation((path, opts) => (posts.push(opts?.data), post(path, opts)));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  // A pull-up takes the longest, 2000 ms of pause plus 400 ms before the request, so 2500 ms get
  // past both.
  const settle = async <T>(p: Promise<T>) => {
    await jest.advanceTimersByTimeAsync(2500);
    return p;
  };

  it('logged out: "未登录" and nothing asked', async () => {
    const pager = new MsgPager(ServerPath.v3ArticleQueryMyMsgZan);
    // Needs no `settle`, since the login check comes before the first wait.
    expect(await pager.load({ showLoading: true })).toBe(false);
    expect([env.toasts, posts]).toEqual([['未登录'], []]);
  });

  it('pages on to the last; after it nothing is asked; a pull-down starts at page 1 without repeats', async () => {
    await env.login();
    const pager = new MsgPager<Record<string, unknown>>(ServerPath.v3ArticleQueryMyMsgZan);
    await settle(pager.load({ showLoading: true }));
    // `pageNum` is the page to ask for next, so it reads 2 once page 1 is in.
    expect([pager.rows.length, pager.pageNum, pager.hasNextPage]).toEqual([10, 2, true]);
    expect(await settle(pager.loadMore())).toBe(true);
    expect([pager.rows.length, pager.hasNextPage]).toEqual([12, false]);
    // The last page cleared `hasNextPage`, so this pull-up ends after its pauses without a
    // request; without a `noMoreText` it is silent too.
    expect(await settle(pager.loadMore())).toBe(false);
    expect(posts).toEqual([{ pageNum: 1 }, { pageNum: 2 }]);

    await settle(pager.refresh());
    expect(pager.rows.map((r) => r.favorNick)).toEqual(Array.from({ length: 10 }, (_, i) => `书友${i + 1}`));
    expect(posts).toEqual([{ pageNum: 1 }, { pageNum: 2 }, { pageNum: 1 }]);
  });

  it('one load at a time: two loads at once ask page 1 once and hold it once', async () => {
    await env.login();
    const pager = new MsgPager<Record<string, unknown>>(ServerPath.v3ArticleQueryMyMsgZan);
    // The second load finds the first in flight in the same round and gets the same promise, hence
    // one request, two true answers and 10 rows instead of 20.
    const [a, b] = await settle(Promise.all([pager.load({ showLoading: true }), pager.load()]));
    expect([a, b, pager.rows.length, pager.pageNum]).toEqual([true, true, 10, 2]);
    expect(posts).toEqual([{ pageNum: 1 }]);
  });

  it('a pull-down while a pull-up\'s page is out drops that page: the list is page 1 alone', async () => {
    await env.login();
    const pager = new MsgPager<Record<string, unknown>>(ServerPath.v3ArticleQueryMyMsgZan);
    await settle(pager.load());
    // Page 2's answer is held back until the pull-down is under way.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The recording implementation from `beforeEach` is kept underneath, so held requests still
    // land in `posts`.
    const post = (NetworkHelper.post as jest.Mock).getMockImplementation()!;
    jest.spyOn(NetworkHelper, 'post').mockImplementation(async (path, opts) => {
      // The request goes out before the hold, so only the answer is late.
      const answer = post(path, opts);
      if ((opts?.data as { pageNum?: number })?.pageNum === 2) await held;
      return answer;
    });
    // Not awaited here: it cannot finish before `release` is called.
    const more = pager.loadMore();
    await jest.advanceTimersByTimeAsync(2500);
    expect(posts).toEqual([{ pageNum: 1 }, { pageNum: 2 }]);
    // The refresh must start before the release. It raises the round at once, so page 2's answer
    // finds itself out of date and is dropped.
    const down = pager.refresh();
    release();
    const [moreCame] = await settle(Promise.all([more, down]));
    expect(moreCame).toBe(false);
    expect(posts).toEqual([{ pageNum: 1 }, { pageNum: 2 }, { pageNum: 1 }]);
    expect([pager.rows.map((r) => r.favorNick), pager.pageNum, pager.hasNextPage]).toEqual([Array.from({ length: 10 }, (_, i) => `书友${i + 1}`), 2, true]);
  });

  it('a failed page keeps the rows and the page, and says why', async () => {
    await env.login();
    const pager = new MsgPager<Record<string, unknown>>(ServerPath.v3ArticleQueryMyMsgReply);
    await settle(pager.load());
    expect(pager.rows).toHaveLength(2);
    await env.login({ token: 'made-up' });
    // Two rows fit on one page, so the flag is set by hand; otherwise the pager would stop before
    // asking and the refused token would never show.
    pager.hasNextPage = true;
    await settle(pager.loadMore());
    // The 0 is the next page the host gave after its last one; the pager replaces only a null or
    // missing number, and the failure leaves it as it was.
    expect([pager.rows.length, pager.pageNum, env.toasts]).toEqual([2, 0, ['登录已失效，请重新登录']]);
  });
});
