import * as ScreenOrientation from 'expo-screen-orientation';

/** Upright portrait only; a browser that refuses the lock keeps its own orientation. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);
}

/** Every orientation: portrait up and down, landscape left and right. */
export function allowAllOrientations(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL).catch(() => undefined);
}
