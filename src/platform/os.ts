import { Platform } from 'react-native';

export type PlatformOS = 'ios' | 'android' | 'web' | 'other';

let override: PlatformOS | undefined;

/** The operating system the app runs on. */
export function platformOS(): PlatformOS {
  if (override) return override;
  const os = Platform.OS;
  return os === 'ios' || os === 'android' || os === 'web' ? os : 'other';
}

/** Tests pretend to be on another system; `undefined` goes back to the real one. */
export function setPlatformOS(os: PlatformOS | undefined) {
  override = os;
}
