/*
 * Tests the list of one's own posts and the page of a system announcement. The first runs against
 * the fake server over HTTP and follows one session through marks, a swipe deletion and a change
 * of tabs, where each step builds on the one before. The second is drawn from a plain record
 * without a server, and checks how its picture list is split and which link addresses may open.
 */
import { act, cleanup, fireEvent, screen, waitFor as settle, within , render } from '@testing-library/react-native';
import { circleTables } from '../../dev/hosts/routes/circles';
import { myArticleTables } from '../../dev/hosts/routes/myArticles';
import type { FakeState } from '../../dev/hosts/state';
import { nodeHttpPort } from '../../dev/testing/nodeHttpPort';
import { installFakeNavigator, openPage } from '../../dev/testing/pageHarness';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { HIDDEN_SCHEMES } from '../../dev/testing/hiddenSchemes';
import { installPageDirectory } from '../app/pageDirectory';
import { NetworkHelper } from '../core/NetworkHelper';
import { imageCache } from '../kit/ImageWidget';
import { dragRow } from '../kit/swipeTestDrag';
import { ServerPath } from '../core/ServerPath';
import { MyArticlePage } from './MyArticlePage';
import { SysArticlePage } from './SysArticlePage';

// Answers come over real sockets: on a busy machine they take a while.
jest.setTimeout(20_000);
/**
 * Waits up to 5 seconds by default, where the library gives up after one.
 */
const waitFor = (check: () => void, { timeout = 5000 }: { timeout?: number } = {}) => settle(check, { timeout });
const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));

beforeAll(() => {
  NetworkHelper.httpPort = nodeHttpPort;
});

/**
 * The hours set the order, newest first: m3 is row 0, m2 row 1 and m1 row 2. o1 belongs to user
 * 1002 and reaches the second tab only through the `replied` entry of 1001.
 */
function seedPosts(state: FakeState) {
  const t = circleTables(state);
  t.quans.push({ quanId: '601', quanName: '圈', quanImg: '', quanRemark: '', status: '01', quanScope: '01', createUserId: '1002' });
  const post = (articleId: string, title: string, userId: string, hour: number, more = {}) =>
    t.posts.push({ articleId, quanId: '601', title, userId, createTime: Date.UTC(2024, 0, 1, hour), ...more });
  post('m1', '第一篇', '1001', 1);
  post('m2', '第二篇', '1001', 2, { articleType: '02' });
  post('m3', '第三篇', '1001', 3, { status: '02', articleType: '02' });
  post('o1', '别人的帖子', '1002', 4);
  myArticleTables(state).replied['1001'] = ['o1'];
}

describe('my posts', () => {
  afterEach(() => cleanup());
  const env = useServerEnv(seedPosts);

  // The texts of a row in drawing order; callers cut off what follows the title.
  const rowText = (id: string) => within(screen.getByTestId(id)).getAllByText(/./).map((n) => n.props.children);

  it('marks, swipe delete in "我发布的", none in "我回复的", and each tab keeps its rows', async () => {
    await env.login();
    // Set after the login, so the list of paths at the end holds the page's own requests. The spy
    // still lets each call through.
    const posts = jest.spyOn(NetworkHelper, 'post');
    await openPage(<MyArticlePage />, { keepStore: true });
    await waitFor(() => expect(screen.getByTestId('my-article-myself-2')).toBeTruthy());
    // m3 has status "02" and type "02", so it carries both marks; m2 has only the type and shows
    // just "[精华]".
    expect(rowText('my-article-myself-0').slice(0, 3)).toEqual(['[私密]', '[精华]', '第三篇']);
    expect(rowText('my-article-myself-1').slice(0, 2)).toEqual(['[精华]', '第二篇']);

    // Drags the row 200 to the left, then gives it 350 ms to come to rest before its delete button
    // is pressed.
    dragRow(screen.getByTestId('my-article-myself-1-swipe-drag'), -200);
    await act(() => new Promise((r) => setTimeout(r, 350)));
    await tap('my-article-myself-1-delete');
    await waitFor(() => expect(env.toasts).toEqual(['已删除']));
    await waitFor(() => expect(screen.queryByText('第二篇')).toBeNull());
    expect(screen.getByText('第三篇')).toBeTruthy();
    expect(screen.getByText('第一篇')).toBeTruthy();

    await tap('my-article-tabs-1');
    await waitFor(() => expect(screen.getByTestId('my-article-myreply-0')).toBeTruthy());
    expect(screen.getByText('别人的帖子')).toBeTruthy();
    expect([screen.queryByTestId('my-article-myreply-0-swipe-drag'), screen.queryByTestId('my-article-myreply-0-delete')]).toEqual([null, null]);

    // The count must be the same after going back to the first tab: its rows were kept, not
    // fetched again.
    const asked = posts.mock.calls.length;
    await tap('my-article-tabs-0');
    expect(screen.getByText('第一篇')).toBeTruthy();
    expect(screen.queryByText('第二篇')).toBeNull();
    expect(posts.mock.calls.length).toBe(asked);
    // Exactly three requests in this order. The deletion is not followed by a second query of the
    // list.
    expect(posts.mock.calls.map(([p]) => p)).toEqual([ServerPath.v3ArticleQueryMyFabu, ServerPath.v3ArticleDelMyself, ServerPath.v3ArticleQueryMyReply]);
    posts.mockRestore();
  });
});

