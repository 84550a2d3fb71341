/*
 * Checks the publish form on two levels. The first group calls the form functions directly: they
 * change the form or the choices they are given, so the assertions look at the same object that
 * was passed in. The second group sends bodies through NetworkHelper to a fake host and reads its
 * tables, proving what the host stores, overrides or refuses whatever the page sent. Both groups
 * build attachments with `hit`.
 */
import { seedArticles } from '../../dev/hosts/routes/articles';
import { circleTables, seed } from '../../dev/hosts/routes/circles';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { HIDDEN_SCHEMES } from '../../dev/testing/hiddenSchemes';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import type { TagChoice } from '../kit/PelkoFilterChipWidget';
import { addAttachments, Form, imagesOf, preparePublish, PublishState, selectOwnTags } from './fabuForm';

/**
 * `over` is spread last, so a case names just the keys it varies; the rest stand for a page in
 * circle 501 with nothing picked.
 */
const state = (over: Partial<PublishState> = {}): PublishState => ({ choices: [], images: [], attachments: [], quanId: '501', ...over });
/**
 * The number goes into both title and url, so hits stay distinguishable after a cut. Equal numbers
 * give the same keys in the same order, so their JSON texts match too, which the `catInfo`
 * expectations rely on.
 */
const hit = (n: number) => ({ title: { text: `书${n}` }, url: `http://s.test/${n}`, siteName: '书海阁', sourceId: '9001', sourceType: 'xs', choose: true });

