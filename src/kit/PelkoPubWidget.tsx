// Small shared pieces that many pages build by hand otherwise.
import type { ReactElement, ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { withOpacity } from '../core/theme';
import { useAppTheme } from '../core/ThemeContext';
import { InkTap, useHighlightColor } from './InkTap';
import { IconName, PelkoIcon } from './PelkoIcon';
import { PelkoText } from './PelkoText';
import { longPressWithoutClick } from './longPressClick';

function PubDivider({ height = 16, indent = 0, endIndent = 0 }: { height?: number; indent?: number; endIndent?: number }) {
  const theme = useAppTheme();
  const color = useHighlightColor(0.12, 0.12);
  return (
    <View style={{ height, justifyContent: 'center' }}>
      <View testID="pub-divider-line" style={{ height: theme.divider.thickness, marginLeft: indent, marginRight: endIndent, backgroundColor: color }} />
    </View>
  );
}

function PubClick({ children, onLongPress, onPress }: { children: ReactNode; onLongPress?: () => void; onPress?: () => void }) {
  const tint = useHighlightColor(0.12, 0.12);
  return (
    <Pressable
      onPress={onPress}
      onLongPress={longPressWithoutClick(onLongPress)}
      accessibilityRole="button"
      style={({ pressed }) => [{ minWidth: 30, minHeight: 15, alignSelf: 'flex-start', justifyContent: 'center' }, pressed ? { backgroundColor: tint } : null]}
    >
      {children}
    </Pressable>
  );
}

function HomeTag({ text }: { text: string }) {
  const theme = useAppTheme();
  const bg = theme.brightness === 'dark' ? withOpacity(0xffffffff, 0.1) : withOpacity(0xff000000, 0.12);
  return (
    <PelkoText fontSize={12} padding={{ left: 8, right: 8, top: 3, bottom: 3 }} decoration={{ color: bg, borderRadius: 20 }}>
      {text}
    </PelkoText>
  );
}

export const PelkoPubWidget = {
  divider: (options: { height?: number; indent?: number; endIndent?: number } = {}): ReactElement => <PubDivider {...options} />,
  /** Arguments in this order: the row, the long-press handler, the press handler. */
  click: (child: ReactNode, onLongPress?: () => void, onPress?: () => void): ReactElement => (
    <PubClick onLongPress={onLongPress} onPress={onPress}>
      {child}
    </PubClick>
  ),
  /** The counters of a post card's action row. */
  iconStringWidget: (icon: IconName, text: string): ReactElement => (
    <PelkoIcon icon={icon} iconSize={15} width={80} height={24} minTip={<PelkoText fontSize={10}>{' ' + text}</PelkoText>} />
  ),
  /** A tag label on a rounded background. */
  homeTagWidget: (text: string): ReactElement => <HomeTag text={text} />,
};

export const WidgetExt = {
  /** The view as a rectangular tap area. */
  addTop: (view: ReactNode, onTap: () => void): ReactElement => <InkTap onTap={onTap}>{view}</InkTap>,
  /** The view with 10 points of space on its right. */
  addMargin: (view: ReactNode): ReactElement => <View style={{ paddingRight: 10 }}>{view}</View>,
};
