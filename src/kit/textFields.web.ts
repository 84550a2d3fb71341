// In a browser every <input> and <textarea> that a TextInput renders gets Chromium's focus ring
// (its outline style "auto" draws whatever the outline width): the app's fields draw their own
// boxes, so one rule for the whole page takes the ring away, as the caret shows the focus.
// Check boxes and sliders keep theirs.

const FIELDS = ['input:not([type])', ...['text', 'search', 'password', 'email', 'tel', 'url', 'number'].map((t) => `input[type="${t}"]`), 'textarea'];

/** Once at start-up: every text field of the app shows its focus by the caret only. */
export function hideTextFieldFocusRings() {
  if (typeof document === 'undefined' || document.getElementById('qh-text-fields')) return;
  const style = document.createElement('style');
  style.id = 'qh-text-fields';
  style.textContent = `${FIELDS.join(',')}{outline-style:none}`;
  document.head.appendChild(style);
}
