/*
 * Drives the circle routes through the app's own network client against a host whose state is
 * seeded with five small sources, and checks both the answers and the refusals. Requests go
 * through `post`, which turns a refusal into a plain object, so the two outcomes compare alike.
 * The tests share one state: memberships are restored before each test, while posts and circle
 * pictures are not, so a test that changes those must undo it or compare with a value it read
 * first.
 */
import { NetworkHelper } from '../../../src/core/NetworkHelper';
import { ServerPath } from '../../../src/core/ServerPath';
import { settings } from '../../../src/core/settings';
import { useServerEnv } from '../../testing/serverEnv';
import { circleTables, seed } from './circles';

const src = (n: number, sourceType: string) => ({ siteName: `站${n}`, siteUrl: `http://s${n}.test`, sourceType, sourceTypeStr: sourceType, sourceTag: '演示' });
/**
 * The mix of types fixes the counts expected below: 501 takes all five, 502 the one "mh", 503 the
 * two "sp" and 504 the two "xs". Changing it shifts the resource counts and the "zy" order.
 */
const demo = [src(1, 'xs'), src(2, 'mh'), src(3, 'sp'), src(4, 'xs'), src(5, 'sp')];
/**
 * The user id has to be the seed's 1002, who has joined 502 and 501 and wrote the post p5013.
 */
const SHUCHONG = { token: 'demo-token-1002', userId: '1002', phoneNum: '13900000000', nick: '书虫' };

