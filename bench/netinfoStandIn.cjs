// The connection monitor in a benchmark: always connected over Wi-Fi.
const state = { type: 'wifi', isConnected: true, isInternetReachable: true, details: {} };
const NetInfo = { fetch: async () => state, addEventListener: () => () => undefined, configure: () => undefined };
module.exports = { ...NetInfo, default: NetInfo };
