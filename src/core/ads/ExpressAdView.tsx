import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { MethodChannel } from '../../platform/MethodChannel';
import { adPlatform, NativeAdView } from '../../platform/nativeAdView';
import { EXPRESS_VIEW_TYPE } from './channels';

export interface ExpressAdViewProps {
  androidId: string;
  iosId: string;
  viewWidth: number;
  viewHeight: number;
}

/** A native express ad of a fixed size; its place closes when the ad fails or is closed. */
export function ExpressAdView({ androidId, iosId, viewWidth, viewHeight }: ExpressAdViewProps) {
  const [isShowAd, setShowAd] = useState(true);
  const mounted = useRef(true);
  const channelRef = useRef<MethodChannel | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      channelRef.current?.setMethodCallHandler(null);
    };
  }, []);

  const onCreated = (id: number) => {
    const ch = new MethodChannel(`${EXPRESS_VIEW_TYPE}_${id}`);
    channelRef.current = ch;
    ch.setMethodCallHandler((method) => {
      if (!mounted.current) return null;
      if (method === 'onShow') setShowAd(true);
      else if (method === 'onFail' || method === 'onClose') setShowAd(false);
      return null;
    });
  };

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
