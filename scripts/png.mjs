// A minimal PNG writer for the drawn assets: RGBA pixels in, file bytes out.
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

/**
 * Entry n is the CRC of the single byte n: eight shifts, each folding in the reflected CRC-32
 * polynomial when the bit shifted out is 1. `>>> 0` makes the signed result of the bit operators
 * unsigned again.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts `data` alone, while the checksum covers the type and the data, so the two are
 * joined before it is taken.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

// Shape tests for drawing, in pixel coordinates.
export function inRoundRect(x, y, l, t, r, b, rad) {
  if (x < l || x > r || y < t || y > b) return false;
  // Moves the point to the nearest spot of the rectangle inset by `rad`, then measures the
  // distance. For 50,30–310,210 with radius 40, the corner (50, 30) clamps to (90, 70): 3200 >
  // 1600, so it is outside.
  const cx = Math.min(Math.max(x, l + rad), r - rad);
  const cy = Math.min(Math.max(y, t + rad), b - rad);
  return (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad;
}
export function inTriangle(x, y, [ax, ay], [bx, by], [cx, cy]) {
  // The sign tells on which side of an edge the point lies. Mixed signs mean outside; either
  // winding works and a point on an edge counts as inside.
  const s = (p1x, p1y, p2x, p2y, p3x, p3y) => (p1x - p3x) * (p2y - p3y) - (p2x - p3x) * (p1y - p3y);
  const d1 = s(x, y, ax, ay, bx, by);
  const d2 = s(x, y, bx, by, cx, cy);
  const d3 = s(x, y, cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

/** `px` holds W*H RGBA pixels, row by row. */
export function encodePng(W, H, px) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(W, 0);
  ihdr.writeUInt32BE(H, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  // Each row is one byte longer than its pixels, for the filter type in front; 0 leaves the row
  // unfiltered.
  const raw = Buffer.alloc((W * 4 + 1) * H);
  for (let y = 0; y < H; y++) {
    raw[y * (W * 4 + 1)] = 0;
    Buffer.from(px.buffer, y * W * 4, W * 4).copy(raw, y * (W * 4 + 1) + 1);
  }
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

export const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
export const inEllipse = (x, y, cx, cy, rx, ry) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** A one-colour shape on a transparent S×S square, edges smoothed by 4×4 samples per pixel. */
export function drawShape(S, inside, [r, g, b] = [0, 0, 0]) {
  const SAMPLES = 4;
  const px = new Uint8Array(S * S * 4);
  for (let y = 0; y < S; y++)
    for (let x = 0; x < S; x++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
      // Coverage becomes alpha: 16 hits give 255, 8 give 128, none give 0.
      px.set([r, g, b, Math.round((255 * hits) / (SAMPLES * SAMPLES))], (y * S + x) * 4);
    }
  return encodePng(S, S, px);
}
