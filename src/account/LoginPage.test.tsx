/*
 * Drives the login page through its test ids against the fake hosts, over Node's own HTTP port,
 * and checks fields, toasts and the stored user. Each test opens the page on the store that the
 * server environment owns. `openPage` hands back `done`, which settles when the page closes, so a
 * test can await the end of a login or a tap on the close icon.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DEMO_PASSWORDS } from '../../dev/hosts/state';
import { nodeHttpPort } from '../../dev/testing/nodeHttpPort';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { openPage } from '../../dev/testing/pageHarness';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { NetworkHelper } from '../core/NetworkHelper';
import { setPlatformOS } from '../platform/os';
import { LoginPage } from './LoginPage';

// The fake hosts' environment owns the store and the log.
const OWN_STORE = { keepStore: true };

/**
 * The async `act` also lets promises started by the press settle their first steps before the test
 * goes on. An answer from the host can take longer and needs `waitFor`.
 */
const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));
const type = (testID: string, text: string) => act(async () => void fireEvent.changeText(screen.getByTestId(testID), text));
/**
 * The form's inputs are uncontrolled, so without a `value` the text they were mounted with is
 * read. That suits a check right after the fields are made anew, not one after typing.
 */
const valueOf = (testID: string) => screen.getByTestId(testID).props.value ?? screen.getByTestId(testID).props.defaultValue;

beforeAll(() => {
  NetworkHelper.httpPort = nodeHttpPort;
});

describe('login page', () => {
  // Before the world's own clean-up, which empties the toasts outside act: the pages go first.
  afterEach(() => {
    // Drops the platform that the last test chose, so it does not leak into the next one.
    setPlatformOS(undefined);
    cleanup();
  });
  const env = useServerEnv();

  it('a mode switch keeps the number and drops a password typed but not sent', async () => {
    await openPage(<LoginPage />, OWN_STORE);
    expect(screen.getByTestId('login-page')).toBeTruthy();
    await type('login-phone', '138');
    await type('login-password', 'secret');
    await tap('login-mode-1');
    // "获取" belongs to the SMS form, so finding it proves that the switch took place before the way
    // back is tried.
    expect(screen.getByText('获取')).toBeTruthy();
    await tap('login-mode-0');
    // The number went to the session with each change and comes back; the password was held by the
    // page alone until a submit, so the new field is empty.
    expect([valueOf('login-phone'), valueOf('login-password')]).toEqual(['138', '']);
  });

  it('both fields wrong: each says "验证不通过", one toast, nothing sent', async () => {
    // The spy still calls through; it only records, so a request sent by mistake would show up in
    // the count.
    const post = jest.spyOn(NetworkHelper, 'post');
    await openPage(<LoginPage />, OWN_STORE);
    await type('login-phone', '2380000000');
    await tap('login-submit');
    for (const field of ['login-phone', 'login-password']) expect(within(screen.getByTestId(`${field}-error`)).getByText('验证不通过')).toBeTruthy();
    // Two fields fail but the list holds a single entry, so the toast belongs to the submit and
    // not to each field.
    expect(env.toasts).toEqual(['验证不通过']);
    expect(post).not.toHaveBeenCalled();
    post.mockRestore();
  });

  it('"获取" turns into a disabled "已发送" for the page\'s life; a new page offers "获取" again', async () => {
    const { done } = await openPage(<LoginPage />, OWN_STORE);
    await tap('login-mode-1');
    await type('login-phone', '13800000000');
    await tap('login-send-code');
    await waitFor(() => expect(screen.getByText('已发送')).toBeTruthy());
    expect(env.toasts).toEqual(['发送 成功']);
    // Leaving the SMS form and coming back makes its fields anew, yet the button stays "已发送". The
    // further tap must add no second toast.
    await tap('login-mode-0');
    await tap('login-mode-1');
    await tap('login-send-code');
    expect(screen.getByText('已发送')).toBeTruthy();
    expect(env.toasts).toEqual(['发送 成功']);

    await tap('login-close');
    await expect(done).resolves.toBeUndefined();
    // A second page has a session of its own, so the sent state of the first does not carry over.
    await act(async () => void AppNavigator.push(<LoginPage />));
    await tap('login-mode-1');
    expect(screen.getByText('获取')).toBeTruthy();
  });

  it('a good password closes the page with the user stored', async () => {
    const { done } = await openPage(<LoginPage />, OWN_STORE);
    await type('login-phone', '13800000000');
    await type('login-password', DEMO_PASSWORDS['1001']);
    await tap('login-submit');
    // `done` resolves only once the page is gone, so the stored user and the toast can be checked
    // without further waiting.
    await expect(done).resolves.toBeUndefined();
    expect(Constant.userInfo).toMatchObject({ userId: '1001', nick: '青禾' });
    expect(env.toasts).toEqual(['登录 成功']);
  });

  it.each<['ios' | 'android', boolean]>([
    ['ios', true],
    ['android', false],
  ])('on %s the Apple button shows: %p; QQ always', async (os, apple) => {
    setPlatformOS(os);
    await openPage(<LoginPage />, OWN_STORE);
    // `queryByTestId` gives null for a missing button where `getByTestId` would throw, so absence
    // can be compared as false.
    expect([!!screen.queryByTestId('login-apple'), !!screen.queryByTestId('login-qq')]).toEqual([apple, true]);
  });
});
