// Draws the client's default profile picture, a grey silhouette on a light background, and writes it
// as public/images/profile_image/noimage.png. The output is the same bytes on every run.
// Usage: node scripts/make_default_picture.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const size = 160;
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
  for (let j = 0; j < grid; j++) {
    for (let i = 0; i < grid; i++) {
      if (inside(px + (i + 0.5) / grid, py + (j + 0.5) / grid)) hits++;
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

const target = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'public',
  'images',
  'profile_image',
  'noimage.png',
);
mkdirSync(dirname(target), { recursive: true });
const png = encode_png();
writeFileSync(target, png);
console.log(`wrote ${target} (${png.length} bytes)`);
