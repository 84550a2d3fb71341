/*
 * Turns feedback calls into store entries or routes and draws nothing on screen itself. Texts and
 * notifications go to toastStore, from which the overlay draws them; popups and the dialog are
 * pushed on AppNavigator, and their promises carry the value the route is closed with. The ad card
 * is reached through an opener set from outside.
 */
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { AppNavigator } from './AppNavigator';
import { BottomPopupPanel, BottomPopupOptions } from './overlays/BottomPopupPanel';
import { SimpleDialog } from './overlays/SimpleDialog';
import { toastStore } from './toastStore';

/**
 * In the card, center takes the place of text, and left stands before whichever is shown.
 */
export interface NotificationOptions {
  text?: string;
  left?: ReactNode;
  center?: ReactNode;
  /** Milliseconds. */
  timeOut?: number;
  autoClose?: boolean;
}

/**
 * Until an opener is set, showAD does nothing.
 */
let adCardOpener: (() => void) | undefined;

/** The app's one place for short feedback: texts, notifications, popups and the confirmation dialog. */
export class Toast {
  static showText(text: string, { timeOut = 2000 }: { timeOut?: number } = {}) {
    toastStore.showText(text, timeOut);
  }

  /**
   * No options give 2000 ms; autoClose false gives undefined, which means no time-out; autoClose
   * false with timeOut 300 gives 300.
   */
  static showNotification({ text, left, center, timeOut, autoClose = true }: NotificationOptions = {}) {
    // A given time-out wins over autoClose.
    const ms = timeOut ?? (autoClose ? 2000 : undefined);
    toastStore.showNotification({ text, left, center }, ms);
  }

  static showSimpleNotification(text: string, { duration = 2000 }: { duration?: number } = {}) {
    Toast.showNotification({
      text,
      timeOut: duration,
      left: (
        <View
          testID="toast-info-icon"
          style={{ width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' }}
        >
          <Text style={{ fontSize: 22, color: '#40C4FF' }}>ⓘ</Text>
        </View>
      ),
    });
  }

  /**
   * Stays until something replaces or closes it: hide, another notification, a route change, the
   * back action or a swipe.
   */
  static showLoadingNotification(text: string, { showAd = false }: { showAd?: boolean } = {}) {
    Toast.showNotification({
      text,
      autoClose: false,
      left: (
        <View style={{ width: 20, height: 20 }} testID="toast-loading-indicator">
          <ActivityIndicator size="small" />
        </View>
      ),
    });
    if (showAd) Toast.showAD();
  }

  /** Closes the notification shown by putting a short-lived one in its slot. */
  static hide() {
    // This replaces whatever is in the slot, so call hide before showing the next notification,
    // not after it.
    Toast.showNotification({
      timeOut: 10,
      center: (
        <Text style={{ color: 'red', textAlign: 'center', flex: 1 }}>ಠ_ಠ 为什么能看到我，发生了什么??</Text>
      ),
    });
  }

  /**
   * A builder wins over the other options, which are then unused. The promise gives undefined when
   * the popup closes without a value.
   */
  static showBottomPopup<T = unknown>(options: BottomPopupOptions = {}): Promise<T | undefined> {
    const element = options.builder ? options.builder() : <BottomPopupPanel {...options} />;
    return AppNavigator.pushRoute<T>(element, 'bottomSheet');
  }

  static showPopup<T = unknown>(view: ReactElement): Promise<T | undefined> {
    return AppNavigator.pushRoute<T>(view, 'popup');
  }

  /**
   * T is only a type for the caller; nothing checks the answer against it at run time.
   */
  static showSimpleCupertinoDialog<T = boolean>(
    title: string,
    { contentTxt, okStr = '确定', cancelStr }: { contentTxt?: string; okStr?: string; cancelStr?: string } = {},
  ): Promise<T | undefined> {
    return AppNavigator.pushRoute<T>(<SimpleDialog title={title} contentTxt={contentTxt} okStr={okStr} cancelStr={cancelStr} />, 'dialog');
  }

  /** The ad card in the overlay's loading layer; its view comes with the ad views. */
  static showAD() {
    adCardOpener?.();
  }

  static setAdCardOpener(open: () => void) {
    adCardOpener = open;
  }
}
