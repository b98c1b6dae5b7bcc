// Gzip size of every built chunk, and the budgets a phone can afford:
// the sign-in screen's initial JS (the page's start script, the entry, its static imports and the
// sign-in screen's own chunk)
// at most 25 KB; no chunk above 60 KB, nor any screen's code beyond what sign-in and the frames loaded; the chart
// code (the chart library and core's drawing module, one chunk of their own, which the chart box asks
// for as the screens that draw run) at most 30 KB; the dashboard, charts included, and the lesson player 40 KB each.
// The schedule and library screens get 10 KB each of their own.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = process.argv[2] ?? 'dist';
const manifest_path = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifest_path)) {
  console.error(`No build manifest at ${manifest_path}: run "npm run build" first.`);
  process.exit(2);
}
const manifest = JSON.parse(readFileSync(manifest_path, 'utf8'));

const KB = 1024;
const SIGNIN_BUDGET = 25 * KB;
const SCREEN_BUDGET = 60 * KB;
const CHUNK_BUDGET = 60 * KB;
const CHART_BUDGET = 30 * KB;
const DASHBOARD = 'src/dashboard/dashboard.view.tsx';
const DASHBOARD_BUDGET = 40 * KB;
const LESSON = 'src/learning/products_details.view.tsx';
const LESSON_BUDGET = 40 * KB;

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const fmt = (n) => `${(n / KB).toFixed(2)} KB`;

/** The JS files a chunk needs before it runs: itself and its static imports, transitively. */
function closure(keys) {
  const seen = new Set();
  const files = new Set();
  const walk = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const k of chunk.imports ?? []) walk(k);
  };
  keys.forEach(walk);
  return [...files];
}

const rows = Object.entries(manifest)
  .filter(([, c]) => c.file.endsWith('.js'))
  .map(([key, c]) => ({ key, file: c.file, size: gz(c.file) }))
  .sort((a, b) => b.size - a.size);

console.log('chunk'.padEnd(48) + 'gzip');
for (const r of rows) console.log(`${r.file.padEnd(48)}${fmt(r.size).padStart(10)}  ${r.key}`);

let failed = false;
// The page's own classic scripts (the start script that asks for the first screen's code) run on
// every start, sign-in's among them.
const page_scripts = [
  ...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<script\b[^>]*\ssrc="\.?\/?([^"]+)"/g),
]
  .map((m) => m[1])
  .filter((f) => !Object.values(manifest).some((c) => c.file === f));
const signin_files = [...page_scripts, ...closure(['index.html', 'src/account/index.view.tsx'])];
const signin = signin_files.reduce((n, f) => n + gz(f), 0);
console.log(
  `\nsign-in screen initial JS: ${fmt(signin)} (budget ${fmt(SIGNIN_BUDGET)}) in ${signin_files.length} files`,
);
if (signin > SIGNIN_BUDGET) {
  console.error('  over budget');
  failed = true;
}
for (const r of rows) {
  if (r.size > CHUNK_BUDGET) {
    console.error(`${r.file}: ${fmt(r.size)}, budget ${fmt(CHUNK_BUDGET)} for any chunk`);
    failed = true;
  }
}
// A screen's own weight: what it loads beyond sign-in and the frames, which every signed-in screen has
// (the frames' code and the shared core chunk come once and stay cached).
const FRAMES = ['src/core/shell/frame.view.tsx', 'src/field_sales/frame.ts'].filter((k) => manifest[k]);
const frame_files = new Set(closure(FRAMES));
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry || !key.endsWith('.view.tsx')) continue;
  const size = closure([key])
    .filter((f) => !signin_files.includes(f) && !frame_files.has(f))
    .reduce((n, f) => n + gz(f), 0);
  if (size > SCREEN_BUDGET) {
    console.error(
      `${key}: ${fmt(size)} beyond what sign-in and the frames loaded, budget ${fmt(SCREEN_BUDGET)}`,
    );
    failed = true;
  }
}

const beyond_signin = (key) => closure([key]).filter((f) => !signin_files.includes(f));
const charts_key = Object.keys(manifest).find(
  (k) => manifest[k].name === 'charts' && manifest[k].file.endsWith('.js'),
);
// The chart code is asked for by the chart box as its module runs, beside the screen's data.
const asks_for_charts = (file) =>
  Object.values(manifest).some((c) => c.file === file && (c.dynamicImports ?? []).includes(charts_key));
const with_charts = (files) =>
  charts_key && files.some(asks_for_charts) ? [...new Set([...files, manifest[charts_key].file])] : files;
