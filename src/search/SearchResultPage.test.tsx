import { act, fireEvent, screen } from '@testing-library/react-native';
import { openPage } from '../../dev/testing/pageHarness';
import { AppNavigator } from '../core/AppNavigator';
import { setLogSink } from '../core/log';
import { toastStore } from '../core/toastStore';
import { registerChannelStandIn } from '../platform/MethodChannel';
import { setPlatformOS } from '../platform/os';
import { PAGE_ENGINE_CHANNEL } from './PelkoSearch';
import { SearchResultPage } from './SearchResultPage';

/**
 * Moves the fake clock inside act, so that updates made by timers, and by promises settled on the
 * way, are rendered before the caller goes on.
 */
const tick = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

/**
 * The first title carries markup and must show as 星河纪元. The second hit has no name and gets the
 * fallback 未获取到名称. The third has an empty address and must not be listed.
 */
const HITS = [
  { title: { text: '<b>星河</b>纪元' }, url: 'http://a.test/book/1', image: 'http://a.test/1.png' },
  { title: {}, url: 'http://a.test/book/2' },
  { title: { text: '无地址' }, url: '' },
];

let calls: string[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
  toastStore.reset();
  calls = [];
  registerChannelStandIn(PAGE_ENGINE_CHANNEL, (method, args: any) => {
    calls.push(method);
    if (method === 'analysisConfigByDomain') return args === 'http://silent.test' ? new Promise(() => undefined) : { site: args };
    if (method === 'searchByConfig') return { content: HITS };
    if (method === 'loadXSInfoByURL') return { content: { title: { text: '站上的书名' }, author: { text: '某人' } } };
    return null;
  });
});
afterEach(() => {
  setPlatformOS(undefined);
  jest.useRealTimers();
});

describe('older search page', () => {
  it('no site: the toast 没有添加搜索源 and the site lists open above', async () => {
    await openPage(<SearchResultPage keyword="星河" siteUrls={[]} typeKey="yuan_xs" />);
    await tick(10);
    expect(toastStore.get().text?.text).toBe('没有添加搜索源');
    expect(screen.getByText('搜索资源管理(v2.0)')).toBeTruthy();
    // No engine method was called: an empty site list ends the run before the engine is asked.
    expect(calls).toEqual([]);
  });

  it('lists the hits with an address under their names; a novel hit opens its page with the clean title', async () => {
    await openPage(<SearchResultPage keyword="星河" siteUrls={['http://a.test']} typeKey="yuan_xs" />);
    await tick(10);
    expect(screen.getByText('搜索结果')).toBeTruthy();
    expect(screen.getByText('星河纪元')).toBeTruthy();
    expect(screen.getByText('未获取到名称')).toBeTruthy();
    expect(screen.queryByText('无地址')).toBeNull();
    expect(toastStore.get().notification).toBeUndefined();
    fireEvent.press(screen.getByText('星河纪元'));
    await tick(500);
    expect(screen.getByTestId('xs-info-page')).toBeTruthy();
    // The page's own title and cover win over the site's.
    expect(screen.getByTestId('book-info-title')).toHaveTextContent('星河纪元');
    expect(screen.getByText('http://a.test/book/1')).toBeTruthy();
  });

  it.each([
    ['yuan_sp', 'webview-page'],
    ['yuan_mh', 'mh-info-page'],
    ['yuan_yy', 'mh-info-page'],
  ])('a hit of %s opens %s', async (typeKey, page) => {
    await openPage(<SearchResultPage keyword="k" siteUrls={['http://a.test']} typeKey={typeKey} />);
    await tick(10);
    // The row pressed is the second hit, the one without a name, which is why book/2 is the
    // address expected below.
    fireEvent.press(screen.getByText('未获取到名称'));
    await tick(500);
    expect(screen.getByTestId(page)).toBeTruthy();
    if (page === 'webview-page') expect(screen.getByTestId('webview').props.source).toEqual({ uri: 'http://a.test/book/2' });
    else expect(screen.getByText('http://a.test/book/2')).toBeTruthy();
  });

  it('a site that never answers: the loading notification stays only until the 8-second limit', async () => {
    await openPage(<SearchResultPage keyword="k" siteUrls={['http://a.test', 'http://silent.test']} typeKey="yuan_xs" />);
    await tick(10);
    expect(screen.getByText('星河纪元')).toBeTruthy();
    expect(toastStore.get().notification?.text).toBe('搜索中...');
    // 10 + 7900 = 7910 ms is still inside the limit; the next 200 bring the clock to 8110, past
    // 8000.
    await tick(7900);
    expect(toastStore.get().notification?.text).toBe('搜索中...');
    await tick(200);
    expect(toastStore.get().notification?.text).not.toBe('搜索中...');
  });

  it('the picture shows on Android only', async () => {
    setPlatformOS('android');
    const first = await openPage(<SearchResultPage keyword="k" siteUrls={['http://a.test']} typeKey="yuan_xs" />);
    await tick(10);
    const withPicture = screen.UNSAFE_root.findAll((n) => n.props.url === 'http://a.test/1.png').length;
    expect(withPicture).toBeGreaterThan(0);
    // The page reads the platform as it renders, so the iOS half needs a page of its own, mounted
    // after the switch.
    act(() => AppNavigator.pop());
    first.view.unmount();

    setPlatformOS('ios');
    await openPage(<SearchResultPage keyword="k" siteUrls={['http://a.test']} typeKey="yuan_xs" />);
    await tick(10);
    expect(screen.UNSAFE_root.findAll((n) => n.props.url === 'http://a.test/1.png')).toHaveLength(0);
  });
});
