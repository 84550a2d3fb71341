// A navigator like the app's root, with an empty first route, for tests of pushed pages: no
// consent dialog or splash comes up on its own timer.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppNavigator, RootParamList } from '../../core/AppNavigator';
import { ThemeContext } from '../../core/ThemeContext';
import { ToastOverlay } from '../../core/ToastOverlay';
import { resolveTheme, ThemeUtils } from '../../core/theme';
import { OverlayRoute, PageRoute } from '../RouteViews';

const Stack = createNativeStackNavigator<RootParamList>();

function Root() {
  return <View testID="harness-root" />;
}

export function PageHarness() {
  const theme = resolveTheme('light', false);
  ThemeUtils.setCurrent(theme);
  return (
    <SafeAreaProvider>
      <ThemeContext.Provider value={theme}>
        <NavigationContainer ref={AppNavigator.navigatorRef} onStateChange={() => AppNavigator.onStateChange()}>
          <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="/" component={Root} />
            <Stack.Screen name="page" component={PageRoute} getId={({ params }) => params.id} />
            <Stack.Screen name="overlay" component={OverlayRoute} getId={({ params }) => params.id} options={{ presentation: 'transparentModal' }} />
          </Stack.Navigator>
        </NavigationContainer>
        <ToastOverlay />
      </ThemeContext.Provider>
    </SafeAreaProvider>
  );
}

/** Renders the harness and pushes the page; answers the view and the page's popped value. */
export async function openPage<T = unknown>(page: ReactElement) {
  const view = render(<PageHarness />);
  await act(async () => undefined);
  let done!: Promise<T | undefined>;
  await act(async () => {
    done = AppNavigator.push<T>(page);
  });
  return { view, done };
}
