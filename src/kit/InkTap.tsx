import type { ReactNode } from 'react';
import { Pressable, StyleProp, View, ViewStyle } from 'react-native';
import { withOpacity } from '../core/theme';
import { useAppTheme } from '../core/ThemeContext';
import { longPressWithoutClick } from './longPressClick';

/** The pressed-state tint of the kit's tap areas: light on the dark theme, dark on the light one. */
export function useHighlightColor(darkOpacity = 0.1, lightOpacity = 0.12): string {
  const theme = useAppTheme();
  return theme.brightness === 'dark' ? withOpacity(0xffffffff, darkOpacity) : withOpacity(0xff000000, lightOpacity);
}

export interface InkTapProps {
  style?: StyleProp<ViewStyle>;
  onTap?: () => void;
  onLongPress?: () => void;
  highlightColor?: string;
  children?: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityRole?: 'button';
}

/** A rectangular tap area that tints while pressed; without handlers it is a plain box. */
export function InkTap({ style, onTap, onLongPress, highlightColor, children, testID, accessibilityLabel, accessibilityRole }: InkTapProps) {
  const fallback = useHighlightColor();
  const tint = highlightColor ?? fallback;
  // A box without handlers is no control: a disabled one would mark the controls inside it
  // (a title bar's back arrow) as disabled too, for screen readers and browsers alike.
  if (!onTap && !onLongPress)
    return (
      <View style={style} testID={testID} accessibilityLabel={accessibilityLabel}>
        {children}
      </View>
    );
  return (
    <Pressable
      style={({ pressed }) => [style, pressed ? { backgroundColor: tint } : null]}
      onPress={onTap}
      onLongPress={longPressWithoutClick(onLongPress)}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityRole}
    >
      {children}
    </Pressable>
  );
}