describe('system announcement', () => {
  // Only the pictures' places count here: their look-ups never answer, so no picture draws late.
  beforeEach(() => {
    jest.spyOn(imageCache, 'findImage').mockReturnValue(new Promise(() => undefined));
  });
  afterEach(() => {
    cleanup();
    jest.restoreAllMocks();
  });
  const record = { title: '公告', content: '正文', createTime: '2024-05-02 09:30:00' };

  // Empty pieces are dropped: "a||b|" splits at the bars into four pieces, two of them empty,
  // which leaves two pictures.
  it.each<[string, string | undefined, number]>([
    ['no pictures', undefined, 0],
    ['three pictures', 'http://p.test/1.png|http://p.test/2.png|http://p.test/3.png', 3],
    ['one address without a bar', 'http://p.test/1.png', 1],
    ['the empty text', '', 0],
    ['an empty piece', 'http://p.test/1.png||http://p.test/2.png|', 2],
  ])('%s', (_n, imgs, count) => {
    render(<SysArticlePage record={{ ...record, imgs }} />);
    expect(screen.queryAllByTestId(/^sys-article-img-/)).toHaveLength(count);
  });

  // The date goes with the link: it is missing here, though the record has a `createTime`, and
  // present in the cases below.
  it('an empty link shows neither "阅读原文" nor the date', () => {
    render(<SysArticlePage record={{ ...record, linkUrl: '' }} />);
    expect([screen.queryByText('阅读原文'), screen.queryByText('2024-05-02 09:30:00')]).toEqual([null, null]);
  });

  // The third value is the address that must open, or null for none. Blanks and line breaks go
  // from the middle too: "/ help\n.html " ends as "/help.html".
  it.each<[string, string, string | null]>([
    ['a link typed with blanks and line breaks opens without them', ' http://127.0.0.1:4012/ help\n.html ', 'http://127.0.0.1:4012/help.html'],
    ['https', 'https://example.test/a', 'https://example.test/a'],
    ['a script address does not open', 'javascript:alert(1)', null],
    ['a file address does not open', 'file:///etc/passwd', null],
    ...HIDDEN_SCHEMES.map((url): [string, string, null] => [`a hidden scheme does not open: ${url}`, url, null]),
  ])('%s', async (_n, linkUrl, opened) => {
    installPageDirectory();
    const nav = installFakeNavigator();
    const Page = () => <SysArticlePage record={{ ...record, linkUrl }} />;
    render(<Page />);
    expect(screen.getByText('2024-05-02 09:30:00')).toBeTruthy();
    // The link is drawn even for an address that will be refused; the refusal shows only on the
    // tap.
    await tap('sys-article-link');
    // A page without a `url` is listed by its props, so an unexpected push still fails the
    // comparison.
    expect(nav.pushed.map((r) => r.element.props.url ?? r.element.props)).toEqual(opened ? [opened] : []);
  });
});
