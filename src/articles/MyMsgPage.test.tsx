import { act, cleanup, fireEvent, screen, waitFor as settle, within } from '@testing-library/react-native';
import { nodeHttpPort } from '../../dev/testing/nodeHttpPort';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { openPage } from '../../dev/testing/pageHarness';
import { AppNavigator } from '../core/AppNavigator';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { MyMsgPage } from './MyMsgPage';
import { MyNoticePage } from './MyNoticePage';

// Answers come over real sockets: on a busy machine they take a while.
jest.setTimeout(20_000);
const waitFor = (check: () => void, { timeout = 5000 }: { timeout?: number } = {}) => settle(check, { timeout });

const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));
const dot = (kind: string) => within(screen.getByTestId(`msg-kind-${kind}`)).queryByTestId('pelko-badge-dot') !== null;

beforeAll(() => {
  NetworkHelper.httpPort = nodeHttpPort;
});

describe('messages tab', () => {
  afterEach(() => cleanup());
  const env = useServerEnv();

  it('dots follow the stored counts; a kind is marked read before its list opens', async () => {
    await env.reset({ local_my_msg: JSON.stringify({ zan: 2, reply: '0' }) });
    const posts = jest.spyOn(NetworkHelper, 'post');
    await openPage(<MyMsgPage />, { keepStore: true });
    // Logged out the counts are not asked again: the stored ones show.
    expect([dot('zan'), dot('reply'), dot('tz')]).toEqual([true, true, false]);
    await tap('msg-kind-reply');
    await waitFor(() => expect(screen.getByTestId('msg-detail-page')).toBeTruthy());
    expect(posts.mock.calls[0]).toEqual([ServerPath.v3ArticleQueryMyMsgDu, { data: { type: 'reply' } }]);
    // Logged out: the server refuses the mark and the list says "未登录".
    await waitFor(() => expect(env.toasts).toEqual(['请先登录', '未登录']));
    posts.mockRestore();
  });

  it('logged in, a kind\'s dot is gone when its list closes, with no new tap on the tab', async () => {
    await env.login();
    await openPage(<MyMsgPage />, { keepStore: true });
    await waitFor(() => expect(dot('zan')).toBe(true));
    await tap('msg-kind-zan');
    await waitFor(() => expect(screen.getByTestId('msg-detail-page')).toBeTruthy());
    // Long enough for the counts asked after the mark to have come.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    await act(async () => AppNavigator.pop());
    await waitFor(() => expect(dot('zan')).toBe(false));
  });

  it('notices: tags by kind; a post opens its detail page', async () => {
    await env.login();
    await openPage(<MyNoticePage />, { keepStore: true });
    await waitFor(() => expect(screen.getByTestId('notice-row-2')).toBeTruthy(), { timeout: 10_000 });
    expect(within(screen.getByTestId('notice-row-0-tag')).getByText('置顶')).toBeTruthy();
    expect(within(screen.getByTestId('notice-row-2-tag')).getByText('源')).toBeTruthy();
    // (A sources notice opens the circle's page, whose feed would outlive the test: its target is checked in myMsg.test.ts.)
    await tap('notice-row-0');
    await waitFor(() => expect(AppNavigator.topEntry()?.element.props).toEqual({ articleId: 'p5011' }));
  });
});
