// Read-aloud starts in a reader, never on the first screen: the web build fetches it then.
export const loadSpeech = () => import('expo-speech');
