/*
 * Exercises the coin ranking and the list of followed users against a test server whose tables the
 * tests edit directly. Requests go through the Node HTTP port, and user 1002 is logged in before
 * each test. Checks read the list's data and the server's call log, since the rendered rows alone
 * would not show how much was loaded.
 */
import { act, cleanup, fireEvent, screen, waitFor as settle, within } from '@testing-library/react-native';
import { articleTables } from '../../dev/hosts/routes/articles';
import { peopleTables, RANKING_PAGE_SIZE, seedPeople } from '../../dev/hosts/routes/people';
import { nodeHttpPort } from '../../dev/testing/nodeHttpPort';
import { openPage } from '../../dev/testing/pageHarness';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { FlatList } from 'react-native';
import { NetworkHelper } from '../core/NetworkHelper';
import { MyFollowPage } from './MyFollowPage';
import { PaihangPage } from './PaihangPage';

// Answers come over real sockets: on a busy machine they take a while.
jest.setTimeout(20_000);
/**
 * Gives polling checks up to 5 seconds by default, well inside the 20 seconds a whole test may
 * take.
 */
const waitFor = (check: () => void, { timeout = 5000 }: { timeout?: number } = {}) => settle(check, { timeout });
const SHUCHONG = { token: 'demo-token-1002', userId: '1002', phoneNum: '13900000000', nick: '书虫' };

beforeAll(() => {
  NetworkHelper.httpPort = nodeHttpPort;
});

describe('coin ranking and followed users', () => {
  afterEach(() => cleanup());
  const env = useServerEnv(seedPeople);
  beforeEach(() => env.login(SHUCHONG));
  // The lists render only their first rows at once: count what they hold.
  const rows = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]);

  it('as a home tab: no title bar; the end of the list loads the next page, and nothing after the last', async () => {
    // The blacklisted user falls on the first page, which is why that page holds one row less than
    // the page size and the full list one less than the users.
    articleTables(env.state).blacklist['1002'] = ['6002'];
    await openPage(<PaihangPage showTitleBar={false} />, { keepStore: true });
    await waitFor(() => expect(rows()).toHaveLength(RANKING_PAGE_SIZE - 1));
    expect(screen.queryByText('H币排行榜')).toBeNull();
    expect(within(screen.getByTestId('paihang-row-0')).getByText('粉丝:0  H币:300')).toBeTruthy();
    expect(screen.queryByText('听雨')).toBeNull();
    // Emptied after the first page has arrived, so the final check sees the requests caused by
    // scrolling and no others.
    env.state.callLog = [];
    // Offset 1200 plus a viewport of 800 equals the content height of 2000, so the event reports
    // the exact end.
    const end = () =>
      act(async () => void fireEvent.scroll(screen.getByTestId('paihang-list'), { nativeEvent: { contentOffset: { x: 0, y: 1200 }, contentSize: { height: 2000, width: 390 }, layoutMeasurement: { height: 800, width: 390 } } }));
    await end();
    // A second end event right behind the first must not ask for page 2 again; the log below
    // allows that request once.
    await end();
    await waitFor(() => expect(rows()).toHaveLength(env.state.users.length - 1));
    await end();
    expect(env.state.callLog.filter((p) => p.startsWith('/tamsel/user/range/'))).toEqual(['/tamsel/user/range/2']);
  });

  it('the followed users: one row each, a row opens the profile', async () => {
    // Follow order gives the row order: row 0 is user 1001, whose profile must show 青禾.
    peopleTables(env.state).follows['1002'] = ['1001', '6001'];
    await openPage(<MyFollowPage />, { keepStore: true });
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getByText('我的关注')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByTestId('follow-row-0')));
    await waitFor(() => expect(within(screen.getByTestId('profile-nick')).getByText('青禾')).toBeTruthy());
  });
});
