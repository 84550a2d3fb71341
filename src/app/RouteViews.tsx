/*
 * Draws the two kinds of stack route. Each view reads an id from its route params and looks up the
 * element and its display kind in AppNavigator, so a route whose entry is gone renders nothing. A
 * page fills its route and may fade in. An overlay lays a full-size barrier behind its element,
 * and a tap on it removes the entry if the entry is marked dismissible.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppNavigator, RootParamList } from '../core/AppNavigator';
import { useAppTheme } from '../core/ThemeContext';

type PageProps = NativeStackScreenProps<RootParamList, 'page'>;
type OverlayProps = NativeStackScreenProps<RootParamList, 'overlay'>;

/** A pushed page: the element handed to `AppNavigator.push`. */
export function PageRoute({ route }: PageProps) {
  const entry = AppNavigator.entry(route.params.id);
  // The first render settles the starting opacity: 0 for a 'fade' entry, 1 for others, which are
  // opaque at once.
  const fade = useRef(new Animated.Value(entry?.kind === 'fade' ? 0 : 1)).current;
  useEffect(() => {
    if (entry?.kind === 'fade')
      Animated.timing(fade, { toValue: 1, duration: 200, easing: Easing.bezier(0.4, 0, 0.2, 1), useNativeDriver: false }).start();
  }, [entry?.kind, fade]);
  // This return stays below the hooks because React needs the same hooks in the same order on
  // every render, with or without an entry.
  if (!entry) return null;
  return <Animated.View style={{ flex: 1, opacity: fade }}>{entry.element}</Animated.View>;
}

/** A popup, bottom sheet or dialog over the page beneath, with its dimmed barrier. */
export function OverlayRoute({ route }: OverlayProps) {
  const entry = AppNavigator.entry(route.params.id);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  if (!entry) return null;
  // The barrier is absolutely positioned, so the top padding moves the element down but leaves the
  // barrier covering the inset strip too.
  if (entry.kind === 'modal')
    return (
      <View style={[StyleSheet.absoluteFill, { paddingTop: insets.top }]}>
        <Pressable
          testID="overlay-barrier"
          accessibilityLabel="Dismiss"
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.primaryColor }]}
          onPress={() => entry.barrierDismissible && AppNavigator.remove(entry.id)}
        />
        <View style={{ flex: 1 }}>{entry.element}</View>
      </View>
    );
  // Any kind other than 'dialog' that gets here sits at the bottom at full width.
  const centred = entry.kind === 'dialog';
  return (
    <View style={[StyleSheet.absoluteFill, centred ? styles.centre : styles.bottom]}>
      <Pressable
        testID="overlay-barrier"
        accessibilityLabel="barrier"
        style={[StyleSheet.absoluteFill, { backgroundColor: entry.kind === 'popup' ? 'rgba(0,0,0,0.4)' : 'rgba(0,0,0,0.54)' }]}
        onPress={() => entry.barrierDismissible && AppNavigator.remove(entry.id)}
      />
      <View style={centred ? undefined : styles.sheet}>{entry.element}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  sheet: { width: '100%' },
});
