// Draws the avatars the fake hosts serve (a head and shoulders on a coloured disc): the web
// host's default avatar "256.png" and a few user and circle avatars on the static host.
// Run once with `node scripts/make-dev-avatars.mjs`; the pictures are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { encodePng } from './png.mjs';

const S = 96;
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

function avatar([r, g, b]) {
  const px = new Uint8Array(S * S * 4);
  for (let y = 0; y < S; y++)
    for (let x = 0; x < S; x++) {
      if (!inCircle(x + 0.5, y + 0.5, S / 2, S / 2, S / 2)) continue;
      const person = inCircle(x, y, 48, 38, 17) || (inCircle(x, y, 48, 100, 36) && y > 60);
      px.set(person ? [255, 255, 255, 255] : [r, g, b, 255], (y * S + x) * 4);
    }
  return encodePng(S, S, px);
}

const out = (path, colour) => {
  const url = new URL(`../dev/hosts/static/${path}`, import.meta.url);
  mkdirSync(new URL('.', url), { recursive: true });
  writeFileSync(url, avatar(colour));
};
out('web/256.png', [189, 189, 189]);
out('statics/head/u1001.png', [70, 136, 250]);
out('statics/head/u1002.png', [255, 152, 0]);
out('statics/head/quan-shuchong.png', [139, 195, 74]);
