/*
 * Sends the app's ad requests over one method channel and builds the express and splash ad views,
 * filling in app and placement ids from the settings. Method calls pass through one type check, so
 * a caller gets a real boolean or string, or a rejected promise. What happens to a reward video
 * after these calls is reported as events on a separate channel.
 */
import { settings } from '../settings';
import { MethodChannel } from '../../platform/MethodChannel';
import { AD_CHANNEL } from './channels';
import { ExpressAdView } from './ExpressAdView';
import { SplashAdView, TencentAdSplashCallBack } from './SplashAdView';

const channel = new MethodChannel(AD_CHANNEL);

/** An answer of another type than the call promises fails the call. */
async function typed<T>(answer: Promise<unknown>, type: 'boolean' | 'string'): Promise<T> {
  const v = await answer;
  // No conversion is tried: the string 'true' fails a boolean call, and so does null, whose typeof
  // is 'object'.
  if (typeof v !== type) throw new TypeError(`ad plug-in answered ${typeof v}, expected ${type}`);
  return v as T;
}

/** The app's side of the ad plug-in. Answers are passed on as the plug-in gives them. */
export class TencentAd {
  static register(): Promise<boolean> {
    return typed(
      channel.invokeMethod('register', { androidId: settings.ad.androidAppId, iosId: settings.ad.iosAppId, debug: false }),
      'boolean',
    );
  }

  static getSDKVersion(): Promise<string> {
    return typed(channel.invokeMethod('getSDKVersion'), 'string');
  }

  static loadRewardVideoAd(userID: string): Promise<boolean> {
    return typed(
      channel.invokeMethod('loadRewardVideoAd', {
        androidId: settings.ad.rewardAndroidId,
        iosId: settings.ad.rewardIosId,
        rewardName: '看广告得H币',
        rewardAmount: 2,
        userID,
        customData: '',
      }),
      'boolean',
    );
  }

  static showRewardVideoAd(): Promise<boolean> {
    return typed(channel.invokeMethod('showRewardVideoAd', {}), 'boolean');
  }

  static expressAdView(viewWidth: number, viewHeight: number, onClosed?: () => void) {
    return (
      <ExpressAdView
        androidId={settings.ad.expressAndroidId}
        iosId={settings.ad.expressIosId}
        viewWidth={viewWidth}
        viewHeight={viewHeight}
        onClosed={onClosed}
      />
    );
  }

  static splashAdView(callBack: TencentAdSplashCallBack) {
    return (
      <SplashAdView
        androidId={settings.ad.splashAndroidId}
        iosId={settings.ad.splashIosId}
        fetchDelay={3000}
        callBack={callBack}
      />
    );
  }
}
