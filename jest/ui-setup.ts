/* eslint-disable @typescript-eslint/no-require-imports */
// Modules with no native side under Jest get their ready-made mocks.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => undefined),
  lockPlatformAsync: jest.fn(async () => undefined),
  OrientationLock: { PORTRAIT_UP: 3 },
  Orientation: { PORTRAIT_UP: 1, PORTRAIT_DOWN: 2, LANDSCAPE_LEFT: 3, LANDSCAPE_RIGHT: 4 },
  WebOrientationLock: { ANY: 'any' },
}));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => (store.has(k) ? store.get(k) : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => void store.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void store.delete(k)),
  };
});
// Icon fonts count as loaded, so icons draw in the first render instead of after a stray update.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: jest.fn(async () => undefined),
}));
// expo-video has no native side under Jest; page tests drive the player through
// src/platform/video/FakeVideoPlayerView instead.
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  const player = { play() {}, pause() {}, addListener: () => ({ remove() {} }), currentTime: 0, duration: 0, playbackRate: 1 };
  return { useVideoPlayer: () => player, VideoView: View };
});
// No native web view under Jest: a plain view in its place (pages' tests use the port's fake).
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
// No TCP under Jest: the device's local server fails to listen, as a device without the module would.
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: {
    createServer: () => ({
      once: () => undefined,
      off: () => undefined,
      listen() {
        throw new Error('本机服务器不可用');
      },
    }),
  },
}));
