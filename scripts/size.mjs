// Gzip size of every built chunk, and the budgets a phone can afford:
// the sign-in screen's initial JS (entry, its static imports and the sign-in screen's own chunk)
// at most 25 KB, and no screen chunk above 60 KB except the screens that draw charts or maps. The
// dashboard loads its chart code as a chunk of its own once it is on view; without that chunk it
// has a budget of 40 KB, as has the lesson player. The schedule and library screens get 10 KB each
// of their own.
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
const DASHBOARD = 'src/dashboard/dashboard.view.tsx';
const DASHBOARD_BUDGET = 40 * KB;
const DASHBOARD_CHARTS = 'src/dashboard/charts.ts';
const LESSON = 'src/learning/products_details.view.tsx';
const LESSON_BUDGET = 40 * KB;
// Screens whose chunks carry a chart or map library of their own (the dashboard has its own budget).
const HEAVY_SCREENS = new Set([DASHBOARD, 'src/people/userchart.view.tsx']);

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
const signin_files = closure(['index.html', 'src/core/index.view.tsx']);
const signin = signin_files.reduce((n, f) => n + gz(f), 0);
console.log(
  `\nsign-in screen initial JS: ${fmt(signin)} (budget ${fmt(SIGNIN_BUDGET)}) in ${signin_files.length} files`,
);
if (signin > SIGNIN_BUDGET) {
  console.error('  over budget');
  failed = true;
}
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry || !key.endsWith('.view.tsx') || HEAVY_SCREENS.has(key)) continue;
  const size = closure([key])
    .filter((f) => !signin_files.includes(f))
    .reduce((n, f) => n + gz(f), 0);
  if (size > SCREEN_BUDGET) {
    console.error(`${key}: ${fmt(size)} beyond what sign-in loaded, budget ${fmt(SCREEN_BUDGET)}`);
    failed = true;
  }
}

const beyond_signin = (key) => closure([key]).filter((f) => !signin_files.includes(f));
const dashboard_files = beyond_signin(DASHBOARD);
const dashboard = dashboard_files.reduce((n, f) => n + gz(f), 0);
console.log(
  `dashboard without its charts: ${fmt(dashboard)} beyond what sign-in loaded (budget ${fmt(DASHBOARD_BUDGET)}) in ${dashboard_files.length} files`,
);
if (dashboard > DASHBOARD_BUDGET) {
  console.error('  over budget');
  failed = true;
}
const charts = manifest[DASHBOARD_CHARTS];
if (!charts?.isDynamicEntry) {
  console.error(`  the dashboard's chart code (${DASHBOARD_CHARTS}) is not a chunk of its own`);
  failed = true;
} else {
  const chart_files = beyond_signin(DASHBOARD_CHARTS).filter((f) => !dashboard_files.includes(f));
  console.log(
    `dashboard charts chunk: ${charts.file} ${fmt(chart_files.reduce((n, f) => n + gz(f), 0))}, loaded after the screen`,
  );
  if (dashboard_files.includes(charts.file)) {
    console.error('  the chart chunk is loaded with the dashboard itself');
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
process.exit(failed ? 1 : 0);
