// Draws the home-screen icons from the brand mark of public/img/icon.svg (a white hexagon ring with an
// amber centre on the brand blue) and writes them as PNGs into public/img/icons/:
//   icon-192.png, icon-512.png             rounded square on a transparent ground ("any")
//   maskable-192.png, maskable-512.png     full-bleed square, the mark inside the safe circle ("maskable")
//   apple-touch-icon.png (180)             full-bleed square; the home screen rounds it itself
// The output is the same bytes on every run. Usage: node scripts/make_app_icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

// The mark's colours: --brand and --accent of src/core/ui/theme.css, and white.
const brand = [0x1d, 0x5f, 0xbf];
const accent = [0xf2, 0xa5, 0x16];
const white = [0xff, 0xff, 0xff];
// Samples per pixel along each axis, for smooth edges.
const grid = 4;

// The mark in the 64-unit square of icon.svg.
const hexagon = [
  [32, 14],
  [47, 22.7],
  [47, 40],
  [32, 48.7],
  [17, 40],
  [17, 22.7],
];
const ring_half_width = 2;
const dot = { x: 32, y: 31.5, r: 5 };

function in_rounded_square(x, y, radius) {
  if (x < 0 || y < 0 || x > 64 || y > 64) return false;
  const cx = Math.min(Math.max(x, radius), 64 - radius);
  const cy = Math.min(Math.max(y, radius), 64 - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

function distance_to_segment(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

// A stroke with round joins covers exactly the points within half its width of the outline.
function on_ring(x, y) {
  for (let i = 0; i < hexagon.length; i++) {
    if (distance_to_segment(x, y, hexagon[i], hexagon[(i + 1) % hexagon.length]) <= ring_half_width)
      return true;
  }
  return false;
}

const on_dot = (x, y) => (x - dot.x) ** 2 + (y - dot.y) ** 2 <= dot.r ** 2;

/**
 * The colour at a point of the 64-unit square, or null off the ground. `corner` rounds the ground
 * (0: full bleed).
 */
function sample(x, y, corner) {
  if (!in_rounded_square(x, y, corner)) return null;
  if (on_dot(x, y)) return accent;
  if (on_ring(x, y)) return white;
  return brand;
}

function pixels(size, corner) {
  // Each row starts with its filter byte (0: none), then RGBA quadruples.
  const row_length = 1 + size * 4;
  const raw = Buffer.alloc(row_length * size);
  const unit = 64 / size;
  for (let py = 0; py < size; py++) {
    raw[py * row_length] = 0;
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0];
      let hits = 0;
      for (let j = 0; j < grid; j++) {
        for (let i = 0; i < grid; i++) {
          const colour = sample((px + (i + 0.5) / grid) * unit, (py + (j + 0.5) / grid) * unit, corner);
          if (!colour) continue;
          hits++;
          for (let c = 0; c < 3; c++) sum[c] += colour[c];
        }
      }
      const at = py * row_length + 1 + px * 4;
      for (let c = 0; c < 3; c++) raw[at + c] = hits ? Math.round(sum[c] / hits) : 0;
      raw[at + 3] = Math.round((255 * hits) / (grid * grid));
    }
  }
  return raw;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encode_png(size, corner) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // truecolour with alpha
  header[10] = 0; // deflate
  header[11] = 0; // adaptive filtering
  header[12] = 0; // no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels(size, corner), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The ring reaches 20 units from the centre; a maskable icon is only sure to show the circle of radius
// 0.4 x size (25.6 units), so the mark fits there at its own size, with a margin.
const icons = [
  { name: 'icon-192.png', size: 192, corner: 14 },
  { name: 'icon-512.png', size: 512, corner: 14 },
  { name: 'maskable-192.png', size: 192, corner: 0 },
  { name: 'maskable-512.png', size: 512, corner: 0 },
  { name: 'apple-touch-icon.png', size: 180, corner: 0 },
];

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img', 'icons');
mkdirSync(folder, { recursive: true });
for (const icon of icons) {
  const png = encode_png(icon.size, icon.corner);
  writeFileSync(join(folder, icon.name), png);
  console.log(`wrote ${join(folder, icon.name)} (${png.length} bytes)`);
}
