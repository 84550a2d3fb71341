// Stand-in until the real page lands.
import { useReducer } from 'react';
import { View } from 'react-native';
import { Toast } from '../core/Toast';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoText } from './PelkoText';

/** One entry of a tag chooser list (the key `lable` is spelled so). */
export interface TagChoice {
  lable: string;
  selected: boolean;
  custom?: boolean;
  [key: string]: unknown;
}

/** Chips over the caller's list, edited in place; at most `maxSelected` may be selected. */
export function PelkoFilterChipWidget({ tags, maxSelected }: { tags: TagChoice[]; maxSelected: number }) {
  const theme = useAppTheme();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const tap = (t: TagChoice) => {
    if (t.custom) {
      tags.splice(tags.indexOf(t), 1);
    } else if (!t.selected && tags.filter((e) => e.selected).length >= maxSelected) {
      Toast.showText('已达上限');
      return;
    } else {
      t.selected = !t.selected;
    }
    redraw();
  };
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
      {tags.map((t, i) => (
        <PelkoText
          key={`${i}${t.lable}`}
          onTap={() => tap(t)}
          padding={{ left: 12, right: 12, top: 6, bottom: 6 }}
          decoration={{ color: t.selected ? theme.primaryColor : theme.canvasColor, borderRadius: 16 }}
          color={t.selected ? '#FFFFFF' : undefined}
          testID={`chip-${t.lable}`}
        >
          {t.lable}
        </PelkoText>
      ))}
    </View>
  );
}
