/*
 * Starts the whole app from a given set of stored values and checks the consent dialog, the
 * splash, the bottom tabs, the navigator and the start-up gate. The stored values choose the path:
 * an empty store is a first run, and one with the consent mark is a later run. Fake timers hold
 * the clock still, so nothing that waits on a timer happens until a test advances it; one start-up
 * case returns to real time. Ad events are played in as channel calls, as if the native side had
 * sent them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { startApp } from '../../dev/testing/pageHarness';
import { Text } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { AD_CHANNEL, SPLASH_VIEW_TYPE } from '../core/ads/channels';
import { bus } from '../core/EventBus';
import { LocalCache } from '../core/LocalCache';
import { setLogSink } from '../core/log';
import { deliverChannelCall, registerChannelStandIn } from '../platform/MethodChannel';
import { onAdViewCreated, setAdPlatformForTests } from '../platform/nativeAdView';
import { setExitHandler } from '../platform/processExit';
import { prefs } from '../platform/storage';
import { CONSENT_KEY } from './ConsentDialog';
import { main, REGISTER_WAIT_MS } from './main';
import { settings } from '../core/settings';
import { Constant } from '../core/Constant';
import { initLoginState } from '../core/userRecord';

const start = (store: Record<string, string> = {}) => startApp({ store, stage: true });

/**
 * Moves the fake clock inside an async act(), so that promise callbacks and state updates caused
 * by the timers are done before the next assertion.
 */
const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  setAdPlatformForTests(undefined);
});

describe('first run', () => {
  it('shows the consent dialog after 1 second and no splash; the barrier does not close it; 同意 stores the mark', async () => {
    await start();
    // 900 ms and then 100 ms more meet the one-second mark exactly, which pins the delay from both
    // sides.
    await tick(900);
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    await tick(100);
    expect(screen.getByTestId('consent-dialog')).toBeTruthy();
    expect(screen.queryByTestId('splash-page')).toBeNull();

    fireEvent.press(screen.getByTestId('overlay-barrier'));
    await tick(10);
    expect(screen.getByTestId('consent-dialog')).toBeTruthy();

    fireEvent.press(screen.getByText('同意'));
    await tick(10);
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    // The stored value is the key's own name.
    expect(prefs.getString(CONSENT_KEY)).toBe(CONSENT_KEY);
    // Longer than the 5 seconds after which the splash closes by timer, so a splash that came late
    // would have had time to appear.
    await tick(6000);
    expect(screen.queryByTestId('splash-page')).toBeNull();
  });

  it('不同意 ends the app with code 0', async () => {
    const codes: number[] = [];
    await start();
    await tick(1000);
    // Records the code in place of ending the process that runs the tests.
    setExitHandler((c) => codes.push(c));
    fireEvent.press(screen.getByText('不同意'));
    expect(codes).toEqual([0]);
  });

  it('the dialog links open the legal pages in the in-app browser, both over https', async () => {
    // The host is shared module state; the finally block puts it back even when an assertion
    // throws.
    const saved = settings.webHost;
    settings.webHost = 'https://www.qinghe.example';
    try {
      await start();
      await tick(1000);
      // Presses a link, reads the address from the web view and pops the page, so the dialog is on
      // top again for the next link.
      const opened = async (link: string) => {
        fireEvent.press(screen.getByText(link));
        await tick(10);
        const url = screen.getByTestId('webview').props.source.uri as string;
        act(() => AppNavigator.pop());
        await tick(10);
        return url;
      };
      const privacy = await opened('隐私政策');
      // The dialog stays open beneath the page.
      expect(screen.getByTestId('consent-dialog')).toBeTruthy();
      const agreement = await opened('用户使用协议');
      expect([privacy, agreement]).toEqual([
        'https://www.qinghe.example/sc/disclaimer.html',
        'https://www.qinghe.example/eula.html',
      ]);
      for (const url of [privacy, agreement]) expect(new URL(url).protocol).toBe('https:');
    } finally {
      settings.webHost = saved;
    }
  });
});

