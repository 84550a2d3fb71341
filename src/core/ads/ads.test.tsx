import { act, render, screen } from '@testing-library/react-native';
import { deliverChannelCall, emitChannelEvent, registerChannelStandIn } from '../../platform/MethodChannel';
import { onAdViewCreated, setAdPlatformForTests } from '../../platform/nativeAdView';
import { AdWidget } from './AdWidget';
import { registerAdStandIn } from './adStandIn';
import { AD_CHANNEL, AD_EVENT_CHANNEL, EXPRESS_VIEW_TYPE, SPLASH_VIEW_TYPE } from './channels';
import { TencentAd } from './TencentAd';
import { dispatchAdEvent, TencentAdRewardCallBack, TencentAdStream } from './TencentAdStream';

// Clears the platform a test has chosen, which would otherwise carry over into the next test.
afterEach(() => setAdPlatformForTests(undefined));

/**
 * Each callback records its own name followed by its arguments, so a failure reads ['onFail',
 * 5004, '无广告'] and both the order and the values can be compared.
 */
function recorder() {
  const calls: unknown[][] = [];
  const rec =
    (name: string) =>
    (...a: unknown[]) =>
      calls.push([name, ...a]);
  const cb: TencentAdRewardCallBack = {
    onShow: rec('onShow'),
    onClose: rec('onClose'),
    onFail: rec('onFail'),
    onClick: rec('onClick'),
    onVerify: rec('onVerify'),
    onReady: rec('onReady'),
    onFinish: rec('onFinish'),
    onUnReady: rec('onUnReady'),
  };
  return { calls, cb };
}

describe('reward events', () => {
  // A row holds the title, the event and the calls expected from it; an empty list means that no
  // callback may run.
  it.each<[string, Record<string, unknown>, unknown[][]]>([
    ['onShow', { adType: 'rewardAd', onAdMethod: 'onShow' }, [['onShow']]],
    ['onUnReady', { adType: 'rewardAd', onAdMethod: 'onUnReady' }, [['onUnReady']]],
    ['onFail with code and message', { adType: 'rewardAd', onAdMethod: 'onFail', code: 5004, message: '无广告' }, [['onFail', 5004, '无广告']]],
    [
      'onVerify with its three fields',
      { adType: 'rewardAd', onAdMethod: 'onVerify', transId: 't1', rewardName: '看广告得H币', rewardAmount: 2 },
      [['onVerify', 't1', '看广告得H币', 2]],
    ],
    ['onExpose calls nothing', { adType: 'rewardAd', onAdMethod: 'onExpose' }, []],
    ['an unknown method calls nothing', { adType: 'rewardAd', onAdMethod: 'onWhatever' }, []],
    ['an interact ad calls nothing', { adType: 'interactAd', onAdMethod: 'onShow' }, []],
    ['no ad type calls nothing', { onAdMethod: 'onShow' }, []],
  ])('%s', (_n, event, want) => {
    const { calls, cb } = recorder();
    dispatchAdEvent(event, cb);
    expect(calls).toEqual(want);
  });

  it('skips an absent entry and stops after the subscription is cancelled', () => {
    const seen: string[] = [];
    // Only onClose is given, so the onShow event below must pass without an error, and the second
    // onClose comes after the cancel and must not be recorded.
    const sub = TencentAdStream.initAdStream({ onClose: () => seen.push('close') });
    emitChannelEvent(AD_EVENT_CHANNEL, { adType: 'rewardAd', onAdMethod: 'onShow' });
    emitChannelEvent(AD_EVENT_CHANNEL, { adType: 'rewardAd', onAdMethod: 'onClose' });
    sub.cancel();
    emitChannelEvent(AD_EVENT_CHANNEL, { adType: 'rewardAd', onAdMethod: 'onClose' });
    expect(seen).toEqual(['close']);
  });

  it('the stand-in plays a reward video: ready after load, then show, verify, finish and close', async () => {
    jest.useFakeTimers();
    const stopViews = registerAdStandIn({ stepMs: 100, splashMs: 1000 });
    const { calls, cb } = recorder();
    const sub = TencentAdStream.initAdStream(cb);
    expect(await TencentAd.showRewardVideoAd()).toBe(false);
    expect(await TencentAd.loadRewardVideoAd('1001')).toBe(true);
    // The load sets a timer of stepMs, here 100, and onReady comes only when it fires.
    jest.advanceTimersByTime(100);
    expect(await TencentAd.showRewardVideoAd()).toBe(true);
    jest.advanceTimersByTime(100);
    expect(calls.map((c) => c[0])).toEqual(['onReady', 'onShow', 'onVerify', 'onFinish', 'onClose']);
    // Entry 2 is onVerify; slicing off its name and the transaction id, which contains the current
    // time, leaves the name and amount given at load.
    expect(calls[2].slice(2)).toEqual(['看广告得H币', 2]);
    sub.cancel();
    stopViews();
    jest.useRealTimers();
  });
});

