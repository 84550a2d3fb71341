// Draws assets/img/no_msg.png (the empty-messages picture): a grey speech bubble with three dots.
// Run once with `node scripts/make-no-msg-png.mjs`; the picture is committed.
import { writeFileSync } from 'node:fs';
import { encodePng, inRoundRect, inTriangle } from './png.mjs';

const W = 360;
const H = 300;
const px = new Uint8Array(W * H * 4);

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
