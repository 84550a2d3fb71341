/*
 * Drives the grouped results page and the single-type result list with scripted sources, which
 * answer with a set number of hits after a set delay. A test builds its dependencies with
 * scriptedDeps, pushes a page into the app started before each test, moves the fake clock past the
 * delays and reads the screen. What a page hands back is read from the outcome of its push, which
 * tells apart a page closed with a choice, one closed with nothing and one still open.
 */
import type { ReactElement } from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { PubClass } from '../core/PubClass';
import { Toast } from '../core/Toast';
import { toastStore } from '../core/toastStore';
import { SearchResultListWidget } from './SearchResultListWidget';
import { SearchResultWidget } from './SearchResultWidget';
import { pushPage, startApp, tick } from '../../dev/testing/pageHarness';
import { scriptedDeps, SiteScript, source } from './testing/scriptedSearch';


const url = (i: number) => `http://site${i}.test/`;
/**
 * A source that answers its search with n hits after ms milliseconds. The tests find the hits as
 * k0, k1 and so on, at addresses ending in book/0, book/1.
 */
const hitsOf = (n: number, ms = 10): SiteScript => ({ stored: true, search: { hits: n, ms } });

beforeEach(async () => {
  jest.useFakeTimers({ now: 0 });
  toastStore.reset();
  // Opening a hit logs a visit; the stub keeps the real call from running and lets a test check
  // its argument.
  jest.spyOn(PubClass, 'saveVisitLog').mockResolvedValue(undefined);
  // Must come after the switch to fake timers, so that timers set while the app starts are moved
  // by tick too.
  await startApp();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Array.from counts from 0 and the sources from 1, so a page over n sources needs scripts under
 * url(1) to url(n).
 */
const grouped = (t: ReturnType<typeof scriptedDeps>, n: number, chooseMode = false, searchQuan = false) => (
  <SearchResultWidget sources={Array.from({ length: n }, (_, i) => source(i + 1))} keyword="k" searchQuan={searchQuan} chooseMode={chooseMode} deps={t.deps} />
);
const back = () => fireEvent.press(screen.getByTestId('pelko-back'));

describe('grouped results', () => {
  // The boundary is "more than three": 3 hits fill the card and leave nothing for a full list,
  // while with 4 hits k3 is held back and the row appears.
  it.each<[number, string[], string[], boolean]>([
    [4, ['k0', 'k1', 'k2'], ['k3'], true],
    [3, ['k0', 'k1', 'k2'], [], false],
  ])('%i hits of a type: three cells, a "更多" row only past three', async (n, shown, hidden, more) => {
    const t = scriptedDeps({ [url(1)]: hitsOf(n) }, { configMs: 0 });
    await pushPage(grouped(t, 1));
    await tick(100);
    expect(screen.getByText('搜索结果')).toBeTruthy();
    expect(screen.getByText('搜到的小说')).toBeTruthy();
    for (const s of shown) expect(screen.getByText(s)).toBeTruthy();
    for (const s of hidden) expect(screen.queryByText(s)).toBeNull();
    expect(!!screen.queryByTestId('more-小说')).toBe(more);
  });

  it('circles found before any type has its entry wait; then at most two show, with their "更多" row', async () => {
    // The source needs 1000 ms while the circles answer at once, so at 100 ms there are circles
    // but no type has an entry yet.
    const t = scriptedDeps({ [url(1)]: hitsOf(1, 1000) }, { configMs: 0 });
    t.deps.queryPubQuan = async () => [1, 2, 3].map((i) => ({ quanId: `q${i}`, quanName: `圈${i}`, quanImg: '' }));
    await pushPage(grouped(t, 1, false, true));
    await tick(100);
    expect(screen.queryByText('搜到的圈子')).toBeNull();
    expect(screen.getByText('无数据或正在加载')).toBeTruthy();
    await tick(1000);
    expect(screen.getByText('搜到的圈子')).toBeTruthy();
    expect(screen.getByText('圈1')).toBeTruthy();
    expect(screen.getByText('圈2')).toBeTruthy();
    // Three circles against a limit of two: the third is reached through the "更多" row only.
    expect(screen.queryByText('圈3')).toBeNull();
    expect(screen.getByTestId('more-圈子')).toBeTruthy();
  });

  it('outside choose mode a tapped hit opens its page and the results page returns nothing', async () => {
    const t = scriptedDeps({ [url(1)]: hitsOf(2) }, { configMs: 0 });
    const page = await pushPage(grouped(t, 1));
    await tick(100);
    fireEvent.press(screen.getByText('k1'));
    await tick(10);
    expect(screen.getByTestId('xs-info-page')).toBeTruthy();
    expect(PubClass.saveVisitLog).toHaveBeenCalledWith('s1');
    // The results page is still open beneath the hit's page, so its push has not resolved.
    expect(page.outcome().closed).toBe(false);
  });

  it('in choose mode a tapped hit closes the page with a one-element list', async () => {
    const t = scriptedDeps({ [url(1)]: hitsOf(2) }, { configMs: 0 });
    const page = await pushPage(grouped(t, 1, true));
    await tick(100);
    fireEvent.press(screen.getByText('k1'));
    await tick(10);
    const { closed, value } = page.outcome();
    expect(closed).toBe(true);
    // Even a single hit comes back inside a list, so the opener gets the same shape as from the
    // full list's 确定 button.
    expect(value).toEqual([expect.objectContaining({ url: `${url(1)}book/1`, siteName: '站1', sourceType: 'xs' })]);
    expect(screen.queryByTestId('xs-info-page')).toBeNull();
  });

  it('in choose mode the "更多" list hands its chosen hits on, and its back button closes both pages with nothing', async () => {
    const t = scriptedDeps({ [url(1)]: hitsOf(5) }, { configMs: 0 });
    const first = await pushPage(grouped(t, 1, true));
    await tick(100);
    fireEvent.press(screen.getByTestId('more-小说'));
    await tick(10);
    // Every source of the type was searched already: the list has nothing left to search.
    expect(screen.getByTestId('result-list')).toBeTruthy();
    expect(screen.queryByText('继续搜索')).toBeNull();
    // The card shows k0 to k2 only. Choosing k4 as well proves that the list was given all five
    // hits, not just the three on the card.
    fireEvent.press(screen.getByText('k1'));
    fireEvent.press(screen.getByText('k4'));
    expect(screen.getByText('确定(2)')).toBeTruthy();
    fireEvent.press(screen.getByText('确定(2)'));
    await tick(10);
    // Closing the list resolves the push the grouped page was waiting on, and that page then
    // closes itself with the same value.
    expect(first.outcome().closed).toBe(true);
    expect((first.outcome().value as { url: string }[]).map((h) => h.url)).toEqual([`${url(1)}book/1`, `${url(1)}book/4`]);

    const second = await pushPage(grouped(t, 1, true));
    await tick(100);
    fireEvent.press(screen.getByTestId('more-小说'));
    await tick(10);
    // One tap closes both pages: the list resolves with undefined, and the grouped page passes
    // that on just as it passes on a choice.
    back();
    await tick(10);
    expect(second.outcome()).toEqual({ closed: true, value: undefined });
  });

  it('closing the page closes its "搜索中..." notification while searches still run', async () => {
    const t = scriptedDeps({ [url(1)]: hitsOf(1, 5000) }, { configMs: 0 });
    const page = await pushPage(grouped(t, 1));
    // The answer is due only after 5000 ms, so in this test it is the closing of the page, not a
    // finished search, that ends the loading state.
    expect(t.ui.open).toBe(true);
    back();
    await tick(10);
    expect(page.outcome()).toEqual({ closed: true, value: undefined });
    expect(t.ui.open).toBe(false);
  });
});

/**
 * No results or searched sources are passed in, so the list starts searching by itself, unlike one
 * opened from a "更多" row.
 */
const list = (t: ReturnType<typeof scriptedDeps>, n: number, chooseMode = false) => (
  <SearchResultListWidget typeName="小说" sources={Array.from({ length: n }, (_, i) => source(i + 1))} keyword="k" chooseMode={chooseMode} deps={t.deps} />
);

// The push of a page closes the notification shown at that moment: the page's own must outlive it.
it.each<[string, (t: ReturnType<typeof scriptedDeps>) => ReactElement]>([
  ['results page', (t) => grouped(t, 1)],
  ['result list', (t) => list(t, 1)],
])('the %s shows "搜索中..." while its searches run, then closes it', async (_n, page) => {
  const t = scriptedDeps({ [url(1)]: hitsOf(1, 2000) }, { configMs: 0 });
  // The scripted loading calls are replaced by the real Toast, because only a notification in the
  // real store can be closed by the push of a page.
  t.deps.showLoading = (text) => Toast.showLoadingNotification(text);
  t.deps.hideLoading = () => Toast.hide();
  await pushPage(page(t));
  await tick(100);
  expect(toastStore.get().notification?.text).toBe('搜索中...');
  // The source answers at 2000 ms: at 100 the search is still running, at 2100 it is over and the
  // notification must be gone.
  await tick(2000);
  expect(toastStore.get().notification?.text).toBeUndefined();
});

describe('result list', () => {

  it('"继续搜索" runs the next batch, says "请稍等..." while one runs, and goes once every source is searched', async () => {
    const scripts: Record<string, SiteScript> = {};
    for (let i = 1; i <= 7; i++) scripts[url(i)] = hitsOf(1, 100);
    // Site 5 keeps the first batch of five open for 3000 ms. At 200 ms sites 1 to 4 have answered,
    // hence four k0 rows below.
    scripts[url(5)] = hitsOf(1, 3000);
    const t = scriptedDeps(scripts, { configMs: 0 });
    await pushPage(list(t, 7));
    await tick(200);
    expect(screen.getByText('搜索结果')).toBeTruthy();
    expect(screen.getAllByText('k0')).toHaveLength(4);
    // Pressed while site 5 still runs, so it only shows the text. The count then grows to 5 and
    // not to 7, which proves that no second batch was started.
    fireEvent.press(screen.getByText('继续搜索'));
    expect(t.ui.texts).toEqual(['请稍等...']);
    await tick(3000);
    expect(screen.getAllByText('k0')).toHaveLength(5);
    // The first batch is done, so this press searches sites 6 and 7: 5 + 2 = 7 rows, and with no
    // source left the "继续搜索" row goes.
    fireEvent.press(screen.getByText('继续搜索'));
    await tick(200);
    expect(screen.getAllByText('k0')).toHaveLength(7);
    expect(screen.getByText(`${url(7)}book/0`)).toBeTruthy();
    expect(screen.queryByText('继续搜索')).toBeNull();
  });

  it('shows the empty view while nothing is found, with the row still there to search on', async () => {
    const t = scriptedDeps({}, { configMs: 0 });
    await pushPage(list(t, 6));
    await tick(200);
    expect(screen.getByText('无数据或正在加载')).toBeTruthy();
    // A batch takes five of the six sources, so one is still unsearched and the row must stay
    // although nothing was found.
    expect(screen.getByText('继续搜索')).toBeTruthy();
  });

  it('"确定(n)" returns the chosen hits; the back button returns nothing', async () => {
    const t = scriptedDeps({ [url(1)]: hitsOf(3), [url(2)]: hitsOf(1) }, { configMs: 0 });
    const chosen = await pushPage(list(t, 2, true));
    await tick(100);
    expect(screen.getByText('确定(0)')).toBeTruthy();
    fireEvent.press(screen.getByText(`${url(1)}book/2`));
    fireEvent.press(screen.getByText(`${url(2)}book/0`));
    // The first tap on this hit chooses it and the second takes it back, so of three hits touched
    // two stay marked.
    fireEvent.press(screen.getByText(`${url(1)}book/0`));
    fireEvent.press(screen.getByText(`${url(1)}book/0`));
    expect(screen.getAllByTestId('chosen-mark')).toHaveLength(2);
    fireEvent.press(screen.getByText('确定(2)'));
    await tick(10);
    // Sorted, so the test does not depend on the order in which the chosen hits are returned.
    expect((chosen.outcome().value as { url: string }[]).map((h) => h.url).sort()).toEqual([`${url(1)}book/2`, `${url(2)}book/0`]);

    const left = await pushPage(list(t, 2, true));
    await tick(100);
    // A hit is chosen before leaving, so the undefined below shows that the back button drops the
    // choice.
    fireEvent.press(screen.getByText(`${url(1)}book/2`));
    back();
    await tick(10);
    expect(left.outcome()).toEqual({ closed: true, value: undefined });
  });
});
