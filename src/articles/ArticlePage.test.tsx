/*
 * Tests the search of the circle page from three sides: the query for the circle's resources, the
 * function that runs a keyword over them, and the path from the pill through the search screen to
 * the results. Requests go to a seeded server, while a fake navigator records the pushed pages, so
 * the tests read element types and props without drawing those pages. The page directory is
 * installed before any search page is asked for.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { seed } from '../../dev/hosts/routes/circles';
import { installNodeHttp } from '../../dev/testing/nodeHttpPort';
import { installFakeNavigator, openPage } from '../../dev/testing/pageHarness';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { installPageDirectory } from '../app/pageDirectory';
import { LocalCache } from '../core/LocalCache';
import { NetworkHelper } from '../core/NetworkHelper';
import type { SearchSource } from '../core/records/search';
import { ServerPath } from '../core/ServerPath';
import { Toast } from '../core/Toast';
import { SearchResultWidget } from '../search/SearchResultWidget';
import { SearchWidget } from '../search/SearchWidget';
import { ArticlePage, queryQuanSource, searchQuanSources } from './ArticlePage';

const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * The second one carries status '02'. Since queryQuanSource keeps '01' alone, that site must be
 * absent from every list checked below.
 */
const SITES = [
  { siteName: '站1', siteUrl: 'http://s1.test', sourceType: 'xs' },
  { siteName: '藏起来的站', siteUrl: 'http://s2.test', sourceType: 'xs', addStatus: '02' },
];

describe('the circle page search', () => {
  afterEach(() => cleanup());
  const env = useServerEnv((state) => seed(state, SITES));
  installNodeHttp();
  // Removes the spies on Toast and NetworkHelper, so the next case starts with the real functions.
  afterEach(() => jest.restoreAllMocks());

  it('only the public resources enter the list, in server order; an error shows its text and leaves it empty', async () => {
    const list = await queryQuanSource('501');
    expect(list.map((s) => s.siteName)).toEqual(['站1']);
    // An unknown circle makes the server answer with an error, which has to come out as an empty
    // list plus the toast checked next.
    expect(await queryQuanSource('999')).toEqual([]);
    expect(env.toasts).toContain('圈子不存在');
  });

  it.each([
    { name: 'an empty resource list (even with a keyword)', sources: 'none', keyword: '长风', notice: true, history: [], result: false },
    { name: 'an empty keyword', sources: 'some', keyword: '', notice: false, history: [], result: false },
    { name: 'a keyword', sources: 'some', keyword: '长风', notice: false, history: ['长风'], result: true },
  ])('$name', async (row) => {
    // Needed before searchQuanSources runs, because that function gets its result page through
    // pages.
    installPageDirectory();
    const nav = installFakeNavigator({ settle: () => undefined });
    const sources: SearchSource[] = row.sources === 'none' ? [] : [{ siteName: '站1', siteUrl: 'http://s1.test', sourceType: 'xs' } as SearchSource];
    const notice = jest.spyOn(Toast, 'showSimpleNotification');
    await searchQuanSources(sources, row.keyword);
    // Compares the full list of calls, so a second notice or a notice in the wrong case fails as
    // well.
    expect(notice.mock.calls).toEqual(row.notice ? [['无资源提供搜索']] : []);
    // The history stays empty in both refused cases, which shows that a keyword is stored only
    // after the two checks have passed.
    expect(LocalCache.hisSearchList()).toEqual(row.history);
    const pushed = nav.pushed.filter((r) => r.element.type === SearchResultWidget);
    expect(pushed.length).toBe(row.result ? 1 : 0);
    // The sources must be the given ones. searchQuan and chooseMode are not passed by
    // searchQuanSources, so these two values come from the page's defaults.
    if (row.result) expect(pushed[0].element.props).toMatchObject({ sources, keyword: '长风', searchQuan: false, chooseMode: false });
  });

  it('the pill opens the search screen without its rows; a keyword there runs over the circle’s public resources only', async () => {
    const sent: string[] = [];
    // Bound before the spy is set, so the wrapper notes the path and then reaches the real method.
    const post = NetworkHelper.post.bind(NetworkHelper);
    jest.spyOn(NetworkHelper, 'post').mockImplementation(async (path, o) => (sent.push(path), post(path, o)));
    await openPage(<ArticlePage quanId="501" quanName="海边书友会" />, { keepStore: true });
    // Gives the query time to fill the page's list; a keyword before that would meet an empty one.
    await sleep(100);
    // Filtered by path, because the feed on the same page sends requests of its own.
    expect(sent.filter((p) => p === ServerPath.v3QueryPubQuanSource2)).toHaveLength(1);
    expect(screen.getByText('使用海边书友会圈的源搜索')).toBeTruthy();
    installPageDirectory();
    // Installed after the page is open, so the first push it records is the one made by the pill.
    const nav = installFakeNavigator({ settle: () => undefined });
    await act(async () => void fireEvent.press(screen.getByTestId('article-search-text')));
    const search = nav.pushed[0].element;
    expect(search.type).toBe(SearchWidget);
    expect(search.props).toMatchObject({ hintText: '使用海边书友会圈的源搜索', showType: false, showTag: false, chooseMode: false });
    // The search screen was only recorded, not drawn, so its callback is called directly, as the
    // screen would do with a typed keyword.
    await act(async () => search.props.searchCallback('长风'));
    await sleep(50);
    const result = nav.pushed.find((r) => r.element.type === SearchResultWidget);
    // The hidden site is missing here too, so the filter holds all the way to the result page.
    expect(result?.element.props.sources.map((s: SearchSource) => s.siteName)).toEqual(['站1']);
  });
});
