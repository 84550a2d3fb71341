import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { adPlatform, NativeAdView } from '../../platform/nativeAdView';
import { MethodChannel } from '../../platform/MethodChannel';
import { SPLASH_VIEW_TYPE } from './channels';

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
  const mounted = useRef(true);
  const channelRef = useRef<MethodChannel | null>(null);
  const cb = useRef(callBack);
  cb.current = callBack;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      channelRef.current?.setMethodCallHandler(null);
    };
  }, []);

  const onCreated = (id: number) => {
    const ch = new MethodChannel(`${SPLASH_VIEW_TYPE}_${id}`);
    channelRef.current = ch;
    ch.setMethodCallHandler((method, args) => {
      const c = cb.current;
      switch (method) {
        case 'onShow':
          c.onShow();
          break;
        case 'onClose':
          c.onClose();
          break;
        case 'onClick':
          c.onClick();
          break;
        case 'onExpose':
          c.onExpose();
          break;
        case 'onADTick':
          c.onADTick(Number(args));
          break;
        case 'onFail': {
          // The view empties itself before the failure is reported.
          if (mounted.current) setShowAd(false);
          const m = (args ?? {}) as { code?: unknown; message?: unknown };
          c.onFail(Number(m.code ?? 0), String(m.message ?? ''));
          break;
        }
        default:
          break;
      }
      return null;
    });
  };

  const platform = adPlatform();
  if (!isShowAd || platform === 'other') return <View testID="splash-ad-empty" />;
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
