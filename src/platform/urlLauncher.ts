import { Linking } from 'react-native';

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Hands the URL to the system; answers whether it was opened. */
  open(url: string, options?: { statusBar?: 'light' | 'dark' }): Promise<boolean>;
}

/** React Native's Linking: the system browser or the app that owns the scheme (a new tab on the web). */
export const linkingLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  // The system browser draws its own status bar, so the wished style is not passed on.
  async open(url) {
    await Linking.openURL(url);
    return true;
  },
};

let impl: UrlLauncher | undefined;

export function urlLauncher(): UrlLauncher {
  return (impl ??= linkingLauncher);
}

export function setUrlLauncher(next: UrlLauncher | undefined) {
  impl = next;
}
