// Libraries the app needs only once its first screen shows. Devices and tests load them with the
// app; the web build fetches each on its first use (onDemand.web.ts), out of the first screen's scripts.
import NetInfo from '@react-native-community/netinfo';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as Speech from 'expo-speech';

export const loadNetInfo = async () => NetInfo;
export const loadScreenOrientation = async () => ScreenOrientation;
export const loadSpeech = async () => Speech;
