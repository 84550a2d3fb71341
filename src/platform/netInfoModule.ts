// NetInfo, loaded with the app on devices and in tests; the web build fetches it on first use
// (netInfoModule.web.ts).
import NetInfo from '@react-native-community/netinfo';

export const loadNetInfo = async () => NetInfo;
