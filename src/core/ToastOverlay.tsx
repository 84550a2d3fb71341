import { useEffect, useRef, useState } from 'react';
import { Animated, PanResponder, PanResponderGestureState, Platform, Pressable, StyleSheet, Text, View, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppNavigator } from './AppNavigator';
import { addBackActionHandler } from '../platform/backAction';
import { useAppTheme } from './ThemeContext';
import { toastStore, ToastState } from './toastStore';

/** Draws the text toast, the notification card and the loading layer above the app. */
export function ToastOverlay() {
  const [s, setS] = useState<ToastState>(toastStore.get());
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();

  useEffect(() => toastStore.subscribe(setS), []);
  // A push or pop on the root navigator closes the notification and the loading layer.
  useEffect(
    () =>
      AppNavigator.addChangeListener(() => {
        toastStore.closeNotification();
        toastStore.closeLoadingLayer();
      }),
    [],
  );
  // The back action closes a notification before anything else.
  useEffect(() => {
    if (!s.notification) return;
    return addBackActionHandler(() => {
      toastStore.closeNotification();
      return true;
    });
  }, [s.notification]);

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {s.loadingLayer ? (
        <Pressable
          testID="toast-loading-layer"
          style={[StyleSheet.absoluteFill, styles.dim, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
          onPress={() => toastStore.closeLoadingLayer()}
        >
          <Pressable onPress={() => undefined}>{s.loadingLayer.build(() => toastStore.closeLoadingLayer())}</Pressable>
        </Pressable>
      ) : null}
      {s.notification ? (
        <NotificationCard key={s.notification.id} top={insets.top} canvas={theme.canvasColor} textColor={theme.textTheme.bodyText2.color} item={s.notification} />
      ) : null}
      {s.text ? (
        <View pointerEvents="none" style={[styles.textWrap, { bottom: insets.bottom + 80 }]}>
          <Text testID="toast-text" style={styles.text}>
            {s.text.text}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function NotificationCard({
  item,
  top,
  canvas,
  textColor,
}: {
  item: NonNullable<ToastState['notification']>;
  top: number;
  canvas: string;
  textColor: string;
}) {
  const enter = useRef(new Animated.Value(0)).current;
  const drag = useRef(new Animated.ValueXY()).current;
  useEffect(() => {
    // The web slides the card in with CSS: a script-driven slide there redraws at every frame.
    if (Platform.OS !== 'web') Animated.timing(enter, { toValue: 1, duration: 256, useNativeDriver: false }).start();
  }, [enter]);
  const pan = useRef(
    (() => {
      const claims = (_e: unknown, g: PanResponderGestureState) => Math.abs(g.dx) > 8 || g.dy < -8;
      const release = (_e: unknown, g: PanResponderGestureState) => {
        if (Math.abs(g.dx) > 80 || g.dy < -30) toastStore.closeNotification();
        else Animated.spring(drag, { toValue: { x: 0, y: 0 }, useNativeDriver: false }).start();
      };
      // Claimed in the capture phase too and kept once claimed, so that a mouse drag over the
      // card's text swipes it as a finger does; a gesture cut short is judged where it ended.
      return PanResponder.create({
        onMoveShouldSetPanResponder: claims,
        onMoveShouldSetPanResponderCapture: claims,
        onPanResponderMove: (_e, g) => drag.setValue({ x: g.dx, y: Math.min(0, g.dy) }),
        onPanResponderRelease: release,
        onPanResponderTerminate: release,
        onPanResponderTerminationRequest: () => false,
      });
    })(),
  ).current;
  const slide = Platform.OS === 'web' ? [] : [{ translateY: enter.interpolate({ inputRange: [0, 1], outputRange: [-80, 0] }) }];
  return (
    <Animated.View
      testID="toast-notification"
      {...pan.panHandlers}
      style={[
        styles.card,
        webSlideIn,
        { top: top + 8, backgroundColor: canvas, transform: [...slide, { translateX: drag.x }, { translateY: drag.y }] },
      ]}
    >
      {item.left ? <View style={{ marginRight: 10 }}>{item.left}</View> : null}
      {item.center ?? (
        <Text numberOfLines={2} ellipsizeMode="tail" style={{ flex: 1, fontSize: 16, color: textColor }}>
          {item.text ?? ''}
        </Text>
      )}
    </Animated.View>
  );
}

// The keyframes take effect only through a style sheet: the web inserts them as a CSS rule there.
const webSlideIn = Platform.OS !== 'web' ? undefined : StyleSheet.create({
  slide: {
    animationKeyframes: [{ '0%': { transform: 'translateY(-80px)' }, '100%': { transform: 'translateY(0px)' } }],
    animationDuration: '256ms',
    animationTimingFunction: 'ease-in-out',
  } as unknown as ViewStyle,
}).slide;

// The card stands at the top, over the page's title bar: it leaves the bar's back arrow and its
// action icons free, so a tap on them (a "✓" right after a notice) still reaches them.
const BAR_CONTROL_ROOM = 56;

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0,0,0,0.26)', alignItems: 'center', justifyContent: 'center' },
  textWrap: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  text: {
    backgroundColor: 'rgba(0,0,0,0.75)',
    color: '#fff',
    fontSize: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 6,
    overflow: 'hidden',
  },
  card: {
    position: 'absolute',
    left: BAR_CONTROL_ROOM,
    right: BAR_CONTROL_ROOM,
    height: 55,
    borderRadius: 6,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
