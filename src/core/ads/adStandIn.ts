import { registerChannelStandIn } from '../../platform/MethodChannel';
import { AD_CHANNEL } from './channels';

/** Where the ad SDK is missing, the plug-in's channel is answered here. */
export function registerAdStandIn() {
  registerChannelStandIn(AD_CHANNEL, (method) => {
    switch (method) {
      case 'register':
        return true;
      case 'getSDKVersion':
        return '4.0.0-local';
      case 'loadRewardVideoAd':
      case 'showRewardVideoAd':
        return false;
      default:
        return null;
    }
  });
}
