import { ReactNode, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoText } from './PelkoText';

/** A row of tabs; the selected one in the primary colour over an indicator as wide as its label. */
export function PelkoTabBar({
  labels,
  index,
  onSelect,
  height = 40,
  backgroundColor,
  testID,
}: {
  labels: readonly string[];
  index: number;
  onSelect: (index: number) => void;
  height?: number;
  backgroundColor?: string;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View accessibilityRole="tablist" testID={testID} style={{ height, flexDirection: 'row', backgroundColor }}>
      {labels.map((label, i) => {
        const on = i === index;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            aria-selected={on}
            testID={`tab-${label}`}
            onPress={() => onSelect(i)}
            style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
          >
            <View>
              <PelkoText fontSize={15} fontWeight={on ? '700' : '400'} color={on ? theme.primaryColor : theme.tabBarLabelColor}>
                {label}
              </PelkoText>
              <View style={{ height: 2, marginTop: 3, borderRadius: 1, backgroundColor: on ? theme.primaryColor : 'transparent' }} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The tabs' pages: a page is built when its tab is first selected and then stays mounted, so
 * that it keeps its rows and place while another is shown; only the selected one is visible.
 */
export function PelkoTabPages({ index, pages }: { index: number; pages: readonly ReactNode[] }) {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!built.has(index)) setBuilt(new Set([...built, index]));
  return (
    <View style={{ flex: 1 }}>
      {pages.map((p, i) => (
        <View
          key={i}
          style={{ flex: 1, display: i === index ? 'flex' : 'none' }}
          accessibilityElementsHidden={i !== index}
          aria-hidden={i !== index}
          importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
        >
          {built.has(i) || i === index ? p : null}
        </View>
      ))}
    </View>
  );
}