describe('calls', () => {
  it('an answer of the wrong type fails the call', async () => {
    // The string 'true' is not a boolean, and the number 3 below is not a string; the second
    // registration takes the place of the first.
    registerChannelStandIn(AD_CHANNEL, () => 'true');
    await expect(TencentAd.register()).rejects.toThrow(TypeError);
    registerChannelStandIn(AD_CHANNEL, () => 3);
    await expect(TencentAd.getSDKVersion()).rejects.toThrow(TypeError);
  });

  it('sends the reward placement and the user id', async () => {
    let args: unknown;
    // Keeps the arguments and answers true, since any answer but a boolean would make the load
    // fail.
    registerChannelStandIn(AD_CHANNEL, (_m, a) => ((args = a), true));
    await TencentAd.loadRewardVideoAd('42');
    expect(args).toMatchObject({ rewardName: '看广告得H币', rewardAmount: 2, userID: '42', customData: '' });
  });
});

describe('ad views', () => {
  // The type and id of the view created last; the id is needed to build the name of that view's
  // own channel.
  let last = { type: '', id: 0 };
  beforeEach(() => {
    onAdViewCreated((type, id) => (last = { type, id }));
  });

  it('are empty boxes on a platform without the SDK, and make no channel', () => {
    setAdPlatformForTests('other');
    // An earlier test may have left a view here; after the reset, an id still at 0 shows that no
    // creation was reported.
    last = { type: '', id: 0 };
    render(TencentAd.expressAdView(300, 270));
    expect(screen.getByTestId('express-ad-empty')).toBeTruthy();
    expect(last.id).toBe(0);
  });

  it.each([['onClose'], ['onFail']])('the express view closes its place on %s', async (method) => {
    setAdPlatformForTests('ios');
    render(TencentAd.expressAdView(320, 200));
    expect(screen.getByTestId('express-ad')).toBeTruthy();
    expect(last.type).toBe(EXPRESS_VIEW_TYPE);
    // The channel name joins view type and id with an underscore, just as the view's own hook
    // builds it. The same argument goes with both methods, as either one must remove the view.
    await act(() => deliverChannelCall(`${EXPRESS_VIEW_TYPE}_${last.id}`, method, { code: 1 }));
    expect(screen.queryByTestId('express-ad')).toBeNull();
  });

  it.each<[string, 'android' | 'ios' | 'other']>([
    ['a device without an ad network', 'android'],
    ['a platform without the SDK', 'other'],
  ])('with the stand-in on %s an ad widget closes its place and says so; the splash keeps its timer', async (_, platform) => {
    jest.useFakeTimers();
    setAdPlatformForTests(platform);
    const stopViews = registerAdStandIn({ stepMs: 100, splashMs: 1000 });
    try {
      const closed: string[] = [];
      render(<AdWidget width={320} height={200} onClosed={() => closed.push('closed')} />);
      // An empty act lets waiting promises and state updates finish before the screen is read.
      await act(async () => undefined);
      expect(screen.getByTestId('ad-widget-closed')).toBeTruthy();
      expect(screen.queryByTestId('ad-widget')).toBeNull();
      expect(closed).toEqual(['closed']);
      screen.unmount();
      // The splash part needs a native view, which the 'other' platform does not create; the
      // finally block still runs on this return.
      if (platform === 'other') return;
      const seen: unknown[] = [];
      const splash = { onShow: () => seen.push('show'), onClose: () => seen.push('close'), onFail: () => seen.push('fail'), onClick: () => undefined, onExpose: () => undefined, onADTick: (ms: number) => seen.push(ms) };
      render(TencentAd.splashAdView(splash));
      await act(async () => undefined);
      expect(seen).toEqual(['show', 1000]);
      // The closing timer was set for splashMs, so advancing by the full 1000 is what brings the
      // close.
      await act(async () => void jest.advanceTimersByTime(1000));
      expect(seen).toEqual(['show', 1000, 'close']);
    } finally {
      // Must run even when an expectation fails: a view listener left behind would play its own
      // onShow into the splash of the next test.
      stopViews();
      jest.useRealTimers();
    }
  });

  it('the splash view passes show, tick and close to its callbacks', async () => {
    setAdPlatformForTests('android');
    const seen: unknown[] = [];
    render(
      TencentAd.splashAdView({
        onShow: () => seen.push('show'),
        onClose: () => seen.push('close'),
        onFail: () => seen.push('fail'),
        onClick: () => seen.push('click'),
        onExpose: () => seen.push('expose'),
        onADTick: (ms) => seen.push(ms),
      }),
    );
    expect(last.type).toBe(SPLASH_VIEW_TYPE);
    const ch = `${SPLASH_VIEW_TYPE}_${last.id}`;
    // Six calls go in and five entries come out, because the method 'other' has no callback.
    for (const [m, a] of [['onShow'], ['onADTick', 4000], ['onClick'], ['onExpose'], ['other'], ['onClose']] as [string, unknown][])
      await act(() => deliverChannelCall(ch, m, a));
    expect(seen).toEqual(['show', 4000, 'click', 'expose', 'close']);
  });
});
