/*
 * Lets the user pick a playback speed from a bottom sheet and returns the choice as a promise.
 * Each entry pops the route with its number, and that number becomes the result of
 * `showSpeedSheet`; cancelling pops without a value, so callers must handle `undefined`. Labels
 * and test ids share one text form of the speed.
 */
import { Pressable, Text, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { useAppTheme } from '../core/ThemeContext';

/**
 * The sheet lists these in this order. Values must stay distinct, since each label also serves as
 * the React key.
 */
export const SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0, 3.0, 4.0] as const;

/** A speed as text: the shortest decimal form with at least one decimal (1.0, 0.75). */
export function speedText(speed: number): string {
  // JavaScript prints 1.0 as '1', which becomes '1.0' here, while 0.75 already has its point and
  // is kept.
  const s = String(speed);
  return s.includes('.') ? s : `${s}.0`;
}

/** The bottom action sheet of the eight speeds; pops the chosen one, nothing for "取消". */
export function SpeedSheet() {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const group = { backgroundColor: dark ? '#2C2C2E' : '#F9F9F9', borderRadius: 14, overflow: 'hidden' as const };
  // `first` drops the top border, so the lines run between entries and not along the rounded edge
  // of the group.
  const entry = (label: string, onPress: () => void, color = '#007AFF', first = false, testID?: string) => (
    <Pressable
      key={label}
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={{ height: 56, alignItems: 'center', justifyContent: 'center', borderTopWidth: first ? 0 : 0.5, borderTopColor: '#C8C7CC' }}
    >
      <Text style={{ fontSize: 20, color }}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={{ padding: 8 }} testID="speed-sheet">
      <View style={group}>
        {SPEEDS.map((s, i) => entry(`${speedText(s)}倍`, () => AppNavigator.pop(s), '#007AFF', i === 0, `speed-${speedText(s)}`))}
      </View>
      <View style={[group, { marginTop: 8 }]}>{entry('取消', () => AppNavigator.pop(), '#FF3B30', true)}</View>
    </View>
  );
}

export function showSpeedSheet(): Promise<number | undefined> {
  return AppNavigator.pushRoute<number>(<SpeedSheet />, 'bottomSheet');
}
