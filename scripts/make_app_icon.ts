/**
 * Draws the installable app's icons, public/icon-192.png and icon-512.png
 * (the two sizes an install prompt and a splash screen ask for): the logo's
 * mark (a rounded square in the primary gradient with a white "K")
 * rasterised with anti-aliased edges. Run with
 * `npx tsx scripts/make_app_icon.ts` after changing the mark; the PNGs are
 * committed.
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { pngChunk } from '../demo/png';


type Rgb = readonly [number, number, number];
const FROM: Rgb = [0x0d, 0x47, 0xa1];
const TO: Rgb = [0x64, 0xb5, 0xf6];
const DOT: Rgb = [0x1a, 0xa5, 0x80];

// The strokes of the "K", as in logo.svg, and their half width.
const STROKES: readonly (readonly [number, number, number, number])[] = [
  [20, 16, 20, 48],
  [20, 33, 38, 16],
  [25, 29, 40, 48],
];
const HALF_STROKE = 3.5;

function segmentDistance(px: number, py: number, [x0, y0, x1, y1]: readonly [number, number, number, number]): number {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const t = Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (x0 + t * dx), py - (y0 + t * dy));
}

/** Signed distance to the rounded square (negative inside). */
function squareDistance(px: number, py: number): number {
  const half = 30;
  const radius = 16;
  const qx = Math.abs(px - 32) - (half - radius);
  const qy = Math.abs(py - 32) - (half - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

const mix = (a: number, b: number, t: number): number => a + (b - a) * t;

/** The icon as a PNG of `size`×`size` pixels. */
function drawIcon(size: number): Buffer {
  const scale = size / 64; // the mark is drawn on the logo's 64-unit grid
  /** Coverage from a signed distance, over about one pixel. */
  const coverage = (distance: number): number => Math.max(0, Math.min(1, 0.5 - distance * scale));

  const stride = 1 + size * 4;
  const pixels = Buffer.alloc(stride * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = (x + 0.5) / scale;
      const py = (y + 0.5) / scale;
      const t = Math.max(0, Math.min(1, (px + py - 4) / 120));
      let color = FROM.map((c, i) => mix(c, TO[i] ?? c, t));
      const ink = coverage(Math.min(...STROKES.map((s) => segmentDistance(px, py, s))) - HALF_STROKE);
      color = color.map((c) => mix(c, 255, ink));
      const dot = coverage(Math.hypot(px - 46, py - 46) - 4);
      color = color.map((c, i) => mix(c, DOT[i] ?? c, dot));
      const alpha = coverage(squareDistance(px, py));
      pixels.set([...color.map(Math.round), Math.round(alpha * 255)], y * stride + 1 + x * 4);
    }
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const size of [192, 512]) {
  const png = drawIcon(size);
  writeFileSync(new URL(`../public/icon-${String(size)}.png`, import.meta.url), png);
  console.log(`public/icon-${String(size)}.png: ${png.length} bytes`);
}
