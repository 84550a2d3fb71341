import { useState } from 'react';
import { View } from 'react-native';
import { adPlatform, NativeAdView } from '../../platform/nativeAdView';
import { EXPRESS_VIEW_TYPE } from './channels';
import { useAdViewChannel } from './useAdViewChannel';

export interface ExpressAdViewProps {
  androidId: string;
  iosId: string;
  viewWidth: number;
  viewHeight: number;
}

/** A native express ad of a fixed size; its place closes when the ad fails or is closed. */
export function ExpressAdView({ androidId, iosId, viewWidth, viewHeight }: ExpressAdViewProps) {
  const [isShowAd, setShowAd] = useState(true);
  const onCreated = useAdViewChannel(EXPRESS_VIEW_TYPE, (method, _args, shown) => {
    if (!shown) return;
    if (method === 'onShow') setShowAd(true);
    else if (method === 'onFail' || method === 'onClose') setShowAd(false);
  });

  const platform = adPlatform();
  if (!isShowAd || platform === 'other') return <View testID="express-ad-empty" />;
  const params =
    platform === 'android' ? { androidId, viewWidth, viewHeight } : { iosId, viewWidth, viewHeight };
  return (
    <NativeAdView
      testID="express-ad"
      viewType={EXPRESS_VIEW_TYPE}
      creationParams={params}
      style={{ width: viewWidth, height: viewHeight }}
      onCreated={onCreated}
    />
  );
}
