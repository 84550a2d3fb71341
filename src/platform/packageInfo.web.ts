import appConfig from '../../app.json';
import type { PackageInfo } from './packageInfo';

/**
 * The web has no installed package: the app's configured version, as expo-application's web side
 * (which answers nothing) would leave it; without loading that library into the first screen.
 */
export async function packageInfo(): Promise<PackageInfo> {
  return { version: appConfig.expo.version, buildNumber: appConfig.expo.ios.buildNumber, appName: appConfig.expo.name };
}
