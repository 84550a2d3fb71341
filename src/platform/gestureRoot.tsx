// The web build has no gesture-handler view, so its root is a plain view and the library stays
// out of the page's bundle.
import type { ReactNode } from 'react';
import { StyleProp, View, ViewStyle } from 'react-native';

export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