const dashboard_files = with_charts(beyond_signin(DASHBOARD));
const dashboard = dashboard_files.reduce((n, f) => n + gz(f), 0);
console.log(
  `dashboard: ${fmt(dashboard)} beyond what sign-in loaded, charts included (budget ${fmt(DASHBOARD_BUDGET)}) in ${dashboard_files.length} files`,
);
if (dashboard > DASHBOARD_BUDGET) {
  console.error('  over budget');
  failed = true;
}
const charts = Object.values(manifest).find((c) => c.name === 'charts' && c.file.endsWith('.js'));
if (!charts) {
  console.error('  the chart code is not a chunk of its own (a "charts" group in vite.config.ts)');
  failed = true;
} else {
  const size = gz(charts.file);
  console.log(`chart code: ${charts.file} ${fmt(size)} (budget ${fmt(CHART_BUDGET)})`);
  if (size > CHART_BUDGET) {
    console.error('  over budget');
    failed = true;
  }
  if (!dashboard_files.includes(charts.file)) {
    console.error('  the dashboard does not fetch its chart code beside its own');
    failed = true;
  }
}
const lesson_files = beyond_signin(LESSON);
const lesson = lesson_files.reduce((n, f) => n + gz(f), 0);
console.log(
  `lesson player: ${fmt(lesson)} beyond what sign-in loaded (budget ${fmt(LESSON_BUDGET)}) in ${lesson_files.length} files`,
);
if (!manifest[LESSON]) {
  console.error(`  the lesson player (${LESSON}) is not in the build`);
  failed = true;
} else if (lesson > LESSON_BUDGET) {
  console.error('  over budget');
  failed = true;
}
// The schedule and the libraries: each its own chunk, at most 10 KB of its own beyond the pieces
// it shares with other screens.
const LIBRARY_SCREENS = ['trainingdetails', 'content', 'allcontent', 'video', 'Inspirations'].map(
  (name) => `src/learning/${name}.view.tsx`,
);
const LIBRARY_BUDGET = 10 * KB;
for (const key of LIBRARY_SCREENS) {
  const chunk = manifest[key];
  if (!chunk?.isDynamicEntry) {
    console.error(`  ${key} is not a chunk of its own`);
    failed = true;
    continue;
  }
  const own = gz(chunk.file);
  const total = beyond_signin(key).reduce((n, f) => n + gz(f), 0);
  console.log(
    `${key}: ${fmt(own)} of its own (budget ${fmt(LIBRARY_BUDGET)}), ${fmt(total)} beyond what sign-in loaded`,
  );
  if (own > LIBRARY_BUDGET) {
    console.error('  over budget');
    failed = true;
  }
}
// The chat screen with its searchable select: at most 15 KB beyond the pieces other screens share
// (the frame and what sign-in loaded); the other interaction screens are their own chunks too.
const CHAT = 'src/interaction/chatdetails.view.tsx';
const CHAT_BUDGET = 15 * KB;
const shared = new Set(beyond_signin('src/core/shell/frame.view.tsx'));
for (const name of ['interactive', 'allinteractive', 'videocon', 'chatdetails']) {
  const key = `src/interaction/${name}.view.tsx`;
  if (!manifest[key]?.isDynamicEntry) {
    console.error(`  ${key} is not a chunk of its own`);
    failed = true;
  }
}
if (manifest[CHAT]) {
  const chat = beyond_signin(CHAT)
    .filter((f) => !shared.has(f))
    .reduce((n, f) => n + gz(f), 0);
  console.log(
    `chat screen with its select: ${fmt(chat)} beyond the frame and sign-in (budget ${fmt(CHAT_BUDGET)})`,
  );
  if (chat > CHAT_BUDGET) {
    console.error('  over budget');
    failed = true;
  }
}
// Field sales: the home at most 10 KB beyond the frame and sign-in, the dealer screens 20 KB each, and
// the map library in the shop map's chunks alone.
const FIELD_BUDGETS = {
  'src/field_sales/sales_dashboard.view.tsx': 10 * KB,
  'src/field_sales/dealer_add.view.tsx': 20 * KB,
  'src/field_sales/dealer_edit.view.tsx': 20 * KB,
};
const field_shared = new Set([...shared, ...beyond_signin('src/field_sales/frame.ts')]);
for (const [key, budget] of Object.entries(FIELD_BUDGETS)) {
  if (!manifest[key]) continue;
  const size = beyond_signin(key)
    .filter((f) => !field_shared.has(f))
    .reduce((n, f) => n + gz(f), 0);
  console.log(`${key}: ${fmt(size)} beyond the field-sales frame and sign-in (budget ${fmt(budget)})`);
  if (size > budget) {
    console.error('  over budget');
    failed = true;
  }
}
// The map's drawing (src/field_sales/shop_map.ts) is the map screen's own chunk, which Leaflet is in.
const MAP_KEYS = ['src/field_sales/shop_location.view.tsx', 'src/field_sales/shop_map.ts'];
const map_screen = new Set(MAP_KEYS.flatMap((k) => (manifest[k] ? beyond_signin(k) : [])));
const leaflet = rows.filter((r) => /leaflet|src\/field_sales\/shop_map\.ts$/i.test(r.key));
for (const [key, c] of Object.entries(manifest)) {
  if (MAP_KEYS.includes(key) || !c.isDynamicEntry) continue;
  for (const f of beyond_signin(key)) {
    if (leaflet.some((l) => l.file === f) && !map_screen.has(key)) {
      console.error(`  ${key} loads the map library`);
      failed = true;
    }
  }
}
process.exit(failed ? 1 : 0);
