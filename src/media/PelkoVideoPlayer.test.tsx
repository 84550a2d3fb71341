/*
 * Tests the video page from opening to closing against fakes for the player, lifecycle, network,
 * screen switches and orientation. `open` pushes the page and moves time on far enough for the
 * player to mount; the tests then drive the fake player and lifecycle and read back toasts,
 * recorded calls and the stored history. The fake player's event list also receives the keep-awake
 * switches, so one list proves the closing order. Setup installs the fakes before the app starts,
 * and a test that needs another platform or network replaces them before it calls `open`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { startApp, tick } from '../../dev/testing/pageHarness';
import { AppNavigator } from '../core/AppNavigator';
import { Toast } from '../core/Toast';
import { toastStore } from '../core/toastStore';
import { FakeLifecycle, setLifecycle } from '../platform/appLifecycle';
import { FakeConnectivity, setConnectivity } from '../platform/connectivity';
import { RecordingKeepAwake, setKeepAwake } from '../platform/keepAwake';
import { RecordingOrientation, setOrientation } from '../platform/orientation';
import { setPlatformOS } from '../platform/os';
import { prefs } from '../platform/storage';
import { fakeVideo } from '../platform/video/FakeVideoPlayerView';
import { PelkoVideoPlayer, PelkoVideoPlayerProps } from './PelkoVideoPlayer';
import { PlayType } from './playHistory';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/video/VideoPlayerView', () => require('../platform/video/FakeVideoPlayerView'));

/**
 * Besides being the page address, this is the key under which the play history stores its entry.
 */
const PAGE = 'http://127.0.0.1:4104/play/41-1.html';
const MEDIA = 'http://127.0.0.1:4104/static/clip/index.m3u8';

let lifecycle: FakeLifecycle;
let awake: RecordingKeepAwake;
let turns: RecordingOrientation;
beforeEach(async () => {
  // With fake timers, the animation frame that mounts the player runs only when a test moves time
  // forward.
  jest.useFakeTimers();
  toastStore.reset();
  fakeVideo.reset();
  setPlatformOS('android');
  setLifecycle((lifecycle = new FakeLifecycle()));
  awake = new RecordingKeepAwake();
  // The keep-awake switches join the player's own events, so the closing order shows in one list.
  setKeepAwake({
    wakeLock: (on) => (awake.wakeLock(on), fakeVideo.events.push(`wakeLock ${on ? 'on' : 'off'}`)),
    keepScreenOn: (on) => (awake.keepScreenOn(on), fakeVideo.events.push(`keepScreenOn ${on ? 'on' : 'off'}`)),
  });
  setOrientation((turns = new RecordingOrientation()));
  // Wi-Fi is the default so that the mobile data warning does not fill the toast store in tests
  // about other notes.
  setConnectivity(new FakeConnectivity('wifi'));
  await startApp();
});
afterEach(() => {
  setPlatformOS(undefined);
  jest.useRealTimers();
});

/**
 * `props` is spread last, so a test can override any default. The page holds the player back until
 * an animation frame, and `tick(20)` lets that frame run; without it `fakeVideo` would have no
 * props yet.
 */
async function open(props: Partial<PelkoVideoPlayerProps> = {}) {
  act(() => {
    void AppNavigator.push(<PelkoVideoPlayer mediaUrl={MEDIA} playType={PlayType.network} pageUrl={PAGE} videoTitle="雾都追踪" {...props} />);
  });
  await tick(20);
}

/**
 * Popping unmounts the page and so runs its cleanup; the tick then lets pending promise work
 * finish before the history is read.
 */
const close = async () => {
  act(() => AppNavigator.pop());
  await tick(0);
};

/**
 * Parses the stored text afresh on each call, so it sees the latest save. A missing entry reads as
 * an empty object, which lets a test expect `undefined` for a page that was never saved.
 */
const history = () => JSON.parse(prefs.getString('his_play') ?? '{}');

describe('opening', () => {
  it('shows the title with the episode, the cast action, "无目录", and starts the player on a first frame', async () => {
    await open({ episodeName: '第1集' });
    expect(screen.getByText('雾都追踪第1集')).toBeTruthy();
    expect(screen.getByText('投屏')).toBeTruthy();
    expect(screen.getByText('无目录')).toBeTruthy();
    expect(screen.getByTestId('player-header')).toHaveTextContent('雾都追踪');
    expect(screen.getByTestId('speed-button')).toHaveTextContent('1.0 倍');
    expect(screen.getByTestId('player-cast')).toBeTruthy();
    // `startPosition` is undefined because there is neither a saved entry nor a given start.
    expect(fakeVideo.props).toMatchObject({ uri: MEDIA, sourceKind: 'network', autoplay: true, loop: false, startPosition: undefined });
    expect(awake.calls).toEqual(['wakeLock on', 'keepScreenOn on']);
    expect(lifecycle.observers).toBe(1);
  });

  it('without an episode the title shows once', async () => {
    await open();
    // The app bar and the player's header.
    expect(screen.getAllByText('雾都追踪')).toHaveLength(2);
    expect(screen.queryByText('雾都追踪雾都追踪')).toBeNull();
  });

  it('resumes from the saved whole second', async () => {
    // A saved 73 wins over the given 5, since the page consults the history before its own prop.
    prefs.setString('his_play', JSON.stringify({ [PAGE]: { play_progress: 73, play_web_url: PAGE } }));
    await open({ startPosition: 5 });
    expect(fakeVideo.props?.startPosition).toBe(73);
  });

  it('keeps the given start when the saved position has a fraction', async () => {
    // 12.5 is not a whole second, so the lookup yields nothing and the given 5 is used.
    prefs.setString('his_play', JSON.stringify({ [PAGE]: { play_progress: 12.5, play_web_url: PAGE } }));
    await open({ startPosition: 5 });
    expect(fakeVideo.props?.startPosition).toBe(5);
  });

  it('warns on a mobile network', async () => {
    // Has to come before `open`, because the page asks for the network type once, as it mounts.
    setConnectivity(new FakeConnectivity('mobile'));
    await open();
    expect(toastStore.get().notification?.text).toBe('当前为移动网络，请注意流量');
  });

  it('on iOS there is no cast icon and "投屏" shows the note', async () => {
    setPlatformOS('ios');
    await open();
    // The icon over the video is limited to Android, but the text in the app bar is present on
    // each platform and is what brings up the note.
    expect(screen.queryByTestId('player-cast')).toBeNull();
    fireEvent.press(screen.getByTestId('player-touping'));
    expect(toastStore.get().notification?.text).toBe('iOS用户暂只能在网页上播放投屏');
  });
});

