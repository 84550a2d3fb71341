import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';
import { View } from 'react-native';
import { useAppTheme } from '../core/ThemeContext';
import { BoxDecoration, boxStyle, EdgeInsets } from './box';
import { InkTap } from './InkTap';
import { IconGlyph } from './PelkoIcon';
import { PelkoText } from './PelkoText';

export interface PelkoButtonProps {
  children?: ReactNode;
  /** Background, used only without `decoration`. */
  color?: string;
  decoration?: BoxDecoration;
  width?: number;
  height?: number;
  margin?: EdgeInsets;
  padding?: EdgeInsets;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Child centred (default), else at the start of the box. */
  isCenter?: boolean;
  /** Let the box take the full height it is given (swipe actions). */
  fill?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

export function PelkoButton({ children, color, decoration, width, height, margin, padding, onTap, onLongPress, isCenter = true, fill, testID, accessibilityLabel }: PelkoButtonProps) {
  return (
    <InkTap
      onTap={onTap}
      onLongPress={onLongPress}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="button"
      style={[boxStyle({ width, height, padding, margin, decoration, color }), fill && height === undefined ? { flex: 1 } : null]}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: isCenter ? 'center' : 'flex-start', flexGrow: 1 }}>
        {children}
      </View>
    </InkTap>
  );
}

export interface PelkoButtonSimpleProps {
  /** Any value; shown in its string form. */
  children?: unknown;
  decoration?: BoxDecoration;
  fontColor?: string;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  height?: number;
  isCenter?: boolean;
  onTap?: () => void;
  padding?: EdgeInsets;
  width?: number;
  testID?: string;
}

/** A text button: no background and no margin. */
PelkoButton.simple = function PelkoButtonSimple({ children, fontColor, fontSize, fontWeight, padding = 5, isCenter = true, ...rest }: PelkoButtonSimpleProps) {
  return (
    <PelkoButton padding={padding} isCenter={isCenter} {...rest}>
      <PelkoText color={fontColor} fontSize={fontSize} fontWeight={fontWeight}>
        {children}
      </PelkoText>
    </PelkoButton>
  );
};

export interface PelkoIconButtonProps {
  children?: ReactNode;
  onTap?: () => void;
  color?: string;
  /** Not given: as tall as the space allows. */
  height?: number;
  /** Not given: as wide as its icon and padding. */
  width?: number;
  onLongPress?: () => void;
  padding?: EdgeInsets;
  testID?: string;
  accessibilityLabel?: string;
}

/** A full-height button around an icon; the usual swipe action. */
PelkoButton.iconButton = function PelkoIconButton({ padding = 5, ...rest }: PelkoIconButtonProps) {
  return <PelkoButton padding={padding} fill {...rest} />;
};

/** The swipe rows' delete action: a white bin on the theme's error colour. */
PelkoButton.iconDeleteButton = function PelkoIconDeleteButton({ onTap, testID }: { onTap?: () => void; testID?: string }) {
  const theme = useAppTheme();
  return (
    <PelkoButton padding={5} fill color={theme.errorColor} onTap={onTap} testID={testID}>
      <IconGlyph icon="delete" size={22} color="#FFFFFF" />
    </PelkoButton>
  );
};
