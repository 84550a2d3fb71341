/*
 * Draws a two-button alert card and reports the choice by popping the current route with a
 * boolean: true for the OK action, false for the cancel one. It keeps no state, so whoever opened
 * the route acts on the popped value.
 */
import { Pressable, Text, View } from 'react-native';
import { AppNavigator } from '../AppNavigator';
import { useAppTheme } from '../ThemeContext';

/** iOS-style alert: title, optional content, then the OK action and "取消". */
export function SimpleDialog({ title, contentTxt, okStr, cancelStr = '取消' }: { title: string; contentTxt?: string; okStr: string; cancelStr?: string }) {
  const theme = useAppTheme();
  // Both buttons share `flex: 1`, so the 0.5 divider leaves each (270 - 0.5) / 2 = 134.75 wide,
  // whatever its label's length.
  const action = (label: string, value: boolean) => (
    <Pressable
      key={label}
      accessibilityRole="button"
      onPress={() => AppNavigator.pop(value)}
      style={{ flex: 1, paddingVertical: 12, alignItems: 'center' }}
    >
      <Text style={{ color: '#007AFF', fontSize: 17 }}>{label}</Text>
    </Pressable>
  );
  // An empty `contentTxt` counts as absent, so no blank line or margin appears under the title.
  return (
    <View
      accessibilityRole="alert"
      style={{ width: 270, borderRadius: 14, backgroundColor: theme.brightness === 'dark' ? '#2C2C2E' : '#F2F2F2' }}
    >
      <View style={{ padding: 16, alignItems: 'center' }}>
        <Text style={{ fontSize: 17, fontWeight: '600', color: theme.textTheme.bodyText2.color, textAlign: 'center' }}>
          {title}
        </Text>
        {contentTxt ? (
          <Text style={{ marginTop: 4, fontSize: 13, color: theme.textTheme.bodyText2.color, textAlign: 'center' }}>
            {contentTxt}
          </Text>
        ) : null}
      </View>
      <View style={{ flexDirection: 'row', borderTopWidth: 0.5, borderTopColor: '#C8C7CC' }}>
        {action(okStr, true)}
        <View style={{ width: 0.5, backgroundColor: '#C8C7CC' }} />
        {action(cancelStr, false)}
      </View>
    </View>
  );
}
