// Draws the client's default profile picture, a grey silhouette on a light background, and writes it
// as public/images/profile_image/noimage.png (160 px, the fallback), with AVIF and WebP copies at
// the two sizes it is shown at, twice over for sharp screens: 120 px (the 60 px badge) and 320 px
// (the 160 px preview). It also writes AVIF and WebP copies beside each packaged level picture in
// public/img (shown at 112 px; the PNGs are 224 px). The PNG is the same bytes on every run.
// Usage: node scripts/make_default_picture.mjs  (the copies need the sharp dev dependency)
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';

// The drawing is made on a 160 px grid and scaled to each size.
const BASE = 160;
let size = BASE;
const background = [0xe9, 0xec, 0xef];
const figure = [0x9a, 0xa3, 0xad];
// Samples per pixel along each axis, for smooth edges.
const grid = 4;

/** True where the silhouette covers the point (x, y), in pixels of the finished picture. */
function inside(x, y) {
  const head = (x - 80) ** 2 + (y - 60) ** 2 <= 29 ** 2;
  const shoulders = ((x - 80) / 54) ** 2 + ((y - 152) / 50) ** 2 <= 1;
  return head || shoulders;
}

function coverage(px, py) {
  let hits = 0;
  const k = BASE / size;
  for (let j = 0; j < grid; j++) {
    for (let i = 0; i < grid; i++) {
      if (inside((px + (i + 0.5) / grid) * k, (py + (j + 0.5) / grid) * k)) hits++;
    }
  }
  return hits / (grid * grid);
}

function pixels() {
  // Each row starts with its filter byte (0: none), then RGB triples.
  const row_length = 1 + size * 3;
  const raw = Buffer.alloc(row_length * size);
  for (let y = 0; y < size; y++) {
    raw[y * row_length] = 0;
    for (let x = 0; x < size; x++) {
      const a = coverage(x, y);
      for (let c = 0; c < 3; c++) {
        raw[y * row_length + 1 + x * 3 + c] = Math.round(background[c] * (1 - a) + figure[c] * a);
      }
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

function encode_png() {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour, no alpha
  header[10] = 0; // deflate
  header[11] = 0; // adaptive filtering
  header[12] = 0; // no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels(), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The picture's RGB pixels at the current size, without PNG's filter bytes. */
function rgb() {
  const raw = pixels();
  const row = 1 + size * 3;
  const out = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) raw.copy(out, y * size * 3, y * row + 1, (y + 1) * row);
  return out;
}

const encodings = [
  ['avif', (img) => img.avif({ quality: 60, effort: 9 })],
  ['webp', (img) => img.webp({ quality: 82, effort: 6 })],
];

async function write(file, data) {
  writeFileSync(file, data);
  console.log(`wrote ${file} (${data.length} bytes)`);
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const target = join(root, 'images', 'profile_image', 'noimage.png');
mkdirSync(dirname(target), { recursive: true });
await write(target, encode_png());
for (const shown of [120, 320]) {
  size = shown;
  const raw = rgb();
  for (const [ext, encode] of encodings) {
    const img = sharp(raw, { raw: { width: size, height: size, channels: 3 } });
    await write(target.replace(/\.png$/, `-${shown}.${ext}`), await encode(img).toBuffer());
  }
}
const badges = join(root, 'img');
for (const name of readdirSync(badges).filter((f) => f.endsWith('.png'))) {
  for (const [ext, encode] of encodings) {
    const file = join(badges, name.replace(/\.png$/, `.${ext}`));
    await write(file, await encode(sharp(join(badges, name))).toBuffer());
  }
}
