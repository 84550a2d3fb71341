/*
 * Checks the post sheet at two levels. The first group calls the pure functions with a small
 * hand-made record and compares labels, paths and bodies. The second renders the post page against
 * the demo server's state, opens the sheet with a tap and reads the result from the screen, the
 * toasts, the recorded posts and the server's rows. There NetworkHelper.post is wrapped before
 * each test, so a call is noted in `sent` and then either refused, if its path is in `failing`, or
 * passed on. Deleting or changing a1003 in one test doesn't reach the next, because the rows are
 * restored from a snapshot.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { seedArticles } from '../../dev/hosts/routes/articles';
import { circleTables, seed } from '../../dev/hosts/routes/circles';
import { replyTables } from '../../dev/hosts/routes/replies';
import { installNodeHttp } from '../../dev/testing/nodeHttpPort';
import { openPage } from '../../dev/testing/pageHarness';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { AppNavigator } from '../core/AppNavigator';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { ArticleDetailPage } from './ArticleDetailPage';
import { actionRequest, sheetEntries } from './ArticleSheet';

// The post page pulls this widget in; a stub that renders nothing keeps the circle's own display
// out of these tests.
jest.mock('../circles/QuanziInfoWidget', () => ({ QuanziInfoWidget: () => null }));

/**
 * Waits in real time inside act, so the state changes of timers and requests that finish meanwhile
 * are applied before the next check.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * The async act also lets promise steps started by the press run, but not slower work: a tap that
 * leads to a request is followed by a sleep.
 */
const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));
const tapText = (text: string) => act(async () => void fireEvent.press(screen.getByText(text)));

describe('the entries of the sheet', () => {
  // Author '7' and circle owner '9' differ, so a viewer id picks one role; a case that needs both
  // overrides quanCreator with '7'.
  const post = { articleId: 'x', creator: '7', quanCreator: '9', status: '01', articleType: '01', extType: null };
  // Whole label lists are compared, so the order counts as well as the presence. Viewer '9'
  // matches only quanCreator and therefore gets the private and delete entries but no 编辑.
  it.each<[string, string | null, Record<string, unknown>, string[]]>([
    ['logged out', null, {}, ['举报', '屏蔽TA', '分享']],
    ['another member', '5', {}, ['举报', '屏蔽TA', '分享']],
    ['the author in another\'s circle', '7', {}, ['举报', '屏蔽TA', '分享', '设为私密', '删除', '编辑']],
    ['the owner on another\'s post', '9', {}, ['举报', '屏蔽TA', '分享', '设为私密', '删除', '设为精华', '置顶', '设为公告']],
    ['the author who owns the circle', '7', { quanCreator: '7' }, ['举报', '屏蔽TA', '分享', '设为私密', '删除', '编辑', '设为精华', '置顶', '设为公告']],
  ])('%s', (_n, viewer, change, want) => expect(sheetEntries({ ...post, ...change }, viewer).map((e) => e.lable)).toEqual(want));

  // The viewer is both author and owner here, which yields nine entries; slice(3) drops the three
  // that don't depend on state. With extType '01', for example, only the announcement text turns
  // into its "cancel" form, while the pin text stays 置顶.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['public, ordinary, no mark', {}, ['设为私密', '删除', '编辑', '设为精华', '置顶', '设为公告']],
    ['private, essence, pinned', { status: '02', articleType: '02', extType: '00' }, ['设为公开', '删除', '编辑', '取消精华', '取消置顶', '设为公告']],
    ['an announcement', { extType: '01' }, ['设为私密', '删除', '编辑', '设为精华', '置顶', '取消公告']],
  ])('texts by state: %s', (_n, change, want) => expect(sheetEntries({ ...post, quanCreator: '7', ...change }, '7').slice(3).map((e) => e.lable)).toEqual(want));

  // Essence sends the value wanted next, so '01' sends '02' and the reverse. Pin and announcement
  // send the kind of mark instead, '00' or '01', and the body is the same for setting and for
  // removing it.
  it.each<[string, Record<string, unknown>, Parameters<typeof actionRequest>[1], string, Record<string, unknown>]>([
    ['make private', { status: '01' }, 'privacy', ServerPath.v3ArticleMiMyself, { articleId: 'x' }],
    ['make public', { status: '02' }, 'privacy', ServerPath.v3ArticleOpenMyself, { articleId: 'x' }],
    ['delete', {}, 'delete', ServerPath.v3ArticleDelMyself, { articleId: 'x' }],
    ['essence', { articleType: '01' }, 'essence', ServerPath.v3ArticleJing, { articleId: 'x', articleType: '02' }],
    ['no more essence', { articleType: '02' }, 'essence', ServerPath.v3ArticleJing, { articleId: 'x', articleType: '01' }],
    ['pin', { extType: null }, 'pin', ServerPath.v3ArticleTopGonggao, { articleId: 'x', type: '00' }],
    ['unpin: the same body', { extType: '00' }, 'pin', ServerPath.v3ArticleTopGonggao, { articleId: 'x', type: '00' }],
    ['announcement', { extType: '00' }, 'announcement', ServerPath.v3ArticleTopGonggao, { articleId: 'x', type: '01' }],
    ['no more announcement: the same body', { extType: '01' }, 'announcement', ServerPath.v3ArticleTopGonggao, { articleId: 'x', type: '01' }],
  ])('the body of %s', (_n, change, action, path, body) => expect(actionRequest({ ...post, ...change }, action)).toEqual({ path, body }));
});

