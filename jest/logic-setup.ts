// Logic tests run in plain Node: nothing native is loaded here.
process.env.TZ = process.env.TZ || 'Asia/Shanghai';
// No NetInfo module in plain Node; tests drive connectivity with setConnectivity(new FakeConnectivity()).
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
