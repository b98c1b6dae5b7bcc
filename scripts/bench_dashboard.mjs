// How long the dashboard takes to fill over a slow link. Starts the demo service on a free port with a
// fresh database, signs in in Chromium at a phone's size, then opens the dashboard again and again from
// another screen, timing each opening until every section has filled: first with every web-service
// reply one emulated round trip late (the goal's measure), then with the browser's own emulation
// delaying every request on the link. Since all of the screen's requests leave in the same tick, the
// goal is about one round trip (1.2 round trips plus 100 ms), against seven round trips for requests
// sent one after another; over the whole link, where six connections carry seven requests, the six
// feeds go first and the badge may come a round trip later: one round trip plus 100 ms.
//
// Needs a built client (npm run build). With --before <dir>, the build of that checkout is measured
// too, in the same run, opening for opening.
// Usage: node scripts/bench_dashboard.mjs [round-trip-ms] [runs] [--before <dir>]

import { chromium } from '@playwright/test';
import { find_chromium } from './find_chromium.mjs';
import { DASHBOARD_SECTIONS as SECTIONS } from './dashboard_sections.mjs';
import { builds, load_line, median, positional, sleep, start_service } from './bench_support.mjs';

const [rtt_arg, runs_arg] = positional(process.argv.slice(2));
const RTT = Number(rtt_arg ?? 150);
const RUNS = Number(runs_arg ?? 7);
const REQUESTS = 7;
const ms = (n) => `${Math.round(n)} ms`;

const measured = builds();
let browser;
const services = [];
try {
  browser = await chromium.launch({ executablePath: find_chromium() });

  /** A signed-in page on the build's own service. */
  async function prepare(build) {
    const service = await start_service(build.dir);
    services.push(service);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(service.base);
    await page.getByLabel('User Id').fill('learner');
    await page.getByLabel('Password', { exact: true }).fill('learner123');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.waitForFunction(
      (sections) => sections.every((id) => document.querySelector(`[data-section="${id}"][data-filled]`)),
      SECTIONS,
      { timeout: 20_000 },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    return { ...build, page, cdp, times: [], link_times: [] };
  }

  /** The ms from the opening until every section has filled. */
  const filled_after = (page, start_script) =>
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

  const open_once = async (page) => {
    await page.evaluate(() => (location.hash = '#myprofile'));
    await page.getByRole('heading', { name: 'My Profile' }).waitFor();
    await sleep(RTT + 50);
    return filled_after(page, "location.hash = '#dashboard'");
  };

  const runs = [];
  for (const build of measured) runs.push(await prepare(build));

  // Every web-service reply comes one round trip late; nothing else is slowed.
  for (const r of runs)
    await r.page.route('**/webservices/**', async (route) => {
      await sleep(RTT);
      await route.continue();
    });
  for (let run = 0; run < RUNS; run++) for (const r of runs) r.times.push(await open_once(r.page));
  for (const r of runs) await r.page.unroute('**/webservices/**');

  // The same over a link that delays every request, pictures included, as the browser's own network
  // emulation does: over HTTP/1.1 at most six requests to one host are under way at once.
  for (const r of runs)
    await r.cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  for (let run = 0; run < RUNS; run++) for (const r of runs) r.link_times.push(await open_once(r.page));

  const summary = (times) =>
    `median ${ms(median(times))}, fastest ${ms(Math.min(...times))}, slowest ${ms(Math.max(...times))}`;
  const goal = 1.2 * RTT + 100;
  const link_goal = RTT + 100;
  console.log(
    `dashboard fill over a ${RTT} ms round trip, ${RUNS} openings from the menu (screen code already loaded)`,
  );
  console.log(`  ${await load_line()}`);
  let met = true;
  for (const r of runs) {
    const m = median(r.times);
    const link = median(r.link_times);
    if (r.label === 'after') met = m <= goal && link <= link_goal;
    console.log(`${runs.length > 1 ? `${r.label} (${r.dir})` : r.dir}:`);
    console.log(`  web-service replies delayed: every section filled ${summary(r.times)}`);
    console.log(`  whole link delayed (HTTP/1.1, six connections per host): ${summary(r.link_times)}`);
    console.log(
      `  goals: replies delayed at most 1.2 round trips + 100 ms = ${ms(goal)} -> ${m <= goal ? 'met' : 'missed'}; ` +
        `whole link at most 1 round trip + 100 ms = ${ms(link_goal)} -> ${link <= link_goal ? 'met' : 'missed'}`,
    );
  }
  console.log(`  the ${REQUESTS} requests one after another would take ${ms(REQUESTS * RTT)}`);
  process.exitCode = met ? 0 : 1;
} finally {
  await browser?.close();
  for (const s of services) await s.stop();
}
