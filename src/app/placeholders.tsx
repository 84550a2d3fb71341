import { ScrollView, Text, View } from 'react-native';
import { useAppTheme } from '../core/ThemeContext';

/** A page whose subsystem is not built yet: it shows its name and the arguments it was opened with. */
export function PlaceholderPage({ name, args }: { name: string; args?: Record<string, unknown> }) {
  const theme = useAppTheme();
  return (
    <ScrollView
      testID={`placeholder-${name}`}
      style={{ flex: 1, backgroundColor: theme.scaffoldBackgroundColor }}
      contentContainerStyle={{ padding: 16, paddingTop: 48 }}
    >
      <Text style={{ fontSize: 18, fontWeight: '600', color: theme.textTheme.bodyText2.color }}>{name}</Text>
      {Object.entries(args ?? {}).map(([k, v]) => (
        <View key={k} style={{ marginTop: 8 }}>
          <Text style={{ color: theme.textTheme.subtitle2.color }}>
            {k}: {typeof v === 'string' ? v : JSON.stringify(v)}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}
