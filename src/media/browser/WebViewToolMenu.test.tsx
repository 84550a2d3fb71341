/*
 * Opens the in-app browser on a fake web view and works through its tool menu tile by tile. The
 * setup leaves a page loaded with a title, because most tiles act on the current title and
 * address. Results are read where they end up: the fake view's loads and reloads, the memory
 * clipboard, the recorded toasts, the device's own source list or the test server's tables. The
 * first group needs no page and checks two dialog helpers directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { olderTables } from '../../../dev/hosts/routes/older';
import { sourceTables } from '../../../dev/hosts/routes/sources';
import { FakeWebView, FakeWebViews, installFakeWebView } from '../../../dev/testing/fakeWebView';
import { nodeHttpPort } from '../../../dev/testing/nodeHttpPort';
import { useServerEnv } from '../../../dev/testing/serverEnv';
import { installPageDirectory } from '../../app/pageDirectory';
import { openPage } from '../../../dev/testing/pageHarness';
import { HIDDEN_SCHEMES } from '../../../dev/testing/hiddenSchemes';
import { AppNavigator } from '../../core/AppNavigator';
import { LocalCache } from '../../core/LocalCache';
import { NetworkHelper } from '../../core/NetworkHelper';
import type { ResourceForm } from '../../core/records/circles';
import { Toast } from '../../core/Toast';
import { MemoryClipboard, setClipboard } from '../../platform/clipboard';
import { registerChannelStandIn, unregisterChannelStandIn } from '../../platform/MethodChannel';
import { setPlatformOS } from '../../platform/os';
import { PAGE_ENGINE_CHANNEL } from '../../search/PelkoSearch';
import { DeviceListWidget } from '../DeviceListWidget';
import { WebViewWidget } from '../WebViewWidget';
import { isAcceptedAddress, pasteLine } from './browserDialogs';

const PAGE = 'http://v.test:8000/watch/1?x=2';
/**
 * The async act lets promises started by the press handler move on before the test continues;
 * longer flows still need waitFor.
 */
const tap = (el: Parameters<typeof fireEvent.press>[0]) => act(async () => void fireEvent.press(el));
const tile = (name: string) => screen.getByTestId(`menu-tile-${name}`);

let web: FakeWebViews;
let clip: MemoryClipboard;

beforeAll(() => {
  // Service calls from the menu go out through this port.
  NetworkHelper.httpPort = nodeHttpPort;
});

describe('the address test', () => {
  it.each<[string, boolean]>([
    ['http://a.test/x', true],
    ['https://a.test/x', true],
    ['HTTPS://A.TEST', true],
    ['http:// a.test/ x', true],
    ['javascript://%0Aalert(1)', false],
    ['file:///etc/passwd', false],
    ['ftp://a.test', false],
    ['a.test/x', false],
    ['http://', false],
    ...HIDDEN_SCHEMES.map((url): [string, boolean] => [url, false]),
  ])('%s: %s', (text, ok) => expect(isAcceptedAddress(text)).toBe(ok));

  // The pair around the limit: 30 characters are shown whole, 31 are cut to 30 with nothing
  // appended.
  it.each<[number, number]>([
    [30, 30],
    [31, 30],
  ])('a clipboard of %i characters shows %i', (n, shown) => {
    const text = 'x'.repeat(n);
    expect(pasteLine(text)).toBe(`粘贴板:${'x'.repeat(shown)}`);
  });
});

