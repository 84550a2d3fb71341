/*
 * Drives the personal-info page as a user would, by taps and typed text, against a fake server
 * reached through Node's HTTP. Each test logs a user in first and opens the page with keepStore,
 * then follows a flow through its entry pages, dialogs and popups. What is checked is the text on
 * the rows plus the exact toasts collected by the shared environment, so the order of actions
 * within a test matters.
 */
import { act, cleanup, fireEvent, screen, waitFor as settle, within } from '@testing-library/react-native';
import { accountTables } from '../../dev/hosts/routes/account';
import { nodeHttpPort } from '../../dev/testing/nodeHttpPort';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { openPage } from '../../dev/testing/pageHarness';
import { Constant } from '../core/Constant';
import { NetworkHelper } from '../core/NetworkHelper';
import { UserInfoPage } from './UserInfoPage';

// Answers come over real sockets: on a busy machine they take a while.
jest.setTimeout(20_000);
/**
 * The library gives up after one second by default; five seconds leave room for real requests,
 * within the twenty that a whole test may take.
 */
const waitFor = (check: () => void, { timeout = 5000 }: { timeout?: number } = {}) => settle(check, { timeout });

/**
 * The async act lets promises and state updates started by the press settle before the next line
 * looks at the screen.
 */
const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));
const tapText = (text: string) => act(async () => void fireEvent.press(screen.getByText(text)));
const type = (text: string) => act(async () => void fireEvent.changeText(screen.getByTestId('text-field-input'), text));
const rowText = (testID: string) => within(screen.getByTestId(testID));

beforeAll(() => {
  NetworkHelper.httpPort = nodeHttpPort;
});

describe('personal-info editor', () => {
  afterEach(() => cleanup());
  const env = useServerEnv();

  // Gender 2 is shown as 女 because the row tests only for 1. A null and an empty number both count
  // as unbound, which also hides the third-party row. The undefined nick overrides the demo user's
  // own name, so the fallback zu appears.
  it.each<[string, Record<string, unknown>, { nick: string; gender: string; phone: string; three: boolean }]>([
    ['no nickname, gender 1, a number', { nick: undefined, gender: 1, phoneNum: '13800000000' }, { nick: 'zu', gender: '男', phone: '13800000000', three: true }],
    ['gender 0, no number', { gender: 0, phoneNum: null }, { nick: '青禾', gender: '女', phone: '去绑定', three: false }],
    ['gender 2, an empty number', { gender: 2, phoneNum: '' }, { nick: '青禾', gender: '女', phone: '去绑定', three: false }],
  ])('rows: %s', async (_n, user, want) => {
    await env.login(user as never);
    await openPage(<UserInfoPage />, { keepStore: true });
    expect(rowText('info-nick').getByText(want.nick)).toBeTruthy();
    expect(rowText('info-gender').getByText(want.gender)).toBeTruthy();
    expect(within(screen.getByTestId('info-phone')).getByText(want.phone)).toBeTruthy();
    expect(!!screen.queryByTestId('info-three')).toBe(want.three);
  });

  it('nickname: empty is refused on the entry page; a new one is saved and shown', async () => {
    await env.login();
    await openPage(<UserInfoPage />, { keepStore: true });
    await tap('info-nick');
    await type('');
    // The refusal must leave the input mounted, since the second type call writes into the same
    // field.
    await tap('text-field-done');
    expect(env.toasts).toEqual(['不能为空']);
    await type('新名');
    await tap('text-field-done');
    await waitFor(() => expect(rowText('info-nick').getByText('新名')).toBeTruthy());
    expect(env.toasts).toEqual(['不能为空', '修改成功']);
    expect(Constant.userInfo.nick).toBe('新名');
  });

  it('binding: a bad number stays on the entry page, "取消" too, a refused code request opens no code page; then a code binds', async () => {
    await env.login({ phoneNum: null } as never);
    await openPage(<UserInfoPage />, { keepStore: true });
    await tap('info-phone');
    // Ten digits, one short of a valid number, so the check refuses before any confirmation dialog
    // appears.
    await type('1370000000');
    await tap('text-field-done');
    expect(env.toasts).toEqual(['手机号码不正确']);
    await type('13700000000');
    await tap('text-field-done');
    await tapText('取消');
    expect(screen.getByTestId('text-field-input')).toBeTruthy();

    // With the network off the code request fails after the confirmation. The flow then has to be
    // started again from the phone row, which is why the number is typed a second time below.
    env.net.set('none');
    await tap('text-field-done');
    await tapText('确定');
    await waitFor(() => expect(env.toasts).toEqual(['手机号码不正确', '请求被拒绝']));
    expect(screen.queryByText('请输入验证码')).toBeNull();

    env.net.set('wifi');
    await tap('info-phone');
    await type('13700000000');
    await tap('text-field-done');
    await tapText('确定');
    await waitFor(() => expect(screen.getByText('请输入验证码')).toBeTruthy());
    // The fake server keeps the messages it sent; the last one holds the code that belongs to this
    // request.
    await type(accountTables(env.state).outbox.at(-1)!.code);
    await tap('text-field-done');
    await waitFor(() => expect(within(screen.getByTestId('info-phone')).getByText('13700000000')).toBeTruthy());
    expect(screen.getByTestId('info-three')).toBeTruthy();
    // Only the last two toasts are compared, as the two earlier refusals are still in the list.
    expect(env.toasts.slice(-2)).toEqual(['系统已向您发送了验证码，请稍等', '绑定成功']);
  });

  it('gender: the stored one is marked; a refusal keeps the popup, a success closes it', async () => {
    // The token is one the server does not know, so saving the gender is refused while the popup
    // is open.
    await env.login({ token: 'made-up', gender: 2 } as never);
    await openPage(<UserInfoPage />, { keepStore: true });
    await tap('info-gender');
    // Gender 2 is neither entry: nothing is marked.
    expect([!!screen.getByTestId('gender-popup'), screen.queryByTestId('gender-checked')]).toEqual([true, null]);
    await tap('gender-1');
    await waitFor(() => expect(env.toasts).toEqual(['登录已失效，请重新登录']));
    expect(screen.getByTestId('gender-popup')).toBeTruthy();

    // Logging in again with a good token happens beneath the open popup, so the same entry can be
    // tapped once more and now succeeds.
    await env.login({ gender: 2 } as never);
    await tap('gender-1');
    await waitFor(() => expect(screen.queryByTestId('gender-popup')).toBeNull());
    expect(rowText('info-gender').getByText('男')).toBeTruthy();
    await tap('info-gender');
    // Reopening proves that the new gender was stored: 1 is now marked, where 2 had marked
    // nothing.
    expect(within(screen.getByTestId('gender-1')).getByTestId('gender-checked')).toBeTruthy();
    expect(env.toasts.at(-1)).toBe('已保存');
  });
});
