// How long the dashboard takes to fill over a slow link. Starts the demo service on a free port with a
// fresh database, signs in in Chromium at a phone's size, then opens the dashboard again and again from
// another screen, timing each opening until every section has filled: first with every web-service
// reply one emulated round trip late (the goal's measure), then with the browser's own emulation
// delaying every request on the link. Since all of the screen's requests leave in the same tick, the
// goal is about one round trip (1.2 round trips plus 100 ms), against seven round trips for requests
// sent one after another.
//
// Needs a built client (npm run build). Usage: node scripts/bench_dashboard.mjs [round-trip-ms] [runs]

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { find_chromium } from './find_chromium.mjs';
import { DASHBOARD_SECTIONS as SECTIONS } from './dashboard_sections.mjs';

const RTT = Number(process.argv[2] ?? 150);
const RUNS = Number(process.argv[3] ?? 7);
const REQUESTS = 7;

if (!existsSync('dist/index.html')) {
  console.error('No built client in dist/: run "npm run build" first.');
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

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (n) => `${Math.round(n)} ms`;

const port = await free_port();
const work = mkdtempSync(join(tmpdir(), 'orlex-bench-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'demo_server/main.ts'], {
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    ORLEX_DB_PATH: join(work, 'bench.db'),
    ORLEX_DOWNLOAD_DIR: join(work, 'download'),
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const base = `http://127.0.0.1:${port}/`;
let browser;
try {
  await wait_for(base, 30_000);
  browser = await chromium.launch({ executablePath: find_chromium() });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });

  /** Resolves with the ms from `start` until every section has filled. */
  const filled_after = (start_script) =>
    page.evaluate(
      ({ sections, start_script }) =>
        new Promise((resolve, reject) => {
          const all_filled = () =>
            sections.every((id) => document.querySelector(`[data-section="${id}"][data-filled]`));
          const t0 = performance.now();
          const observer = new MutationObserver(() => {
            if (!all_filled()) return;
            observer.disconnect();
            resolve(performance.now() - t0);
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
          setTimeout(() => reject(new Error('the dashboard did not fill within 20 s')), 20_000);
          // The opening itself, as the user's tap would do it.
          new Function(start_script)();
        }),
      { sections: SECTIONS, start_script },
    );

  await page.goto(base);
  await page.getByLabel('User Id').fill('learner');
  await page.getByLabel('Password', { exact: true }).fill('learner123');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.waitForFunction(
    (sections) => sections.every((id) => document.querySelector(`[data-section="${id}"][data-filled]`)),
    SECTIONS,
    { timeout: 20_000 },
  );

  const open_times = async () => {
    const times = [];
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate(() => (location.hash = '#myprofile'));
      await page.getByRole('heading', { name: 'My Profile' }).waitFor();
      await sleep(RTT + 50);
      times.push(await filled_after("location.hash = '#dashboard'"));
    }
    return times;
  };
  const summary = (times) =>
    `median ${ms(median(times))}, fastest ${ms(Math.min(...times))}, slowest ${ms(Math.max(...times))}`;

  // Every web-service reply comes one round trip late; nothing else is slowed.
  await page.route('**/webservices/**', async (route) => {
    await sleep(RTT);
    await route.continue();
  });
  const times = await open_times();
  await page.unroute('**/webservices/**');

  // The same over a link that delays every request, pictures included, as the browser's own network
  // emulation does: over HTTP/1.1 at most six requests to one host are under way at once.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const link_times = await open_times();

  const goal = 1.2 * RTT + 100;
  const sequential = REQUESTS * RTT;
  const m = median(times);
  console.log(
    `dashboard fill over a ${RTT} ms round trip, ${RUNS} openings from the menu (screen code already loaded)`,
  );
  console.log(`  web-service replies delayed: every section filled ${summary(times)}`);
  console.log(`  whole link delayed (HTTP/1.1, six connections per host): ${summary(link_times)}`);
  console.log(`  the ${REQUESTS} requests one after another would take ${ms(sequential)}`);
  console.log(`  goal: at most 1.2 round trips + 100 ms = ${ms(goal)} -> ${m <= goal ? 'met' : 'missed'}`);
  process.exitCode = m <= goal ? 0 : 1;
} finally {
  await browser?.close();
  server.kill();
  rmSync(work, { recursive: true, force: true });
}
