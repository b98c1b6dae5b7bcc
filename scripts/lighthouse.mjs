// Lighthouse (mobile, simulated slow 4G and a 4x slower CPU) on the sign-in screen, the dashboard and
// the lesson player. Starts the demo service on a free port with a fresh database, signs in as the demo
// learner in Chromium, picks the first course the dashboard offers, then audits each screen as a first
// visit: the HTTP cache, the service worker and its caches are cleared before every run, while the
// session record in local storage is kept so that the signed-in screens open as themselves.
//
// Each screen is audited several times and the run of median performance is shown (a loaded machine
// moves the blocking time between runs), with the spread of the score.
//
// Needs a built client (npm run build) and a Chromium (CHROME_PATH, or one on PATH).
// Usage: node scripts/lighthouse.mjs [--runs 3] [--json report-folder]

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chrome_launcher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { find_chromium } from './find_chromium.mjs';

const json_at = process.argv.indexOf('--json');
const report_dir = json_at > 0 ? process.argv[json_at + 1] : undefined;
const runs_at = process.argv.indexOf('--runs');
const RUNS = Math.max(1, Number(runs_at > 0 ? process.argv[runs_at + 1] : 3) || 1);

if (!existsSync('dist/index.html')) {
  console.error('No built client in dist/: run "npm run build" first.');
  process.exit(2);
}
const chrome_path = find_chromium();
if (!chrome_path) {
  console.error('No Chromium found: install one or set CHROME_PATH.');
  process.exit(2);
}

const free_port = () =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function wait_for(url, ms) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  throw new Error(`the demo service did not answer at ${url}`);
}

const port = await free_port();
const work = mkdtempSync(join(tmpdir(), 'orlex-lighthouse-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'demo_server/main.ts'], {
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    ORLEX_DB_PATH: join(work, 'lighthouse.db'),
    ORLEX_DOWNLOAD_DIR: join(work, 'download'),
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const base = `http://127.0.0.1:${port}/`;

const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-dev-shm-usage'];
// Chromium refuses to start its sandbox as root.
if (process.getuid?.() === 0) flags.push('--no-sandbox');

let chrome;
let browser;
try {
  await wait_for(base, 30_000);
  chrome = await chrome_launcher.launch({ chromePath: chrome_path, chromeFlags: flags });
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());

  // Sign in through the form, as a user would, so the session record is the real one.
  await page.goto(base);
  await page.getByLabel('User Id').fill('learner');
  await page.getByLabel('Password', { exact: true }).fill('learner123');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const explore = page
    .locator('[data-section="new-courses"] .carousel-slide')
    .getByRole('button', { name: /^Explore / })
    .first();
  await explore.waitFor({ timeout: 20_000 });
  await explore.click();
  await page.waitForURL(/#products_details$/);
  const session = await page.evaluate(() => ({ ...localStorage }));
  const cdp = await context.newCDPSession(page);

  /** A first visit: no HTTP cache, no worker, no cached files; the session record as signed in. */
  async function cold_start(signed_in) {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: base.replace(/\/$/, ''),
      storageTypes: 'service_workers,cache_storage,local_storage',
    });
    await page.goto('about:blank');
    if (signed_in) {
      await page.goto(`${base}nothing-here`).catch(() => {});
      await page.evaluate((record) => {
        for (const [k, v] of Object.entries(record)) localStorage.setItem(k, v);
      }, session);
    }
    await page.goto('about:blank');
  }

  const screens = [
    { name: 'sign-in', url: base, signed_in: false },
    { name: 'dashboard', url: `${base}#dashboard`, signed_in: true },
    { name: 'lesson player', url: `${base}#products_details`, signed_in: true },
  ];
  const rows = [];
  let version = '';
  for (const screen of screens) {
    const results = [];
    for (let run = 0; run < RUNS; run++) {
      await cold_start(screen.signed_in);
      const result = await lighthouse(
        screen.url,
        { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: true },
        undefined,
      );
      if (result.lhr.runtimeError) throw new Error(`${screen.name}: ${result.lhr.runtimeError.message}`);
      results.push(result);
    }
    const performance_of = (r) => r.lhr.categories.performance?.score ?? 0;
    const sorted = [...results].sort((a, b) => performance_of(a) - performance_of(b));
    const result = sorted[Math.floor((sorted.length - 1) / 2)];
    const lhr = result.lhr;
    version = lhr.lighthouseVersion;
    const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    const spread = sorted.map((r) => Math.round(performance_of(r) * 100));
    rows.push({
      screen: screen.name,
      performance: score('performance'),
      'of runs': spread.length > 1 ? `${spread[0]}-${spread.at(-1)}` : '',
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
      'FCP ms': Math.round(audit('first-contentful-paint')),
      'LCP ms': Math.round(audit('largest-contentful-paint')),
      'TBT ms': Math.round(audit('total-blocking-time')),
      CLS: Number(audit('cumulative-layout-shift').toFixed(3)),
    });
    if (report_dir) {
      mkdirSync(report_dir, { recursive: true });
      writeFileSync(join(report_dir, `${screen.name.replace(/\s+/g, '_')}.json`), result.report);
    }
    // What kept a category under 100, so the figures can be acted on.
    for (const [id, category] of Object.entries(lhr.categories)) {
      if (category.score === 1) continue;
      const misses = category.auditRefs
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 0.9)
        .map((ref) => ref.id);
      if (misses.length) console.log(`${screen.name}, ${id}: ${misses.join(', ')}`);
    }
  }
  console.log(`\nLighthouse ${version}, mobile, median of ${RUNS} run(s) per screen, ${base}`);
  const columns = Object.keys(rows[0]);
  const width = (c) => Math.max(c.length, ...rows.map((r) => String(r[c]).length)) + 2;
  const line = (cells) =>
    cells.map((v, i) => (i === 0 ? v.padEnd : v.padStart).call(v, width(columns[i]))).join('');
  console.log(line(columns));
  for (const r of rows) console.log(line(columns.map((c) => String(r[c]))));
} finally {
  await browser?.close().catch(() => {});
  await chrome?.kill();
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(work, { recursive: true, force: true });
}
