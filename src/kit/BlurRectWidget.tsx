import { StyleSheet, View } from 'react-native';
import { BackdropBlur } from '../platform/blur';

/** Blurs what lies behind it (sigma 3) under a 45 % black tint; square corners. */
export function BlurRectWidget() {
  return (
    <BackdropBlur sigma={3} style={StyleSheet.absoluteFill}>
      <View testID="blur-tint" style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0, 0, 0, 0.45)' }]} />
    </BackdropBlur>
  );
}
