/*
 * Renders the search screen over a fake navigator and checks what a submit does with the typed
 * text, given the chosen type and tag, the mode and the stored catalogue. The open helper fills
 * the store before it renders, because the screen reads catalogue and history from there; the
 * submit helper types into the field and lets pending work settle. Pages and sheets are checked
 * through the element type and props the navigator recorded. What a page hands back is chosen by
 * the test before the submit that opens it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Constant } from '../core/Constant';
import { CacheKeys, LocalCache } from '../core/LocalCache';
import { setLogSink } from '../core/log';
import { PubClass } from '../core/PubClass';
import { toastStore } from '../core/toastStore';
import { WebViewWidget } from '../media/WebViewWidget';
import { FakeNavigator, installFakeNavigator } from '../../dev/testing/pageHarness';
import { freshStore } from '../../dev/testing/store';
import type { SearchSource } from '../core/records/search';
import { SearchResultListWidget } from './SearchResultListWidget';
import { SearchResultWidget } from './SearchResultWidget';
import { SearchWidget, SearchWidgetProps } from './SearchWidget';
import { TuijianQuanWidget } from './quanSheets';

/**
 * Without a tag the key is left out altogether; such a source is the one found under 无标签.
 */
const source = (siteName: string, sourceType: string, mySourceTag?: string): SearchSource => ({
  siteName,
  siteUrl: `http://${siteName}.test`,
  sourceType,
  ...(mySourceTag === undefined ? {} : { mySourceTag }),
});

// The device catalogue: read at start as the logged-out user's sources.
const CATALOGUE = [
  source('A', 'xs', '玄幻'),
  source('B', 'xs', '玄幻,都市'),
  source('C', 'sp', '都市'),
  source('D', 'mh'),
  source('E', 'yy', '都市'),
  source('F', 'yy', '音乐'),
];

let nav: FakeNavigator;
/**
 * Whole pages only; routes() holds the rest, such as bottom sheets. Where nothing at all may open,
 * a test has to check both.
 */
const pushed = () => nav.pushed.filter((r) => r.kind === 'page').map((r) => r.element);
const routes = () => nav.pushed.filter((r) => r.kind !== 'page');
let shareCodes: string[];
/**
 * What a pushed page resolves with. The navigator's settle function reads it at the push, so a
 * test must set it before it submits.
 */
let pageAnswer: unknown;

