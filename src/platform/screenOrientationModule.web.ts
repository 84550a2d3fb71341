// The first screen draws before its orientation lock: the web build fetches the library for it.
export const loadScreenOrientation = () => import('expo-screen-orientation');