describe('splash on later runs', () => {
  type Trigger = 'ad close' | 'ad failure' | 'start button' | 'timer';
  // Filled in when the splash ad view is created. The channel name is built from it, so id 3 gives
  // the view type followed by '_3'.
  const viewChannel = { id: 0 };
  beforeEach(() => {
    setAdPlatformForTests('android');
    onAdViewCreated((type, id) => {
      // Other ad views may report here as well; their ids must not replace that of the splash.
      if (type === SPLASH_VIEW_TYPE) viewChannel.id = id;
    });
  });

  // Exactly one branch matches a trigger. The short tick at the end lets the resulting navigation
  // finish.
  const fire = async (t: Trigger) => {
    const ch = `${SPLASH_VIEW_TYPE}_${viewChannel.id}`;
    if (t === 'ad close') await act(() => deliverChannelCall(ch, 'onClose'));
    if (t === 'ad failure') await act(() => deliverChannelCall(ch, 'onFail', { code: 4001, message: 'no fill' }));
    if (t === 'start button') fireEvent.press(screen.getByText('开始体验'));
    if (t === 'timer') await tick(5000);
    await tick(10);
  };

  it.each<[Trigger]>([['ad close'], ['ad failure'], ['start button'], ['timer']])(
    'closes at %s, and no later trigger closes a page opened afterwards',
    async (first) => {
      // The mark is not CONSENT_KEY here, yet the splash appears and the dialog does not: the
      // stored text need not match the key.
      await start({ [CONSENT_KEY]: 'any text' });
      await tick(1000);
      expect(screen.getByTestId('splash-page')).toBeTruthy();
      expect(screen.queryByTestId('consent-dialog')).toBeNull();
      await fire(first);
      expect(screen.queryByTestId('splash-page')).toBeNull();

      // Put on top after the splash has closed. A late trigger that popped once more would remove
      // this page, which the last two assertions would notice.
      act(() => void AppNavigator.push(<Text>后来打开的页面</Text>));
      await tick(10);
      // Skips the trigger already used. The start button is not in the list because it left the
      // screen together with the splash.
      for (const late of ['ad close', 'ad failure', 'timer'] as Trigger[]) if (late !== first) await fire(late);
      expect(screen.getByText('后来打开的页面')).toBeTruthy();
      expect(AppNavigator.canPop()).toBe(true);
    },
  );

  it('the ad failure empties the ad view before it is reported', async () => {
    await start({ [CONSENT_KEY]: CONSENT_KEY });
    await tick(1000);
    expect(screen.getByTestId('splash-ad')).toBeTruthy();
    await act(() => deliverChannelCall(`${SPLASH_VIEW_TYPE}_${viewChannel.id}`, 'onFail', { code: 1, message: 'x' }));
    await tick(10);
    expect(screen.queryByTestId('splash-ad')).toBeNull();
  });
});

describe('tabs', () => {
  it('a tap re-queries the counts and emits "mymsg" after them; "我的" emits "MyselfPage" on every tap', async () => {
    let finish: (v: Record<string, unknown>) => void = () => undefined;
    // Each query stays open until the test calls `finish`, which belongs to the most recent call
    // only.
    const query = jest.spyOn(LocalCache, 'myMsgQuery').mockImplementation(() => new Promise((r) => (finish = r)));
    const emitted: string[] = [];
    // Records the names without delivering them, so no page reacts to the events in this test.
    const emit = jest.spyOn(bus, 'emit').mockImplementation((name) => void emitted.push(name));
    await start({ [CONSENT_KEY]: CONSENT_KEY });

    fireEvent.press(screen.getByText('消息'));
    expect(query).toHaveBeenCalledTimes(1);
    // Still empty while the counts are under way, which proves that 'mymsg' waits for the answer.
    expect(emitted).toEqual([]);
    await act(async () => finish({}));
    expect(emitted).toEqual(['mymsg']);

    emitted.length = 0;
    fireEvent.press(screen.getByText('我的'));
    fireEvent.press(screen.getByText('我的'));
    // Both events are there although the count queries of these taps have not been answered.
    expect(emitted).toEqual(['MyselfPage', 'MyselfPage']);
    // Answers the last query before the spies are removed, so its 'mymsg' still goes to the mock.
    await act(async () => finish({}));
    emit.mockRestore();
    query.mockRestore();
  });

  it('a tab tap rebuilds the home tabs for the login state of that moment', async () => {
    jest.spyOn(LocalCache, 'myMsgQuery').mockImplementation(async () => ({}));
    await start({ [CONSENT_KEY]: CONSENT_KEY, local_user_info: JSON.stringify({ token: 't', userId: '1' }) });
    await act(() => initLoginState());
    fireEvent.press(screen.getByText('圈子'));
    await tick(10);
    // Covers the hidden pages too, so the tabs of both home forms are listed together; tab
    // elements without a testID are dropped.
    const homeTabs = () => screen.getAllByRole('tab', { includeHiddenElements: true }).map((t) => t.props.testID).filter(Boolean);
    expect(homeTabs()).toEqual(['home-tab-关注', 'home-tab-推荐', 'home-tab-热榜', 'home-tab-我的', 'home-tab-排行榜']);
    // Logging out leaves the rows as they are until the next tap. Then 3 + 2 tabs become 2 + 1.
    await act(() => Constant.clearUserInfo());
    fireEvent.press(screen.getByText('首页'));
    await tick(10);
    expect(homeTabs()).toEqual(['home-tab-推荐', 'home-tab-热榜', 'home-tab-排行榜']);
    jest.restoreAllMocks();
  });

  it('shows the unread dot from the stored counts', async () => {
    // One count above 0 is enough for the dot, here 2 replies beside 0 for the other.
    await start({ [CONSENT_KEY]: CONSENT_KEY, local_my_msg: '{"zan":0,"reply":2}' });
    expect(screen.getAllByTestId('msg-badge').length).toBeGreaterThan(0);
  });

  it('shows no dot when every count is 0', async () => {
    await start({ [CONSENT_KEY]: CONSENT_KEY, local_my_msg: '{"zan":0,"reply":0,"tz":0}' });
    expect(screen.queryAllByTestId('msg-badge')).toHaveLength(0);
  });
});

