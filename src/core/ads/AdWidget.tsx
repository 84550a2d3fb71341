import { useState } from 'react';
import { View } from 'react-native';
import { TencentAd } from './TencentAd';

/**
 * The app's express ad of a fixed size. Once its ad view closes (no ad came, or it was closed)
 * its place closes too, and the page holding it hears of it.
 */
export function AdWidget({ width, height, onClosed }: { width: number; height: number; onClosed?: () => void }) {
  const [closed, setClosed] = useState(false);
  const close = () => {
    setClosed(true);
    onClosed?.();
  };
  return (
    <View style={closed ? undefined : { width, height, backgroundColor: 'transparent' }} testID={closed ? 'ad-widget-closed' : 'ad-widget'}>
      {TencentAd.expressAdView(width, height, close)}
    </View>
  );
}
