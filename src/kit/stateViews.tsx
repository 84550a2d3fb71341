// Placeholders shown while a page has no rows, is loading, failed or has no messages.
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoText } from './PelkoText';

/**
 * Fixed in both themes, while the loading and error views take their backgrounds from the theme,
 * so it has to stay readable on a light and a dark canvas.
 */
const GREY = '#9E9E9E';

/**
 * One text covers both an empty page and one still loading, so the caller need not tell them
 * apart. It paints no background, and what lies behind shows through.
 */
export function PelkoNoDataView() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <PelkoText>无数据或正在加载</PelkoText>
    </View>
  );
}

/** Not given a height, it takes what its parent allows. */
export function PelkoLoadingDataView({ height }: { height?: number }) {
  const theme = useAppTheme();
  // The test is against undefined, not truthiness: a height of 0 stays a fixed height of 0 instead
  // of turning into flex.
  return (
    <View style={[{ backgroundColor: theme.canvasColor, alignItems: 'center', justifyContent: 'center' }, height !== undefined ? { height } : { flex: 1 }]}>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <View style={{ width: 20, height: 20, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator size="small" />
        </View>
        <View style={{ width: 4 }} />
        <PelkoText fontSize={13} color={GREY}>
          加载中...
        </PelkoText>
      </View>
    </View>
  );
}

/** "返回" pops the page; on the first page there is nothing to pop and it does nothing. */
export function PelkoErrorDataView({ child }: { child?: ReactNode }) {
  const theme = useAppTheme();
  // Only a null or undefined child brings up the default row. Passing false replaces it with
  // nothing, and the way back goes with it.
  return (
    <View style={{ flex: 1, backgroundColor: theme.canvasColor, alignItems: 'center', justifyContent: 'center' }}>
      {child ?? (
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <PelkoText fontSize={13} color={GREY}>
            错误
          </PelkoText>
          <PelkoText fontSize={17} color={theme.primaryColor} onTap={() => AppNavigator.pop()}>
            返回
          </PelkoText>
        </View>
      )}
    </View>
  );
}

const noMsgPicture = require('../../assets/img/no_msg.png');

export function PelkoNoMsgView() {
  const theme = useAppTheme();
  // The picture takes 150 of the box's 200, which leaves 50 for the text below. A dark theme dims
  // the picture to 0.54.
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <View style={{ width: 200, height: 200, alignItems: 'center' }}>
        <Image
          testID="no-msg-picture"
          source={noMsgPicture}
          style={{ width: 180, height: 150, opacity: theme.brightness === 'dark' ? 0.54 : 1 }}
          resizeMode="contain"
        />
        <View style={{ flex: 1, alignItems: 'center' }}>
          <PelkoText color={GREY}>暂无消息</PelkoText>
        </View>
      </View>
    </View>
  );
}
