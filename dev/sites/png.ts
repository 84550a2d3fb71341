// Small generated pictures for covers and comic pages: real PNG files, made on the fly,
// so every device image view can show them (SVG is not shown by native image views).
import { deflateSync } from 'node:zlib';

/**
 * Entry n is what byte n leaves after eight shift-and-XOR steps of the bit-reversed CRC-32 that
 * PNG uses. XOR yields signed 32-bit numbers in JavaScript, so the final shift by zero makes the
 * entry unsigned.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, so it is taken over body.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type Rgb = [number, number, number];

function encodePng(w: number, h: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    // Each row starts with a filter byte, 0 meaning unfiltered, which is why the stride is w * 3 +
    // 1 and pixels start one byte in.
    raw[y * (w * 3 + 1)] = 0;
    for (let x = 0; x < w; x++) raw.set(pixel(x, y), y * (w * 3 + 1) + 1 + x * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 3x5 digits, enough to number comic pages.
const DIGITS = ['111101101101111', '010110010010111', '111001111100111', '111001111001111', '101101111001001', '111100111001111', '111100111101111', '111001001001001', '111101111101111', '111101111001111'];

function hue(seed: number): Rgb {
  const h = (seed * 47) % 360;
  // Seed 0 gives k = 5, 3 and 1 for the three channels, hence [217, 102, 102]. Seeds 360 apart
  // share a colour.
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return Math.round(255 * (0.85 - 0.45 * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return [f(5), f(3), f(1)];
}

const cache = new Map<string, Buffer>();

/** A picture in the seed's colour with a band pattern and, when given, a number drawn large. */
export function picture(w: number, h: number, seed: number, label?: number): Buffer {
  const key = `${w}x${h}:${seed}:${label ?? ''}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const base = hue(seed);
  const dark: Rgb = [base[0] * 0.55, base[1] * 0.55, base[2] * 0.55].map(Math.round) as Rgb;
  const text = label === undefined ? '' : String(label);
  // A digit takes four cells across, three drawn and one gap. For 120x160 and label 3, min(120 /
  // 5, 160 / 7) floors to 22, so the digit is 66 wide and starts at x = 27, y = 25.
  const scale = Math.max(2, Math.floor(Math.min(w / (text.length * 4 + 1), h / 7)));
  const tw = text.length * 4 * scale - scale;
  const ox = Math.floor((w - tw) / 2);
  const oy = Math.floor((h - 5 * scale) / 2);
  const png = encodePng(w, h, (x, y) => {
    if (text) {
      const cx = Math.floor((x - ox) / scale);
      const cy = Math.floor((y - oy) / scale);
      const d = Math.floor(cx / 4);
      if (x >= ox && y >= oy && cy < 5 && d < text.length && cx % 4 < 3 && DIGITS[+text[d]][cy * 3 + (cx % 4)] === '1')
        return [255, 255, 255];
    }
    return Math.floor(y / 12) % 5 === 0 ? dark : base;
  });
  // Later calls with the same key get this very Buffer, so callers must not write to it.
  cache.set(key, png);
  return png;
}
