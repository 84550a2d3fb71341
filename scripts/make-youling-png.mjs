// Draws assets/img/youling.png, the mark of a private circle: a white ghost (the app tints it).
// Run once with `node scripts/make-youling-png.mjs`; the picture is committed.
import { writeFileSync } from 'node:fs';
import { drawShape, inCircle, inRoundRect } from './png.mjs';

const S = 60;
// A round head over a body whose hem has three scallops, the eyes left open.
const ghost = (x, y) =>
  (inCircle(x, y, 30, 24, 18) || inRoundRect(x, y, 12, 24, 48, 48, 2) || [18, 30, 42].some((cx) => inCircle(x, y, cx, 48, 6))) &&
  !inCircle(x, y, 23, 24, 4) &&
  !inCircle(x, y, 37, 24, 4);

writeFileSync(new URL('../assets/img/youling.png', import.meta.url), drawShape(S, ghost, [255, 255, 255]));
