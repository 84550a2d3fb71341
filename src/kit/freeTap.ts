import { Keyboard } from 'react-native';

/** Spread on a page's root view: a tap that no control takes closes the keyboard. */
export const dismissKeyboardOnFreeTap = {
  onStartShouldSetResponder: () => {
    Keyboard.dismiss();
    return false;
  },
};
