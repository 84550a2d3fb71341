/*
 * Checks the "me" tab against the fake hosts: where its entries lead when logged out, and how the
 * header and the coins follow the stored user. The server environment supplies the login and the
 * data, and each page opens on that same store. Coins and grade arrive by request, so they are
 * awaited, while what the stored record already gives is checked at once.
 */
import { act, cleanup, fireEvent, screen, waitFor as settle, within } from '@testing-library/react-native';
import { nodeHttpPort } from '../../dev/testing/nodeHttpPort';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { openPage } from '../../dev/testing/pageHarness';
import { AppNavigator } from '../core/AppNavigator';
import { NetworkHelper } from '../core/NetworkHelper';
import { Toast } from '../core/Toast';
import { View } from 'react-native';
import { login } from './loginFlow';
import { MyselfPage } from './MyselfPage';

// Answers come over real sockets: on a busy machine they take a while.
jest.setTimeout(20_000);
/**
 * Takes the place of the library's `waitFor` with a longer default of 5 seconds. A test can still
 * pass a shorter limit where speed is the point.
 */
const waitFor = (check: () => void, { timeout = 5000 }: { timeout?: number } = {}) => settle(check, { timeout });

const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));

beforeAll(() => {
  NetworkHelper.httpPort = nodeHttpPort;
});

describe('me tab', () => {
  afterEach(() => cleanup());
  const env = useServerEnv();

  // The first two entries need a user and lead to the login page; the other two open their own
  // pages even when logged out.
  it.each<[string, string]>([
    ['我的圈子', 'login-page'],
    ['我的帖子', 'login-page'],
    ['我的资源', 'my-resource-page'],
    ['我的收藏', 'bs-all-page'],
  ])('logged out, "%s" opens %s', async (label, testID) => {
    await openPage(<MyselfPage />, { keepStore: true });
    await tap(`myself-${label}`);
    await waitFor(() => expect(screen.getByTestId(testID)).toBeTruthy());
    // Takes the opened page off again, so the navigator is not left with it for the next row of
    // the table.
    await act(async () => AppNavigator.pop());
  });

  it('a login from the tab shows the coins within a second', async () => {
    await openPage(<MyselfPage />, { keepStore: true });
    // The login popup closes with the user stored, as the login page leaves it.
    jest.spyOn(Toast, 'showPopup').mockImplementation(async () => env.login());
    await tap('myself-login');
    // The limit of 1000 is the check itself: with the default of 5 seconds, coins that came too
    // late would still pass.
    await waitFor(() => expect(within(screen.getByTestId('myself-coins')).getByText('120')).toBeTruthy(), { timeout: 1000 });
    jest.restoreAllMocks();
  });

  it('logged in: default avatar, gender mark, masked number, coins after "加载中..."', async () => {
    // The local record says gender 0 while the server has 1, so the mark tells which record is
    // shown: female from the store first, male once the server's answer has replaced it.
    await env.login({ gender: 0 } as never);
    await openPage(<MyselfPage />, { keepStore: true });
    const header = within(screen.getByTestId('myself-user'));
    expect([!!header.getByTestId('myself-head-default'), !!header.getByTestId('myself-female'), !!header.getByText('**0000')]).toEqual([true, true, true]);
    // Must stand before any wait for the answer, since the placeholder is gone once the coins are
    // in.
    expect(within(screen.getByTestId('myself-coins')).getByText('加载中...')).toBeTruthy();
    await waitFor(() => expect(within(screen.getByTestId('myself-coins')).getByText('120')).toBeTruthy());
    // The start's check replaced the record (gender 1 on the server) and fetched the grade.
    await waitFor(() => expect(header.getByText('[书友]')).toBeTruthy());
    expect(header.getByTestId('myself-male')).toBeTruthy();
  });

  it('a login of another user (QQ ends here too) shows that user\'s coins at once', async () => {
    await env.login();
    await openPage(<MyselfPage />, { keepStore: true });
    await waitFor(() => expect(within(screen.getByTestId('myself-coins')).getByText('120')).toBeTruthy());
    // The login page the way in closes.
    await act(async () => void AppNavigator.push(<View testID="way-in" />));
    // The page on top must be mounted before the login runs, or there would be nothing yet for it
    // to close.
    await waitFor(() => expect(screen.getByTestId('way-in')).toBeTruthy());
    // Calls the login flow directly, with no tap on the tab, so the tab has to notice the change
    // of user by itself.
    await act(async () => void (await login({ token: 'demo-token-1002', userId: '1002', phoneNum: '13900000000', nick: '书虫' })));
    // The two users have different coins, 120 and 30, so a value left over from the first user
    // cannot pass.
    await waitFor(() => expect(within(screen.getByTestId('myself-coins')).getByText('30')).toBeTruthy());
  });
});
