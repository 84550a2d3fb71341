// A browser sends a click when the finger of a long press lifts, at the point where it lifts. By
// then the long press has opened its dialog or sheet under the finger, so the click lands on the
// new barrier (which closes it at once) or on one of its buttons. The press's own click is
// dropped by the pressable; this drops the one that lands elsewhere. Devices send no such click.

/** How long after the pointer's end the browser's click may still come. */
const CLICK_AFTER_END_MS = 400;
/** A press whose end never reaches the page (the window lost the pointer) stops waiting after this. */
const GIVE_UP_MS = 10_000;

const ENDS = ['touchend', 'touchcancel', 'pointerup', 'pointercancel', 'mouseup'] as const;

const NEW_PRESS = ['touchstart', 'pointerdown'] as const;

type Doc = Pick<Document, 'addEventListener' | 'removeEventListener'>;

/** Drops the click that the browser sends when the pointer of the current press lifts. */
export function dropClickOfThisPress() {
  const doc = (globalThis as { document?: Doc }).document;
  if (!doc || typeof doc.addEventListener !== 'function') return;
  let timer = setTimeout(stop, GIVE_UP_MS);
  function drop(e: Event) {
    e.preventDefault();
    e.stopImmediatePropagation();
    stop();
  }
  function ended() {
    clearTimeout(timer);
    timer = setTimeout(stop, CLICK_AFTER_END_MS);
  }
  function stop() {
    clearTimeout(timer);
    doc!.removeEventListener('click', drop, true);
    NEW_PRESS.forEach((t) => doc!.removeEventListener(t, stop, true));
    ENDS.forEach((t) => doc!.removeEventListener(t, ended, true));
  }
  doc.addEventListener('click', drop, true);
  // A new press has a click of its own.
  NEW_PRESS.forEach((t) => doc.addEventListener(t, stop, true));
  ENDS.forEach((t) => doc.addEventListener(t, ended, true));
}

/** The long-press handler for a pressable: the handler runs, the click of the lifting finger is dropped. */
export function longPressWithoutClick(onLongPress: (() => void) | undefined): (() => void) | undefined {
  if (!onLongPress) return undefined;
  return () => {
    dropClickOfThisPress();
    onLongPress();
  };
}
