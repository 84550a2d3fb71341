import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Blurs what lies behind it. `sigma` is the Gaussian radius in points; expo-blur's intensity maps
 * to a fifth of a point of blur on the web, so the same factor is used everywhere.
 */
export function BackdropBlur({ sigma, style, children }: { sigma: number; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return (
    <BlurView intensity={sigma * 5} tint="default" style={style}>
      {children}
    </BlurView>
  );
}
