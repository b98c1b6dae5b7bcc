// Lighthouse (mobile, simulated slow 4G and a 4x slower CPU) on the sign-in screen, the dashboard and
// the lesson player, or with --all on every screen of the screen tables, each as the demo user whose
// frame it has (the learning frame the learner, the administration frame the administrator, the
// field-sales frame the sales executive; sign-in signed out). Starts the demo service on a free port
// with a fresh database, signs each user in through the form in Chromium (the learner then picks the
// first course the dashboard offers, for the lesson player), then audits each screen as a first
// visit: the HTTP cache, the service worker and its caches are cleared before every run, while the
// user's session (its record in local storage and its cookie) is put back so that the signed-in
// screens open as themselves.
//
// Each screen is audited several times and the run of median performance is shown (a loaded machine
// moves the blocking time between runs), with the spread of the score. With --before <dir> the build
// of another checkout (its own dist/ and demo service) is audited in the same run, screen by screen
// in turn, and the table shows both.
//
// Needs a built client (npm run build) and a Chromium (CHROME_PATH, or one on PATH).
// Usage: npm run lighthouse -- [--all] [--screens dashboard,quiz] [--runs 3] [--json report-folder]
//        [--before <dir>]

import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as chrome_launcher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { find_chromium } from './find_chromium.mjs';
import { builds, load_line, option, start_service } from './bench_support.mjs';

const argv = process.argv.slice(2);
const report_dir = option(argv, 'json');
const RUNS = Math.max(1, Number(option(argv, 'runs') ?? 3) || 1);
const ALL = argv.includes('--all');
const ONLY = option(argv, 'screens')?.split(',').filter(Boolean);

const chrome_path = find_chromium();
if (!chrome_path) {
  console.error('No Chromium found: install one or set CHROME_PATH.');
  process.exit(2);
}
const measured = builds(argv);

const users = {
  learner: { id: 'learner', password: process.env.ORLEX_LEARNER_PASSWORD || 'learner123' },
  admin: { id: 'admin', password: process.env.ORLEX_ADMIN_PASSWORD || 'admin123' },
  sales: { id: 'sales', password: process.env.ORLEX_SALES_PASSWORD || 'sales123' },
};

function role_of(def) {
  if (def.name === 'index') return null;
  if (def.frame === 'admin') return 'admin';
  if (def.frame === 'field_sales') return 'sales';
  return 'learner';
}

/** The screens to audit: [name, page name, user or null for signed out]. */
async function screens_of(dir) {
  if (!ALL && !ONLY) {
    return [
      { name: 'sign-in', page: 'index', role: null },
      { name: 'dashboard', page: 'dashboard', role: 'learner' },
      { name: 'lesson player', page: 'products_details', role: 'learner' },
    ];
  }
  const { screens } = await import(pathToFileURL(resolve(dir, 'src/screens.ts')).href);
  return Object.values(screens.defs)
    .filter((d) => d.name !== 'logout' && (!ONLY || ONLY.includes(d.name)))
    .map((d) => ({ name: d.name, page: d.name, role: role_of(d) }));
}

const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-dev-shm-usage'];
// Chromium refuses to start its sandbox as root.
if (process.getuid?.() === 0) flags.push('--no-sandbox');

