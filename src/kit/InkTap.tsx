import type { ReactNode } from 'react';
import { Pressable, StyleProp, ViewStyle } from 'react-native';
import { withOpacity } from '../core/theme';
import { useAppTheme } from '../core/ThemeContext';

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
  return (
    <Pressable
      style={({ pressed }) => [style, pressed && (onTap || onLongPress) ? { backgroundColor: tint } : null]}
      onPress={onTap}
      onLongPress={onLongPress}
      disabled={!onTap && !onLongPress}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityRole}
    >
      {children}
    </Pressable>
  );
}
