/*
 * Shows the native splash ad and passes its channel events on to the caller's callBack. The view
 * keeps one piece of state, whether to show the ad, and only a failure clears it; on closing, the
 * holder is told and has to remove the view itself.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { adPlatform, NativeAdView } from '../../platform/nativeAdView';
import { SPLASH_VIEW_TYPE } from './channels';
import { useAdViewChannel } from './useAdViewChannel';

export interface TencentAdSplashCallBack {
  onClose: () => void;
  onShow: () => void;
  onFail: (code: number, message: string) => void;
  onClick: () => void;
  onExpose: () => void;
  onADTick: (millisLeft: number) => void;
}

export interface SplashAdViewProps {
  androidId: string;
  iosId: string;
  fetchDelay: number;
  callBack: TencentAdSplashCallBack;
}

/** The full-screen splash ad; an empty box where the platform has no ad view. */
export function SplashAdView({ androidId, iosId, fetchDelay, callBack }: SplashAdViewProps) {
  const [isShowAd, setShowAd] = useState(true);
  const onCreated = useAdViewChannel(SPLASH_VIEW_TYPE, (method, args, shown) => {
    switch (method) {
      case 'onShow':
        return callBack.onShow();
      case 'onClose':
        return callBack.onClose();
      case 'onClick':
        return callBack.onClick();
      case 'onExpose':
        return callBack.onExpose();
      case 'onADTick':
        // The argument comes untyped, so it is turned into a number first: "3000" becomes 3000.
        return callBack.onADTick(Number(args));
      case 'onFail': {
        // The view empties itself before the failure is reported.
        if (shown) setShowAd(false);
        // A failure without details is reported as code 0 with an empty message.
        const m = (args ?? {}) as { code?: unknown; message?: unknown };
        return callBack.onFail(Number(m.code ?? 0), String(m.message ?? ''));
      }
      default:
        return undefined;
    }
  });

  const platform = adPlatform();
  // On such a platform no native view is mounted, and nothing here calls callBack.
  if (!isShowAd || platform === 'other') return <View testID="splash-ad-empty" />;
  // Only the id of the running platform goes to the native side.
  const params =
    platform === 'android' ? { androidId, fetchDelay } : { iosId, fetchDelay };
  return (
    <NativeAdView
      testID="splash-ad"
      viewType={SPLASH_VIEW_TYPE}
      creationParams={params}
      style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 }}
      onCreated={onCreated}
    />
  );
}
