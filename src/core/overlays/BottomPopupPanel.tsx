import type { ReactElement, ReactNode } from 'react';
import { Pressable, View } from 'react-native';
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
}

/** The default bottom sheet: grab handle, optional title, content. */
export function BottomPopupPanel({
  child,
  title,
  height = 200,
  padding = { left: 10, top: 0, right: 10, bottom: 5 },
  bgColor,
}: BottomPopupOptions) {
  const handle = withOpacity(ThemeUtils.isDark() ? 0xffffffff : 0xff000000, 0.12);
  return (
    <View
      testID="bottom-popup"
      style={{
        height,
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
      <View style={{ flex: 1 }}>{child}</View>
    </View>
  );
}
