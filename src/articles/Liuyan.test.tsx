/*
 * Drives the comment section of a post and the thread view behind it through the real page:
 * requests go over Node HTTP to the fake server, and the checks read the screen, the toasts, the
 * clipboard and the server's tables. A spy on `NetworkHelper.post` sits in between; it records
 * what is sent and can refuse a path or drop like counts. Its switches and the reply tables are
 * reset before each test, so a test sets them before the step they should affect. The rule of
 * `replyBody` is checked first, without a page.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { seedArticles } from '../../dev/hosts/routes/articles';
import { seed } from '../../dev/hosts/routes/circles';
import { replyTables, seedReplies } from '../../dev/hosts/routes/replies';
import { installNodeHttp } from '../../dev/testing/nodeHttpPort';
import { openPage } from '../../dev/testing/pageHarness';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { MemoryClipboard, setClipboard } from '../platform/clipboard';
import { ArticleDetailPage } from './ArticleDetailPage';
import { replyBody } from './liuyan';

// Drawn as nothing, so the queries below cannot match a text or id of the circle's widget.
jest.mock('../circles/QuanziInfoWidget', () => ({ QuanziInfoWidget: () => null }));

/**
 * The wait runs inside `act`, so state set by answers that arrive meanwhile is drawn before the
 * next check.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));
const longPress = (testID: string) => act(async () => void fireEvent(screen.getByTestId(testID), 'longPress'));
const tapText = (text: string) => act(async () => void fireEvent.press(screen.getByText(text)));
const SHUCHONG = { token: 'demo-token-1002', userId: '1002', phoneNum: '13900000000', nick: '书虫' };

describe('the two-level rule of a reply\'s body', () => {
  const comment = { articleReplyId: 'c1', quanId: '501', creator: '1002', creatorNick: '书虫' };
  const reply = { articleReplyId: 'r7', replyId: 'c1', quanId: '501', creator: '1', creatorNick: '青禾官方' };
  // The comment c1 is its own thread, so `replyId` is its `articleReplyId` and `atUser` its
  // creator 1002. The reply r7 lies in thread c1: the body carries c1 and the creator 1, and r7
  // itself appears nowhere in it.
  it.each([
    ['to a top comment: the comment is the thread', comment, 'comment' as const, { quanId: '501', content: '好', articleId: 'p1', replyId: 'c1', atUser: '1002' }],
    ['to a reply: the reply\'s own thread, its writer answered', reply, 'reply' as const, { quanId: '501', content: '好', articleId: 'p1', replyId: 'c1', atUser: '1' }],
  ])('%s', (_n, target, level, want) => expect(replyBody(target, 'p1', '好', level)).toEqual(want));
});

describe('the comments of a post', () => {
  afterEach(() => cleanup());
  const env = useServerEnv((state) => {
    seed(state, [{ siteName: '站1', siteUrl: 'http://s1.test', sourceType: 'xs' }]);
    seedArticles(state);
  });
  installNodeHttp();
  // One [path, body] pair per call, noted before the answer, so refused requests are in it too.
  let sent: [string, any][];
  let failing: Set<string>;
  let clip: MemoryClipboard;
  let strip: boolean;
  // The table is emptied before seeding, so the counts below start from the seed of p5013 alone.
  beforeEach(() => {
    replyTables(env.state).replies = [];
    seedReplies(env.state, 'p5013');
    sent = [];
    failing = new Set();
    strip = false;
    clip = new MemoryClipboard();
    setClipboard(clip);
    // Taken before the spy is in place: fetched later, `post` would be the spy and call itself
    // without end. The bind keeps `this` for the real method.
    const post = NetworkHelper.post.bind(NetworkHelper);
    jest.spyOn(NetworkHelper, 'post').mockImplementation(async (path, o) => {
      sent.push([path, o?.data]);
      // A refusal is an answer with `isError`, not a thrown error, and it never reaches the
      // server.
      if (failing.has(path)) return { isError: true, errorMsg: '网络开小差' } as never;
      const r = await post(path, o);
      // Some answers come without a like count.
      if (strip && path === ServerPath.v3QueryArticleReply) for (const c of (r.serviceResult?.content as any)?.list ?? []) delete c.favorCount;
      return r;
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    setClipboard(undefined);
  });
  // Waits until the request for the hot comments is seen, at most 20 times 50 ms after the first
  // 500 ms, then 100 ms more for its answer.
  const open = async (id = 'p5013') => {
    await openPage(<ArticleDetailPage articleId={id} />, { keepStore: true });
    await sleep(500);
    // The post, its read log, then the comments and the hot ones, one request after another.
    for (let i = 0; i < 20 && !sent.some(([p]) => p === ServerPath.v3QueryArticleReplyTop); i++) await sleep(50);
    await sleep(100);
  };
  const pagesAsked = () => sent.filter(([p, b]) => p === ServerPath.v3QueryArticleReply && b.articleId).map(([, b]) => b.pageNum);
  // The pattern is anchored at both ends, so `liuyan-text-…` and `liuyan-zan-…` do not count. A
  // comment drawn in both sections is listed twice.
  const ids = (prefix: string) => screen.queryAllByTestId(new RegExp(`^${prefix}-p5013-c\\d+$`)).map((e) => String(e.props.testID).replace(`${prefix}-`, ''));
  // A section that is not drawn gives an empty list, the same as one without rows.
  const inSection = (part: string) => {
    const box = screen.queryByTestId(part);
    return box ? within(box).queryAllByTestId(/^liuyan-p5013-c\d+$/).map((e) => String(e.props.testID).slice('liuyan-'.length)) : [];
  };

  it('"热评" once, then "评论" ten at a time; "继续加载" goes once the last page is in; a second tap while loading asks nothing more', async () => {
    await open();
    expect(screen.getByText('热评')).toBeTruthy();
    expect(inSection('liuyan-hot')).toEqual(['p5013-c1']);
    expect(inSection('liuyan-comments')).toHaveLength(10);
    // Both presses fall in one `act`, before the first can be answered. Only page 2 may follow,
    // hence [1, 2] below, and 10 + 2 = 12 comments.
    await act(async () => {
      fireEvent.press(screen.getByTestId('liuyan-more'));
      fireEvent.press(screen.getByTestId('liuyan-more'));
    });
    await sleep(200);
    expect(pagesAsked()).toEqual([1, 2]);
    expect(inSection('liuyan-comments')).toHaveLength(12);
    expect(screen.queryByTestId('liuyan-more')).toBeNull();
    // c1 has three replies and stands among the hot ones as well as the comments, so its label is
    // there twice.
    expect(screen.getAllByText('更多回复(3)')).toHaveLength(2);
  });

  it('a post without comments shows no section and no "继续加载" once the first page answered', async () => {
    await open('p5021');
    expect([screen.queryByText('热评'), screen.queryByText('评论'), screen.queryByTestId('liuyan-more')]).toEqual([null, null, null]);
  });

  it('liking a comment without a count shows 1; the unlike brings 0 back; the bodies carry "02" then nothing', async () => {
    await env.login();
    // Set before `open`, because the first page is fetched there.
    strip = true;
    await open();
    // The label is a blank and the number, hence the trim. The optional minus lets a count below
    // zero show up as a wrong value instead of a text not found.
    const zan = () => within(screen.getByTestId('liuyan-zan-p5013-c12')).getByText(/^\s*-?\d+$/).props.children.trim();
    expect(zan()).toBe('0');
    await tap('liuyan-zan-p5013-c12');
    expect(zan()).toBe('1');
    // Lets the like settle, since the second tap must find the comment liked to send a body
    // without `type`.
    await sleep(100);
    await tap('liuyan-zan-p5013-c12');
    await sleep(100);
    expect(zan()).toBe('0');
    expect(sent.filter(([p]) => p === ServerPath.v3ArticleZan).map(([, b]) => b)).toEqual([{ zanId: 'p5013-c12', type: '02' }, { zanId: 'p5013-c12' }]);
  });

  it('replying logged out opens the login page before any editor', async () => {
    await open();
    await tap('liuyan-text-p5013-c12');
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(screen.queryByTestId('liuyan-editor')).toBeNull();
  });

  it('"写留言": an empty text is refused; a refused send reopens the editor with the text; a sent one reloads the comments', async () => {
    await env.login();
    await open();
    await tap('article-detail-write');
    await tap('liuyan-send');
    expect(env.toasts).toContain('不能为空');
    expect(screen.getByTestId('liuyan-editor')).toBeTruthy();
    failing.add(ServerPath.v3ArticleReply);
    await act(async () => void fireEvent.changeText(screen.getByTestId('liuyan-input'), '  新评论  '));
    await tap('liuyan-send');
    await sleep(100);
    expect(env.toasts).toContain('网络开小差');
    expect(screen.getByTestId('liuyan-input').props.value).toBe('  新评论  ');
    failing.clear();
    // Nothing is typed again: the reopened editor still holds the text, blanks included.
    await tap('liuyan-send');
    await sleep(300);
    expect(env.toasts).toContain('发表成功');
    // The refused request is in `sent` as well, so the last one is taken. A comment on the post
    // itself has neither `replyId` nor `atUser`.
    expect(sent.filter(([p]) => p === ServerPath.v3ArticleReply).at(-1)?.[1]).toEqual({ quanId: '501', content: '  新评论  ', articleId: 'p5013' });
    expect(screen.queryByTestId('liuyan-editor')).toBeNull();
    expect(screen.getByText('  新评论  ', { exact: false })).toBeTruthy();
  });

  it('a long press deletes one\'s own comment from the hot ones and the comments at once; on another\'s it copies', async () => {
    // c3 is the demo user's; a like makes it hot.
    replyTables(env.state).replies.find((r) => r.articleReplyId === 'p5013-c3')!.likes.push('1002', '1', '1001');
    await env.login();
    await open();
    await tap('liuyan-more');
    await sleep(200);
    expect(ids('liuyan').filter((id) => id === 'p5013-c3')).toHaveLength(2);
    // c4 belongs to someone else, so its text is copied at once, with no question asked.
    await longPress('liuyan-text-p5013-c4');
    expect([clip.writes, env.toasts.at(-1)]).toEqual([['第4条评论'], '已复制到剪贴板']);
    // c3 matches twice. Deleting it from the first place must clear the other one too.
    await act(async () => void fireEvent(screen.getAllByTestId('liuyan-text-p5013-c3')[0], 'longPress'));
    expect(screen.getByText('确定删除？')).toBeTruthy();
    await tapText('确定');
    await sleep(100);
    expect(env.toasts).toContain('已删除');
    expect(ids('liuyan')).not.toContain('p5013-c3');
  });

  it('the replies view: a reply to a reply names the thread and its writer; one\'s own reply deleted leaves the list', async () => {
    await env.login(SHUCHONG);
    await open();
    // Before a second page is loaded c1 is drawn once, among the hot ones; `getByTestId` would
    // throw on two.
    await tap('liuyan-more-p5013-c1');
    // Longer than the other waits, because the thread's pager is given a pause of `REPLY_WAIT_MS`.
    await sleep(600);
    expect(screen.getAllByTestId(/^reply-p5013-c1-r\d$/)).toHaveLength(3);
    await tap('reply-text-p5013-c1-r1');
    expect(screen.getByText('回复 @青禾官方：')).toBeTruthy();
    await act(async () => void fireEvent.changeText(screen.getByTestId('liuyan-input'), '楼中楼'));
    await tap('liuyan-send');
    await sleep(700);
    expect(sent.filter(([p]) => p === ServerPath.v3ArticleReply).at(-1)?.[1]).toEqual({ quanId: '501', content: '楼中楼', articleId: 'p5013', replyId: 'p5013-c1', atUser: '1' });
    expect(env.toasts).toContain('已回复@青禾官方');
    // Seeded replies have ids like p5013-c1-r1, one written through the server an id like r12.
    // That difference is how `mine` is found.
    const rows = () => screen.getAllByTestId(/^reply-r\d+$|^reply-p5013-c1-r\d$/).map((e) => String(e.props.testID));
    expect(rows()).toHaveLength(4);
    const mine = rows().find((id) => id.startsWith('reply-r'))!;
    await act(async () => void fireEvent(screen.getByTestId(mine.replace('reply-', 'reply-text-')), 'longPress'));
    await tapText('确定');
    await sleep(100);
    expect(rows()).toHaveLength(3);
    // Three seeded, one added, one deleted: the server's own table must agree with the screen.
    expect(replyTables(env.state).replies.filter((r) => r.replyId === 'p5013-c1')).toHaveLength(3);
  });
});
