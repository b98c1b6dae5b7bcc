// npm run bench:offline [-- --runs 3 --rtt 150 --kbps 1600]
//
// How a course downloaded for offline use fares: the demo's largest course (by what the service says
// its download takes) is downloaded from its lesson screen over a slow phone link (150 ms round trip,
// 1.6 Mbps down and up, Chromium's network emulation), timed from the tap on "Download for offline" to
// "Downloaded", with the bytes that crossed the link and the bytes kept. Then, with the network gone,
// the lesson is reloaded and timed from the start of the reload until its items are drawn.
//
// The download is measured in a page without the app's worker: the worker would hand the page's own
// requests to the network outside the page's emulation. The offline opening needs the worker (it
// serves the app and the course's files), so it is measured in a page of its own that has it.

import { chromium } from '@playwright/test';
import { find_chromium } from './find_chromium.mjs';
import { load_line, median, option, start_service } from './bench_support.mjs';

const argv = process.argv.slice(2);
const RUNS = Number(option(argv, 'runs') ?? 3);
const RTT = Number(option(argv, 'rtt') ?? 150);
const KBPS = Number(option(argv, 'kbps') ?? 1600);
const BYTES_PER_S = (KBPS * 1000) / 8;

const learner = {
  id: 'learner',
  password: process.env.ORLEX_LEARNER_PASSWORD || 'learner123',
};

async function sign_in(page, base) {
  await page.goto(base);
  await page.getByLabel('User Id').fill(learner.id);
  await page.getByLabel('Password', { exact: true }).fill(learner.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.waitForFunction(() => document.title === 'ORLEX | Dashboard');
}

/** The course whose download the service says is the largest: [id, bytes, name]. */
async function largest_course(page, base) {
  let best = null;
  let misses = 0;
  for (let id = 1; misses < 20; id++) {
    const reply = await page.request.get(`${base}webservices/get_product_details/${id}`);
    const details = reply.ok() ? (await reply.json()).courseDetails : null;
    if (!details || !details.course_name) {
      misses++;
      continue;
    }
    misses = 0;
    const bytes = Number(details.download_bytes) || 0;
    if (!best || bytes > best[1]) best = [String(id), bytes, details.course_name];
  }
  if (!best) throw new Error('the demo service gives no course');
  return best;
}

async function open_lesson(page, id) {
  await page.evaluate((course) => {
    localStorage.setItem('prodet_id', course);
    location.hash = '#products_details';
  }, id);
  await page.getByRole('heading', { name: 'Content Details' }).waitFor();
}

async function slow_link(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT,
    downloadThroughput: BYTES_PER_S,
    uploadThroughput: BYTES_PER_S,
  });
  return cdp;
}

/** One download over the slow link: ms, bytes over the link, bytes kept. */
async function measure_download(browser, base, course) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await sign_in(page, base);
    await open_lesson(page, course);
    const cdp = await slow_link(context, page);
    let over_link = 0;
    let counting = false;
    cdp.on('Network.loadingFinished', (e) => {
      if (counting) over_link += e.encodedDataLength;
    });
    counting = true;
    const t0 = Date.now();
    await page.getByRole('button', { name: /for offline/ }).click();
    await page
      .getByRole('status')
      .filter({ hasText: /^Downloaded · / })
      .waitFor({ timeout: 300_000 });
    const ms = Date.now() - t0;
    counting = false;
    const kept = await page.evaluate(async () => {
      let sum = 0;
      for (const name of await caches.keys()) {
        if (!name.startsWith('orlex-downloads-')) continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (request.url.includes('/__downloads__/')) continue;
          sum += (await (await cache.match(request)).blob()).size;
        }
      }
      return sum;
    });
    return { ms, over_link, kept };
  } finally {
    await context.close();
  }
}

/** The lesson reloaded with the network gone, until its items are drawn: ms. */
async function measure_offline_open(browser, base, course, runs) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await sign_in(page, base);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        );
    });
    await open_lesson(page, course);
    await page.getByRole('button', { name: /for offline/ }).click();
    await page
      .getByRole('status')
      .filter({ hasText: /^Downloaded · / })
      .waitFor({ timeout: 60_000 });
    await context.setOffline(true);
    const times = [];
    for (let i = 0; i < runs; i++) {
      const t0 = Date.now();
      await page.reload();
      await page.locator('.lesson-items .lesson-item').first().waitFor();
      await page
        .getByRole('status')
        .filter({ hasText: /^Downloaded · / })
        .waitFor();
      times.push(Date.now() - t0);
    }
    // The video plays from the device too.
    await page
      .getByRole('button', { name: /^Play / })
      .first()
      .click();
    await page.waitForFunction(
      () => (document.querySelector('video.lesson-player')?.currentTime ?? 0) > 0.5,
      null,
      {
        timeout: 15_000,
      },
    );
    return times;
  } finally {
    await context.close();
  }
}

const kb = (n) => `${(n / 1000).toFixed(1)} KB`;

const service = await start_service('.');
const browser = await chromium.launch({ executablePath: find_chromium() });
try {
  const probe = await browser.newContext();
  const page = await probe.newPage();
  await sign_in(page, service.base);
  const [course, announced, name] = await largest_course(page, service.base);
  await probe.close();

  const downloads = [];
  for (let i = 0; i < RUNS; i++) downloads.push(await measure_download(browser, service.base, course));
  const opens = await measure_offline_open(browser, service.base, course, RUNS);

  console.log(`Largest demo course: "${name}" (id ${course}), ${kb(announced)} by the service's count`);
  console.log(`Link: ${RTT} ms round trip, ${KBPS / 1000} Mbps down and up; ${RUNS} runs, medians`);
  console.log('');
  console.log(
    `Download time       ${median(downloads.map((d) => d.ms))} ms   (${downloads.map((d) => d.ms).join(', ')})`,
  );
  console.log(`Bytes over the link ${kb(median(downloads.map((d) => d.over_link)))}`);
  console.log(`Bytes kept          ${kb(median(downloads.map((d) => d.kept)))}`);
  console.log(
    `Lesson open offline ${median(opens)} ms   (${opens.join(', ')}), a reload until its items show`,
  );
  console.log('');
  console.log(await load_line());
} finally {
  await browser.close();
  await service.stop();
}
