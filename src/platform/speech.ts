import { Linking, Platform } from 'react-native';
import { loadSpeech } from './speechModule';
import type { SpeechPort } from './speechPort';

/**
 * expo-speech: the platform's speech engine on devices, the browser's speech synthesis on the
 * web. A new text replaces whatever is spoken or paused (speech would queue it behind a paused
 * text otherwise); Android has no pause, so there it ends the reading.
 */
export const expoSpeech: SpeechPort = {
  async speak(text, { rate, pitch }) {
    const Speech = await loadSpeech();
    await Speech.stop();
    Speech.speak(text, { rate, pitch });
  },
  pause: async () => {
    const Speech = await loadSpeech();
    return Platform.OS === 'android' ? Speech.stop() : Speech.pause();
  },
  stop: async () => (await loadSpeech()).stop(),
  async openSettings() {
    if (Platform.OS === 'android') await Linking.sendIntent('com.android.settings.TTS_SETTINGS');
  },
};