describe('the publish form', () => {
  // Columns are the form, the page state and the whole form expected afterwards. Keys that
  // preparePublish doesn't own must come through untouched: in the first row ' 长风 渡海 ' loses its
  // blanks while `content` keeps its own, because just the title and `yuanwen` are stripped. The
  // empty values differ on purpose: a loaded tag list with nothing selected gives '', while no
  // choices and no earlier tag gives null.
  it.each<[string, Form, PublishState, Form]>([
    [
      'a new post: title without blanks, the selected tags, no images or attachments as null',
      { title: ' 长风 渡海 ', content: '正文 留着' },
      state({ choices: [{ lable: '小说', selected: true }, { lable: '漫画', selected: false }, { lable: '推荐', selected: true }] }),
      { title: '长风渡海', content: '正文 留着', tag: '小说,推荐', catInfo: null, quanId: '501', images: null },
    ],
    [
      'a loaded tag list and nothing selected: tag is the empty text',
      { title: 't' },
      state({ choices: [{ lable: '小说', selected: false }] }),
      { title: 't', tag: '', catInfo: null, quanId: '501', images: null },
    ],
    ['no choices at all: tag is null', { title: 't' }, state(), { title: 't', tag: null, catInfo: null, quanId: '501', images: null }],
    [
      'an edit before the tag list has answered: the post\'s own tags stay',
      { articleId: 'a1003', title: 't', tag: '小说,推荐' },
      state(),
      { articleId: 'a1003', title: 't', tag: '小说,推荐', catInfo: null, quanId: '501', images: null },
    ],
    [
      'an edit: the post\'s own keys go back, the page\'s keys replaced; removed images are null',
      { articleId: 'a1001', title: '旧 标题', images: 'http://p/1.png', readCount: 3, yuanwen: 'http://a .test/x ' },
      state({ quanId: '502', images: [] }),
      { articleId: 'a1001', title: '旧标题', images: null, readCount: 3, yuanwen: 'http://a.test/x', tag: null, catInfo: null, quanId: '502' },
    ],
    [
      'a shared item: its payload keys stay, images joined with "|", attachments as JSON',
      { title: '分享', siteName: '书海阁', url: 'http://s.test/1' },
      state({ images: ['http://p/1.png', 'http://p/2.png'], attachments: [hit(1)] }),
      { title: '分享', siteName: '书海阁', url: 'http://s.test/1', tag: null, catInfo: JSON.stringify([hit(1)]), quanId: '501', images: 'http://p/1.png|http://p/2.png' },
    ],
  ])('%s', (_n, form, s, want) => {
    expect(preparePublish(form, s)).toBeUndefined();
    expect(form).toEqual(want);
  });

  // The title test returns before the first assignment, so a refused form must still equal its
  // copy. A shallow copy is enough, since preparePublish assigns top-level keys only.
  it.each<[string, Form]>([
    ['missing', {}],
    ['empty', { title: '' }],
  ])('a title %s stops with "标题不能为空" and leaves the form', (_n, form) => {
    const before = { ...form };
    expect(preparePublish(form, state())).toBe('标题不能为空');
    expect(form).toEqual(before);
  });

  // The last column lists the labels selected afterwards. '冷门' matches no choice, so it is
  // appended already selected. An empty or null tag still yields one piece, '', which matches
  // nothing and must not become a blank choice.
  it.each<[string, string | null | undefined, TagChoice[], string[]]>([
    ['two tags of the list', '小说,推荐', [{ lable: '小说', selected: false }, { lable: '推荐', selected: false }], ['小说', '推荐']],
    ['one tag the list lacks', '冷门', [{ lable: '小说', selected: false }], ['冷门']],
    ['the tag list failed: the post\'s own tags are the choices', '小说,推荐', [], ['小说', '推荐']],
    ['no tags', '', [{ lable: '小说', selected: false }], []],
    ['tags absent', null, [], []],
  ])('the post\'s own tags show selected: %s', (_n, tag, choices, want) => {
    selectOwnTags(choices, tag);
    expect(choices.filter((c) => c.selected).map((c) => c.lable)).toEqual(want);
  });

  // Here the choices start empty but selectOwnTags fills them, so preparePublish rebuilds `tag`
  // from the two selected labels instead of keeping the form's old text. Both routes have to end
  // in '小说,推荐'.
  it('an edit while the tag list failed keeps the post\'s tags', () => {
    const form: Form = { articleId: 'a1', title: 't', tag: '小说,推荐' };
    const choices: TagChoice[] = [];
    selectOwnTags(choices, form.tag);
    preparePublish(form, state({ choices }));
    expect(form.tag).toBe('小说,推荐');
  });

  it.each<[string, unknown, string[]]>([
    ['one link', 'http://p/1.png', ['http://p/1.png']],
    ['three', 'a|b|c', ['a', 'b', 'c']],
    ['none', '', []],
    ['null', null, []],
  ])('image links from %s', (_n, images, want) => expect(imagesOf(images)).toEqual(want));

  // One attachment is already there and seven are added, making eight. The cut keeps the front of
  // the list, so 书0 survives and 书5 to 书7 are dropped.
  it('seven picked hits keep the first five', () => {
    expect(addAttachments([hit(0)], [1, 2, 3, 4, 5, 6, 7].map(hit)).map((a) => a.title.text)).toEqual(['书0', '书1', '书2', '书3', '书4']);
  });
});

