/*
 * Drives the privacy page by presses and checks both the text in its rows and what the dev
 * server's people tables hold afterwards. One server environment serves the whole suite. Before
 * each test the seeded powers are put back, the call log and failing paths are emptied and the
 * user logs in, so a test may change settings freely. The count of save requests in the call log
 * shows whether a step sent anything.
 */
import { act, cleanup, fireEvent, screen, waitFor as settle, within } from '@testing-library/react-native';
import { peopleTables, seedPeople } from '../../dev/hosts/routes/people';
import { nodeHttpPort } from '../../dev/testing/nodeHttpPort';
import { openPage } from '../../dev/testing/pageHarness';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { PrivacySettingsPage } from './PrivacySettingsPage';

// Answers come over real sockets: on a busy machine they take a while.
jest.setTimeout(20_000);
const waitFor = (check: () => void, { timeout = 5000 }: { timeout?: number } = {}) => settle(check, { timeout });
/**
 * The async `act` lets promise work started by the press go on before the next line looks at the
 * screen.
 */
const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));
const tapText = (text: string) => act(async () => void fireEvent.press(screen.getByText(text)));
/** The text a row shows at its right. */
const shownValue = (type: string) => within(screen.getByTestId(`privacy-value-${type}`)).getByText(/./).props.children;
const SHUCHONG = { token: 'demo-token-1002', userId: '1002', phoneNum: '13900000000', nick: '书虫' };

beforeAll(() => {
  NetworkHelper.httpPort = nodeHttpPort;
});

describe('privacy settings page', () => {
  afterEach(() => cleanup());
  const env = useServerEnv(seedPeople);
  let seeded: string;
  // Kept as text, so that each test parses a fresh copy and changes to one copy can't reach the
  // next test.
  beforeAll(() => (seeded = JSON.stringify(peopleTables(env.state).powers)));
  beforeEach(async () => {
    peopleTables(env.state).powers = JSON.parse(seeded);
    env.state.callLog = [];
    env.state.failingPaths = new Set();
    await env.login(SHUCHONG);
  });
  // The table holds each section as JSON text, hence the parse before comparing.
  const stored = (type: 'quan' | 'src' | 'fav') => JSON.parse(peopleTables(env.state).powers['1002'][type]!);
  const saves = () => env.state.callLog!.filter((p) => p === ServerPath.v3SetPower).length;
  const open = async () => {
    await openPage(<PrivacySettingsPage />, { keepStore: true });
    // The text for the stored price proves that the read has answered. A choice made before that
    // would count as unread and not be sent.
    await waitFor(() => expect(shownValue('src')).toBe('支付3币'));
  };

  it('shows the stored settings; "公开" for 我的资源 saves that section and the row reads 公开', async () => {
    await open();
    expect([shownValue('quan'), shownValue('fav')]).toEqual(['公开', '私密']);
    await tap('privacy-row-src');
    expect(screen.getByText('当前已设3币')).toBeTruthy();
    await tap('privacy-choice-1');
    await waitFor(() => expect(env.toasts).toContain('设置成功'));
    expect(shownValue('src')).toBe('公开');
    // The choice carries only a type, so the price of 3 is still there beside the new type.
    expect(stored('src')).toEqual({ type: 1, pay: 3 });
    expect(stored('quan')).toEqual({ type: 1, pay: 0 });
  });

  it('a price of 5 for 我的收藏; "取消" keeps the popup and the setting; an empty price is refused', async () => {
    await open();
    await tap('privacy-row-fav');
    await tap('privacy-choice-2');
    expect(screen.getByTestId('price-input').props.value).toBe('2');
    await tapText('取消');
    // Cancelling closes the dialog alone. The page saves only once the popup has closed, so no
    // request may be in the log yet.
    expect(screen.getByTestId('privacy-popup')).toBeTruthy();
    expect(saves()).toBe(0);
    await tap('privacy-choice-2');
    await act(async () => void fireEvent.changeText(screen.getByTestId('price-input'), ''));
    await tapText('确定');
    expect(screen.getByText('请输入数量')).toBeTruthy();
    await act(async () => void fireEvent.changeText(screen.getByTestId('price-input'), '5'));
    await tapText('确定');
    await waitFor(() => expect(env.toasts).toContain('设置成功'));
    expect(screen.queryByTestId('privacy-popup')).toBeNull();
    expect(shownValue('fav')).toBe('支付5币');
    expect(stored('fav')).toEqual({ type: 2, pay: 5 });
  });

  it('a price that is no whole number is sent as none, and visitors are asked 2', async () => {
    await open();
    await tap('privacy-row-quan');
    await tap('privacy-choice-2');
    await act(async () => void fireEvent.changeText(screen.getByTestId('price-input'), '1.5'));
    await tapText('确定');
    await waitFor(() => expect(env.toasts).toContain('设置成功'));
    // "1.5" passes the dialog, which refuses only empty text, and ends up stored as null. The row
    // then shows 2 as the price.
    expect(stored('quan')).toEqual({ type: 2, pay: null });
    expect(shownValue('quan')).toBe('支付2币');
  });

  it('closing a popup without a change sends nothing', async () => {
    await open();
    await tap('privacy-row-src');
    await tap('bottom-popup-grab');
    // Gives the code that runs after the popup closes a turn before the log is checked.
    await act(async () => undefined);
    expect(saves()).toBe(0);
    expect(env.toasts).toEqual([]);
  });

  it('after a failed read a choice is not sent: "设置失败", and the stored settings stay', async () => {
    // Must be set before the page opens, because the page reads the settings as it starts.
    env.state.failingPaths!.add(ServerPath.v3MyPower);
    // A deep copy: comparing the live object with itself would pass even after a change.
    const before = structuredClone(peopleTables(env.state).powers['1002']);
    await openPage(<PrivacySettingsPage />, { keepStore: true });
    await waitFor(() => expect(env.state.callLog).toContain(ServerPath.v3MyPower));
    expect(shownValue('src')).toBe('私密');
    await tap('privacy-row-fav');
    await tap('privacy-choice-1');
    await waitFor(() => expect(env.toasts).toContain('设置失败'));
    expect(saves()).toBe(0);
    expect(peopleTables(env.state).powers['1002']).toEqual(before);
  });
});