describe('navigation', () => {
  it('push completes with the value the page is popped with; pop on the root does nothing', async () => {
    await start({ [CONSENT_KEY]: CONSENT_KEY });
    expect(AppNavigator.canPop()).toBe(false);
    act(() => AppNavigator.pop());
    // A marker that no pop produces, so a promise that never completes can be told from one that
    // completed with undefined.
    let result: unknown = 'pending';
    act(() => void AppNavigator.push<string>(<Text>详情</Text>).then((v) => (result = v)));
    await tick(10);
    expect(screen.getByText('详情')).toBeTruthy();
    act(() => AppNavigator.pop('选中'));
    await tick(10);
    expect(result).toBe('选中');
  });

  it('a modal covers the page at once and its barrier ("Dismiss") closes it without a value', async () => {
    await start({ [CONSENT_KEY]: CONSENT_KEY });
    let result: unknown = 'pending';
    act(() => void AppNavigator.pushRoute(<Text>模态页</Text>, 'modal').then((v) => (result = v)));
    await tick(10);
    expect(screen.getByText('模态页')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dismiss'));
    await tick(10);
    expect(screen.queryByText('模态页')).toBeNull();
    // Undefined and no longer 'pending': the promise did complete, only without a value.
    expect(result).toBeUndefined();
  });
});

describe('start-up', () => {
  it.each<[string, unknown]>([
    ['false', false],
    ['a non-boolean', 'yes'],
  ])('a register answer of %s ends with code 0 before anything shows', async (_n, answer) => {
    // main is awaited directly here, with nothing to advance a fake clock in the meantime.
    jest.useRealTimers();
    const codes: number[] = [];
    setExitHandler((c) => codes.push(c));
    const run = jest.fn();
    const standIns = () => registerChannelStandIn(AD_CHANNEL, () => answer);
    expect(await main({ run, useDeviceStore: false, standIns })).toBe(false);
    expect(codes).toEqual([0]);
    expect(run).not.toHaveBeenCalled();
  });

  it('a register that never answers counts as false once the wait is over', async () => {
    const codes: number[] = [];
    setExitHandler((c) => codes.push(c));
    const run = jest.fn();
    // A promise that never settles, so only the time limit can end the wait.
    const standIns = () => registerChannelStandIn(AD_CHANNEL, () => new Promise(() => undefined));
    let ended: boolean | undefined;
    void main({ run, useDeviceStore: false, standIns }).then((v) => (ended = v));
    // Stops 10 ms before the limit, where main must still be waiting; the next step of 20 ms ends
    // 10 ms past it. The async variant lets promise callbacks run between the timers.
    await act(async () => void (await jest.advanceTimersByTimeAsync(REGISTER_WAIT_MS - 10)));
    expect(ended).toBeUndefined();
    await act(async () => void (await jest.advanceTimersByTimeAsync(20)));
    expect(ended).toBe(false);
    expect(codes).toEqual([0]);
    expect(run).not.toHaveBeenCalled();
  });
});
