import { useReducer } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Toast } from '../core/Toast';
import { useAppTheme } from '../core/ThemeContext';
import { argb, withOpacity } from '../core/theme';
import { IconGlyph } from './PelkoIcon';
import { PelkoSimpleTextFieldPage } from './PelkoSimpleTextFieldPage';

/** One tag of a chooser list; the list belongs to the caller, the chooser edits it in place. */
export interface TagChoice {
  /** The tag's text (the key is spelled so). */
  lable: string;
  selected: boolean;
  /** Only on tags the user typed in through "自定义". */
  custom?: boolean;
  [key: string]: unknown;
}

export const selectedCount = (tags: readonly TagChoice[]) => tags.filter((t) => t.selected === true).length;

/** The tags of a custom text: no blanks at all, full-width commas as commas, no empty pieces. */
export function customTagPieces(text: string | null | undefined): string[] {
  if (!text) return [];
  return text
    .replace(/\s/g, '')
    .replace(/，/g, ',')
    .split(',')
    .filter((p) => p !== '');
}

const ORANGE_ACCENT = argb(0xffffab40);
const LIMIT_TEXT = '已达上限';

function Chip({ label, selected, fill, onTap, color }: { label: string; selected?: boolean; fill?: string; onTap: () => void; color?: string }) {
  const theme = useAppTheme();
  const idle = theme.brightness === 'dark' ? withOpacity(0xffffffff, 0.12) : withOpacity(0xff000000, 0.08);
  return (
    <Pressable
      testID={`chip-${label}`}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityState={selected === undefined ? undefined : { selected }}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        height: 32,
        paddingHorizontal: 12,
        borderRadius: 16,
        backgroundColor: selected ? fill : idle,
      }}
    >
      {selected ? <IconGlyph icon="check" size={16} color={theme.textTheme.bodyText2.color} /> : null}
      <Text style={{ fontSize: 14, marginLeft: selected ? 4 : 0, color: color ?? theme.textTheme.bodyText2.color }}>{label}</Text>
    </Pressable>
  );
}

/** The tag chooser: a chip per tag and "自定义" for tags of the user's own; at most `maxSelected` chosen. */
export function PelkoFilterChipWidget({ tags, maxSelected }: { tags: TagChoice[]; maxSelected: number }) {
  const theme = useAppTheme();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const defaultFill = theme.brightness === 'dark' ? withOpacity(0xffffffff, 0.24) : withOpacity(0xff000000, 0.2);

  const tapTag = (t: TagChoice) => {
    if (t.custom === true) {
      // A custom tag is deleted, not only deselected.
      tags.splice(tags.indexOf(t), 1);
    } else if (!t.selected && selectedCount(tags) === maxSelected) {
      Toast.showText(LIMIT_TEXT);
      return;
    } else {
      t.selected = !t.selected;
    }
    rebuild();
  };

  const addCustom = async () => {
    if (selectedCount(tags) === maxSelected) {
      Toast.showText(LIMIT_TEXT);
      return;
    }
    const text = await Toast.showPopup<string>(<PelkoSimpleTextFieldPage title="自定义标签（Tag）" hintText="支持逗号隔开" isPop />);
    const pieces = customTagPieces(text);
    if (!pieces.length) return;
    for (const lable of pieces) tags.push({ lable, selected: true, custom: true });
    rebuild();
  };

  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }} testID="filter-chips">
      {tags.map((t, i) => (
        <Chip key={`${i}-${t.lable}`} label={String(t.lable)} selected={t.selected === true} fill={t.custom === true ? ORANGE_ACCENT : defaultFill} onTap={() => tapTag(t)} />
      ))}
      <Chip label="自定义" color={theme.primaryColor} onTap={() => void addCustom()} />
    </View>
  );
}