describe('tool menu', () => {
  const env = useServerEnv();
  let view: FakeWebView;

  beforeEach(async () => {
    installPageDirectory();
    // Has to be in place before the page opens, so that the browser mounts on the fake and
    // web.last() returns its view.
    web = installFakeWebView();
    clip = new MemoryClipboard();
    setClipboard(clip);
    setPlatformOS('web');
    await openPage(<WebViewWidget url={PAGE} showStatusBar />, { keepStore: true });
    view = web.last();
    // Plays a whole load; the title the tests expect arrives with the stop.
    view.start(PAGE);
    await view.stop(PAGE, '云影视 播放');
  });
  afterEach(() => {
    web.remove();
    setClipboard(undefined);
    setPlatformOS(undefined);
    unregisterChannelStandIn(PAGE_ENGINE_CHANNEL);
    jest.restoreAllMocks();
  });

  const openMenu = () => tap(screen.getByLabelText('菜单'));

  it('shows the title and address; 复制 copies the address and leaves the menu open', async () => {
    await openMenu();
    expect(screen.getByTestId('menu-title')).toHaveTextContent('云影视 播放');
    expect(screen.getByTestId('menu-url')).toHaveTextContent(PAGE);
    await tap(screen.getByTestId('menu-copy'));
    expect(clip.writes).toEqual([PAGE]);
    expect(env.toasts).toEqual(['已复制到粘贴板']);
    expect(screen.getByTestId('webview-menu')).toBeTruthy();
  });

  it('the address entry refuses other schemes, loads a web address without its blanks and closes the menu', async () => {
    // 37 characters in all, so the paste line has something to cut.
    clip.text = 'http://clip.test/' + 'a'.repeat(20);
    await openMenu();
    await tap(tile('输入网址'));
    await waitFor(() => expect(screen.getByTestId('address-dialog')).toBeTruthy());
    expect(screen.getByTestId('address-paste')).toHaveTextContent(`粘贴板:${clip.text.slice(0, 30)}`);
    expect(screen.getByTestId('address-field').props.value).toBe('http://');
    // The submitted text comes from the event, not from what the field shows.
    await act(async () => void fireEvent(screen.getByTestId('address-field'), 'submitEditing', { nativeEvent: { text: 'javascript://alert(1)' } }));
    expect(env.toasts).toEqual(['网址错误']);
    // A refusal keeps the dialog open for another try.
    expect(screen.getByTestId('address-dialog')).toBeTruthy();
    await tap(screen.getByTestId('address-paste'));
    // Pasting takes all 37 characters, although the line offering them shows 30.
    expect(screen.getByTestId('address-field').props.value).toBe(clip.text);
    await act(async () => void fireEvent(screen.getByTestId('address-field'), 'submitEditing', { nativeEvent: { text: 'http:// 127.0.0.1:4101/ watch/51' } }));
    await waitFor(() => expect(screen.queryByTestId('webview-menu')).toBeNull());
    // One entry proves two things: the blanks are gone, and the refused address never got to the
    // web view.
    expect(view.controller.loads).toEqual(['http://127.0.0.1:4101/watch/51']);
  });

  it('ad blocking switched twice (icon, then label) comes back on; each switch closes the menu and reloads', async () => {
    // Takes the first node in the tile with a colour given as a string. Blue, #448AFF, is expected
    // while blocking is on and grey, #9E9E9E, while it is off.
    const colour = () => screen.getByTestId('menu-tile-广告拦截').findAll((n) => typeof n.props.color === 'string')[0]?.props.color;
    await openMenu();
    expect(colour()).toBe('#448AFF');
    await tap(tile('广告拦截'));
    await waitFor(() => expect(screen.queryByTestId('webview-menu')).toBeNull());
    await openMenu();
    expect(colour()).toBe('#9E9E9E');
    // The label under the icon is part of the tile.
    await tap(screen.getByTestId('menu-label-广告拦截'));
    await waitFor(() => expect(screen.queryByTestId('webview-menu')).toBeNull());
    await openMenu();
    expect(colour()).toBe('#448AFF');
    // One reload for each of the two switches.
    expect(view.controller.reloads).toBe(2);
  });

  describe('save as search source', () => {
    // Plays the user's part in the form: the prefilled name and address stay, and a type, tags and
    // an empty remark are added.
    const filled = (form: ResourceForm): ResourceForm => ({ ...form, sourceType: 'sp', sourceTypeStr: '视频', sourceTag: '演示,电影', sourceRemark: '' });

    it('logged out: a device source named after the site, with its tag and a creation time', async () => {
      const asked: ResourceForm[] = [];
      jest.spyOn(Toast, 'showPopup').mockImplementation(async (page) => {
        const form = (page.props as { record: ResourceForm }).record;
        // A copy, so the check below sees the form as it was prefilled, whatever happens to the
        // record later.
        asked.push({ ...form });
        return filled(form) as never;
      });
      await openMenu();
      await tap(tile('添加搜索源'));
      await waitFor(() => expect(env.toasts).toContain('已添加'));
      expect(asked).toEqual([{ siteName: '云影视 播放', siteUrl: 'http://v.test:8000/' }]);
      const [stored] = LocalCache.sourceLocalList();
      // The site name is stored twice, also as sourceName, and the form's sourceTag ends up as
      // mySourceTag.
      expect(stored).toMatchObject({ siteName: '云影视 播放', sourceName: '云影视 播放', siteUrl: 'http://v.test:8000/', mySourceTag: '演示,电影' });
      expect(String(stored.mySourceCreateTime)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    });

    it('logged in: a server call and no device entry', async () => {
      // Being logged in is what sends the same form to the server instead of the device.
      await env.login();
      jest.spyOn(Toast, 'showPopup').mockImplementation(async (page) => filled((page.props as { record: ResourceForm }).record) as never);
      await openMenu();
      await tap(tile('添加搜索源'));
      await waitFor(() => expect(env.toasts).toContain('已添加'));
      expect(sourceTables(env.state).mine['1001'].map((s) => [s.siteName, s.siteUrl])).toEqual([['云影视 播放', 'http://v.test:8000/']]);
      expect(LocalCache.sourceLocalList()).toEqual([]);
    });

    it('a form closed without saving adds nothing', async () => {
      // An undefined result stands for a form that was closed; neither a device entry nor a toast
      // may follow.
      jest.spyOn(Toast, 'showPopup').mockResolvedValue(undefined);
      await openMenu();
      await tap(tile('添加搜索源'));
      expect(LocalCache.sourceLocalList()).toEqual([]);
      expect(env.toasts).toEqual([]);
    });
  });

  it('a bookmark goes to the favourites service', async () => {
    await env.login();
    await openMenu();
    await tap(tile('添加到书签'));
    await waitFor(() => expect(env.toasts).toEqual(['已添加']));
    expect(olderTables(env.state).favs['1001']).toEqual([expect.objectContaining({ cat: 'bookmark', favName: '云影视 播放', favUrl: PAGE })]);
  });

  describe('cast', () => {
    const LONG = 'http://v.test/clip.mp4';
    const SHORT = 'a.mp4?x=1';
    // Each row holds the test name, the address the page had loaded, the engine's answer and the
    // expected outcome. The text "never asked" is a marker that the engine must stay out of it. A
    // detected address as short as SHORT does not settle the matter: the engine is asked, and the
    // short address is used when the engine has none.
    const cases: [string, string | undefined, unknown, string][] = [
      ['a detected address goes straight to the list', LONG, 'never asked', LONG],
      ['nothing detected: the engine answer', undefined, { url: [{ m3u8: 'http://e.test/x.m3u8' }] }, 'http://e.test/x.m3u8'],
      ['nothing detected and no addresses: 失败', undefined, { url: [] }, '失败'],
      ['nothing detected and no answer: 失败', undefined, null, '失败'],
      ['a short address and an empty answer: the short address', SHORT, { url: [] }, SHORT],
    ];
    it.each(cases)('%s', async (_, detected, answer, want) => {
      const asked: string[] = [];
      const cast = jest.spyOn(DeviceListWidget, 'showDeviceList').mockResolvedValue(undefined as never);
      // Records each question, so the test can check how often the engine was asked and about
      // which page.
      registerChannelStandIn(PAGE_ENGINE_CHANNEL, (method, args) => {
        asked.push(`${method} ${args}`);
        return answer;
      });
      // Must come before the menu is used, since a detected address is what the cast tile looks at
      // first.
      if (detected) view.resource(detected);
      await openMenu();
      await tap(tile('投屏'));
      if (want === '失败') {
        // Waiting for the toast first makes the next check meaningful, as the flow has then
        // reached its end.
        await waitFor(() => expect(env.toasts).toEqual(['失败']));
        expect(cast).not.toHaveBeenCalled();
      } else {
        await waitFor(() => expect(cast).toHaveBeenCalledWith(want));
        expect(env.toasts).toEqual([]);
      }
      cast.mockRestore();
      // Otherwise exactly one question, with the page's full address.
      expect(asked).toEqual(answer === 'never asked' ? [] : [`loadVideoUrl ${PAGE}`]);
    });

    it('on iOS only a hint', async () => {
      // Changed after the page was opened for "web", so this also shows that the platform is read
      // when the tile is used.
      setPlatformOS('ios');
      await openMenu();
      await tap(tile('投屏'));
      expect(env.toasts).toEqual(['IOS用户请直接点击网页播放器上的投屏按钮']);
    });
  });

  it('网站解析 opens the site page with the type picked', async () => {
    await openMenu();
    await tap(tile('网站解析'));
    await tap(screen.getByText('视频站--美化'));
    await waitFor(() => expect(screen.getByTestId('site-page')).toBeTruthy());
    // The picked label becomes the type "yuan_sp", and the site page opens with an app bar, which
    // the browser in these tests does not have.
    expect(AppNavigator.topEntry()?.element.props).toMatchObject({ url: PAGE, showDefaultAppBar: true, sourceType: 'yuan_sp' });
  });
});
