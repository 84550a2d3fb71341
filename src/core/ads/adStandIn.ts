import { deliverChannelCall, emitChannelEvent, registerChannelStandIn } from '../../platform/MethodChannel';
import { onAdViewCreated } from '../../platform/nativeAdView';
import { AD_CHANNEL, AD_EVENT_CHANNEL, EXPRESS_VIEW_TYPE, SPLASH_VIEW_TYPE } from './channels';

export interface AdStandInTiming {
  /** Delay before a loaded reward video reports ready, and between its later events. */
  stepMs: number;
  /** How long the stand-in's splash "shows" before it closes itself. */
  splashMs: number;
}

/** What the SDK reports when it has no ad to show. */
export const NO_AD = { code: 5004, message: '没有可展示的广告' };

const reward = (onAdMethod: string, extra: Record<string, unknown> = {}) =>
  emitChannelEvent(AD_EVENT_CHANNEL, { adType: 'rewardAd', onAdMethod, ...extra });

/**
 * The ad network's server-side verification of a watched video: it tells the maker's server,
 * which answers the transaction id that the app later claims the reward with.
 */
export type RewardVerifier = (userID: string, rewardName: string, rewardAmount: number) => Promise<string | undefined>;

/**
 * Where the ad SDK is missing, the plug-in's channel, events and views are played here the
 * way the SDK plays them, so that every path of the app runs.
 */
export function registerAdStandIn(
  timing: AdStandInTiming = { stepMs: 300, splashMs: 3000 },
  { verify }: { verify?: RewardVerifier } = {},
) {
  let loaded = false;
  let trans = 0;
  let pendingReward = { name: '', amount: 0, userID: '' };
  const later = (ms: number, f: () => void) => setTimeout(f, ms);

  registerChannelStandIn(AD_CHANNEL, (method, args) => {
    switch (method) {
      case 'register':
        return true;
      case 'getSDKVersion':
        return '4.0.0-local';
      case 'loadRewardVideoAd': {
        const a = (args ?? {}) as { rewardName?: string; rewardAmount?: number; userID?: string };
        loaded = true;
        pendingReward = { name: a.rewardName ?? '', amount: a.rewardAmount ?? 0, userID: a.userID ?? '' };
        later(timing.stepMs, () => reward('onReady'));
        return true;
      }
      case 'showRewardVideoAd': {
        if (!loaded) return false;
        loaded = false;
        const r = pendingReward;
        reward('onShow');
        reward('onExpose');
        later(timing.stepMs, () => {
          const end = (transId: string | undefined) => {
            // A video the network could not verify pays nothing: no verify event.
            if (transId) reward('onVerify', { transId, rewardName: r.name, rewardAmount: r.amount });
            reward('onFinish');
            reward('onClose');
          };
          if (!verify) end(`local-${Date.now()}-${++trans}`);
          else void verify(r.userID, r.name, r.amount).then(end, () => end(undefined));
        });
        return true;
      }
      default:
        return null;
    }
  });

  // Native ad views exist only on the device platforms; there the stand-in plays their side.
  return onAdViewCreated((type, id) => {
    const ch = `${type}_${id}`;
    if (type === SPLASH_VIEW_TYPE) {
      deliverChannelCall(ch, 'onShow');
      deliverChannelCall(ch, 'onExpose');
      deliverChannelCall(ch, 'onADTick', timing.splashMs);
      later(timing.splashMs, () => deliverChannelCall(ch, 'onClose'));
    } else if (type === EXPRESS_VIEW_TYPE) {
      // No ad network answers here: the SDK says so, and the view's place closes.
      deliverChannelCall(ch, 'onFail', NO_AD);
    }
  });
}
