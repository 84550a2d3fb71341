/*
 * Listens on the plug-in's event channel and turns each reward-video event, an untyped record,
 * into a call of the matching optional callback.
 */
import { EventChannel, StreamSubscription } from '../../platform/MethodChannel';
import { AD_EVENT_CHANNEL } from './channels';

export interface TencentAdRewardCallBack {
  onShow?: () => void;
  onClose?: () => void;
  onFail?: (code: number, message: string) => void;
  onClick?: () => void;
  onVerify?: (transId: string, rewardName: string, rewardAmount: number) => void;
  onReady?: () => void;
  onFinish?: () => void;
  onUnReady?: () => void;
}

/**
 * onFail and onVerify stay out of this list because they carry arguments; a name handled nowhere,
 * such as onExpose, calls nothing.
 */
const PLAIN = ['onShow', 'onClose', 'onClick', 'onReady', 'onFinish', 'onUnReady'] as const;

/** Turns one ad event into the matching reward callback; other ad types are ignored. */
export function dispatchAdEvent(event: unknown, cb: TencentAdRewardCallBack) {
  // A null event becomes an empty record, whose missing adType ends the call at the next check.
  const e = (event ?? {}) as Record<string, unknown>;
  if (e.adType !== 'rewardAd') return;
  const method = e.onAdMethod;
  if ((PLAIN as readonly unknown[]).includes(method)) {
    cb[method as (typeof PLAIN)[number]]?.();
  } else if (method === 'onFail') {
    // Code is cut to a whole number, so '5004' and 5004.7 both arrive as 5004; a missing message
    // arrives as an empty string.
    cb.onFail?.(Math.trunc(Number(e.code)), String(e.message ?? ''));
  } else if (method === 'onVerify') {
    cb.onVerify?.(String(e.transId ?? ''), String(e.rewardName ?? ''), Math.trunc(Number(e.rewardAmount)));
  }
}

export class TencentAdStream {
  /** Listens to the plug-in's ad events until the answered subscription is cancelled. */
  static initAdStream(cb: TencentAdRewardCallBack): StreamSubscription {
    return new EventChannel(AD_EVENT_CHANNEL).receiveBroadcastStream((e) => dispatchAdEvent(e, cb));
  }
}
