// Draws the account pictures into assets/img/: the two third-party login marks (a white apple
// shown on black, a white penguin shown on blue), the logged-out figure of the me tab and the
// two gender marks. Run once with `node scripts/make-account-pngs.mjs`; the pictures are committed.
import { writeFileSync } from 'node:fs';
import { drawShape, inCircle, inEllipse } from './png.mjs';

const S = 80;
const WHITE = [255, 255, 255];
const GREY = [158, 158, 158];
const BLUE = [33, 150, 243];
const PINK = [236, 64, 122];

const inRing = (x, y, cx, cy, r, w) => inCircle(x, y, cx, cy, r) && !inCircle(x, y, cx, cy, r - w);
// A straight stroke from a to b, `w` wide.
const onLine = (x, y, [ax, ay], [bx, by], w) => {
  const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
  return (x - ax - t * (bx - ax)) ** 2 + (y - ay - t * (by - ay)) ** 2 <= (w / 2) ** 2;
};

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

const shapes2 = {
  // A head and shoulders inside a ring.
  'login-in': [(x, y) => inRing(x, y, 40, 40, 38, 4) || inCircle(x, y, 40, 31, 12) || (inEllipse(x, y, 40, 66, 22, 18) && inCircle(x, y, 40, 40, 34)), GREY],
  // Mars: a ring with an arrow to the upper right.
  nan: [(x, y) => inRing(x, y, 32, 48, 20, 7) || onLine(x, y, [46, 34], [68, 12], 7) || onLine(x, y, [50, 12], [70, 12], 7) || onLine(x, y, [68, 10], [68, 30], 7), BLUE],
  // Venus: a ring with a cross below.
  nv: [(x, y) => inRing(x, y, 40, 28, 20, 7) || onLine(x, y, [40, 48], [40, 76], 7) || onLine(x, y, [28, 63], [52, 63], 7), PINK],
};

for (const [name, inside] of Object.entries(shapes)) {
  writeFileSync(new URL(`../assets/img/${name}.png`, import.meta.url), drawShape(S, inside, WHITE));
}
for (const [name, [inside, colour]] of Object.entries(shapes2)) {
  writeFileSync(new URL(`../assets/img/${name}.png`, import.meta.url), drawShape(S, inside, colour));
}
