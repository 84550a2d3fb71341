/*
 * Checks the two field checks as plain functions, then drives the form as a popup through closing,
 * stopping half-way and finishing. Server answers are mocked and the timers are faked, so a tick
 * after an action lets promises, popups and redraws settle before the next expectation. The
 * popup's outcome is held in a variable that starts as 'pending', which keeps "not completed yet"
 * apart from "completed with nothing".
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { startApp } from '../../dev/testing/pageHarness';
import { HIDDEN_SCHEMES } from '../../dev/testing/hiddenSchemes';
import * as splash from '../app/SplashPage';
import { AppNavigator } from '../core/AppNavigator';
import { setLogSink } from '../core/log';
import { NetworkHelper } from '../core/NetworkHelper';
import { Result } from '../core/Result';
import { ServerPath } from '../core/ServerPath';
import { Toast } from '../core/Toast';
import { toastStore } from '../core/toastStore';
import { checkName, checkUrl, EditResourcePage } from './EditResourcePage';

/**
 * The async act also flushes promise callbacks, so mocked answers reach the form although the
 * clock moves by just 10 ms.
 */
const tick = (ms = 10) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * Wraps content in the envelope from which the form reads serviceResult.content.
 */
const answer = (content: unknown) => new Result(undefined, { data: { status: 'SUCCESS', content } });

beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
  toastStore.reset();
  jest.spyOn(splash, 'showSplash').mockImplementation(() => new splash.SplashController());
  // The path picks the answer: the type path gets two types, every other path gets the two tags.
  jest.spyOn(NetworkHelper, 'get').mockImplementation(async (path) =>
    answer(path === ServerPath.v3QuerySourceType ? [{ name: '小说', value: 'xs' }, { name: '视频', value: 'sp' }] : [{ name: '影视' }, { name: '常用' }]),
  );
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openForm() {
  await startApp();
  await tick();
  let result: unknown = 'pending';
  act(() => void Toast.showPopup(<EditResourcePage />).then((r) => (result = r)));
  await tick();
  // A getter rather than the value: the result is assigned later, when the popup completes.
  return () => result;
}

// The long link is 7 characters of scheme plus 1995 letters, 2002 in all, so the length message
// wins although the address is otherwise well formed.
describe('field checks', () => {
  it.each<[string, string, string | undefined]>([
    ['a plain address', 'http://a.test', undefined],
    ['text before the scheme', '网址 https://a.test', '不是有效的链接'],
    ['an upper-case scheme', 'HTTP://a.test', undefined],
    ...HIDDEN_SCHEMES.map((url): [string, string, string] => [`a hidden scheme ${url}`, url, '不是有效的链接']),
    ['a scheme alone', 'http://', '不是有效的链接'],
    ['nothing', '', '资源链接不能为空且不能超过2000个字符'],
    ['2002 characters', `http://${'a'.repeat(1995)}`, '资源链接不能为空且不能超过2000个字符'],
  ])('link: %s', (_n, url, want) => expect(checkUrl(url)).toBe(want));

  // Both sides of the limit: 20 characters pass, 21 fail.
  it.each<[string, string, string | undefined]>([
    ['20 characters', 'a'.repeat(20), undefined],
    ['nothing', '', '资源名称不能为空且不能超过20个字符'],
    ['21 characters', 'a'.repeat(21), '资源名称不能为空且不能超过20个字符'],
  ])('name: %s', (_n, name, want) => expect(checkName(name)).toBe(want));
});

// Each press of done gets one stage further. The expected texts therefore depend on the order in
// which the form checks its parts.
it('done asks for the fields, the type and a tag in turn, then returns the form', async () => {
  const result = await openForm();
  fireEvent.press(screen.getByTestId('form-done'));
  await tick();
  // Both messages show after one press, since the name and link are checked together before done
  // stops.
  expect(screen.getByText('资源名称不能为空且不能超过20个字符')).toBeTruthy();
  expect(screen.getByText('资源链接不能为空且不能超过2000个字符')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('form-siteName'), '影视港');
  fireEvent.changeText(screen.getByTestId('form-siteUrl'), 'http://video.test');
  fireEvent.press(screen.getByTestId('form-done'));
  await tick();
  expect(toastStore.get().text?.text).toBe('请选择类型');

  fireEvent.press(screen.getByTestId('form-type'));
  await tick();
  fireEvent.press(screen.getByText('视频'));
  await tick();
  fireEvent.press(screen.getByTestId('form-done'));
  await tick();
  expect(toastStore.get().text?.text).toBe('请添加标签');

  fireEvent.press(screen.getByTestId('form-tags'));
  await tick();
  fireEvent.press(screen.getByText('影视'));
  // Tapping a chip leaves the tag sheet open, unlike tapping a type, so the sheet is popped by
  // hand before done is pressed.
  act(() => AppNavigator.pop());
  await tick();
  fireEvent.press(screen.getByTestId('form-done'));
  await tick();
  // The type is returned twice, as value sp and as name 视频. No sourceRemark is expected because
  // nothing was typed there.
  expect(result()).toEqual({ siteName: '影视港', siteUrl: 'http://video.test', sourceType: 'sp', sourceTypeStr: '视频', sourceTag: '影视' });
});

it('closing returns nothing', async () => {
  const result = await openForm();
  fireEvent.press(screen.getByTestId('form-close'));
  await tick();
  // Undefined here means the popup did complete; had it stayed open, the value would still be
  // 'pending'.
  expect(result()).toBeUndefined();
});

describe('a given record', () => {
  // Builds a new object on each call, so given() serves as an untouched reference even after the
  // record under test was changed.
  const given = () => ({ siteName: '旧名', siteUrl: 'http://old.test', sourceType: 'xs', sourceTypeStr: '小说', sourceTag: '影视', mySourceId: '7' });
  // Types a new name and a remark but leaves the form open; each test decides how it ends.
  async function openWith(record: Record<string, unknown>) {
    await startApp();
    await tick();
    let result: unknown = 'pending';
    act(() => void Toast.showPopup(<EditResourcePage record={record as never} />).then((r) => (result = r)));
    await tick();
    fireEvent.changeText(screen.getByTestId('form-siteName'), '新名');
    fireEvent.changeText(screen.getByTestId('form-sourceRemark'), '备注');
    return () => result;
  }

  it('closing after typing leaves the record as it was', async () => {
    const record = given();
    const result = await openWith(record);
    fireEvent.press(screen.getByTestId('form-close'));
    await tick();
    expect([result(), record]).toEqual([undefined, given()]);
  });

  // Name, link and type xs pass here, so done gets as far as the tags. This shows that the earlier
  // stages have not yet written the typed name into the record.
  it('a done that stops at the tags writes nothing into the record', async () => {
    const record = given();
    await openWith(record);
    // The given tag is the only one selected: unselect it.
    fireEvent.press(screen.getByTestId('form-tag-remove-影视'));
    await tick();
    fireEvent.press(screen.getByTestId('form-done'));
    await tick();
    expect(toastStore.get().text?.text).toBe('请添加标签');
    expect(record).toEqual(given());
  });

  it('done writes the typing into the very record it was given and returns it', async () => {
    const record = given();
    const result = await openWith(record);
    fireEvent.press(screen.getByTestId('form-done'));
    await tick();
    // Identity, not equality: the opener must get back the same object it passed in. The next
    // check shows that fields the form does not edit, such as mySourceId '7', survive.
    expect(result()).toBe(record);
    expect(record).toEqual({ ...given(), siteName: '新名', sourceRemark: '备注' });
  });
});
