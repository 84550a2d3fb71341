// Logic tests run in plain Node: nothing native is loaded here.
process.env.TZ = process.env.TZ || 'Asia/Shanghai';
// The tests' hosts are stand-ins on this machine, as in a development build.
(globalThis as { __QH_DEV_LOOPBACK_SCRIPTS__?: boolean }).__QH_DEV_LOOPBACK_SCRIPTS__ = true;
// No NetInfo module in plain Node; tests drive connectivity with setConnectivity(new FakeConnectivity()).
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// expo-blur ships untranspiled modules; services only build the views that use it, never draw them.
jest.mock('expo-blur', () => ({ BlurView: ({ children }: { children?: unknown }) => children ?? null }));
