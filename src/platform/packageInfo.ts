import * as Application from 'expo-application';
import appConfig from '../../app.json';

export interface PackageInfo {
  version: string;
  buildNumber: string;
  appName: string;
}

/** The installed package's version; on the web the app's configured version. */
export async function packageInfo(): Promise<PackageInfo> {
  return {
    version: Application.nativeApplicationVersion ?? appConfig.expo.version,
    buildNumber: Application.nativeBuildVersion ?? appConfig.expo.ios.buildNumber,
    appName: Application.applicationName ?? appConfig.expo.name,
  };
}
