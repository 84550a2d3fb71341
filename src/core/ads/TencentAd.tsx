import { settings } from '../settings';
import { MethodChannel } from '../../platform/MethodChannel';
import { AD_CHANNEL } from './channels';
import { SplashAdView, TencentAdSplashCallBack } from './SplashAdView';

const channel = new MethodChannel(AD_CHANNEL);

/** The app's side of the ad plug-in. Answers are passed on as the plug-in gives them. */
export class TencentAd {
  static register(): Promise<boolean> {
    return channel.invokeMethod<boolean>('register', {
      androidId: settings.ad.androidAppId,
      iosId: settings.ad.iosAppId,
      debug: false,
    });
  }

  static getSDKVersion(): Promise<string> {
    return channel.invokeMethod<string>('getSDKVersion');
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
