import { useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { brightness } from './brightness';

/**
 * Laid over a page that sets the brightness: where the screen's own cannot be set, a black
 * overlay as dark as the brightness is low; nothing on devices. Taps go through it.
 */
export function ScreenDimmer() {
  const dimming = brightness().dimming;
  const [subscribe, snapshot] = useMemo(
    () => (dimming ? [(f: () => void) => dimming.subscribe(f), () => dimming.opacity()] : [() => () => undefined, () => 0]),
    [dimming],
  );
  const opacity = useSyncExternalStore(subscribe, snapshot);
  if (!dimming || opacity <= 0) return null;
  return <View pointerEvents="none" testID="screen-dimmer" style={[StyleSheet.absoluteFill, { backgroundColor: '#000000', opacity }]} />;
}
