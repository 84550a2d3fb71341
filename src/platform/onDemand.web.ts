// The web build fetches these libraries on their first use: none of them is needed to draw the
// first screen (the connection monitor, the orientation lock and read-aloud start after it).
export const loadNetInfo = () => import('@react-native-community/netinfo').then((m) => m.default);
export const loadScreenOrientation = () => import('expo-screen-orientation');
export const loadSpeech = () => import('expo-speech');
