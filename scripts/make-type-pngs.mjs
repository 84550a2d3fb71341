// Draws the four type pictures of the search screen (novel, video, comic, circle) into
// assets/img/: one-colour shapes that the screen tints grey. Run once with
// `node scripts/make-type-pngs.mjs`; the pictures are committed.
import { writeFileSync } from 'node:fs';
import { drawShape, inCircle, inRoundRect, inTriangle } from './png.mjs';

const S = 54;
const inQuad = (x, y, a, b, c, d) => inTriangle(x, y, a, b, c) || inTriangle(x, y, a, c, d);

const shapes = {
  // An open book: two slanted pages either side of the spine.
  xiaoshuo: (x, y) =>
    inQuad(x, y, [5, 12], [25, 15], [25, 46], [5, 42]) || inQuad(x, y, [29, 15], [49, 12], [49, 42], [29, 46]),
  // A screen with a play mark cut out.
  shiping: (x, y) => inRoundRect(x, y, 4, 10, 50, 44, 7) && !inTriangle(x, y, [21, 17], [21, 37], [37, 27]),
  // A speech bubble with three dots cut out.
  manhua: (x, y) =>
    (inRoundRect(x, y, 4, 7, 50, 38, 12) || inTriangle(x, y, [13, 34], [25, 34], [9, 48])) &&
    ![17, 27, 37].some((cx) => inCircle(x, y, cx, 22.5, 3.6)),
  // A ring around a dot.
  quan: (x, y) => (inCircle(x, y, 27, 27, 22) && !inCircle(x, y, 27, 27, 16)) || inCircle(x, y, 27, 27, 7),
};

for (const [name, inside] of Object.entries(shapes)) {
  writeFileSync(new URL(`../assets/img/${name}.png`, import.meta.url), drawShape(S, inside));
}