describe('the speed sheet', () => {
  it('offers eight speeds and "取消"; a choice sets the rate and the label', async () => {
    await open();
    fireEvent.press(screen.getByTestId('speed-button'));
    await tick(0);
    // These labels have no space before the unit, while the button on the player has one ('2.0
    // 倍'), so an exact text match finds the sheet entry and not the button.
    const labels = ['0.5倍', '0.75倍', '1.0倍', '1.25倍', '1.5倍', '2.0倍', '3.0倍', '4.0倍'];
    for (const l of labels) expect(screen.getByText(l)).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    fireEvent.press(screen.getByText('2.0倍'));
    await tick(0);
    expect(screen.queryByTestId('speed-sheet')).toBeNull();
    expect(fakeVideo.rate).toBe(2);
    expect(screen.getByTestId('speed-button')).toHaveTextContent('2.0 倍');

    // Cancelling resolves the sheet with `undefined`, and the page then leaves the rate alone: it
    // stays at the 2 chosen before.
    fireEvent.press(screen.getByTestId('speed-button'));
    await tick(0);
    fireEvent.press(screen.getByText('取消'));
    await tick(0);
    expect(fakeVideo.rate).toBe(2);
  });

  it('starts at 1.0 at every opening', async () => {
    await open();
    fireEvent.press(screen.getByTestId('speed-button'));
    await tick(0);
    fireEvent.press(screen.getByText('3.0倍'));
    await tick(0);
    await close();
    await open();
    // The speed is state of the page component, so a newly pushed page begins at 1.0 whatever the
    // last one used.
    expect(screen.getByTestId('speed-button')).toHaveTextContent('1.0 倍');
  });
});

describe('saving', () => {
  it.each([
    ['the app goes to the background', 'paused', true],
    ['the app only turns inactive', 'inactive', false],
  ] as const)('when %s', async (_, state, saves) => {
    await open();
    // The page saves nothing until it has seen 'playing', so this status must precede the
    // lifecycle change. The position 42.7 is then stored as 42.
    fakeVideo.status('playing');
    fakeVideo.position = 42.7;
    act(() => lifecycle.emit(state));
    await tick(0);
    expect(history()[PAGE]?.play_progress).toBe(saves ? 42 : undefined);
  });

  it('on close, in order: save, dispose, wake lock off, keep-screen-on off', async () => {
    await open();
    fakeVideo.status('playing');
    fakeVideo.position = 61;
    // Drops the events of the opening, such as the switches going on, so the list below holds the
    // closing alone.
    fakeVideo.events.length = 0;
    await close();
    // The position has to be read before the release, as it comes from the controller that is
    // being released.
    expect(fakeVideo.events).toEqual(['currentTime', 'release', 'wakeLock off', 'keepScreenOn off']);
    expect(history()[PAGE]).toMatchObject({ play_progress: 61, play_title: '雾都追踪', play_type: 'network', play_url: MEDIA, play_web_url: PAGE });
    expect(lifecycle.observers).toBe(0);
  });

  it.each([
    ['at its start', 0],
    // The player reports the position it was told to start from, though nothing ever played.
    ['that reported a position', 30],
  ])('a source that never played, %s, keeps the saved position', async (_, position) => {
    // Both occasions to save occur below, going to the background and closing, and neither may
    // overwrite the 73 because 'playing' was never reported.
    prefs.setString('his_play', JSON.stringify({ [PAGE]: { play_progress: 73, play_web_url: PAGE } }));
    await open();
    fakeVideo.position = position;
    fakeVideo.status('error');
    act(() => lifecycle.emit('paused'));
    await close();
    expect(history()[PAGE].play_progress).toBe(73);
  });
});

describe('the player reports', () => {
  it('a pause lays the ad card over the page, every time', async () => {
    // The mock counts the calls and keeps the real card from being shown. Two pauses must give two
    // calls, so a guard that showed the card once per page would fail here.
    const ad = jest.spyOn(Toast, 'showAD').mockImplementation(() => undefined);
    await open();
    fakeVideo.status('playing');
    fakeVideo.status('paused');
    fakeVideo.status('playing');
    fakeVideo.status('paused');
    expect(ad).toHaveBeenCalledTimes(2);
    ad.mockRestore();
  });

  it('full screen: a note on entering, portrait only on leaving', async () => {
    await open();
    // Clears turns recorded while the app and page were opening, so the empty list below shows
    // that entering full screen changes no orientation.
    turns.calls.length = 0;
    act(() => fakeVideo.fullscreen(true));
    expect(toastStore.get().notification?.text).toBe('如需横屏，需要自己解除方向锁定');
    expect(turns.calls).toEqual([]);
    act(() => fakeVideo.fullscreen(false));
    expect(turns.calls).toEqual([['portraitUp']]);
  });
});
