import type { ReactElement, ReactNode } from 'react';
import { Pressable, ScrollView, useWindowDimensions, View } from 'react-native';
import { AppNavigator } from '../AppNavigator';
import { ThemeUtils, withOpacity } from '../theme';

export interface BottomPopupOptions {
  child?: ReactNode;
  /** When given, it builds the whole sheet and the other options are ignored. */
  builder?: () => ReactElement;
  title?: ReactNode;
  height?: number;
  padding?: { left: number; top: number; right: number; bottom: number };
  bgColor?: string;
  /** A content of rows or chips that scrolls when it is taller than the sheet (lists scroll by themselves). */
  scroll?: boolean;
}

const TALLEST_SHARE = 0.9;

/** The default bottom sheet: grab handle, optional title, content. */
export function BottomPopupPanel({
  child,
  title,
  height = 200,
  padding = { left: 10, top: 0, right: 10, bottom: 5 },
  bgColor,
  scroll = false,
}: BottomPopupOptions) {
  // On a short screen a sheet keeps to the tallest the app opens (nine tenths of the screen), so
  // its top stays in reach below the status bar.
  const room = useWindowDimensions().height * TALLEST_SHARE;
  const handle = withOpacity(ThemeUtils.isDark() ? 0xffffffff : 0xff000000, 0.12);
  return (
    <View
      testID="bottom-popup"
      style={{
        height: Math.min(height, room),
        paddingLeft: padding.left,
        paddingTop: padding.top,
        paddingRight: padding.right,
        paddingBottom: padding.bottom,
        backgroundColor: bgColor ?? ThemeUtils.theme.canvasColor,
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
      }}
    >
      <Pressable
        testID="bottom-popup-grab"
        onPress={() => AppNavigator.pop()}
        style={{ height: 20, alignItems: 'center', justifyContent: 'center' }}
      >
        <View style={{ width: 35, height: 4, borderRadius: 2, backgroundColor: handle }} />
      </Pressable>
      {title}
      {scroll ? (
        <ScrollView style={{ flex: 1 }} keyboardShouldPersistTaps="handled" testID="bottom-popup-scroll">
          {child}
        </ScrollView>
      ) : (
        <View style={{ flex: 1 }}>{child}</View>
      )}
    </View>
  );
}
