/*
 * Drives the resource page inside a started app under fake timers. Device sources are seeded into
 * the local cache, the page is pushed on the navigator, and the tests read back its rows, toasts,
 * stored entries and popped value. Each test calls open first and then follows its presses with
 * tick, so that promises and timers settle before the next check. The cases run from choose mode
 * through type and filter narrowing to the row actions, ending with a server refusal that undoes a
 * move.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { CONSENTED, startApp } from '../../dev/testing/pageHarness';
import * as splash from '../app/SplashPage';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { CacheKeys, LocalCache } from '../core/LocalCache';
import { setLogSink } from '../core/log';
import { NetworkHelper } from '../core/NetworkHelper';
import { PubClass } from '../core/PubClass';
import { ServerPath } from '../core/ServerPath';
import { Result } from '../core/Result';
import { toastStore } from '../core/toastStore';
import { MyResourcePage } from './MyResourcePage';
import type { SearchSource } from '../core/records/search';

/**
 * The async callback makes act flush promise continuations as well as timers, so state set after
 * an await is rendered before the next expect. The default 10 ms settles a press; 500 ms is passed
 * where a page or sheet has to open or close.
 */
const tick = (ms = 10) => act(async () => void jest.advanceTimersByTime(ms));

const device = (name: string, url: string, type = 'xs', tag = '小说'): SearchSource => ({
  siteName: name,
  siteUrl: url,
  sourceType: type,
  sourceTypeStr: '',
  sourceTag: tag,
  mySourceTag: tag,
  mySourceCreateTime: '2024-05-01 10:00:00',
});

const A = device('书海', 'http://same.test');
/**
 * Shares its address with the first source and differs only in name, so picking, renaming or
 * deleting one of them shows whether the code acts on a single entry or on everything with that
 * address.
 */
const TWIN = device('书海阁', 'http://same.test');
/**
 * Differs in type, tag and address: it gives the second type count, and the filter text "video"
 * matches it alone.
 */
const V = device('影视港', 'http://video.test', 'sp', '影视');

/**
 * An errorMsg wins over the content: answer(null, '不能置顶') yields a body with just the ERROR status
 * and the message.
 */
const answer = (content: unknown, errorMsg?: string) =>
  new Result(undefined, { data: errorMsg ? { status: 'ERROR', errorMsg } : { status: 'SUCCESS', content } });

/**
 * Seeds the store before the app starts, settles the login state next, and pushes the page last,
 * so the page's first query already sees both.
 */
async function open(devices: SearchSource[], { chooseMode = false, loggedIn = false } = {}) {
  // The cache holds a list of JSON strings, one per source, not one JSON array.
  await startApp({ store: { ...CONSENTED, [CacheKeys.mySource]: devices.map((d) => JSON.stringify(d)) } });
  if (loggedIn) await Constant.saveUserInfo({ token: 't', userId: '1' });
  else await Constant.clearUserInfo();
  await tick();
  // The marker tells a page that is still open from one closed without a value, which resolves to
  // undefined.
  let result: unknown = 'pending';
  // The push promise settles when the page is popped, so it is not awaited here; waiting for it
  // would block the test before it could press anything.
  act(() => void AppNavigator.push(<MyResourcePage chooseMode={chooseMode} />).then((r) => (result = r)));
  await tick(500);
  // A getter, because the variable is assigned after open has returned; handing out the value
  // itself would freeze it at 'pending'.
  return { result: () => result };
}

// Rows under a sheet count as hidden; they are read all the same.
const rowNames = () =>
  screen
    .queryAllByTestId('source-name', { includeHiddenElements: true })
    .map((n) => within(n).getByText(/./, { includeHiddenElements: true }).props.children);

beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
  // The toast store outlives a single test, so a text left by an earlier one could satisfy a later
  // expectation.
  toastStore.reset();
  // The later-run splash would cover the page a second after the start.
  jest.spyOn(splash, 'showSplash').mockImplementation(() => new splash.SplashController());
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('choose mode', () => {
  it('done with nothing picked gives an empty list', async () => {
    const page = await open([A, V], { chooseMode: true });
    // Choosing swaps the add button for the done button, and the rows lose their move-to-top
    // button.
    expect(screen.queryByTestId('source-add')).toBeNull();
    expect(screen.queryByTestId('source-top')).toBeNull();
    expect(screen.getByText('已选择 0条 ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('source-done'));
    await tick();
    // Done pops the picked array even when it is empty, which keeps it distinct from the undefined
    // of the back arrow.
    expect(page.result()).toEqual([]);
  });

  it('a tap picks and a second tap unpicks; done gives the picked entries in picking order', async () => {
    const page = await open([A, TWIN, V], { chooseMode: true });
    // The picks run V, TWIN, A, and the second tap on A takes it out again. That leaves [V, TWIN],
    // which differs from the list order, so the final check proves picking order.
    fireEvent.press(screen.getByText('影视港'));
    fireEvent.press(screen.getByText('书海阁'));
    fireEvent.press(screen.getByText('书海'));
    fireEvent.press(screen.getByText('书海'));
    await tick();
    expect(screen.getByText('已选择 2条 ')).toBeTruthy();
    expect(screen.getAllByTestId('source-chosen')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('source-done'));
    await tick();
    expect(page.result()).toEqual([V, TWIN]);
  });

  it('the back arrow gives nothing, picks or not', async () => {
    const page = await open([A], { chooseMode: true });
    fireEvent.press(screen.getByText('书海'));
    fireEvent.press(screen.getByTestId('pelko-back'));
    await tick();
    // Undefined instead of 'pending' shows that the page really closed, and that the pick made
    // before was dropped.
    expect(page.result()).toBeUndefined();
  });
});

describe('listing', () => {
  it('counts per type, a type narrows the list, a type without sources shows the no-data view', async () => {
    await open([A, TWIN, V]);
    expect(screen.getByText('小说 (2)')).toBeTruthy();
    expect(screen.getByText('视频 (1)')).toBeTruthy();
    // A type with no sources shows its bare label, without a "(0)".
    expect(screen.getByText('漫画')).toBeTruthy();
    // Two sources with one address stay two rows; they are not merged.
    expect(screen.getAllByText('[本地资源] http://same.test')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('type-sp'));
    await tick();
    expect(rowNames()).toEqual(['影视港']);
    fireEvent.press(screen.getByTestId('type-mh'));
    await tick();
    expect(screen.getByText('无数据或正在加载')).toBeTruthy();
    // The second tap on the selected type unselects it, which brings back all three rows in stored
    // order.
    fireEvent.press(screen.getByTestId('type-mh'));
    await tick();
    expect(rowNames()).toEqual(['书海', '书海阁', '影视港']);
  });

  it('a filter applies on submit over all sources and tells the count; an empty one clears it', async () => {
    await open([A, TWIN, V]);
    // Type and tag are chosen first so that the submit has something to clear: the video source
    // would stay hidden if either still applied.
    fireEvent.press(screen.getByTestId('type-xs'));
    await tick();
    fireEvent.press(screen.getByTestId('tag-小说'));
    await tick();
    // The page reads the text from the submit event, so the field needs no changeText beforehand.
    fireEvent(screen.getByTestId('source-filter'), 'submitEditing', { nativeEvent: { text: 'video' } });
    await tick();
    expect(rowNames()).toEqual(['影视港']);
    expect(toastStore.get().text?.text).toBe('共匹配到1条');
    expect(screen.queryByTestId('tag-小说')).toBeNull();
    fireEvent(screen.getByTestId('source-filter'), 'submitEditing', { nativeEvent: { text: '' } });
    await tick();
    expect(rowNames()).toEqual(['书海', '书海阁', '影视港']);
  });
});

describe('actions from the more sheet', () => {
  it('rename of a device copy: the text page, then the sheet closes and the row shows the new name', async () => {
    await open([A, TWIN]);
    fireEvent.press(screen.getByText('书海阁'));
    await tick();
    fireEvent.press(screen.getByText('修改名称'));
    await tick();
    expect(screen.getByText('修改资源名称')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('text-field-input'), '我的书');
    fireEvent.press(screen.getByTestId('text-field-done'));
    await tick(500);
    expect(screen.queryByTestId('source-more-sheet')).toBeNull();
    expect(rowNames()).toEqual(['书海', '我的书']);
    // The new name goes into mySourceName of that one entry; the undefined of the first shows that
    // the source with the same address was left alone.
    expect(LocalCache.sourceLocalList().map((s) => s.mySourceName)).toEqual([undefined, '我的书']);
  });

  it('delete asks first; 取消 keeps it, 确定 removes only that device copy', async () => {
    await open([A, TWIN]);
    fireEvent.press(screen.getByText('书海'));
    await tick();
    fireEvent.press(screen.getByText('删除'));
    await tick();
    expect(screen.getByText('确定删除「书海」？')).toBeTruthy();
    // Cancelling closes just the question. The more sheet stays open, which is why 删除 can be
    // pressed again without tapping the row.
    fireEvent.press(screen.getByText('取消'));
    await tick();
    expect(LocalCache.sourceLocalList()).toHaveLength(2);
    fireEvent.press(screen.getByText('删除'));
    await tick();
    fireEvent.press(screen.getByText('确定'));
    await tick(500);
    expect(toastStore.get().text?.text).toBe('已删除');
    // The deleted source leaves no sheet behind; the list below is reloaded.
    expect(screen.queryByTestId('source-more-sheet')).toBeNull();
    expect(rowNames()).toEqual(['书海阁']);
  });

  it('after a rename, the delete question and a new share code carry the new name', async () => {
    await open([A, TWIN]);
    fireEvent.press(screen.getByText('书海阁'));
    await tick();
    fireEvent.press(screen.getByText('修改名称'));
    await tick();
    fireEvent.changeText(screen.getByTestId('text-field-input'), '我的书');
    fireEvent.press(screen.getByTestId('text-field-done'));
    await tick(500);
    const shared: unknown[] = [];
    // Stands in for the share view and keeps the parsed JSON it was given, so the payload can be
    // checked without opening its sheets.
    jest.spyOn(PubClass, 'shareCodeCreateView').mockImplementation(async (thing) => void shared.push(JSON.parse(String(thing))));
    fireEvent.press(screen.getByText('我的书'));
    await tick();
    fireEvent.press(screen.getByText('分享'));
    await tick();
    // Sharing closes the sheet it came from: its own sheets do not stack on it.
    expect(screen.queryByTestId('source-more-sheet')).toBeNull();
    // Sharing sends both names: siteName keeps the original and mySourceName carries the rename.
    expect(shared).toEqual([expect.objectContaining({ siteName: '书海阁', mySourceName: '我的书' })]);
    fireEvent.press(screen.getByText('我的书'));
    await tick();
    fireEvent.press(screen.getByText('删除'));
    await tick();
    expect(screen.getByText('确定删除「我的书」？')).toBeTruthy();
  });
});

describe('move to the top of a server copy', () => {
  it('shows at once; a refusal puts the row back and shows the error', async () => {
    // The two ids differ on purpose: cloud(2) has sourceId '92' and mySourceId '72', so the
    // request check below shows which of them is sent.
    const cloud = (n: number) => ({ siteName: `云${n}`, siteUrl: `http://c${n}.test`, sourceType: 'xs', sourceId: `9${n}`, mySourceId: `7${n}` });
    jest.spyOn(NetworkHelper, 'get').mockImplementation(async (path) => answer(path === ServerPath.v3SourceQuery ? [cloud(1), cloud(2)] : []));
    let refuse: (r: Result) => void = () => undefined;
    // The request stays open until refuse is called, which leaves time to see the new order before
    // the server has answered.
    const post = jest.spyOn(NetworkHelper, 'post').mockImplementation(() => new Promise((r) => (refuse = r)));
    await open([], { loggedIn: true });
    expect(rowNames()).toEqual(['云1', '云2']);
    fireEvent.press(screen.getAllByTestId('source-top')[1]);
    await tick();
    expect(rowNames()).toEqual(['云2', '云1']);
    expect(post).toHaveBeenCalledWith(ServerPath.v3SourceMyselfSort, { data: { mySourceId: '72' } });
    // The refusal arrives as a resolved answer with an ERROR status, not as a rejected promise.
    await act(async () => refuse(answer(null, '不能置顶')));
    expect(rowNames()).toEqual(['云1', '云2']);
    expect(toastStore.get().text?.text).toBe('不能置顶');
  });
});
