/*
 * Shows the splash screen and takes its route down again. The five-second timer, the button, a
 * failed or closed ad and the unmounting of the page all end in the controller's close. showSplash
 * creates the controller, pushes the page with it and then hands it the route id, which close
 * needs to remove the route.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { TencentAd } from '../core/ads/TencentAd';
import { log } from '../core/log';
import { useAppTheme } from '../core/ThemeContext';

export const SPLASH_MS = 5000;

/**
 * Closes the splash route exactly once, whichever closer comes first; a later closer finds it
 * closed and leaves alone whatever page the user opened since.
 */
export class SplashController {
  routeId: string | undefined;
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  startTimer() {
    // A repeated call keeps the first deadline, and after closing no new timer starts.
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => this.close(), SPLASH_MS);
  }

  close() {
    if (this.closed) return;
    // Set before the route is removed, because the removal unmounts the page and its effect
    // cleanup calls close again; that second call then stops at the check above.
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.routeId) AppNavigator.remove(this.routeId);
  }

  get isClosed() {
    return this.closed;
  }
}

export function SplashPage({ controller }: { controller: SplashController }) {
  const theme = useAppTheme();
  useEffect(() => {
    controller.startTimer();
    // Covers a page that goes away by other means than the controller: the pending timer is
    // cleared with it.
    return () => controller.close();
  }, [controller]);

  const ad = TencentAd.splashAdView({
    onShow: () => log('开屏广告显示'),
    onFail: (code, message) => {
      log('开屏广告失败  ', code, ' ', message);
      controller.close();
    },
    onClick: () => log('开屏广告点击'),
    onClose: () => {
      log('开屏广告关闭');
      controller.close();
    },
    onExpose: () => log('开屏广告曝光'),
    onADTick: (ms) => log('开屏广告倒计时剩余时间 ', ms),
  });

  return (
    <View testID="splash-page" style={{ flex: 1, backgroundColor: theme.scaffoldBackgroundColor }}>
      <View style={[StyleSheet.absoluteFill, { alignItems: 'center', justifyContent: 'center' }]}>
        <Pressable
          accessibilityRole="button"
          onPress={() => controller.close()}
          style={{ backgroundColor: '#4688FA', paddingHorizontal: 24, paddingVertical: 10, borderRadius: 4, elevation: 2 }}
        >
          <Text style={{ color: '#fff', fontSize: 16 }}>开始体验</Text>
        </Pressable>
      </View>
      {ad}
    </View>
  );
}

/** Opens the splash with no transition time, faded in. */
export function showSplash(): SplashController {
  const controller = new SplashController();
  // The 'fade' kind makes PageRoute start at opacity 0 and animate to 1 over 200 ms.
  const { id } = AppNavigator.pushWithId(<SplashPage controller={controller} />, 'fade');
  controller.routeId = id;
  return controller;
}
