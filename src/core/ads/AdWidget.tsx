import { View } from 'react-native';
import { TencentAd } from './TencentAd';

/** The app's express ad of a fixed size. */
export function AdWidget({ width, height }: { width: number; height: number }) {
  return <View style={{ width, height, backgroundColor: 'transparent' }}>{TencentAd.expressAdView(width, height)}</View>;
}
