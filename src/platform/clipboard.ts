import * as ExpoClipboard from 'expo-clipboard';

export const clipboard = {
  setText: (text: string) => ExpoClipboard.setStringAsync(text).then(() => undefined),
  getText: () => ExpoClipboard.getStringAsync(),
};
