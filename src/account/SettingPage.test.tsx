/*
 * Tests the settings page together with the theme, block list, QQ binding and password pages that
 * belong to the account area. The package information is mocked, so each settings test decides
 * when and how the version answers. The theme tests need only a seeded local store, while the
 * block list, binding and password tests log in to a dev server environment first and then open
 * the page on the kept store.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { nodeHttpPort } from '../../dev/testing/nodeHttpPort';
import { installFakeNavigator, openPage } from '../../dev/testing/pageHarness';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { articleTables } from '../../dev/hosts/routes/articles';
import { installPageDirectory } from '../app/pageDirectory';
import { CacheKeys } from '../core/LocalCache';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { THEME_KEY } from '../core/theme';
import { ImageWidget } from '../kit';
import { packageInfo } from '../platform/packageInfo';
import { prefs } from '../platform/storage';
import { BlackListPage } from './BlackListPage';
import { PasswordPage } from './PasswordPage';
import { ThreeLoginPage } from './ThreeLoginPage';
import { SettingPage, versionText } from './SettingPage';
import { ThemePage } from './ThemePage';

// The bare mock returns undefined, and the page calls `then` on the answer as it mounts. Each test
// that renders the page therefore sets an answer first.
jest.mock('../platform/packageInfo', () => ({ packageInfo: jest.fn() }));
jest.setTimeout(20_000);
const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));

beforeAll(() => {
  NetworkHelper.httpPort = nodeHttpPort;
});
// Unmounts the page before the mocks are restored, so no mounted page is left to carry over into
// the next test.
afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
});

describe('settings page', () => {
  it('the nine rows in order and the version as name(build)', async () => {
    jest.mocked(packageInfo).mockResolvedValue({ version: '2.1.0', buildNumber: '21', appName: 'x' });
    render(<SettingPage />);
    // Some text nodes hold nested elements instead of a plain string; only the plain strings are
    // kept as labels.
    const labels = screen.getAllByText(/./).map((n) => n.props.children).filter((t) => typeof t === 'string');
    // This checks only that the labels are present. Their order is checked through the test ids
    // below.
    expect(labels).toEqual(
      expect.arrayContaining(['免责声明', '使用协议', '主题模式', '设置密码', '搜索资源管理(v2.0)', '清除缓存', '我的屏蔽', '当前版本', '退出登录']),
    );
    const rows = ['disclaimer', 'eula', 'theme', 'password', 'resources', 'cache', 'blacklist', 'version', 'logout'];
    // The search walks the tree from top to bottom, so the ids come out in screen order. Host
    // elements, whose type is a string, are left out.
    const order = screen.UNSAFE_root.findAll((n) => typeof n.props.testID === 'string' && n.props.testID.startsWith('setting-') && typeof n.type !== 'string');
    // An id shows up more than once because a row passes it down to its cell, so the set keeps the
    // first of each. `slice(8)` cuts off "setting-": "setting-theme" becomes "theme" and stays,
    // while "setting-version-text" becomes "version-text" and is dropped.
    expect([...new Set(order.map((n) => n.props.testID as string))].filter((id) => rows.includes(id.slice(8)))).toEqual(rows.map((r) => `setting-${r}`));
    await waitFor(() => expect(within(screen.getByTestId('setting-version-text')).getByText('2.1.0(21)')).toBeTruthy());
    expect(versionText({ version: '1.0.0', buildNumber: '1' })).toBe('1.0.0(1)');
  });

  it('the version stays empty while the package information never answers', async () => {
    // A promise that never settles keeps the page in its state before the answer.
    jest.mocked(packageInfo).mockReturnValue(new Promise(() => undefined));
    render(<SettingPage />);
    // Leaves real time for a late update, so the empty text is not just the first render.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(within(screen.getByTestId('setting-version-text')).queryByText(/./)).toBeNull();
  });

  it('the sources row answers a tap with the notice and a double tap with the older lists', async () => {
    jest.mocked(packageInfo).mockResolvedValue({ version: '1', buildNumber: '1', appName: 'x' });
    installPageDirectory();
    const nav = installFakeNavigator();
    render(<SettingPage />);
    await tap('setting-resources');
    // The pause keeps this press apart from the next two; without it the first and second could
    // count as a double tap.
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(nav.pushed).toEqual([]);
    await tap('setting-resources');
    await tap('setting-resources');
    // One entry means that the single tap opened no page and the pair of taps opened exactly one.
    expect(nav.pushed.map((r) => (r.element.type as { name?: string }).name)).toEqual(['ResourcesPage']);
  });
});

describe('theme page', () => {
  // Each case gives a name, the stored value and the rows expected to carry a check mark. "Sepia"
  // matches no row, so the list is empty instead of falling back to "System".
  it.each<[string, string | undefined, string[]]>([
    ['unset', undefined, ['System']],
    ['empty', '', ['System']],
    ['dark', 'Dark', ['Dark']],
    ['light', 'Light', ['Light']],
    ['a value of none of the rows', 'Sepia', []],
  ])('stored %s: its check mark', async (_n, stored, checked) => {
    // The unset case leaves the key out altogether, which is different from storing an empty
    // string.
    await openPage(<ThemePage />, { store: stored === undefined ? {} : { [THEME_KEY]: stored } });
    // Looks for all three marks, so a second mark on a wrong row would fail the test too.
    expect(['System', 'Dark', 'Light'].filter((v) => screen.queryByTestId(`theme-checked-${v}`))).toEqual(checked);
  });

  it('a tap stores the choice, switches the app and moves the check mark', async () => {
    await openPage(<ThemePage />, { store: {} });
    // Kept from before the tap; a different style afterwards shows that the new theme has reached
    // the page already open.
    const light = screen.getByTestId('theme-page').props.style;
    await tap('theme-Dark');
    expect([prefs.getString(THEME_KEY), !!screen.queryByTestId('theme-checked-Dark'), !!screen.queryByTestId('theme-checked-System')]).toEqual(['Dark', true, false]);
    expect(screen.getByTestId('theme-page').props.style).not.toEqual(light);
  });
});

describe('block lists page', () => {
  const env = useServerEnv();

  it('nothing blocked: both tabs say "无"', async () => {
    await env.login();
    await openPage(<BlackListPage />, { keepStore: true });
    await waitFor(() => expect(screen.getByTestId('black-empty-屏蔽的用户')).toBeTruthy());
    await tap('black-tabs-1');
    expect(screen.getByTestId('black-empty-屏蔽的圈')).toBeTruthy();
  });

  it('device entries with their picture (none for an empty one), then the server ids; a removal leaves the row out', async () => {
    // The device list is an array of strings, each one the JSON text of an entry.
    await env.reset({
      [CacheKeys.shieldUser]: [JSON.stringify({ id: '1002', name: '书虫', img: 'head/1002-avatar.png' }), JSON.stringify({ id: '1003', name: '无图', img: '' })],
    });
    await env.login();
    // The server gives bare ids, so the third row shows "1" where the device entries show a name.
    articleTables(env.state).blacklist['1001'] = ['1'];
    await openPage(<BlackListPage />, { keepStore: true });
    // Row 2 is the server's entry, so once it is there both sources have been joined.
    await waitFor(() => expect(screen.getByTestId('black-row-屏蔽的用户-2')).toBeTruthy());
    ['书虫', '无图', '1'].forEach((name, i) => expect(within(screen.getByTestId(`black-row-屏蔽的用户-${i}`)).getByText(name)).toBeTruthy());
    // Only the first entry has a picture path; the empty one and the server id draw no image.
    expect([0, 1, 2].map((i) => within(screen.getByTestId(`black-row-屏蔽的用户-${i}`)).UNSAFE_queryAllByType(ImageWidget).length)).toEqual([1, 0, 0]);

    await tap('black-remove-屏蔽的用户-2');
    // Pressing remove on the server's row leaves it in place. The single toast at the end belongs
    // to the device entry removed next.
    expect(screen.getByTestId('black-row-屏蔽的用户-2')).toBeTruthy();
    await tap('black-remove-屏蔽的用户-0');
    await waitFor(() => expect(screen.queryByText('书虫')).toBeNull());
    expect(env.toasts).toEqual(['已从列表中移除']);
  });
});

describe('QQ binding and password pages', () => {
  const env = useServerEnv();

  it.each<[string, string, string]>([
    ['bound', 'demo-token-1002', '已绑定'],
    ['not bound', 'demo-token-1001', '去绑定'],
  ])('%s: the QQ row says so', async (_n, token, text) => {
    // The user id is the last four characters of the token: "demo-token-1002" gives "1002".
    await env.login({ token, userId: token.slice(-4) });
    await openPage(<ThreeLoginPage />, { keepStore: true });
    await waitFor(() => expect(within(screen.getByTestId('three-qq')).getByText(text)).toBeTruthy(), { timeout: 5000 });
  });

  it('a failed first query leaves the body empty', async () => {
    await env.login();
    env.state.failingPaths = new Set([ServerPath.v3BindQuery]);
    try {
      await openPage(<ThreeLoginPage />, { keepStore: true });
      // The toast marks the point where the failure has been handled; before it, a missing row
      // would prove nothing.
      await waitFor(() => expect(env.toasts).toEqual(['服务器开小差了']), { timeout: 5000 });
      expect(screen.queryByTestId('three-qq')).toBeNull();
    } finally {
      // The environment is shared with the tests that follow, so the failing path is lifted even
      // if an expectation throws.
      env.state.failingPaths = undefined;
    }
  });

  it('the check mark sends the kept text; a saved password closes the page', async () => {
    await env.login();
    const { outcome } = await openPage(<PasswordPage />, { keepStore: true });
    await act(async () => void fireEvent.changeText(screen.getByTestId('password-input'), 'abc'));
    await tap('password-save');
    // "abc" leaves the page open. Since the final toast list has just the success text, this first
    // press added none.
    expect(outcome().closed).toBe(false);
    await act(async () => void fireEvent.changeText(screen.getByTestId('password-input'), 'abcdef'));
    await tap('password-save');
    await waitFor(() => expect(outcome().closed).toBe(true), { timeout: 5000 });
    expect(env.toasts).toEqual(['设置密码成功']);
  });
});