describe('circle routes', () => {
  const env = useServerEnv((state) => seed(state, demo));
  // Gives the content on success and `{ error }` on refusal, so a refused request fails a
  // `toEqual` with its message visible instead of throwing.
  const post = async (path: string, data: unknown) => {
    const r = await NetworkHelper.post(path, { data });
    return r.isError ? { error: r.errorMsg } : r.serviceResult?.content;
  };
  const names = (content: any, key: string) => (content[key] as { quanName: string }[]).map((q) => q.quanName);
  // Each test starts from the seeded memberships.
  let joinedAtStart: Record<string, string[]>;
  // A deep copy is needed because joining unshifts into the user's array in place, which would
  // change a shared snapshot too.
  beforeAll(() => (joinedAtStart = structuredClone(circleTables(env.state).joined)));
  // Cloned again for each test, or the first join would alter the snapshot that later tests start
  // from.
  beforeEach(() => (circleTables(env.state).joined = structuredClone(joinedAtStart)));

  it.each<[string, Record<string, unknown>, string[]]>([
    ['by name', { quanName: '海' }, ['海边书友会', '海底漫画社', '观海影视厅']],
    ['recommended', { status: '02' }, ['海边书友会', '海底漫画社', '观海影视厅']],
    ['a name nobody has', { quanName: '没有' }, []],
  ])('public circles %s', async (_n, body, want) => {
    expect(names(await post(ServerPath.v3QueryPubQuan, body), 'list')).toEqual(want);
  });

  it('a circle\'s resources are its sources with the circle\'s fields; an unknown circle is an error', async () => {
    const list = (await post(ServerPath.v3QueryPubQuanSource2, { quanId: '504', version: '1.0.0', platform: 'Android' })) as any[];
    expect(list.map((s) => s.siteUrl)).toEqual(['http://s1.test', 'http://s4.test']);
    // The demo sources have no `sourceName1` or `quanSourceTag`, so these values prove the
    // fallbacks to `siteName` and `sourceTag`.
    expect(list[0]).toMatchObject({ sourceType: 'xs', sourceTypeStr: 'xs', quanName: '山城读书会', sourceName1: '站1', quanSourceTag: '演示' });
    expect(await post(ServerPath.v3QueryPubQuanSource2, { quanId: '999' })).toEqual({ error: '圈子不存在' });
  });

  it('the feedback circle that "帮助与反馈" opens is there, and not among the recommended ones', async () => {
    expect(await post(ServerPath.v3QueryPubQuanInfo, { quanId: settings.feedbackQuanId })).toMatchObject({ quanName: '内测反馈' });
    // A known circle without resources answers an empty list; the error is kept for ids that have
    // no list at all.
    expect(await post(ServerPath.v3QueryPubQuanSource2, { quanId: settings.feedbackQuanId })).toEqual([]);
  });

  it('my circles need a login; the demo user created two and joined one', async () => {
    expect(await post(ServerPath.v3QueryMyselfQuan, { queryJoinType: null })).toEqual({ error: '请先登录' });
    await env.login();
    const mine = (await post(ServerPath.v3QueryMyselfQuan, { queryJoinType: null })) as any;
    expect([names(mine, 'create'), names(mine, 'join')]).toEqual([['山城读书会', '青禾私房书单'], ['海边书友会']]);
    // This circle has no `userBase` and nobody joined it, so the count is 0 + 1 for the creator.
    expect(mine.create[1]).toMatchObject({ quanScope: '02', creatorNick: '青禾', userCount: 1, yuanCount: 0, sourceCount: 0 });
    // 1233 is the base of 1230, plus 1 for the creator, plus the two users who joined.
    expect(mine.join[0]).toMatchObject({ quanScope: '01', creatorNick: '青禾官方', userCount: 1233, yuanCount: 5, articleCount: 3 });
  });

  // 书虫 joins the video circle too: 501 (5 resources, 1233 members, 3 posts), 502 (1, 88, 1), 503 (2, 44, 0).
  it.each<[string, string | null, string[]]>([
    ['newest joined first without an order', null, ['503', '502', '501']],
    ['"zy": most resources first', 'zy', ['501', '503', '502']],
    ['"gz": most members first', 'gz', ['501', '502', '503']],
    ['"hy": most posts first', 'hy', ['501', '502', '503']],
    ['an order it does not know: as without one', 'join', ['503', '502', '501']],
  ])('the joined circles, %s', async (_n, queryJoinType, want) => {
    await env.login(SHUCHONG);
    // Joining puts 503 at the front, giving 503, 502, 501, which is the order every unsorted case
    // expects.
    await post(ServerPath.v3JoinQuan, { quanId: '503' });
    const mine = (await post(ServerPath.v3QueryMyselfQuan, { queryJoinType })) as any;
    expect(mine.join.map((q: any) => q.quanId)).toEqual(want);
    expect(mine.join.find((q: any) => q.quanId === '502')).toMatchObject({ userCount: 88, sourceCount: 1, articleCount: 1 });
  });

  it('exit and join again: the joined list, the membership test and the member count follow', async () => {
    await env.login();
    const joinedIds = async () => ((await post(ServerPath.v3QueryMyselfQuan, {})) as any).join.map((q: any) => q.quanId);
    const members = async () => ((await post(ServerPath.v3QueryPubQuanInfo, { quanId: '501' })) as any).userCount;
    expect([await post(ServerPath.v3TestMyselfQuan, { quanId: '501' }), await members()]).toEqual([true, 1233]);
    expect(await post(ServerPath.v3ExitQuan, { quanId: '501' })).toBe(true);
    // One of the two joined users is gone: 1230 + 1 + 1 = 1232.
    expect([await joinedIds(), await post(ServerPath.v3TestMyselfQuan, { quanId: '501' }), await members()]).toEqual([[], false, 1232]);
    expect(await post(ServerPath.v3ExitQuan, { quanId: '501' })).toEqual({ error: '你没有加入这个圈子' });
    expect(await post(ServerPath.v3JoinQuan, { quanId: '501' })).toBe(true);
    // Joining twice changes nothing.
    expect(await post(ServerPath.v3JoinQuan, { quanId: '501' })).toBe(true);
    // The list is what would reveal a double join: the count goes by users, not entries, so a
    // repeated id would leave it at 1233.
    expect([await joinedIds(), await members()]).toEqual([['501'], 1233]);
  });

  // The owner rows rely on ownership counting as membership: 504 is not in user 1001's joined
  // list, and the owner check comes before the "not joined" one.
  it.each<[string, string, boolean, string, unknown]>([
    ['the owner cannot leave his own circle', ServerPath.v3ExitQuan, true, '504', { error: '圈主不能退出自己的圈子' }],
    ['the owner is a member of his circle', ServerPath.v3TestMyselfQuan, true, '504', true],
    ['no join without a login', ServerPath.v3JoinQuan, false, '502', { error: '请先登录' }],
    ['no exit without a login', ServerPath.v3ExitQuan, false, '501', { error: '请先登录' }],
    ['no membership test without a login', ServerPath.v3TestMyselfQuan, false, '501', { error: '请先登录' }],
    ['an unknown circle cannot be joined', ServerPath.v3JoinQuan, true, '999', { error: '圈子不存在' }],
  ])('%s', async (_n, path, logged, quanId, want) => {
    if (logged) await env.login();
    expect(await post(path, { quanId })).toEqual(want);
  });

  it('the card: info, pinned posts before announcements, featured posts by circle; the home strip keeps its own', async () => {
    expect(await post(ServerPath.v3QueryPubQuanInfo, { quanId: '501' })).toMatchObject({ quanName: '海边书友会', sourceCount: 5, articleCount: 3, userCount: 1233 });
    expect(await post(ServerPath.v3QueryPubQuanInfo, { quanId: '999' })).toEqual({ error: '圈子不存在' });
    const tops = (await post(ServerPath.v3QueryArticleTopAndGG, { quanId: '501' })) as any[];
    expect(tops.map((p) => [p.extType, p.title])).toEqual([['00', '欢迎来到海边书友会'], ['01', '本圈公告：请勿发广告']]);
    // 502 does have a post, but without an `extType` it belongs to neither group.
    expect(await post(ServerPath.v3QueryArticleTopAndGG, { quanId: '502' })).toEqual([]);
    const featured = (await post(ServerPath.v3QueryArticleHas, { quanId: '501', pageNum: 1, version: '1', platform: 'Android' })) as any;
    // Of the three posts in 501, p5013 is the one with `catInfo`, which is what makes a post
    // featured.
    expect(featured.list.map((p: any) => p.articleId)).toEqual(['p5013']);
    expect(JSON.parse(featured.list[0].catInfo)[0].title.text).toBe('长风渡海');
    expect(((await post(ServerPath.v3QueryArticleHas, { quanId: '501', pageNum: 2 })) as any).list).toEqual([]);
    expect(((await post(ServerPath.v3QueryArticleHas, { pageNum: 1 })) as any).list.length).toBeGreaterThan(0);
  });

  it('a private pinned post stays out of the strip of everyone but its author and the circle\'s owner', async () => {
    // Pushed last, yet expected second below, since pinned posts are gathered ahead of
    // announcements. Status "02" makes it private.
    circleTables(env.state).posts.push({ articleId: 'p5019', quanId: '501', title: '只给自己看的置顶', userId: '1002', extType: '00', status: '02' });
    const strip = async () => ((await post(ServerPath.v3QueryArticleTopAndGG, { quanId: '501' })) as any[]).map((p) => p.articleId);
    try {
      expect(await strip()).toEqual(['p5011', 'p5012']);
      await env.login();
      // The demo user is a member of 501 but neither wrote the post nor owns the circle, so
      // membership alone does not reveal it.
      expect(await strip()).toEqual(['p5011', 'p5012']);
      await env.login(SHUCHONG);
      expect(await strip()).toEqual(['p5011', 'p5019', 'p5012']);
    } finally {
      // Runs even when an expectation fails; a leftover post would raise the article count of 501
      // from 3 to 4 for other tests.
      circleTables(env.state).posts.pop();
    }
  });

  describe('the circle picture', () => {
    const upload = (quanId: string, bytes = 'jpeg-bytes') =>
      NetworkHelper.postFile(ServerPath.v3UpdateQuanImg, { data: { quanId }, file: new File([bytes], 'quanHead.jpg', { type: 'image/jpeg' }) });

    it('the owner\'s upload becomes the circle\'s picture, served by the host', async () => {
      await env.login();
      const r = await upload('504');
      expect(r.isError).toBe(false);
      const info = (await post(ServerPath.v3QueryPubQuanInfo, { quanId: '504' })) as any;
      expect(info.quanImg).toBe(r.serviceResult?.content);
      // The address is built from the request's Host header, so it matches the host the app
      // uploaded to.
      expect(info.quanImg.startsWith(settings.communityHost)).toBe(true);
      const picture = await fetch(info.quanImg);
      expect([picture.headers.get('content-type'), await picture.text()]).toEqual(['image/jpeg', 'jpeg-bytes']);
    });

    // The user column decides the login: null skips it, while the empty object is truthy and still
    // logs in. Refusals are checked in the order login, circle, owner, so 999 reports an unknown
    // circle rather than a wrong owner.
    it.each<[string, Record<string, string> | null, string, string]>([
      ['a member who is not the owner', SHUCHONG, '501', '只有圈主可以更换圈子头像'],
      ['another user, on the demo user\'s circle', SHUCHONG, '504', '只有圈主可以更换圈子头像'],
      ['nobody logged in', null, '504', '请先登录'],
      ['an unknown circle', {}, '999', '圈子不存在'],
    ])('refused for %s, the picture stays', async (_n, user, quanId, error) => {
      if (user) await env.login(user);
      // Read afresh because an earlier upload may already have replaced the seeded picture.
      const before = (await post(ServerPath.v3QueryPubQuanInfo, { quanId: '504' })) as any;
      const r = await upload(quanId);
      expect([r.isError, r.errorMsg]).toEqual([true, error]);
      expect(((await post(ServerPath.v3QueryPubQuanInfo, { quanId: '504' })) as any).quanImg).toBe(before.quanImg);
    });
  });
});
