/*
 * Checks the rules of the post lists in two rounds: first the pure functions for path, marks and
 * delete, then pagers and deletion against a fake host. In the second round a spy notes each post
 * request and passes it on, so a test can compare what was asked with the rows and toasts that
 * came of it. Fake timers drive the pagers' pauses, which is why pager calls go through `settle`.
 * Where only the deletion matters, rows are set by hand instead of loaded.
 */
import { circleTables } from '../../dev/hosts/routes/circles';
import { myArticleTables } from '../../dev/hosts/routes/myArticles';
import { useServerEnv } from '../../dev/testing/serverEnv';
import type { FakeState } from '../../dev/hosts/state';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { Toast } from '../core/Toast';
import { articleMarks, canDeleteRows, deleteMyArticle, myArticlePager, myArticlePath } from './myArticle';

describe('my post lists: kinds and marks', () => {
  // A kind other than "myreply" falls back to the published list, the empty one too. Delete
  // follows the path and not the name, so those rows are deletable as well.
  it.each<[string, string, boolean]>([
    ['myself', ServerPath.v3ArticleQueryMyFabu, true],
    ['myreply', ServerPath.v3ArticleQueryMyReply, false],
    ['anything else', ServerPath.v3ArticleQueryMyFabu, true],
    ['', ServerPath.v3ArticleQueryMyFabu, true],
  ])('kind "%s": its path, and whether rows offer delete', (kind, path, deletable) => {
    expect([myArticlePath(kind), canDeleteRows(kind)]).toEqual([path, deletable]);
  });

  // The marks compare with the string "02" exactly, so the number 2 gives none; when both apply,
  // private comes before essence.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['private essence', { status: '02', articleType: '02' }, ['[私密]', '[精华]']],
    ['private', { status: '02', articleType: '01' }, ['[私密]']],
    ['essence', { status: '01', articleType: '02' }, ['[精华]']],
    ['plain', { status: '01', articleType: '01' }, []],
    ['a numeric 2 is no mark', { status: 2, articleType: 2 }, []],
  ])('%s', (_n, row, marks) => expect(articleMarks(row)).toEqual(marks));
});

function seedPosts(state: FakeState) {
  const t = circleTables(state);
  t.quans.push({ quanId: '601', quanName: '圈', quanImg: '', quanRemark: '', status: '01', quanScope: '01', createUserId: '1002' });
  // Posts an hour apart, m12 the newest: at ten rows a page they fill page 1 and leave two for
  // page 2.
  for (let i = 1; i <= 12; i++)
    t.posts.push({ articleId: `m${i}`, quanId: '601', title: `我的${i}`, userId: '1001', createTime: Date.UTC(2024, 0, 1, i) });
  t.posts.push({ articleId: 'o1', quanId: '601', title: '别人的', userId: '1002', createTime: Date.UTC(2024, 0, 2) });
  // Replies stand here oldest first; the list turns them round, so m3 comes out ahead of o1.
  myArticleTables(state).replied['1001'] = ['o1', 'm3'];
}

describe('my post lists against the fake host', () => {
  const env = useServerEnv(seedPosts);
  let asked: unknown[];
  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    asked = [];
    // Bound before the spy is set: taken afterwards it would be the spy itself, and a call would
    // go round without end.
    const post = NetworkHelper.post.bind(NetworkHelper);
    jest.spyOn(NetworkHelper, 'post').mockImplementation((path, opts) => (asked.push([path, opts?.data]), post(path, opts)));
    await env.login();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  // The 500 ms cover a pull-up's 0 ms pause plus the 400 ms wait before a page; the host's answer
  // is then awaited through `p` itself.
  const settle = async <T>(p: Promise<T>) => {
    await jest.advanceTimersByTimeAsync(500);
    return p;
  };
  const titles = (rows: { title?: unknown }[]) => rows.map((r) => r.title);

  it('pages on, then "没有了" on every further pull-up without a request; a pull-down asks for page 1 again', async () => {
    const pager = myArticlePager('myself');
    expect(await settle(pager.load({ showLoading: true }))).toBe(true);
    expect(await settle(pager.loadMore())).toBe(true);
    expect([pager.rows.length, pager.hasNextPage]).toEqual([12, false]);
    expect(titles(pager.rows).slice(0, 2)).toEqual(['我的12', '我的11']);
    const said = jest.spyOn(Toast, 'showText');
    expect(await settle(pager.loadMore())).toBe(false);
    expect(await settle(pager.loadMore())).toBe(false);
    expect(said.mock.calls).toEqual([['没有了'], ['没有了']]);
    expect(asked).toEqual([
      [ServerPath.v3ArticleQueryMyFabu, { pageNum: 1 }],
      [ServerPath.v3ArticleQueryMyFabu, { pageNum: 2 }],
    ]);
    // The refresh empties the rows before it loads, so 10 remain and not 12 + 10 = 22.
    await settle(pager.refresh());
    expect(asked.at(-1)).toEqual([ServerPath.v3ArticleQueryMyFabu, { pageNum: 1 }]);
    expect(pager.rows).toHaveLength(10);
  });

  it('a failed page keeps the rows and the next pull-up asks for it again', async () => {
    const pager = myArticlePager('myself');
    await settle(pager.load());
    env.state.failingPaths = new Set([ServerPath.v3ArticleQueryMyFabu]);
    expect(await settle(pager.loadMore())).toBe(false);
    env.state.failingPaths = undefined;
    expect([pager.rows.length, env.toasts]).toEqual([10, ['服务器开小差了']]);
    await settle(pager.loadMore());
    // The page number moves on only with a good answer, so both the failed request and the repeat
    // ask for page 2.
    expect(asked.slice(1)).toEqual([
      [ServerPath.v3ArticleQueryMyFabu, { pageNum: 2 }],
      [ServerPath.v3ArticleQueryMyFabu, { pageNum: 2 }],
    ]);
  });

  it('"我回复的" lists the replied posts, last reply first, with the time the server sends', async () => {
    const pager = myArticlePager('myreply');
    await settle(pager.load());
    expect(titles(pager.rows)).toEqual(['我的3', '别人的']);
    expect(pager.rows[1].updateTime).toMatch(/^2024-01-02 \d\d:00:00$/);
  });

  it('deleting the second of three rows leaves the others in order', async () => {
    const pager = myArticlePager('myself');
    pager.rows = [{ articleId: 'm1', title: 'a' }, { articleId: 'm2', title: 'b' }, { articleId: 'm3', title: 'c' }];
    // The row is passed as the very object in the list, because the pager's rows are filtered by
    // identity; an equal copy would stay.
    expect(await deleteMyArticle(pager, pager.rows[1])).toBe(true);
    expect([titles(pager.rows), env.toasts]).toEqual([['a', 'c'], ['已删除']]);
    expect(circleTables(env.state).posts.some((p) => p.articleId === 'm2')).toBe(false);
  });

  it('the host refuses to delete somebody else\'s post: the row stays', async () => {
    const pager = myArticlePager('myreply');
    pager.rows = [{ articleId: 'o1', title: '别人的' }];
    // Called directly, although `canDeleteRows` is false for this kind, to show that an error
    // answer leaves the rows alone and its text reaches the toast.
    expect(await deleteMyArticle(pager, pager.rows[0])).toBe(false);
    expect([pager.rows.length, env.toasts]).toEqual([1, ['只能删除自己的帖子']]);
    expect(circleTables(env.state).posts.some((p) => p.articleId === 'o1')).toBe(true);
  });
});
