// Draws the two third-party login marks into assets/img/: a white apple (shown on black) and a
// white penguin (shown on blue). Run once with `node scripts/make-login-pngs.mjs`; the pictures
// are committed.
import { writeFileSync } from 'node:fs';
import { drawShape, inCircle, inEllipse } from './png.mjs';

const S = 80;
const WHITE = [255, 255, 255];

// An ellipse turned by `deg` degrees around its centre.
const inTurned = (x, y, cx, cy, rx, ry, deg) => {
  const a = (deg * Math.PI) / 180;
  const dx = x - cx;
  const dy = y - cy;
  return inEllipse(dx * Math.cos(a) + dy * Math.sin(a), -dx * Math.sin(a) + dy * Math.cos(a), 0, 0, rx, ry);
};

const shapes = {
  // Two lobes with a bite out of the right and a leaf above.
  apple: (x, y) =>
    ((inCircle(x, y, 30, 46, 19) || inCircle(x, y, 50, 46, 19) || inEllipse(x, y, 40, 56, 24, 18)) &&
      !inCircle(x, y, 68, 40, 10) &&
      !inCircle(x, y, 40, 25, 5)) ||
    inTurned(x, y, 46, 16, 9, 4.5, -50),
  // A round head over a round body, the eyes left open.
  qq: (x, y) =>
    (inCircle(x, y, 40, 27, 15) || inEllipse(x, y, 40, 52, 19, 21) || inEllipse(x, y, 29, 72, 8, 4) || inEllipse(x, y, 51, 72, 8, 4)) &&
    !inEllipse(x, y, 34.5, 25, 3, 4.5) &&
    !inEllipse(x, y, 45.5, 25, 3, 4.5),
};

for (const [name, inside] of Object.entries(shapes)) {
  writeFileSync(new URL(`../assets/img/${name}.png`, import.meta.url), drawShape(S, inside, WHITE));
}
