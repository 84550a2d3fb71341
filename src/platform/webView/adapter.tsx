// Plain Node has no web view: pages that show one get an empty box.
import { Text, View } from 'react-native';
import type { PlatformWebViewProps } from './types';

export function PlatformWebView({ testID }: PlatformWebViewProps) {
  return (
    <View testID={testID} style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>网页无法在此显示</Text>
    </View>
  );
}
