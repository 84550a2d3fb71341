import type * as ScreenOrientationModule from 'expo-screen-orientation';
import { loadScreenOrientation } from './screenOrientationModule';

export type AllowedOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationPort {
  /** The orientations the screen may turn to; a browser that refuses the lock keeps its own. */
  allow(orientations: AllowedOrientation[]): void;
}

// Android's "user" orientation: follows the sensor where the user's rotation lock allows it.
const ANDROID_USER = 2;
// Android's "full user": all four orientations, where the user's rotation lock allows it.
const ANDROID_FULL_USER = 13;

function lockWith(ScreenOrientation: typeof ScreenOrientationModule, orientations: AllowedOrientation[]): Promise<void> {
  const ios: Record<AllowedOrientation, ScreenOrientationModule.Orientation> = {
    portraitUp: ScreenOrientation.Orientation.PORTRAIT_UP,
    portraitDown: ScreenOrientation.Orientation.PORTRAIT_DOWN,
    landscapeLeft: ScreenOrientation.Orientation.LANDSCAPE_LEFT,
    landscapeRight: ScreenOrientation.Orientation.LANDSCAPE_RIGHT,
  };
  const only = orientations.length === 1 ? orientations[0] : undefined;
  return only === 'portraitUp'
    ? ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP)
    : ScreenOrientation.lockPlatformAsync({
        screenOrientationConstantAndroid: orientations.includes('portraitDown') ? ANDROID_FULL_USER : ANDROID_USER,
        screenOrientationArrayIOS: orientations.map((o) => ios[o]),
        screenOrientationLockWeb: ScreenOrientation.WebOrientationLock.ANY,
      });
}

export const expoOrientation: OrientationPort = {
  allow(orientations) {
    // The web build fetches the library on the first lock; locks asked for meanwhile apply in their order.
    const wanted = [...orientations];
    loadScreenOrientation()
      .then((m) => lockWith(m, wanted))
      .catch(() => undefined);
  },
};

/** Records every change, for tests. */
export class RecordingOrientation implements OrientationPort {
  readonly calls: AllowedOrientation[][] = [];
  allow(orientations: AllowedOrientation[]) {
    this.calls.push([...orientations]);
  }
}

let impl: OrientationPort = expoOrientation;

export function orientation(): OrientationPort {
  return impl;
}

export function setOrientation(next: OrientationPort) {
  impl = next;
}

/** Upright portrait only. */
export function lockPortrait(): void {
  impl.allow(['portraitUp']);
}

/** Every orientation: portrait up and down, landscape left and right. */
export function allowAllOrientations(): void {
  impl.allow(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
}
