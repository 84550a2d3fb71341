// The arithmetic of the swipe-left row, kept apart from the gesture so it can be checked as tables.

/** Rubber-band parameters, the same for every row. */
export const BounceStyle = {
  /** How far past the buttons' full width the content may be drawn. */
  maxOverscroll: 120,
  /** The share of the drag beyond full width that the band swallows. */
  resistance: 0.8,
  /** Opening always takes this long, whatever the distance. */
  openDurationMs: 200,
  /** Closing runs at this many ms over the controller's whole range. */
  fullRangeDurationMs: 300,
  /** Release speed (px/s) beyond which the direction alone decides. */
  flingVelocity: 200,
} as const;

/** The offset at which the row is fully open: button width × number of buttons. */
export function maxDragDistance(buttonWidth: number, buttonCount: number): number {
  return buttonWidth * buttonCount;
}

/** The lowest value the offset can be settled at (fully open plus the overshoot). */
export function minOffset(max: number): number {
  return -max - BounceStyle.maxOverscroll;
}

/** Keeps a raw offset inside the animation range [-(max + overshoot), 0]. */
export function clampOffset(t: number, max: number): number {
  return Math.min(0, Math.max(minOffset(max), t));
}

/** Where the content is drawn for the raw offset t: a fifth of the drag past full width, then clamped. */
export function bounceTranslate(t: number, max: number): number {
  // Without buttons there is nothing to reveal: the row stays put.
  if (max <= 0) return 0;
  let x = t;
  if (x < -max) x -= BounceStyle.resistance * (x + max);
  return clampOffset(x, max);
}

/** 0 closed, 1 fully open, above 1 in the overshoot; 0 for a row without buttons. */
export function progress(t: number, max: number): number {
  if (max <= 0) return 0;
  return -bounceTranslate(t, max) / max;
}

export type ReleaseDecision = 'open' | 'close';

/** What a lifted finger does: a fast fling decides by direction, otherwise the half-way mark. */
export function releaseDecision(t: number, velocityX: number, max: number): ReleaseDecision {
  if (velocityX > BounceStyle.flingVelocity) return 'close';
  if (velocityX < -BounceStyle.flingVelocity) return 'open';
  return Math.abs(bounceTranslate(t, max)) > max / 2 ? 'open' : 'close';
}

/** Opening: fixed time, or nothing when already there. */
export function openDuration(from: number, max: number): number {
  return from === -max ? 0 : BounceStyle.openDurationMs;
}

/** Closing: the full-range time scaled by the share of the range still to travel. */
export function closeDuration(from: number, max: number): number {
  const range = max + BounceStyle.maxOverscroll;
  return (BounceStyle.fullRangeDurationMs * Math.abs(from)) / range;
}

export interface ButtonSlot {
  /** Distance of the button's left edge from the strip's left edge. */
  left: number;
  width: number;
}

/** Width of the strip that carries the buttons, at the row's right edge. */
export function buttonStripWidth(buttonWidth: number, buttonCount: number): number {
  return buttonWidth * buttonCount + BounceStyle.maxOverscroll;
}

/**
 * Where button i (0 = rightmost) sits at progress p: its slot is w·p wide and ends w·p·i left of the
 * strip's right edge; the button starts at the slot's left edge and is w wide, or w·p in the overshoot.
 */
export function buttonSlot(index: number, buttonWidth: number, buttonCount: number, p: number): ButtonSlot {
  const strip = buttonStripWidth(buttonWidth, buttonCount);
  const slot = buttonWidth * p;
  return { left: strip - slot * (index + 1), width: p > 1 ? buttonWidth * p : buttonWidth };
}
