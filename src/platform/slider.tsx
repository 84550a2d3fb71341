// A horizontal slider: the platform's own control on devices, a touch-driven one on the web.
import CommunitySlider from '@react-native-community/slider';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SliderProps {
  value: number;
  min: number;
  max: number;
  /** Steps between min and max; the value snaps to them. None: any value. */
  divisions?: number;
  /** Every move. */
  onChanged?: (value: number) => void;
  /** The end of a move (the finger lifted). */
  onChangeEnd?: (value: number) => void;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Slider({ value, min, max, divisions, onChanged, onChangeEnd, color, style, testID }: SliderProps) {
  return (
    <CommunitySlider
      value={value}
      minimumValue={min}
      maximumValue={max}
      step={divisions ? (max - min) / divisions : 0}
      onValueChange={onChanged}
      onSlidingComplete={onChangeEnd}
      minimumTrackTintColor={color}
      thumbTintColor={color}
      style={[{ flex: 1, height: 40 }, style]}
      testID={testID}
    />
  );
}