beforeEach(() => {
  // The chevron's animation runs on timers; tests move them by hand.
  jest.useFakeTimers();
  setLogSink(() => undefined);
  toastStore.reset();
  shareCodes = [];
  pageAnswer = undefined;
  // Pages answer at once with what the test chose; sheets close without a value.
  nav = installFakeNavigator({ settle: (r) => (r.kind === 'page' ? pageAnswer : undefined) });
  // Records the code instead of running the real handling, so the tests see exactly which part of
  // the text was taken as a share code.
  jest.spyOn(PubClass, 'shareCodeUseView').mockImplementation(async (c) => void shareCodes.push(c));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The base that open() spreads first; the props of a test override it one by one.
 */
const ORDINARY: SearchWidgetProps = { showType: true, hideQuan: false, fillStatusBar: false, showTag: true, chooseMode: false };

async function open(props: Partial<SearchWidgetProps> = {}, { sources = CATALOGUE, history = [] as string[] } = {}) {
  // Each source is stored as its own JSON string, the history as one JSON object with its words
  // under "all". Without words the history key is left out, as on a device that has never
  // searched.
  await freshStore({
    [CacheKeys.mySource]: sources.map((s) => JSON.stringify(s)),
    ...(history.length ? { [CacheKeys.hisSearch]: JSON.stringify({ all: history }) } : {}),
  });
  // The array is shared between tests and emptied in place, so the length checked at the end of
  // this helper can only come from the screen rendered here.
  Constant.mySearchResource.length = 0;
  render(<SearchWidget {...ORDINARY} {...props} />);
  // The screen loads its data through promises; an empty async act lets them settle and the result
  // render.
  await act(async () => undefined);
  // The catalogue is rebuilt when the screen opens, unless a callback does the searching.
  expect(Constant.mySearchResource).toHaveLength(props.searchCallback ? 0 : sources.length);
}

async function submit(text: string) {
  fireEvent.changeText(screen.getByTestId('search-field'), text);
  await act(async () => void fireEvent(screen.getByTestId('search-field'), 'submitEditing'));
  // A submit goes on through several awaited steps, such as storing the word and waiting for the
  // pushed page, so it gets a further turn to settle before the caller looks.
  await act(async () => undefined);
}

const names = (list: SearchSource[]) => list.map((s) => s.siteName);

/** The tag row's chips as "label" or "label*" when selected. */
const tagChips = () =>
  within(screen.getByTestId('search-tag-row'))
    .getAllByRole('button')
    .map((b) => `${within(b).getByText(/.+/).props.children}${b.props.accessibilityState?.selected ? '*' : ''}`);

describe('submitting the field', () => {
  // Fields left out are checked as well: no page means that nothing was pushed, no code that none
  // was used, no callback that none was called.
  type Want = { page?: unknown; props?: Record<string, unknown>; code?: string; history: string[]; callback?: string[] };
  const cases: [string, string, boolean, Want][] = [
    ['an empty text does nothing', '', false, { history: [] }],
    ['with a callback the text goes there unchanged, and nowhere else', 'qinghe.example.com', true, { history: [], callback: ['qinghe.example.com'] }],
    ['a share code between daggers, words around it', '复制此段文字†K7Q2MX†到青禾觅觅搜索框搜索', false, { code: 'K7Q2MX', history: [] }],
    ['a domain opens in the browser with http:// in front', 'qinghe.example.com', false, { page: WebViewWidget, props: { url: 'http://qinghe.example.com', showDefaultAppBar: false }, history: ['qinghe.example.com'] }],
    ['an https address opens unchanged', 'https://m.site.test/book/1', false, { page: WebViewWidget, props: { url: 'https://m.site.test/book/1' }, history: ['https://m.site.test/book/1'] }],
    ['"1.5" counts as an address', '1.5', false, { page: WebViewWidget, props: { url: 'http://1.5' }, history: ['1.5'] }],
    ['Chinese text is a keyword', '星河', false, { page: SearchResultWidget, props: { keyword: '星河', searchQuan: true, chooseMode: false }, history: ['星河'] }],
    ['letters without a dot are a keyword', 'abc', false, { page: SearchResultWidget, props: { keyword: 'abc' }, history: ['abc'] }],
    ['blanks only are not empty: a keyword as typed', '   ', false, { page: SearchResultWidget, props: { keyword: '   ' }, history: ['   '] }],
  ];
  it.each(cases)('%s', async (_n, text, withCallback, want) => {
    const callback: string[] = [];
    await open(withCallback ? { searchCallback: (t) => callback.push(t), showType: false, showTag: false } : {});
    await submit(text);
    expect(shareCodes).toEqual(want.code ? [want.code] : []);
    expect(LocalCache.hisSearchList()).toEqual(want.history);
    expect(callback).toEqual(want.callback ?? []);
    if (!want.page) return expect(pushed()).toEqual([]);
    expect(pushed()).toHaveLength(1);
    expect(pushed()[0].type).toBe(want.page);
    // Compares only the props a row names, so a row can leave out those it is not about.
    expect(pushed()[0].props).toMatchObject(want.props!);
    // The screen stays open beneath.
    expect(nav.popped).toEqual([]);
  });

  it('the history word shows on the screen once it is stored', async () => {
    await open();
    await submit('剑来');
    expect(screen.getByText('剑来')).toBeTruthy();
  });
});

describe('type and tag', () => {
  const chooseType = (title: string) => fireEvent.press(screen.getByText(title));
  const chooseTag = (tag: string) => fireEvent.press(screen.getByText(tag));

  type Case = [string, string | null, string | null, string[], unknown, string[]];
  // B is tagged 玄幻,都市 and counts under both: 都市 alone finds B, C and E, and together with novels
  // only B. The tag 音乐 is carried by F alone, a yy source, and is not offered as a chip, yet F is
  // searched when nothing is chosen.
  const cases: Case[] = [
    // name, type, tag, tag chips offered, page, sources searched
    ['nothing chosen: every source, circles too', null, null, ['无标签', '玄幻', '都市'], SearchResultWidget, ['A', 'B', 'C', 'D', 'E', 'F']],
    ['a tag alone takes every type that carries it, unsearchable ones too', null, '都市', ['无标签', '玄幻', '都市'], SearchResultWidget, ['B', 'C', 'E']],
    ['the untagged chip', null, '无标签', ['无标签', '玄幻', '都市'], SearchResultWidget, ['D']],
    ['novels only', '小说', null, ['玄幻', '都市'], SearchResultListWidget, ['A', 'B']],
    ['novels with a tag', '小说', '都市', ['玄幻', '都市'], SearchResultListWidget, ['B']],
    ['videos offer their own tags only', '视频', '都市', ['都市'], SearchResultListWidget, ['C']],
  ];
  it.each(cases)('%s', async (_n, type, tag, chips, page, searched) => {
    await open();
    if (type) chooseType(type);
    // The chips follow the chosen type: videos leave only C with its one tag, and 无标签 is missing
    // for novels because both A and B are tagged.
    expect(tagChips()).toEqual(chips);
    if (tag) {
      chooseTag(tag);
      // The tapped chip gains the star, while the chips offered and their order stay the same.
      expect(tagChips()).toEqual(chips.map((c) => (c === tag ? `${c}*` : c)));
    }
    await submit('斗罗');
    expect(pushed()[0].type).toBe(page);
    expect(names(pushed()[0].props.sources)).toEqual(searched);
    // The list of one type also gets the type's code; the grouped page takes no such prop, so this
    // is checked only when a type was chosen.
    if (type) expect(pushed()[0].props).toMatchObject({ sourceType: { 小说: 'xs', 视频: 'sp' }[type], keyword: '斗罗', chooseMode: false });
  });

  it('a chosen type hides the type row, changes hint and icon; the chevron clears type and tag', async () => {
    await open({ hintText: '使用书虫圈的源搜索' });
    expect(screen.getByTestId('search-field').props.placeholder).toBe('使用书虫圈的源搜索');
    chooseType('漫画');
    expect(screen.queryByTestId('search-type-row')).toBeNull();
    expect(screen.getByTestId('search-field').props.placeholder).toBe('搜漫画');
    expect(screen.getByLabelText('漫画')).toBeTruthy();
    // D is the only comic source and has no tag, which is why 无标签 is on offer here.
    chooseTag('无标签');
    fireEvent.press(screen.getByLabelText('返回全部类型'));
    expect(screen.getByTestId('search-type-row')).toBeTruthy();
    expect(screen.getByTestId('search-field').props.placeholder).toBe('使用书虫圈的源搜索');
    await submit('猫咪');
    // The tag went with the type.
    expect(names(pushed()[0].props.sources)).toHaveLength(CATALOGUE.length);
  });

  it('视频 clears a chosen tag; 选圈 keeps it, and a submit then opens the circles sheet without it', async () => {
    await open();
    chooseTag('都市');
    chooseType('视频');
    // 都市 is offered for videos too, so only the missing star shows that the earlier choice was
    // cleared.
    expect(tagChips()).toEqual(['都市']);
    fireEvent.press(screen.getByLabelText('返回全部类型'));
    chooseTag('玄幻');
    chooseType('选圈');
    expect(screen.queryByTestId('search-tag-row')).toBeNull();
    await submit('斗罗');
    expect(pushed()).toEqual([]);
    // The recorded element is the sheet's wrapper; the widget inside and its keyword are read from
    // its child prop.
    expect(routes().map((r) => [r.kind, r.element.props.child.type, r.element.props.child.props.keyword])).toEqual([['bottomSheet', TuijianQuanWidget, '斗罗']]);
  });

  it('comics chosen without a comic source: no tag row, and a submit finds nothing to search', async () => {
    // Leaving out D takes away the only comic source, so there are no tags to offer and nothing to
    // search.
    await open({}, { sources: CATALOGUE.filter((s) => s.sourceType !== 'mh') });
    chooseType('漫画');
    expect(screen.queryByTestId('search-tag-row')).toBeNull();
    await submit('猫咪');
    expect(pushed()).toEqual([]);
    expect(routes()).toEqual([]);
    expect(toastStore.get().notification?.text).toBe('暂无相关资源可供搜索');
    // The word is remembered although no search was started.
    expect(LocalCache.hisSearchList()).toEqual(['猫咪']);
  });

  it('without 选圈 when circles are hidden', async () => {
    await open({ hideQuan: true });
    expect(screen.queryByText('选圈')).toBeNull();
    await submit('斗罗');
    expect(pushed()[0].props.searchQuan).toBe(false);
  });
});

describe('history', () => {
  it('cuts long words to 8 characters and "..."; a tap fills the field whole without searching; delete removes', async () => {
    await open({}, { history: ['一二三四五六七八九十', 'abcdefgh'] });
    // Ten characters are cut to the first eight and the dots, while abcdefgh has exactly eight and
    // stays whole.
    expect(screen.getByText('一二三四五六七八...')).toBeTruthy();
    expect(screen.getByText('abcdefgh')).toBeTruthy();
    fireEvent.press(screen.getByText('一二三四五六七八...'));
    // The field gets the stored word, not the shortened label that was tapped.
    expect(screen.getByTestId('search-field').props.value).toBe('一二三四五六七八九十');
    expect(pushed()).toEqual([]);
    await act(async () => void fireEvent.press(screen.getByLabelText('删除 abcdefgh')));
    // Gives the removal time to reach both the cache and the screen, which are checked next.
    await act(async () => undefined);
    expect(screen.queryByText('abcdefgh')).toBeNull();
    expect(LocalCache.hisSearchList()).toEqual(['一二三四五六七八九十']);
  });

  it('no words, no history block', async () => {
    await open();
    expect(screen.queryByTestId('search-history')).toBeNull();
    expect(screen.queryByText('搜索或访问历史')).toBeNull();
  });
});

describe('choose mode and the empty catalogue', () => {
  // The rows cover both kinds of result page and, for the grouped one, an undefined answer, which
  // is what a page left without a choice resolves with.
  it.each<[string, string | null, unknown]>([
    ['hits chosen on the grouped page go back to the opener', null, [{ url: 'http://b.test/1' }]],
    ['leaving the grouped page without a choice closes the screen too', null, undefined],
    ['hits chosen on a type list go back to the opener', '小说', [{ url: 'http://b.test/2' }]],
  ])('%s', async (_n, type, answer) => {
    pageAnswer = answer;
    await open({ chooseMode: true, hideQuan: true, fillStatusBar: true, hintText: '搜点什么' });
    if (type) fireEvent.press(screen.getByText(type));
    await submit('斗罗');
    expect(pushed()[0].props.chooseMode).toBe(true);
    // Exactly one pop, carrying the page's answer. [undefined] is a pop without a value and
    // differs from [], where the screen would have stayed open.
    expect(nav.popped).toEqual([answer]);
  });

  it('outside choose mode a closed result page leaves the screen open', async () => {
    // The page does hand back hits, so it is the mode and not a missing answer that keeps the
    // screen open.
    pageAnswer = [{ url: 'x' }];
    await open();
    await submit('斗罗');
    expect(nav.popped).toEqual([]);
  });

  it.each([[false], [true]])('an empty catalogue offers the circles sheet for 4 seconds of toast (choose mode %p)', async (chooseMode) => {
    await open({ chooseMode }, { sources: [] });
    await submit('星河');
    expect(pushed()).toEqual([]);
    expect(routes()).toHaveLength(1);
    expect(routes()[0].kind).toBe('bottomSheet');
    expect(routes()[0].element.props.child.type).toBe(TuijianQuanWidget);
    expect(routes()[0].element.props.child.props.keyword).toBe('星河');
    expect(routes()[0].element.props.padding).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    expect(toastStore.get().text?.text).toBe('请选择使用哪个圈的资源进行搜索');
    // 3999 + 1 = 4000: the text is still up in the last millisecond and gone at exactly four
    // seconds.
    act(() => void jest.advanceTimersByTime(3999));
    expect(toastStore.get().text?.text).toBe('请选择使用哪个圈的资源进行搜索');
    act(() => void jest.advanceTimersByTime(1));
    expect(toastStore.get().text).toBeUndefined();
    expect(LocalCache.hisSearchList()).toEqual(['星河']);
    // The sheet closes without a value, and the screen stays open even in choose mode, unlike
    // after a result page left without a choice.
    expect(nav.popped).toEqual([]);
  });

  it('取消 closes the screen without a value', async () => {
    await open();
    fireEvent.press(screen.getByText('取消'));
    expect(nav.popped).toEqual([undefined]);
  });
});
