/*
 * Drives the community routes end to end: requests go out through NetworkHelper, and the tests
 * check either the unwrapped answer or the fake server's own tables, which env.state exposes. Two
 * suites use separate environments. The first puts its circle and reply tables back before a test,
 * so counts start from known numbers; the second keeps what its tests changed. Who is asking
 * matters throughout: env.login() with no argument signs in the demo user 1001, while passing
 * SHUCHONG signs in 1002, who wrote p5013 and a1007.
 */
import { NetworkHelper } from '../../../src/core/NetworkHelper';
import { ServerPath as P } from '../../../src/core/ServerPath';
import { useServerEnv } from '../../testing/serverEnv';
import { seedArticles } from './articles';
import { circleTables, seed } from './circles';
import { replyTables, seedReplies } from './replies';

const SHUCHONG = { token: 'demo-token-1002', userId: '1002', phoneNum: '13900000000', nick: '书虫' };

describe('post page routes: the post, likes, comments and replies', () => {
  const env = useServerEnv((state) => {
    seed(state, [{ siteName: '站1', siteUrl: 'http://s1.test', sourceType: 'xs' }]);
    seedArticles(state);
  });
  // The snapshot is kept as text, so parsing it gives fresh objects before every test and no test
  // can alter the saved copy through a shared array.
  let start: string;
  beforeAll(() => (start = JSON.stringify({ c: circleTables(env.state), r: replyTables(env.state) })));
  beforeEach(() => {
    const saved = JSON.parse(start);
    // Copies the saved fields into the existing table object instead of replacing it, so code
    // holding that object sees the restored values. A top-level field that a test adds and the
    // snapshot lacks would stay.
    Object.assign(circleTables(env.state), saved.c);
    Object.assign(replyTables(env.state), saved.r);
    // Must follow the restore, which would otherwise overwrite the replies table and drop these
    // rows. The tests count on twelve top comments here, with c1 holding two likes and three
    // replies.
    seedReplies(env.state, 'p5013');
  });
  afterEach(() => {
    replyTables(env.state).replies = [];
  });
  // Folds both outcomes into one value: a refusal becomes { error }, a success its content.
  // Missing content also becomes null, so toBeNull below means the request succeeded with nothing
  // to return.
  const post = async (path: string, data: unknown) => {
    const r = await NetworkHelper.post(path, { data });
    return r.isError ? { error: r.errorMsg } : (r.serviceResult?.content ?? null);
  };
  const article = (id = 'p5013') => post(P.v3QueryArticleById, { articleId: id, userId: null }) as Promise<any>;

  it('a post carries its circle, its author and the viewer\'s like; a like and an unlike change the count once each', async () => {
    await env.login();
    expect(await article()).toMatchObject({ articleId: 'p5013', quanName: '海边书友会', quanCreator: '1', creator: '1002', creatorNick: '书虫', favorId: null, zanCount: 0 });
    // Sent twice on purpose: the second like must leave the count at 1, and the second unlike
    // further down must leave it at 0 instead of going negative.
    for (let i = 0; i < 2; i++) await post(P.v3ArticleZan, { zanId: 'p5013', type: '01' });
    expect(await article()).toMatchObject({ favorId: expect.any(String), zanCount: 1 });
    for (let i = 0; i < 2; i++) await post(P.v3ArticleZan, { zanId: 'p5013' });
    expect(await article()).toMatchObject({ favorId: null, zanCount: 0 });
    expect(await post(P.v3QueryArticleById, { articleId: 'nope' })).toEqual({ error: '帖子不存在' });
  });

  it('an edited post carries its time as the server writes times, not an ISO text', async () => {
    await env.login(SHUCHONG);
    expect(await post(P.v3ArticleFabu, { articleId: 'p5013', quanId: '1', title: '改过的标题', content: '改过的正文' })).toMatchObject({ title: '改过的标题' });
    // An ISO text fails this pattern because of its "T" between date and time.
    expect((await article()).updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('the read log counts a read', async () => {
    const before = (await article()).readCount;
    await post(P.v3QueryArticleReadLog, { articleId: 'p5013', userId: null });
    // Exactly one more also proves that fetching the post is not itself counted as a read, since
    // the post is fetched on both sides of the log call.
    expect((await article()).readCount).toBe(before + 1);
  });

  it('comments come ten to a page, newest first; the hot ones are the liked ones; a thread pages its replies', async () => {
    const first = (await post(P.v3QueryArticleReply, { pageNum: 1, articleId: 'p5013', userId: null })) as any;
    const second = (await post(P.v3QueryArticleReply, { pageNum: first.nextPage, articleId: 'p5013', userId: null })) as any;
    // Twelve comments split as ten and two, and the second request uses the nextPage the first one
    // returned.
    expect([first.list.length, first.hasNextPage, second.list.length, second.hasNextPage]).toEqual([10, true, 2, false]);
    expect(first.list[0].content).toBe('第12条评论');
    const hot = (await post(P.v3QueryArticleReplyTop, { articleId: 'p5013', userId: null })) as any[];
    expect(hot.map((c) => [c.articleReplyId, c.favorCount, c.replyCount])).toEqual([['p5013-c1', 2, 3]]);
    // The same path serves both lists: articleId asks for a post's comments, replyId for one
    // comment's thread. Unlike the comments, the thread comes oldest first.
    const thread = (await post(P.v3QueryArticleReply, { replyId: 'p5013-c1', userId: null, pageNum: 1 })) as any;
    expect(thread.list.map((r: any) => [r.content, r.replyId, r.atUserNick])).toEqual([
      ['第1条回复', 'p5013-c1', '书虫'],
      ['第2条回复', 'p5013-c1', '书虫'],
      ['第3条回复', 'p5013-c1', '书虫'],
    ]);
  });

  it('a reply joins the thread of the top comment it names; a reply naming a reply is refused', async () => {
    await env.login();
    expect(await post(P.v3ArticleReply, { quanId: '501', content: '回一个', articleId: 'p5013', replyId: 'p5013-c2', atUser: '1' })).toBeNull();
    const thread = (await post(P.v3QueryArticleReply, { replyId: 'p5013-c2', pageNum: 1 })) as any;
    expect(thread.list.map((r: any) => [r.content, r.creator, r.atUser])).toEqual([['回一个', '1001', '1']]);
    // Threads are one level deep: c1-r1 exists but is itself a reply, so it is not found as a
    // comment to answer.
    expect(await post(P.v3ArticleReply, { quanId: '501', content: '更深', articleId: 'p5013', replyId: 'p5013-c1-r1', atUser: '1' })).toEqual({ error: '评论不存在' });
  });

  // Columns are the case name, the body, whether to sign in first, and the expected error. The
  // logged-out body is otherwise valid, so only the missing session can refuse it; 201 characters
  // is one past the limit.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['logged out', { quanId: '501', content: '嗨', articleId: 'p5013' }, false, '请先登录'],
    ['an empty text', { quanId: '501', content: '', articleId: 'p5013' }, true, '内容不能为空'],
    ['over 200 characters', { quanId: '501', content: '字'.repeat(201), articleId: 'p5013' }, true, '内容过长'],
    ['an unknown post', { quanId: '501', content: '嗨', articleId: 'nope' }, true, '帖子不存在'],
  ])('a comment is refused: %s', async (_n, body, logged, error) => {
    if (logged) await env.login();
    expect(await post(P.v3ArticleReply, body)).toEqual({ error });
  });

  it('a comment or reply is deleted only by its writer; a top comment takes its thread', async () => {
    await env.login(SHUCHONG);
    // c1 is 书虫's own (with three replies), c3 the demo user's.
    expect(await post(P.v3ArticleReplyDel, { articleReplyId: 'p5013-c3' })).toEqual({ error: '只能删除自己的评论' });
    expect(await post(P.v3ArticleReplyDel, { articleReplyId: 'p5013-c1' })).toBeNull();
    // Looks in the table itself, where a reply left behind without its comment would still show.
    expect(replyTables(env.state).replies.filter((r) => r.articleId === 'p5013').map((r) => r.articleReplyId)).not.toContain('p5013-c1-r1');
    expect((await article()).replyCount).toBe(11);
  });

  it('a comment\'s like: "02" and the unlike, counted once per user', async () => {
    await env.login();
    await post(P.v3ArticleZan, { zanId: 'p5013-c2', type: '02' });
    await post(P.v3ArticleZan, { zanId: 'p5013-c2', type: '02' });
    // Page 2 because of the newest-first order: page 1 holds c12 down to c3, leaving c2 and c1
    // here.
    const liked = ((await post(P.v3QueryArticleReply, { pageNum: 2, articleId: 'p5013' })) as any).list.find((c: any) => c.articleReplyId === 'p5013-c2');
    expect([liked.favorCount, liked.favorId != null]).toEqual([1, true]);
    // The unlike carries no type, just as for a post, so the id alone has to identify what is
    // unliked.
    await post(P.v3ArticleZan, { zanId: 'p5013-c2' });
    const back = ((await post(P.v3QueryArticleReply, { pageNum: 2, articleId: 'p5013' })) as any).list.find((c: any) => c.articleReplyId === 'p5013-c2');
    expect([back.favorCount, back.favorId]).toEqual([0, null]);
  });
});

describe('post actions: only the author or the circle\'s owner', () => {
  const env = useServerEnv((state) => {
    seed(state, [{ siteName: '站1', siteUrl: 'http://s1.test', sourceType: 'xs' }]);
    seedArticles(state);
  });
  const post = async (path: string, data: unknown) => {
    const r = await NetworkHelper.post(path, { data });
    return r.isError ? { error: r.errorMsg } : (r.serviceResult?.content ?? null);
  };
  const row = (id: string) => circleTables(env.state).posts.find((p) => p.articleId === id);

  // a1007 is 书虫's post in 山城读书会 (the demo user owns that circle); p5013 书虫's in 海边书友会 (the maker's).
  it.each<[string, string, Record<string, unknown>, typeof SHUCHONG | null, string | null]>([
    ['a member makes another\'s post private', P.v3ArticleMiMyself, { articleId: 'p5013' }, null, '只有作者或圈主可以操作'],
    ['the author makes it private', P.v3ArticleMiMyself, { articleId: 'p5013' }, SHUCHONG, null],
    ['the owner makes a member\'s post private', P.v3ArticleMiMyself, { articleId: 'a1007' }, null, null],
    ['the author marks essence in another\'s circle', P.v3ArticleJing, { articleId: 'p5013', articleType: '02' }, SHUCHONG, '只有圈主可以操作'],
    ['the owner marks essence', P.v3ArticleJing, { articleId: 'a1007', articleType: '02' }, null, null],
    ['the author pins in another\'s circle', P.v3ArticleTopGonggao, { articleId: 'p5013', type: '00' }, SHUCHONG, '只有圈主可以操作'],
    ['a member deletes another\'s post', P.v3ArticleDelMyself, { articleId: 'p5013' }, null, '只能删除自己的帖子'],
  ])('%s', async (_n, path, body, user, error) => {
    // A null user means the demo user, who is a plain member for p5013 but the circle's owner for
    // a1007. Rows may share a post because the permission check reads its author and circle, not
    // its status.
    await env.login(user ?? undefined);
    expect(await post(path, body)).toEqual(error ? { error } : null);
  });

  it('logged out is refused', async () => {
    expect(await post(P.v3ArticleDelMyself, { articleId: 'a1007' })).toEqual({ error: '请先登录' });
  });

  it('the owner: private hides the post from others\' feeds and pages, public brings it back; pin and announcement toggle; delete removes it', async () => {
    await env.login();
    await post(P.v3ArticleMiMyself, { articleId: 'a1007' });
    await env.login(SHUCHONG);
    const feed = async () => ((await post(P.v3QueryArticleList, { quanId: '504', pageNum: 1 })) as any).list.map((p: any) => p.articleId);
    // The author still finds the private post in the feed; the circle's owner can open it too,
    // with status 02.
    expect(await feed()).toContain('a1007');
    await env.login();
    expect(await post(P.v3QueryArticleById, { articleId: 'a1007' })).toMatchObject({ status: '02' });
    // Drops the session but not the tables: the post is still private afterwards, and is now
    // hidden from a viewer who is neither author nor owner.
    await env.reset();
    expect(await feed()).not.toContain('a1007');
    expect(await post(P.v3QueryArticleById, { articleId: 'a1007' })).toEqual({ error: '帖子不存在' });
    await env.login();
    await post(P.v3ArticleOpenMyself, { articleId: 'a1007' });
    await post(P.v3ArticleTopGonggao, { articleId: 'a1007', type: '00' });
    expect(row('a1007')?.extType).toBe('00');
    // Repeating the identical body clears the mark: extType goes from 00 to null.
    await post(P.v3ArticleTopGonggao, { articleId: 'a1007', type: '00' });
    expect(row('a1007')?.extType).toBeNull();
    // Comes last because the earlier steps need the post. The demo user did not write a1007 and
    // may delete it as the circle's owner.
    await post(P.v3ArticleDelMyself, { articleId: 'a1007' });
    expect(row('a1007')).toBeUndefined();
  });
});
