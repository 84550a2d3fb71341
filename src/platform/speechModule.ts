// expo-speech, loaded with the app on devices and in tests; the web build fetches it when a
// reader first speaks (speechModule.web.ts).
import * as Speech from 'expo-speech';

export const loadSpeech = async () => Speech;
