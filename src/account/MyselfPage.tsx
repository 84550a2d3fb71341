import { useEffect } from 'react';
import { Pressable, ScrollView, Text } from 'react-native';
import { devEntries } from '../app/devEntries';
import { AppNavigator } from '../core/AppNavigator';
import { bus } from '../core/EventBus';
import { useAppTheme } from '../core/ThemeContext';

/** The "我的" tab (placeholder); it refreshes on "MyselfPage" and lists the development entries. */
export function MyselfPage() {
  const theme = useAppTheme();
  useEffect(() => {
    bus.on('MyselfPage', () => undefined);
    return () => bus.off('MyselfPage');
  }, []);
  return (
    <ScrollView
      testID="placeholder-MyselfPage"
      style={{ flex: 1, backgroundColor: theme.scaffoldBackgroundColor }}
      contentContainerStyle={{ padding: 16, paddingTop: 48 }}
    >
      <Text style={{ fontSize: 18, fontWeight: '600', color: theme.textTheme.bodyText2.color }}>MyselfPage</Text>
      {devEntries.map((e) => (
        <Pressable
          key={e.label}
          accessibilityRole="button"
          onPress={() => AppNavigator.push(e.page())}
          style={{ marginTop: 12, padding: 12, borderRadius: 6, backgroundColor: theme.canvasColor }}
        >
          <Text style={{ color: theme.primaryColor, fontSize: 16 }}>{e.label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}
