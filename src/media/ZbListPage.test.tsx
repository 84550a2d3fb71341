/*
 * Drives the live list page inside a started test app, with fakes in place of the video player,
 * the connectivity and the keep-awake service. A test opens the page through the navigator, lets
 * fake time pass, then reads what reached the player, the toast store or the recorded keep-awake
 * calls. Connectivity has to be set before opening, since the player asks for it as it mounts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { startApp, tick } from '../../dev/testing/pageHarness';
import { AppNavigator } from '../core/AppNavigator';
import { PubClass } from '../core/PubClass';
import { toastStore } from '../core/toastStore';
import { FakeConnectivity, setConnectivity } from '../platform/connectivity';
import { RecordingKeepAwake, setKeepAwake } from '../platform/keepAwake';
import { setPlatformOS } from '../platform/os';
import { fakeVideo } from '../platform/video/FakeVideoPlayerView';
import { ZbListPage, ZbListPageProps } from './ZbListPage';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/video/VideoPlayerView', () => require('../platform/video/FakeVideoPlayerView'));

const A = 'http://127.0.0.1:4104/live/1.m3u8';
const B = 'http://127.0.0.1:4104/live/2.m3u8';
/**
 * Rows one and three share address A under different names, which shows that the playing mark
 * follows the address. Row two has a sourceName1, so its shown name differs from its siteName. The
 * last has neither address nor tag, for the refused download and the untagged group.
 */
const RESOURCES = [
  { siteName: '一台', sourceName1: '', siteUrl: A, quanSourceTag: '直播,推荐' },
  { siteName: '二台', sourceName1: '备用线路', siteUrl: B, quanSourceTag: '直播' },
  { siteName: '一台重播', sourceName1: '', siteUrl: A, quanSourceTag: '直播' },
  { siteName: '无址', sourceName1: '', siteUrl: '', quanSourceTag: '' },
];

/**
 * Kept outside the setup so that tests can read the order of the recorded calls.
 */
let awake: RecordingKeepAwake;
beforeEach(async () => {
  jest.useFakeTimers();
  toastStore.reset();
  fakeVideo.reset();
  setPlatformOS('android');
  setKeepAwake((awake = new RecordingKeepAwake()));
  setConnectivity(new FakeConnectivity('wifi'));
  await startApp();
});
afterEach(() => {
  setPlatformOS(undefined);
  jest.useRealTimers();
});

/**
 * The given props are spread last, so an explicit undefined, as in the test without a title,
 * really removes the default.
 */
async function open(props: Partial<ZbListPageProps> = {}) {
  act(() => {
    void AppNavigator.push(<ZbListPage title="直播演示" startAddress={A} resources={RESOURCES} {...props} />);
  });
  // The player appears only after the network answer and one more animation frame; this wait
  // covers both.
  await tick(20);
}

const row = (name: string) => screen.getByTestId(`zb-row-${name}`);
/**
 * The row lookup throws when the row is not rendered, so false means the row is there without a
 * mark.
 */
const playing = (name: string) => within(row(name)).queryByTestId('zb-playing') !== null;