let chrome;
let browser;
const sides = [];
try {
  chrome = await chrome_launcher.launch({ chromePath: chrome_path, chromeFlags: flags });
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);

  /** Signs the user in through the form and keeps the session: its local storage and its cookies. */
  async function session_of(base, role) {
    await context.clearCookies();
    await page.goto('about:blank');
    await page.goto(`${base}nothing-here`).catch(() => {});
    await page.evaluate(() => localStorage.clear());
    await page.goto(base);
    await page.getByLabel('User Id').fill(users[role].id);
    await page.getByLabel('Password', { exact: true }).fill(users[role].password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.waitForURL((u) => u.hash !== '' && u.hash !== '#index', { timeout: 30_000 });
    if (role === 'learner') {
      const explore = page
        .locator('[data-section="new-courses"] .carousel-slide')
        .getByRole('button', { name: /^Explore / })
        .first();
      await explore.waitFor({ timeout: 20_000 });
      await explore.click();
      await page.waitForURL(/#products_details$/);
    }
    const origin = base.replace(/\/$/, '');
    const cookies = (await context.cookies()).filter((c) => origin.includes(c.domain));
    return { storage: await page.evaluate(() => ({ ...localStorage })), cookies };
  }

  for (const b of measured) {
    const service = await start_service(b.dir);
    const side = {
      ...b,
      base: service.base,
      stop: service.stop,
      sessions: {},
      screens: await screens_of(b.dir),
    };
    sides.push(side);
    const roles = new Set(side.screens.map((s) => s.role).filter(Boolean));
    for (const role of roles) side.sessions[role] = await session_of(side.base, role);
  }

  /** A first visit: no HTTP cache, no worker, no cached files; the user's session as signed in. */
  async function cold_start(side, role) {
    const origin = side.base.replace(/\/$/, '');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin,
      storageTypes: 'service_workers,cache_storage,local_storage',
    });
    await context.clearCookies();
    await page.goto('about:blank');
    if (role) {
      const { storage, cookies } = side.sessions[role];
      await context.addCookies(cookies);
      await page.goto(`${side.base}nothing-here`).catch(() => {});
      await page.evaluate((record) => {
        for (const [k, v] of Object.entries(record)) localStorage.setItem(k, v);
      }, storage);
    }
    await page.goto('about:blank');
  }

  async function audit(side, screen) {
    const results = [];
    for (let run = 0; run < RUNS; run++) {
      await cold_start(side, screen.role);
      const url = screen.page === 'index' ? side.base : `${side.base}#${screen.page}`;
      const result = await lighthouse(
        url,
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
    const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const audit_value = (id) => lhr.audits[id]?.numericValue ?? NaN;
    const spread = sorted.map((r) => Math.round(performance_of(r) * 100));
    if (report_dir) {
      mkdirSync(report_dir, { recursive: true });
      const file = `${sides.length > 1 ? `${side.label}_` : ''}${screen.name.replace(/\s+/g, '_')}.json`;
      writeFileSync(join(report_dir, file), result.report);
    }
    // What kept a category under 100, so the figures can be acted on.
    const misses = [];
    for (const [id, category] of Object.entries(lhr.categories)) {
      if (category.score === 1) continue;
      const low = category.auditRefs
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 0.9)
        .map((ref) => ref.id);
      if (low.length) misses.push(`${id}: ${low.join(', ')}`);
    }
    return {
      version: lhr.lighthouseVersion,
      shown:
        decodeURIComponent(new URL(lhr.finalDisplayedUrl ?? lhr.requestedUrl).hash.replace(/^#/, '')) ||
        'index',
      performance: score('performance'),
      spread: spread.length > 1 ? `${spread[0]}-${spread.at(-1)}` : '',
      accessibility: score('accessibility'),
      best: score('best-practices'),
      seo: score('seo'),
      fcp: Math.round(audit_value('first-contentful-paint')),
      lcp: Math.round(audit_value('largest-contentful-paint')),
      tbt: Math.round(audit_value('total-blocking-time')),
      cls: Number(audit_value('cumulative-layout-shift').toFixed(3)),
      misses,
    };
  }

  const load_at_start = await load_line();
  const after = sides.at(-1);
  const rows = [];
  let version = '';
  for (const screen of after.screens) {
    const row = { screen: screen.name, page: screen.page, as: screen.role ?? 'signed out', by: {} };
    for (const side of sides) {
      const own = side.screens.find((s) => s.page === screen.page);
      if (!own) continue;
      try {
        const r = await audit(side, own);
        version = r.version;
        row.by[side.label] = r;
        for (const m of r.misses) console.log(`${side.label} ${screen.name}, ${m}`);
      } catch (error) {
        console.error(`${side.label} ${screen.name}: ${error.message.split('\n')[0]}`);
      }
    }
    rows.push(row);
  }

  const several = sides.length > 1;
  console.log(`\nLighthouse ${version}, mobile, median of ${RUNS} run(s) per screen`);
  console.log(`${load_at_start} at the start; ${await load_line()} at the end`);
  const columns = ['screen', 'as'];
  for (const side of sides) {
    const p = several ? `${side.label} ` : '';
    columns.push(`${p}perf/a11y/best/seo`, `${p}perf of runs`, `${p}LCP ms`, `${p}TBT ms`, `${p}CLS`);
  }
  columns.push('opens');
  const table = rows.map((row) => {
    const cells = [row.screen, row.as];
    for (const side of sides) {
      const r = row.by[side.label];
      if (!r) cells.push('-', '', '-', '-', '-');
      else
        cells.push(
          `${r.performance}/${r.accessibility}/${r.best}/${r.seo}`,
          r.spread,
          ...[r.lcp, r.tbt, r.cls].map(String),
        );
    }
    const shown = row.by[after.label]?.shown;
    cells.push(shown && shown !== row.page ? `-> ${shown}` : '');
    return cells;
  });
  const width = (i) => Math.max(columns[i].length, ...table.map((r) => r[i].length)) + 2;
  const line = (cells) =>
    cells
      .map((v, i) => (i < 2 || i === cells.length - 1 ? v.padEnd(width(i)) : v.padStart(width(i))))
      .join(' ');
  console.log(line(columns));
  for (const r of table) console.log(line(r));
  for (const side of sides) {
    const below = rows.filter((row) => {
      const r = row.by[side.label];
      return r && Math.min(r.performance, r.accessibility, r.best, r.seo) < 100;
    });
    console.log(
      `${side.label}: ${below.length} of ${rows.length} screens below 100 in a category` +
        (below.length ? `: ${below.map((r) => r.screen).join(', ')}` : ''),
    );
  }
} finally {
  await browser?.close().catch(() => {});
  await chrome?.kill();
  for (const side of sides) await side.stop();
}
