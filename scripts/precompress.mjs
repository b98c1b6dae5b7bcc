// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built client, once, at
// the highest levels, so the service can send them as they are instead of compressing per request.
// A copy that would not be smaller than the file is not written. Run after `vite build`:
//   node scripts/precompress.mjs [dist]
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Kinds worth compressing; pictures, fonts and videos are compressed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
  '.wasm',
]);

function* files_under(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // The build's own bookkeeping (.vite/manifest.json) is not served.
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files_under(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses what is in `dist`; returns one row per file compressed, for the log. */
export function precompress(dist) {
  const rows = [];
  for (const path of files_under(dist)) {
    if (!compressible.has(extname(path).toLowerCase())) continue;
    const data = readFileSync(path);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    const row = { file: relative(dist, path), bytes: data.length, br: 0, gz: 0 };
    if (br.length < data.length) {
      writeFileSync(`${path}.br`, br);
      row.br = br.length;
    }
    if (gz.length < data.length) {
      writeFileSync(`${path}.gz`, gz);
      row.gz = gz.length;
    }
    if (row.br || row.gz) rows.push(row);
  }
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dist = process.argv[2] ?? 'dist';
  if (!statSync(dist, { throwIfNoEntry: false })?.isDirectory()) {
    console.error(`No build at ${dist}: run "vite build" first.`);
    process.exit(2);
  }
  const rows = precompress(dist);
  const sum = (key) => rows.reduce((n, r) => n + r[key], 0);
  console.log(
    `precompressed ${rows.length} files: ${(sum('bytes') / 1024).toFixed(1)} KB, ` +
      `brotli ${(sum('br') / 1024).toFixed(1)} KB, gzip ${(sum('gz') / 1024).toFixed(1)} KB`,
  );
}
