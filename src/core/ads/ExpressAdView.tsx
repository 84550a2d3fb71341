import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { adPlatform, NativeAdView } from '../../platform/nativeAdView';
import { EXPRESS_VIEW_TYPE } from './channels';
import { useAdViewChannel } from './useAdViewChannel';

export interface ExpressAdViewProps {
  androidId: string;
  iosId: string;
  viewWidth: number;
  viewHeight: number;
  /** The view became an empty box (no ad, the ad closed, or no ad SDK on this platform). */
  onClosed?: () => void;
}

/** A native express ad of a fixed size; its place closes when the ad fails or is closed. */
export function ExpressAdView({ androidId, iosId, viewWidth, viewHeight, onClosed }: ExpressAdViewProps) {
  const [isShowAd, setShowAd] = useState(true);
  const onCreated = useAdViewChannel(EXPRESS_VIEW_TYPE, (method, _args, shown) => {
    if (!shown) return;
    if (method === 'onShow') setShowAd(true);
    else if (method === 'onFail' || method === 'onClose') setShowAd(false);
  });

  const platform = adPlatform();
  const empty = !isShowAd || platform === 'other';
  const closed = useRef(onClosed);
  closed.current = onClosed;
  useEffect(() => {
    if (empty) closed.current?.();
  }, [empty]);
  if (empty) return <View testID="express-ad-empty" />;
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