describe('the live list', () => {
  it('groups by tag, plays the start address and marks its rows', async () => {
    await open();
    // "直播,推荐" puts one row into two groups, and the row with an empty tag ends up under "list".
    expect(screen.getAllByRole('tab').map((t) => within(t).getByText(/.*/).props.children)).toEqual(['直播', '推荐', 'list']);
    expect(fakeVideo.props).toMatchObject({ uri: A, autoplay: true, sourceKind: 'network' });
    expect(awake.calls).toEqual(['wakeLock on', 'keepScreenOn on']);
    expect(screen.getByText('备用线路')).toBeTruthy();
    expect(playing('一台')).toBe(true);
    // Same address as the first row, so both carry the mark at once.
    expect(playing('一台重播')).toBe(true);
    expect(playing('备用线路')).toBe(false);
  });

  it('a row tap plays it, moves the marks and takes its "siteName" as the title', async () => {
    await open();
    fireEvent.press(row('备用线路'));
    await tick(20);
    expect(fakeVideo.props).toMatchObject({ uri: B, autoplay: true });
    expect(playing('备用线路')).toBe(true);
    expect(playing('一台')).toBe(false);
    // The title is the row's "siteName", which no row shows as its name.
    expect(screen.getByText('二台')).toBeTruthy();
  });

  it('on mobile data only the first stream waits for a tap', async () => {
    setConnectivity(new FakeConnectivity('mobile'));
    await open();
    expect(toastStore.get().notification?.text).toBe('当前为移动网络，已停止自动播放');
    expect(fakeVideo.props).toMatchObject({ uri: A, autoplay: false });
    fireEvent.press(row('备用线路'));
    await tick(20);
    // The first stream's autoplay setting is still off here; the tap alone makes this one start.
    expect(fakeVideo.props).toMatchObject({ uri: B, autoplay: true });
  });

  it('tabs change by a tap; "缓存" downloads, or says "暂时无法下载" without an address', async () => {
    // Replaced so that nothing is fetched; the test only looks at the address and name handed
    // over.
    const download = jest.spyOn(PubClass, 'download').mockResolvedValue(undefined);
    await open();
    fireEvent.press(within(row('一台')).getByText('缓存'));
    expect(download).toHaveBeenCalledWith(A, '一台');
    // Only the chosen tab's rows are rendered, and the row without an address is in this group
    // alone.
    fireEvent.press(screen.getByTestId('zb-tab-list'));
    await tick(0);
    fireEvent.press(within(row('无址')).getByText('缓存'));
    expect(toastStore.get().text?.text).toBe('暂时无法下载');
    download.mockRestore();
  });

  it('without resources it shows "无" and still plays the start address', async () => {
    await open({ resources: [] });
    expect(screen.getByText('无')).toBeTruthy();
    expect(fakeVideo.props?.uri).toBe(A);
  });

  it('without a title there is no app bar until a row is tapped', async () => {
    await open({ title: undefined });
    expect(screen.queryByTestId('zb-touping')).toBeNull();
    fireEvent.press(row('一台'));
    await tick(20);
    expect(screen.getByTestId('zb-touping')).toBeTruthy();
    // Once in the app bar and at least once in the list, hence more than one.
    expect(screen.getAllByText('一台').length).toBeGreaterThan(1);
  });

  it('the speed sheet reads 0.5x to 4.0x; on iOS there is no cast icon and "投屏" shows the note', async () => {
    setPlatformOS('ios');
    await open();
    expect(screen.queryByTestId('player-cast')).toBeNull();
    fireEvent.press(screen.getByTestId('speed-button'));
    await tick(0);
    for (const l of ['0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '2.0x', '3.0x', '4.0x']) expect(screen.getByText(l)).toBeTruthy();
    fireEvent.press(screen.getByText('1.5x'));
    await tick(0);
    // The choice has to arrive at the running player as well as in the button's label.
    expect(fakeVideo.rate).toBe(1.5);
    expect(screen.getByTestId('speed-button')).toHaveTextContent('1.5 倍');
    fireEvent.press(screen.getByTestId('zb-touping'));
    expect(toastStore.get().notification?.text).toBe('iOS用户暂只能在网页上播放投屏');
  });

  it('closing turns the wake lock off, lets go of the player and turns keep-screen-on off', async () => {
    await open();
    act(() => AppNavigator.pop());
    await tick(0);
    // The player is released between the two "off" calls. This record holds keep-awake calls only,
    // so the release is checked on the fake player.
    expect(awake.calls).toEqual(['wakeLock on', 'keepScreenOn on', 'wakeLock off', 'keepScreenOn off']);
    expect(fakeVideo.released).toBe(true);
  });
});
