/*
 * Builds one labelled row with its value on the right, and a chevron or a 10 wide gap after it. It
 * is a plain function without hooks and takes its colours from ThemeUtils at the time of the call,
 * so a changed theme shows once the caller renders again.
 */
import { isValidElement, ReactNode } from 'react';
import { View } from 'react-native';
import { ThemeUtils } from '../core/theme';
import { IconGlyph, PelkoListCell, PelkoText } from '../kit';

/** A row of the account pages: label, value (a text or a view) and the chevron when it can be edited. */
export function lineView(
  label: string,
  value: ReactNode,
  { canEdit = true, func, leading, testID, height = 55 }: { canEdit?: boolean; func?: () => void; leading?: ReactNode; testID?: string; height?: number } = {},
) {
  // Texts, even empty ones, get the subtitle style. Elements pass unchanged; other nodes such as
  // numbers or arrays show nothing.
  const shown = typeof value === 'string' ? <PelkoText fontSize={15} color={ThemeUtils.theme.textTheme.subtitle2.color}>{value}</PelkoText> : isValidElement(value) ? value : null;
  return (
    <PelkoListCell
      height={height}
      bgColor={ThemeUtils.theme.canvasColor}
      padding={{ left: 10, top: 10, bottom: 10 }}
      leftView={leading}
      onTap={func}
      testID={testID}
      rightView={
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          {shown}
          {canEdit ? <IconGlyph icon="chevron-right" size={22} color="#9E9E9E" /> : <View style={{ width: 10 }} />}
        </View>
      }
    >
      <PelkoText fontSize={17}>{label}</PelkoText>
    </PelkoListCell>
  );
}

