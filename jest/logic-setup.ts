// Logic tests run in plain Node: nothing native is loaded here.
process.env.TZ = process.env.TZ || 'Asia/Shanghai';
// No NetInfo module in plain Node; tests drive connectivity with setConnectivity(new FakeConnectivity()).
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// expo-blur ships untranspiled modules; services only build the views that use it, never draw them.
jest.mock('expo-blur', () => ({ BlurView: ({ children }: { children?: unknown }) => children ?? null }));