describe('the sheet on the post page', () => {
  afterEach(() => cleanup());
  const env = useServerEnv((state) => {
    seed(state, [{ siteName: '站1', siteUrl: 'http://s1.test', sourceType: 'xs' }]);
    seedArticles(state);
  });
  installNodeHttp();
  let sent: [string, unknown][];
  let failing: Set<string>;
  let start: string;
  // A string rather than a reference: parsing it gives new row objects for each test, while a kept
  // array would carry the changes made by earlier tests.
  beforeAll(() => (start = JSON.stringify(circleTables(env.state).posts)));
  beforeEach(() => {
    circleTables(env.state).posts = JSON.parse(start);
    // The pin test counts the logged reads, so the log has to start empty.
    replyTables(env.state).reads = [];
    sent = [];
    failing = new Set();
    // Bound before the spy is installed. Calling NetworkHelper.post from inside the replacement
    // would run the replacement again without end.
    const post = NetworkHelper.post.bind(NetworkHelper);
    jest.spyOn(NetworkHelper, 'post').mockImplementation(async (path, o) => {
      // Noted before the failure check, so a refused request is in `sent` too.
      sent.push([path, o?.data]);
      return failing.has(path) ? ({ isError: true, errorMsg: '网络开小差' } as never) : post(path, o);
    });
  });
  // Puts the real post back, so that the next beforeEach binds that and not a leftover spy.
  afterEach(() => jest.restoreAllMocks());

  // a1003 is the demo user's own post in his circle 山城读书会: he is its author and the owner.
  const open = async (id = 'a1003') => {
    const pushed = await openPage(<ArticleDetailPage articleId={id} />, { keepStore: true });
    await sleep(600);
    return pushed;
  };
  const openSheet = async () => {
    await tap('article-detail-more');
    return screen.getByTestId('article-sheet');
  };
  // The entries have ids such as sheet-pin; the anchored pattern leaves out the container, whose
  // id is article-sheet. The text is read from the accessibility label, which the sheet sets to
  // the entry's own text.
  const labels = (sheet: ReturnType<typeof screen.getByTestId>) => within(sheet).getAllByTestId(/^sheet-/).map((e) => e.props.accessibilityLabel);

  it.each<[string, string, boolean]>([
    ['"确定" deletes and closes the sheet and the page', '确定', true],
    ['"取消" keeps both', '取消', false],
  ])('delete: %s', async (_n, answer, gone) => {
    await env.login();
    const page = await open();
    await openSheet();
    await tap('sheet-delete');
    expect(screen.getByText('确定删除？')).toBeTruthy();
    await tapText(answer);
    await sleep(200);
    // Sheet present, page present, page closed: "确定" must give [false, false, true] and "取消"
    // [true, true, false]. The page lies under the sheet while that is open, so the query has to
    // include hidden elements.
    expect([!!screen.queryByTestId('article-sheet'), !!screen.queryByTestId('article-detail-page', { includeHiddenElements: true }), page.outcome().closed]).toEqual([!gone, !gone, gone]);
    // The screen alone wouldn't prove the deletion; the row must be gone from the server's table,
    // or still be there after "取消".
    expect(circleTables(env.state).posts.some((p) => p.articleId === 'a1003')).toBe(!gone);
    if (gone) expect(env.toasts).toContain('已删除');
  });

  it('blocking logged out says "请先登录" and leaves the sheet open; logged out sees only the three entries', async () => {
    await open();
    const sheet = await openSheet();
    expect(labels(sheet)).toEqual(['举报', '屏蔽TA', '分享']);
    // The login check comes before the sheet's close call, which is why the sheet is still there
    // afterwards.
    await tap('sheet-block');
    expect(env.toasts).toContain('请先登录');
    expect(screen.getByTestId('article-sheet')).toBeTruthy();
  });

  it('"设为私密" then the next sheet offers "设为公开", and that makes it public again', async () => {
    await env.login();
    await open();
    expect(labels(await openSheet())).toEqual(['举报', '屏蔽TA', '分享', '设为私密', '删除', '编辑', '设为精华', '置顶', '设为公告']);
    await tap('sheet-privacy');
    await sleep(100);
    expect([env.toasts.at(-1), screen.queryByTestId('article-sheet')]).toEqual(['操作成功', null]);
    // Looks the row up anew at each call, so both checks read the server's current state.
    const row = () => circleTables(env.state).posts.find((p) => p.articleId === 'a1003');
    expect(row()?.status).toBe('02');
    // This text comes from the page's own article object, whose status was flipped from '01' to
    // '02' after the request succeeded; no fresh load supplies it.
    expect(labels(await openSheet())).toContain('设为公开');
    await tap('sheet-privacy');
    await sleep(100);
    expect(row()?.status).toBe('01');
    // Neither reloaded the post.
    expect(sent.filter(([p]) => p === ServerPath.v3QueryArticleById)).toHaveLength(1);
  });

  it('pin: the sheet closes, the post reloads (and logs another read), the next sheet says "取消置顶"', async () => {
    await env.login();
    await open();
    await openSheet();
    await tap('sheet-pin');
    await sleep(700);
    expect(screen.queryByTestId('article-sheet')).toBeNull();
    // One query and one read come from opening the page, the second of each from the reload after
    // the pin.
    expect([sent.filter(([p]) => p === ServerPath.v3QueryArticleById).length, replyTables(env.state).reads.length]).toEqual([2, 2]);
    expect(labels(await openSheet())).toContain('取消置顶');
  });

  it('a refused action shows its text and the sheet stays', async () => {
    await env.login();
    await open();
    await openSheet();
    // Set only now, after the page and the sheet are up, and for the essence path alone, so
    // nothing but the tapped action is refused.
    failing.add(ServerPath.v3ArticleJing);
    await tap('sheet-essence');
    await sleep(100);
    expect(env.toasts.at(-1)).toBe('网络开小差');
    expect(screen.getByTestId('article-sheet')).toBeTruthy();
  });

  it('the sheet closes its own route: a page opened over it meanwhile stays open', async () => {
    await env.login();
    await open();
    await openSheet();
    const post = NetworkHelper.post as jest.Mock;
    // Keeps the recording wrapper from beforeEach, so the new implementation adds a step in front
    // of it rather than replacing it.
    const inner = post.getMockImplementation()!;
    post.mockImplementation(async (path: string, o: unknown) => {
      // Pushed while the privacy request is under way, so the sheet is no longer the top route
      // when it closes. The push isn't awaited, since its promise settles only when that page
      // closes and the request would hang.
      if (path === ServerPath.v3ArticleMiMyself) void AppNavigator.push(<View testID="over-the-sheet" />);
      return inner(path, o);
    });
    await tap('sheet-privacy');
    await sleep(200);
    // Popping whatever is on top would remove the new page and leave the sheet, giving false and
    // true in the first two places.
    expect([!!screen.queryByTestId('over-the-sheet'), !!screen.queryByTestId('article-sheet'), !!screen.queryByTestId('article-detail-page', { includeHiddenElements: true })]).toEqual([true, false, true]);
  });

  it('edit: the publish page opens on the post; when it closes the post reloads and the sheet closes', async () => {
    await env.login();
    await open();
    await openSheet();
    await tap('sheet-edit');
    // The field is uncontrolled, so the post's title is found in defaultValue and not in value.
    expect(screen.getByTestId('fabu-title').props.defaultValue).toBe('演示帖子3');
    // Closed without publishing: the sheet reloads the post whenever the publish page closes,
    // whatever its answer.
    await tap('fabu-close');
    await sleep(700);
    expect(sent.filter(([p]) => p === ServerPath.v3QueryArticleById)).toHaveLength(2);
    expect(screen.queryByTestId('article-sheet')).toBeNull();
    expect(screen.getByTestId('article-detail-page')).toBeTruthy();
  });

  it('blocking the author: the server blacklist gets him and the page closes', async () => {
    await env.login();
    // A post by another member, 书虫, whose nick the toast below must contain.
    const page = await open('a1007');
    await openSheet();
    await tap('sheet-block');
    await sleep(200);
    expect(env.toasts).toContain('已将书虫加入到黑名单');
    expect(page.outcome().closed).toBe(true);
  });
});
