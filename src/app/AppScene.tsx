/*
 * Builds the app's root view: gesture, safe-area and theme wrappers around a native stack, with
 * the toast overlay beside the navigator. The stack's routes carry only an id, and AppNavigator's
 * entry for that id decides the animation. Code outside React reaches the tree through callbacks
 * installed on mount, for exit, rebuild and browser back. A theme change comes in through a
 * subscription, and the resolved theme is then handed to the context, the status bar and the
 * navigator.
 */
import { ComponentType, useEffect, useState, useSyncExternalStore } from 'react';
import { useColorScheme, View } from 'react-native';
import { DarkTheme, DefaultTheme, NavigationContainer, Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { initialSafeArea } from '../platform/safeArea';
import { GestureRoot } from '../platform/gestureRoot';
import { SystemStatusBar } from '../platform/statusBar';
import { AppNavigator, RootParamList } from '../core/AppNavigator';
import { NetworkHelper } from '../core/NetworkHelper';
import { ThemeContext } from '../core/ThemeContext';
import { ToastOverlay } from '../core/ToastOverlay';
import { AppTheme, resolveTheme, ThemeProvider, ThemeUtils } from '../core/theme';
import { dispatchBackAction } from '../platform/backAction';
import { installBrowserBack } from '../platform/browserBack';
import { lockPortrait } from '../platform/orientation';
import { setExitHandler } from '../platform/processExit';
import { installPageDirectory } from './pageDirectory';
import { OverlayRoute, PageRoute } from './RouteViews';
import { RootStage } from './RootStage';
import { appProviders } from './providers';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time and would remount all routes.
 */
const Stack = createNativeStackNavigator<RootParamList>();

/**
 * Colours not named here, such as text and border, come from the library's dark or light base, so
 * the base must match the brightness.
 */
function navTheme(t: AppTheme): Theme {
  const base = t.brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: { ...base.colors, primary: t.primaryColor, background: t.scaffoldBackgroundColor, card: t.canvasColor },
  };
}

/** Re-renders the whole tree when the theme notifies. */
function useThemeMode() {
  const provider = appProviders().theme;
  // The snapshot is a plain string, so React re-renders only when the mode itself differs. A
  // missing mode becomes "unset", which AppScene turns back into undefined.
  return useSyncExternalStore(
    (l) => provider.addListener(l),
    () => ThemeProvider.getThemeMode() ?? 'unset',
  );
}

/**
 * The root view: portrait, Chinese, the chosen theme, one named route "/" showing the tabs
 * (`root`: page tests put an empty view there, so that no consent dialog or splash covers them).
 */
export function AppScene({ root = RootStage }: { root?: ComponentType } = {}) {
  // The pages that shared code opens are in place before the first page draws.
  useState(installPageDirectory);
  const mode = useThemeMode();
  const system = useColorScheme();
  const [closed, setClosed] = useState(false);
  // The server's "903" rebuilds the tree under the root navigator; every route stays in place.
  const [, rebuild] = useState(0);
  // With no chosen mode on a dark system this is resolveTheme(undefined, true), so the system's
  // setting is at hand as the fallback.
  const theme = resolveTheme(mode === 'unset' ? undefined : mode, system === 'dark');
  const [safeAreaStart] = useState(initialSafeArea);
  // Set during the render and not in an effect, since ThemeUtils.autoDark() is called further down
  // in this same render and gets no theme passed in.
  ThemeUtils.setCurrent(theme);

  useEffect(() => {
    lockPortrait();
    setExitHandler(() => setClosed(true));
    // The updater form matters: this callback is created once, and a captured counter would stay
    // at 0, so a second rebuild would set the same value and be skipped.
    NetworkHelper.onRebuildRoot = () => rebuild((n) => n + 1);
  }, []);
  // The browser's back: the back-action stack (a swipe row, the notification) first, then the top route.
  useEffect(
    () =>
      installBrowserBack(() => {
        // A handled back action ends here, so one press never also pops a route. canPop guards the
        // case where there is nothing left to pop.
        if (!dispatchBackAction() && AppNavigator.canPop()) AppNavigator.pop();
      }),
    [],
  );

  // Must stay below all the hooks: returning earlier would change the number of hooks between
  // renders, which React rejects. It replaces the whole tree, navigator included.
  if (closed) return <View testID="app-closed" style={{ flex: 1, backgroundColor: '#000' }} />;
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={safeAreaStart}>
        <ThemeContext.Provider value={theme}>
          <SystemStatusBar style={ThemeUtils.autoDark()} />
          <NavigationContainer
            ref={AppNavigator.navigatorRef}
            theme={navTheme(theme)}
            documentTitle={{ formatter: () => '青禾觅觅' }}
            onStateChange={() => AppNavigator.onStateChange()}
          >
            <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/" component={root} />
              <Stack.Screen
                name="page"
                component={PageRoute}
                getId={({ params }) => params.id}
                options={({ route }) => ({
                  animation: AppNavigator.entry(route.params.id)?.kind === 'fade' ? 'none' : 'slide_from_right',
                })}
              />
              <Stack.Screen
                name="overlay"
                component={OverlayRoute}
                getId={({ params }) => params.id}
                options={({ route }) => ({
                  presentation: 'transparentModal',
                  animation: AppNavigator.entry(route.params.id)?.kind === 'modal' ? 'none' : 'fade',
                  contentStyle: { backgroundColor: 'transparent' },
                })}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <ToastOverlay />
        </ThemeContext.Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
