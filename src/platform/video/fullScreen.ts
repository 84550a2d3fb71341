import { orientation } from '../orientation';
import { systemBars } from '../systemBars';

// Full screen does not force landscape: it allows it, and hides the system bars.
const FULL_SCREEN_ORIENTATIONS = ['portraitUp', 'landscapeRight', 'landscapeLeft'] as const;

export function enterFullScreenSetup() {
  orientation().allow([...FULL_SCREEN_ORIENTATIONS]);
  systemBars().setHidden(true);
}

/** Back to the player's own orientations and the bars; the page narrows the orientations after. */
export function leaveFullScreenSetup() {
  orientation().allow([...FULL_SCREEN_ORIENTATIONS]);
  systemBars().setHidden(false);
}
