// expo-screen-orientation, loaded with the app on devices and in tests; the web build fetches it
// on the first lock (screenOrientationModule.web.ts).
import * as ScreenOrientation from 'expo-screen-orientation';

export const loadScreenOrientation = async () => ScreenOrientation;
