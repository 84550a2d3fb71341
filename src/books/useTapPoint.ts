// A tap on a reader's surface: where the finger went down and came up, unless it moved between
// (a scroll or a swipe). The surface takes the touch only when nothing beneath it wants it, and
// gives it up to a scroll that starts.
import { useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

/** A touch that moved further than this is a scroll, not a tap. */
export const TAP_SLOP = 10;

/** Responder handlers for the surface; `onTap` gets the point in the window's coordinates. */
export function useTapPoint(onTap: (pageX: number, pageY: number) => void) {
  const down = useRef<{ x: number; y: number } | null>(null);
  return {
    onStartShouldSetResponder: () => true,
    onResponderTerminationRequest: () => true,
    onResponderGrant: (e: GestureResponderEvent) => {
      down.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
    },
    onResponderTerminate: () => {
      down.current = null;
    },
    onResponderRelease: (e: GestureResponderEvent) => {
      const d = down.current;
      down.current = null;
      const { pageX, pageY } = e.nativeEvent;
      if (!d || Math.abs(pageX - d.x) > TAP_SLOP || Math.abs(pageY - d.y) > TAP_SLOP) return;
      onTap(pageX, pageY);
    },
  };
}
