/*
 * Checks the page that shows a site in an embedded browser: which title and actions its bar
 * offers, how the original page opens, and how the in-site search starts. Fake web views replace
 * the native ones and record what is mounted, while the navigator's top entry tells which page was
 * pushed and with which props. The search tests go through the dialog: open it from the icon,
 * submit a text, then look at what was opened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakeWebViews, installFakeWebView } from '../../dev/testing/fakeWebView';
import { openPage } from '../../dev/testing/pageHarness';
import { AppNavigator } from '../core/AppNavigator';
import type { SearchSource } from '../core/records/search';
import { PelkoSitePage } from './PelkoSitePage';

const SITE = 'http://127.0.0.1:4105/';
/**
 * The async act also lets promise work started by the press finish its first steps before the test
 * goes on.
 */
const tap = (el: Parameters<typeof fireEvent.press>[0]) => act(async () => void fireEvent.press(el));
/**
 * The overrides are spread last, so a test can replace any default, even with an empty string.
 */
const source = (extra: Partial<SearchSource> = {}): SearchSource => ({ siteName: '云影视', siteUrl: SITE, sourceType: 'sp', ...extra });
/**
 * Sends the text with the submit event itself, without typing it first; the search dialog must
 * already be open.
 */
const submit = (text: string) =>
  act(async () => void fireEvent(screen.getByTestId('site-search-field'), 'submitEditing', { nativeEvent: { text } }));

/**
 * Installed anew for each test, so the view counts below start from zero.
 */
let web: FakeWebViews;
beforeEach(() => {
  web = installFakeWebView();
});
afterEach(() => web.remove());

describe('site page', () => {
  it.each<[string, Parameters<typeof PelkoSitePage>[0], string, boolean, boolean]>([
    ['a name and a source: title, 原网页 and the search icon', { url: SITE, siteName: '云影视', showDefaultAppBar: true, source: source() }, '云影视', true, true],
    ['no name: the address is the title; no source: only 原网页', { url: SITE, showDefaultAppBar: true }, SITE, true, false],
    ['no title bar: neither action', { url: SITE, siteName: '云影视', showDefaultAppBar: false, source: source() }, '', false, false],
  ])('%s', async (_, props, title, original, search) => {
    await openPage(<PelkoSitePage {...props} />);
    // The case without a title bar expects an empty title, for which there is no text to look up.
    if (title) expect(screen.getByText(title)).toBeTruthy();
    expect(!!screen.queryByText('原网页')).toBe(original);
    expect(!!screen.queryByTestId('site-search')).toBe(search);
    // The site shows in the embedded browser from the first frame, without its own bars.
    expect(web.last().props.initialUrl).toBe(SITE);
    expect(screen.getAllByTestId('webview-page')).toHaveLength(1);
  });

  it('原网页 opens the full browser on the address without a resource type', async () => {
    await openPage(<PelkoSitePage url={SITE} showDefaultAppBar sourceType="xs" />);
    await tap(screen.getByText('原网页'));
    // Two views, because the site page stays mounted under the browser that was pushed over it.
    await waitFor(() => expect(web.views).toHaveLength(2));
    // The page was given the type "xs"; comparing the full props shows that it is not handed on.
    expect(AppNavigator.topEntry()?.element.props).toEqual({ url: SITE, showStatusBar: true, showDefaultAppBar: false });
  });
});

describe('in-site search', () => {
  it.each<[string, Partial<SearchSource>, string]>([
    ['a circle name wins', { sourceName1: '圈里的云影视' }, '在[圈里的云影视]中搜索'],
    ['an empty circle name falls back to the site name', { sourceName1: '' }, '在[云影视]中搜索'],
    ['no circle name', {}, '在[云影视]中搜索'],
  ])('%s', async (_, extra, caption) => {
    // No site name is passed to the page, so the caption can only come from the source.
    await openPage(<PelkoSitePage url={SITE} showDefaultAppBar source={source(extra)} />);
    await tap(screen.getByTestId('site-search'));
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByTestId('site-search-field').props.placeholder).toBe('请输入要搜索的内容');
  });

  it('an empty keyword opens nothing; blanks are searched as typed, in this one source', async () => {
    const src = source();
    await openPage(<PelkoSitePage url={SITE} showDefaultAppBar source={src} />);
    await tap(screen.getByTestId('site-search'));
    await submit('');
    await waitFor(() => expect(screen.queryByTestId('site-search-dialog')).toBeNull());
    // The closed dialog alone would not prove much; the top entry shows that no result page was
    // pushed.
    expect(AppNavigator.topEntry()?.element.type).toBe(PelkoSitePage);

    await tap(screen.getByTestId('site-search'));
    // Two blanks are not an empty keyword, and they must arrive untrimmed in the props checked
    // below.
    await submit('  ');
    await waitFor(() => expect(screen.getByText('搜索结果')).toBeTruthy());
    expect(AppNavigator.topEntry()?.element.props).toMatchObject({ chooseMode: false, sourceType: 'sp', sources: [src], keyword: '  ' });
  });
});
