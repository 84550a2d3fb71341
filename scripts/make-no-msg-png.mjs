// Draws assets/img/no_msg.png (the empty-messages picture): a grey speech bubble with three dots.
// Run once with `node scripts/make-no-msg-png.mjs`; the picture is committed.
import { writeFileSync } from 'node:fs';
import { encodePng } from './png.mjs';

const W = 360;
const H = 300;
const px = new Uint8Array(W * H * 4);

function inRoundRect(x, y, l, t, r, b, rad) {
  if (x < l || x > r || y < t || y > b) return false;
  const cx = Math.min(Math.max(x, l + rad), r - rad);
  const cy = Math.min(Math.max(y, t + rad), b - rad);
  return (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad;
}
function inTriangle(x, y, [ax, ay], [bx, by], [cx, cy]) {
  const s = (p1x, p1y, p2x, p2y, p3x, p3y) => (p1x - p3x) * (p2y - p3y) - (p2x - p3x) * (p1y - p3y);
  const d1 = s(x, y, ax, ay, bx, by);
  const d2 = s(x, y, bx, by, cx, cy);
  const d3 = s(x, y, cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}
const set = (i, [r, g, b, a]) => px.set([r, g, b, a], i);
for (let y = 0; y < H; y++) {
  for (let x = 0; x < W; x++) {
    const i = (y * W + x) * 4;
    // Soft shadow ellipse under the bubble.
    if (((x - 180) / 110) ** 2 + ((y - 275) / 12) ** 2 <= 1) set(i, [0, 0, 0, 28]);
    const bubble = inRoundRect(x, y, 50, 30, 310, 210, 40) || inTriangle(x, y, [110, 200], [170, 200], [95, 250]);
    if (bubble) set(i, [205, 211, 219, 255]);
    if (inRoundRect(x, y, 62, 42, 298, 198, 30) && !bubble) set(i, [205, 211, 219, 255]);
    for (const cx of [125, 180, 235]) if ((x - cx) ** 2 + (y - 120) ** 2 <= 16 * 16) set(i, [255, 255, 255, 255]);
  }
}

writeFileSync(new URL('../assets/img/no_msg.png', import.meta.url), encodePng(W, H, px));
