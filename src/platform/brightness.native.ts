// Devices: expo-brightness. The app sets its own window's brightness (Android) or the screen's
// (iOS); `restore` gives back what the user had: Android's window follows the system again, iOS
// gets the value read before the first change.
import * as Brightness from 'expo-brightness';
import { Platform } from 'react-native';
import { BrightnessPort, clampBrightness } from './brightnessPort';

type BrightnessApi = Pick<
  typeof Brightness,
  'getBrightnessAsync' | 'setBrightnessAsync' | 'isUsingSystemBrightnessAsync' | 'restoreSystemBrightnessAsync'
>;

export function expoBrightnessPort(os: string, api: BrightnessApi): BrightnessPort {
  /** What to give back: undefined while nothing was set, null for "the system's own". */
  let before: number | null | undefined;
  const readNow = async (): Promise<number | null> => {
    try {
      return await api.getBrightnessAsync();
    } catch {
      return null;
    }
  };
  return {
    read: readNow,
    async set(value) {
      if (before === undefined) {
        const followsSystem = os === 'android' && (await api.isUsingSystemBrightnessAsync().catch(() => true));
        before = followsSystem ? null : await readNow();
      }
      await api.setBrightnessAsync(clampBrightness(value)).catch(() => undefined);
    },
    async restore() {
      const was = before;
      before = undefined;
      if (was === undefined) return;
      if (was === null) {
        if (os === 'android') await api.restoreSystemBrightnessAsync().catch(() => undefined);
        return;
      }
      await api.setBrightnessAsync(was).catch(() => undefined);
    },
  };
}

let impl: BrightnessPort = expoBrightnessPort(Platform.OS, Brightness);

export function brightness(): BrightnessPort {
  return impl;
}

export function setBrightnessPort(next: BrightnessPort) {
  impl = next;
}