describe('publishing to the fake host', () => {
  const env = useServerEnv((s) => {
    seed(s, [{ siteName: '站1', siteUrl: 'http://s1.test', sourceType: 'xs' }]);
    seedArticles(s);
  });
  // Folds both outcomes into one value: `{ error }` for a refusal, the stored post otherwise. A
  // refusal doesn't throw, so tests compare it like any other answer.
  const publish = async (body: Form) => {
    const r = await NetworkHelper.post(ServerPath.v3ArticleFabu, { data: body });
    return r.isError ? { error: r.errorMsg } : (r.serviceResult?.content as Record<string, unknown>);
  };
  // Hands out the host's own row, so callers spread it into a copy before an edit; otherwise their
  // "before" could change along with it.
  const post = (id: string) => circleTables(env.state).posts.find((p) => p.articleId === id);

  it('a new post takes its author from the token and leads its circle\'s feed', async () => {
    await env.login();
    // The body claims creator 1002, yet the answer must name 1001, the logged-in user. The
    // nickname and circle name aren't in the body at all, so the host has to add them.
    const made = (await publish({ title: '新帖', content: 'x', tag: '小说', catInfo: JSON.stringify([hit(1)]), quanId: '501', images: null, creator: '1002' })) as any;
    expect(made).toMatchObject({ title: '新帖', creator: '1001', creatorNick: '青禾', quanName: '海边书友会', tag: '小说' });
    const feed = await NetworkHelper.post(ServerPath.v3QueryArticleList, { data: { quanId: '501', pageNum: 1 } });
    expect((feed.serviceResult?.content as any).list[0].articleId).toBe(made.articleId);
  });

  it('an edit changes only the page\'s own keys of the author\'s post', async () => {
    await env.login();
    const before = { ...post('a1003')! };
    expect(before.userId).toBe('1001');
    // Sends the whole row back with some keys changed. Title and the emptied tag must be taken
    // over; the read count, circle and author are forged and must stay as stored.
    const edited = (await publish({ ...before, articleId: 'a1003', title: '改过', tag: '', readCount: 9999, quanId: '502', creator: '1002', userId: '1002' })) as any;
    expect(edited).toMatchObject({ title: '改过', tag: '', readCount: before.readCount, quanId: before.quanId, creator: '1001' });
  });

  it('an edit is checked against its stored circle, not the circle the body names', async () => {
    await env.login();
    // Circle 505 takes no attachments while 501 does, so naming 501 in the body would let the
    // attachment through if the host believed it. The same edit without `catInfo` then succeeds,
    // showing that the attachment alone caused the refusal, and the post stays in 505.
    circleTables(env.state).posts.push({ articleId: 'q505', quanId: '505', title: '私房', userId: '1001' });
    const before = { ...post('q505')! };
    expect(await publish({ articleId: 'q505', title: '改过', quanId: '501', catInfo: JSON.stringify([hit(1)]) })).toEqual({ error: '该圈子不能附加资源' });
    expect(post('q505')).toEqual(before);
    expect(await publish({ articleId: 'q505', title: '改过', quanId: '501' })).toMatchObject({ title: '改过', quanId: '505' });
  });

  // The second column is the login: null skips it, while `{}` is truthy and logs in with the
  // defaults. Each hidden scheme adds four rows. The picture and attachment rows put a good link
  // first, so checking only the first entry would fail them.
  it.each<[string, Record<string, string> | null, Form, string]>([
    ['nobody logged in', null, { title: 't', quanId: '501' }, '请先登录'],
    ['no title', {}, { title: '', quanId: '501' }, '标题不能为空'],
    ['a circle the user is not in', {}, { title: 't', quanId: '502' }, '请先加入圈子'],
    ['an attachment where the circle takes none', {}, { title: 't', quanId: '505', catInfo: '[]' }, '该圈子不能附加资源'],
    ['someone else\'s post', {}, { title: 't', articleId: 'a1001', quanId: '501' }, '只能编辑自己的帖子'],
    ...HIDDEN_SCHEMES.flatMap((url): [string, Record<string, string>, Form, string][] => [
      [`a source link ${url}`, {}, { title: 't', quanId: '501', yuanwen: url }, '链接须以http://或https://开头'],
      [`a picture ${url}`, {}, { title: 't', quanId: '501', images: `http://p/1.png|${url}` }, '链接须以http://或https://开头'],
      [`an attachment ${url}`, {}, { title: 't', quanId: '501', catInfo: JSON.stringify([hit(1), { ...hit(2), url }]) }, '链接须以http://或https://开头'],
      [`an edit with a source link ${url}`, {}, { title: 't', articleId: 'a1003', quanId: '502', yuanwen: url }, '链接须以http://或https://开头'],
    ]),
  ])('refused: %s', async (_n, user, body, error) => {
    if (user) await env.login(user);
    // A JSON text freezes the nested values as well, so a refused request that altered any row, or
    // added one, would show.
    const before = JSON.stringify(circleTables(env.state).posts);
    expect(await publish(body)).toEqual({ error });
    expect(JSON.stringify(circleTables(env.state).posts)).toBe(before);
  });
});
