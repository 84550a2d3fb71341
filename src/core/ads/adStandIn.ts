import { deliverChannelCall, emitChannelEvent, registerChannelStandIn } from '../../platform/MethodChannel';
import { onAdViewCreated } from '../../platform/nativeAdView';
import { AD_CHANNEL, AD_EVENT_CHANNEL, EXPRESS_VIEW_TYPE, SPLASH_VIEW_TYPE } from './channels';

export interface AdStandInTiming {
  /** Delay before a loaded reward video reports ready, and between its later events. */
  stepMs: number;
  /** How long the stand-in's splash "shows" before it closes itself. */
  splashMs: number;
}

const reward = (onAdMethod: string, extra: Record<string, unknown> = {}) =>
  emitChannelEvent(AD_EVENT_CHANNEL, { adType: 'rewardAd', onAdMethod, ...extra });

/**
 * Where the ad SDK is missing, the plug-in's channel, events and views are played here the
 * way the SDK plays them, so that every path of the app runs.
 */
export function registerAdStandIn(timing: AdStandInTiming = { stepMs: 300, splashMs: 3000 }) {
  let loaded = false;
  let trans = 0;
  let pendingReward = { name: '', amount: 0 };
  const later = (ms: number, f: () => void) => setTimeout(f, ms);

  registerChannelStandIn(AD_CHANNEL, (method, args) => {
    switch (method) {
      case 'register':
        return true;
      case 'getSDKVersion':
        return '4.0.0-local';
      case 'loadRewardVideoAd': {
        const a = (args ?? {}) as { rewardName?: string; rewardAmount?: number };
        loaded = true;
        pendingReward = { name: a.rewardName ?? '', amount: a.rewardAmount ?? 0 };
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
          reward('onVerify', { transId: `local-${Date.now()}-${++trans}`, rewardName: r.name, rewardAmount: r.amount });
          reward('onFinish');
          reward('onClose');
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
      deliverChannelCall(ch, 'onShow');
      deliverChannelCall(ch, 'onExpose');
    }
  });
}
