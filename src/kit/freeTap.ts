import { Keyboard, Platform } from 'react-native';

/** Spread on a page's root view: a tap that no control takes closes the keyboard. */
export const dismissKeyboardOnFreeTap = {
  onStartShouldSetResponder: () => {
    Keyboard.dismiss();
    return false;
  },
};

// A tap on a bar's icon must not first take the focus from the field being edited: on a phone
// the keyboard would close on touch-down, the page would shift under the finger, and the tap
// be lost. Fields inside the bar still take the focus as usual.
const keepFocusOnMouseDown = (e: { target: unknown; preventDefault(): void }) => {
  const el = e.target as { closest?: (selector: string) => unknown } | null;
  if (!el?.closest?.('input, textarea, [contenteditable="true"]')) e.preventDefault();
};

/** Spread on a title bar: its taps leave the focused text field (and the keyboard) as they are. */
export const keepFieldFocus: object = Platform.OS === 'web' ? { onMouseDown: keepFocusOnMouseDown } : {};
