/*
 * Drives the publish page as a logged-in member against the demo server's state: a new post, an
 * empty title, an edit, the image limit and the choice of an image host. Both NetworkHelper
 * methods are wrapped before each test. The get wrapper can refuse one path, named in `failing`,
 * and the post wrapper records a copy of each body in `sent`. Tests therefore set `failing` before
 * opening the page, and read what was published from `sent` once the request has had time to
 * finish.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { articleTables, seedArticles } from '../../dev/hosts/routes/articles';
import { circleTables, seed } from '../../dev/hosts/routes/circles';
import { installNodeHttp } from '../../dev/testing/nodeHttpPort';
import { openPage } from '../../dev/testing/pageHarness';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { HIDDEN_SCHEMES } from '../../dev/testing/hiddenSchemes';
import { AppNavigator } from '../core/AppNavigator';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { Toast } from '../core/Toast';
import { FabuPage } from './FabuPage';

const OWN_STORE = { keepStore: true };
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));
const type = (testID: string, text: string) => act(async () => void fireEvent.changeText(screen.getByTestId(testID), text));
/**
 * A search hit as the picker returns it: the title is an object with highlight markup, which the
 * page must show as plain text but send on unchanged inside catInfo.
 */
const hit = { title: { text: '<em>长风</em>渡海' }, url: 'http://s.test/book/1/', siteName: '书海阁', sourceId: '9001', sourceType: 'xs', choose: true };

describe('the publish page', () => {
  afterEach(() => cleanup());
  const env = useServerEnv((state) => {
    seed(state, [{ siteName: '站1', siteUrl: 'http://s1.test', sourceType: 'xs' }]);
    seedArticles(state);
  });
  installNodeHttp();
  let failing: string | undefined;
  let sent: [string, any][];
  beforeEach(async () => {
    failing = undefined;
    sent = [];
    // The real methods are bound first, since the replacements below call them and would otherwise
    // call themselves.
    const get = NetworkHelper.get.bind(NetworkHelper);
    const post = NetworkHelper.post.bind(NetworkHelper);
    jest.spyOn(NetworkHelper, 'get').mockImplementation(async (path, o) => (failing === path ? ({ isError: true, errorMsg: '请求被拒绝' } as never) : get(path, o)));
    // The page sends its form object itself and goes on changing it in place, so a deep copy is
    // stored to hold the body as it was at the time of the call.
    jest.spyOn(NetworkHelper, 'post').mockImplementation(async (path, o) => (sent.push([path, structuredClone(o?.data)]), post(path, o)));
    await env.login();
  });
  afterEach(() => jest.restoreAllMocks());

  const open = async (props: { quanId?: string; quanName?: string; form?: Record<string, unknown> } = {}) => {
    const page = await openPage(<FabuPage quanId={props.quanId ?? '501'} quanName={props.quanName ?? '海边书友会'} form={props.form} />, OWN_STORE);
    // Covers the page's 400 ms delay before its first requests and leaves about 200 ms for their
    // answers.
    await sleep(600);
    return page;
  };
  // Opening the page already posts the check whether attachments are allowed, so the bodies are
  // filtered by the publish path.
  const published = () => sent.filter(([p]) => p === ServerPath.v3ArticleFabu).map(([, body]) => body);

  it('a new post with a tag and an attachment: sent whole, then the page closes with the new post', async () => {
    const { done } = await open();
    expect(screen.getByText('发布到海边书友会圈')).toBeTruthy();
    await type('fabu-title', '长风 渡海 推荐');
    await type('fabu-content', '一夜 读完');
    await tap('fabu-tag-add');
    await act(async () => void fireEvent.press(screen.getByText('小说')));
    // Closes the tag popup; the page redraws its chosen tags only after that.
    await act(async () => AppNavigator.pop());
    expect(within(screen.getByTestId('fabu-tags')).getByText('小说')).toBeTruthy();
    // Stands in for the search page and answers with one hit at once.
    jest.spyOn(Toast, 'showPopup').mockResolvedValue([hit]);
    await tap('fabu-attachment-add');
    expect(screen.getByText('长风渡海')).toBeTruthy();
    await tap('fabu-publish');
    await sleep(200);
    // Spaces are gone from the title but kept in the content, and having no pictures is sent as
    // null, not as an empty list.
    expect(published()).toEqual([{ title: '长风渡海推荐', content: '一夜 读完', tag: '小说', catInfo: JSON.stringify([hit]), quanId: '501', images: null }]);
    // `done` settles with the value the page was closed with, here the post as the server answered
    // it.
    const answer = (await done) as any;
    expect(answer).toMatchObject({ title: '长风渡海推荐', creator: '1001', quanId: '501' });
    expect(env.toasts).toContain('发布成功');
    expect(circleTables(env.state).posts.at(-1)?.articleId).toBe(answer.articleId);
  });

  it('an empty title stops with "标题不能为空" and sends nothing', async () => {
    await open();
    await tap('fabu-publish');
    expect(env.toasts).toContain('标题不能为空');
    expect(published()).toEqual([]);
  });

  it('an edit while the tag list fails keeps the post\'s tags, shown and sent', async () => {
    failing = ServerPath.v3QuerySourceTag;
    const post = circleTables(env.state).posts.find((p) => p.articleId === 'a1003')!;
    // A copy, because the page writes into the form it is given; passing the server's row would
    // change the stored post without any request.
    const form: Record<string, unknown> = { ...post, articleId: 'a1003' };
    await open({ form });
    expect(env.toasts).toContain('请求被拒绝');
    const tags = within(screen.getByTestId('fabu-tags'));
    expect([!!tags.queryByText('小说'), !!tags.queryByText('推荐')]).toEqual([true, true]);
    await tap('fabu-publish');
    await sleep(200);
    // The tags must survive although the list they are normally picked from never arrived.
    expect(published()[0]).toMatchObject({ articleId: 'a1003', tag: '小说,推荐' });
    expect(post.tag).toBe('小说,推荐');
  });

  it('three image links hide the plus tile; removing one brings it back', async () => {
    await open({ form: { title: 't', images: 'http://p/1.png|http://p/2.png|http://p/3.png' } });
    expect(screen.queryByTestId('fabu-image-add')).toBeNull();
    // Index 1 is the middle link. Two remain, which is below the limit of three, so the plus tile
    // returns.
    await tap('fabu-image-remove-1');
    expect(screen.getByTestId('fabu-image-add')).toBeTruthy();
  });

  it.each<[string, string, boolean]>([
    ['a web address opens in the browser', 'http://127.0.0.1:9/upload', true],
    ['a "javascript:" address is refused', 'javascript:alert(1)', false],
    ...HIDDEN_SCHEMES.map((url): [string, string, boolean] => [`a hidden scheme is refused: ${url}`, url, false]),
  ])('the image host: %s', async (_n, value, opens) => {
    articleTables(env.state).imageHosts = [{ name: '图床甲', value }];
    await open();
    await tap('fabu-image-add');
    // Spied only after the link page is open, so that page's own push isn't counted; the one call
    // expected for a web address is the browser page. The spy still runs the real push.
    const push = jest.spyOn(AppNavigator, 'push');
    await tap('choose-image-host');
    await sleep(200);
    await act(async () => void fireEvent.press(screen.getByText('图床甲')));
    await sleep(100);
    expect(push).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (!opens) expect(env.toasts).toContain('图床地址无效');
  });
});
