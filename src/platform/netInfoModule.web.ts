// The first screen draws without the connection monitor: the web build fetches NetInfo on its first use.
export const loadNetInfo = () => import('@react-native-community/netinfo').then((m) => m.default);
