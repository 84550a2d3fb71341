import { ReactNode, useContext } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { NavigationRouteContext } from '@react-navigation/native';
import { AppNavigator } from '../core/AppNavigator';
import { useAppTheme } from '../core/ThemeContext';

/**
 * A page whose subsystem is not built yet: it shows its name and the arguments it was opened with.
 * Kept free of the kit, so plain-Node tests can load what opens it.
 */
export function PlaceholderPage({ name, args, children }: { name: string; args?: Record<string, unknown>; children?: ReactNode }) {
  const theme = useAppTheme();
  // Only a pushed page gets the back arrow, not a tab's page.
  const pushed = useContext(NavigationRouteContext)?.name === 'page';
  return (
    <ScrollView
      testID={`placeholder-${name}`}
      style={{ flex: 1, backgroundColor: theme.scaffoldBackgroundColor }}
      contentContainerStyle={{ padding: 16, paddingTop: 48 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        {pushed ? (
          <Pressable accessibilityRole="button" accessibilityLabel="返回" testID="pelko-back" onPress={() => AppNavigator.pop()} style={{ paddingRight: 12 }}>
            <Text style={{ fontSize: 22, color: theme.textTheme.bodyText2.color }}>←</Text>
          </Pressable>
        ) : null}
        <Text style={{ fontSize: 18, fontWeight: '600', color: theme.textTheme.bodyText2.color }}>{name}</Text>
      </View>
      {Object.entries(args ?? {}).map(([k, v]) => (
        <View key={k} style={{ marginTop: 8 }}>
          <Text style={{ color: theme.textTheme.subtitle2.color }}>
            {k}: {typeof v === 'string' ? v : JSON.stringify(v)}
          </Text>
        </View>
      ))}
      {children}
    </ScrollView>
  );
}
