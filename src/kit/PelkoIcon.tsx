import { MaterialIcons } from './materialIcons';
import type { ComponentProps, ReactElement } from 'react';
import type { FlexStyle } from 'react-native';
import { View } from 'react-native';
import { useAppTheme } from '../core/ThemeContext';
import { EdgeInsets, insetsStyle } from './box';
import { InkTap } from './InkTap';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface PelkoIconProps {
  icon: IconName;
  /** Default 24: the icon's size and the box's sides when those are not given. */
  allSize?: number;
  iconSize?: number;
  iconColor?: string;
  /** Only without `padding`. */
  width?: number;
  /** Only without `padding`. */
  height?: number;
  /** When given, the box follows its content instead of a fixed size. */
  padding?: EdgeInsets;
  /** The box's background. */
  color?: string;
  /** A caption right of the icon (usually a PelkoText). */
  minTip?: ReactElement;
  mainAxisAlignment?: FlexStyle['justifyContent'];
  onTap?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

/** Glyph drawing without the box; for spots where only the picture is wanted. */
export function IconGlyph({ icon, size, color }: { icon: IconName; size: number; color?: string }) {
  const theme = useAppTheme();
  return <MaterialIcons name={icon} size={size} color={color ?? theme.iconTheme.color} />;
}

export function PelkoIcon({
  icon,
  allSize = 24,
  iconSize,
  iconColor,
  width,
  height,
  padding,
  color,
  minTip,
  mainAxisAlignment = 'center',
  onTap,
  testID,
  accessibilityLabel,
}: PelkoIconProps) {
  const size = padding === undefined ? { width: width ?? allSize, height: height ?? allSize } : insetsStyle('padding', padding);
  return (
    <InkTap
      onTap={onTap}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={onTap ? 'button' : undefined}
      style={[size, color !== undefined ? { backgroundColor: color } : null]}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: mainAxisAlignment, flexGrow: padding === undefined ? 1 : 0 }}>
        <IconGlyph icon={icon} size={iconSize ?? allSize} color={iconColor} />
        {minTip ?? null}
      </View>
    </InkTap>
  );
}
