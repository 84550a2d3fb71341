// Text fields draw no focus ring of their own on devices: nothing to do there.

/** Once at start-up: every text field of the app shows its focus by the caret only. */
export function hideTextFieldFocusRings() {}
