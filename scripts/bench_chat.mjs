// How long the chat screen works on a poll reply for a long conversation. Starts the demo service on a
// free port with a fresh database, signs in as the demo learner in Chromium at a phone's size, opens
// Chats and chooses a colleague; from then on every poll is answered here with a conversation of
// 2,000 messages. With the CPU slowed four times, the page times each reply from the moment its text
// has arrived until the conversation's layout is up to date: reading the reply, the screen's handler,
// the drawing and the layout (a task queued behind the reply's own work reads the panel's height,
// which makes the browser lay it out). First for replies that bring the same 2,000 messages again,
// then for replies that each add one message.
//
// Needs a built client (npm run build). Usage: node scripts/bench_chat.mjs [messages] [runs]

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { find_chromium } from './find_chromium.mjs';

const MESSAGES = Number(process.argv[2] ?? 2000);
const RUNS = Number(process.argv[3] ?? 15);
const SLOWDOWN = 4;
const GOAL_SAME_MS = 4;
const GOAL_ONE_NEW_MS = 8;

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

/** A conversation of `n` messages between the learner (`own`) and a colleague. */
function conversation(n, own, peer) {
  const val = [];
  for (let i = 0; i < n; i++) {
    const minutes = i % 60;
    val.push({
      send_date: `${1 + (Math.floor(i / 200) % 28)} Dec 2026`,
      send_time: `${1 + (Math.floor(i / 60) % 12)}:${String(minutes).padStart(2, '0')} PM`,
      message: `Message ${i + 1}: ${i % 3 === 0 ? 'a longer line about the order, the visit and what comes next' : 'ok'}`,
      sender_id: i % 2 === 0 ? peer : own,
    });
  }
  return JSON.stringify({ val, unm: 'Rohan Mehta', ssc: 0 });
}

const port = await free_port();
const work = mkdtempSync(join(tmpdir(), 'orlex-bench-chat-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'demo_server/main.ts'], {
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    ORLEX_MEET_PORT: '0',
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
  await page.addInitScript(() => {
    // The clock starts when the reply's text is in the page and stops once a task queued behind the
    // screen's own work has made the browser lay the conversation out.
    const text_first = Response.prototype.text;
    const parse_first = JSON.parse;
    window.__chat_times = [];
    window.__parse_times = [];
    // How much of it is reading the reply's JSON alone.
    JSON.parse = function (text, reviver) {
      const t0 = performance.now();
      const out = parse_first.call(JSON, text, reviver);
      if (typeof text === 'string' && text.length > 10_000) window.__parse_times.push(performance.now() - t0);
      return out;
    };
    Response.prototype.text = async function () {
      const text = await text_first.call(this);
      if (this.url.includes('/get_user_wise_chats/')) {
        const t0 = performance.now();
        setTimeout(() => {
          void document.getElementById('onlycht')?.scrollHeight;
          window.__chat_times.push(performance.now() - t0);
        }, 0);
      }
      return text;
    };
  });
  await page.goto(base);
  await page.getByLabel('User Id').fill('learner');
  await page.getByLabel('Password', { exact: true }).fill('learner123');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  const own = Number(await page.evaluate(() => localStorage.getItem('user_id')));

  // Every poll is held here until the loop below hands it its reply.
  const waiting = [];
  let next_poll = null;
  await page.route('**/webservices/get_user_wise_chats/**', (route) => {
    if (next_poll) {
      next_poll(route);
      next_poll = null;
    } else waiting.push(route);
  });
  const poll = () =>
    waiting.length > 0 ? Promise.resolve(waiting.shift()) : new Promise((r) => (next_poll = r));

  await page.evaluate(() => (location.hash = '#chatdetails'));
  const pick = page.getByRole('combobox', { name: 'Chat with' });
  await pick.fill('Rohan');
  await pick.press('ArrowDown');
  await pick.press('Enter');
  const peer = Number(
    (await poll().then(async (route) => {
      const id = route.request().url().split('/').at(-2);
      await route.fulfill({ contentType: 'application/json', body: conversation(MESSAGES, own, Number(id)) });
      return id;
    })) ?? 0,
  );
  await page
    .locator('#onlycht .chat-msg')
    .nth(MESSAGES - 1)
    .waitFor();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

  /** The page's time for one poll answered with `body`. */
  async function measure(body) {
    const route = await poll();
    const count = await page.evaluate(() => window.__chat_times.length);
    await route.fulfill({ contentType: 'application/json', body });
    await page.waitForFunction((n) => window.__chat_times.length > n, count);
    return page.evaluate(() => window.__chat_times.at(-1));
  }

  const same = [];
  const same_body = conversation(MESSAGES, own, peer);
  await measure(same_body);
  for (let i = 0; i < RUNS; i++) same.push(await measure(same_body));

  const one_new = [];
  for (let i = 1; i <= RUNS; i++) one_new.push(await measure(conversation(MESSAGES + i, own, peer)));
  const drawn = await page.locator('#onlycht .chat-msg').count();
  const parse = await page.evaluate((n) => window.__parse_times.slice(-n), RUNS);

  const f = (n) => `${n.toFixed(1)} ms`;
  const m_same = median(same);
  const m_new = median(one_new);
  console.log(
    `chat poll replies for a ${MESSAGES}-message conversation, CPU slowed ${SLOWDOWN}x, ${RUNS} polls each`,
  );
  console.log(
    `  same messages again: median ${f(m_same)} (fastest ${f(Math.min(...same))}, slowest ${f(Math.max(...same))}); goal ${GOAL_SAME_MS} ms -> ${m_same <= GOAL_SAME_MS ? 'met' : 'missed'}`,
  );
  console.log(
    `  one message more: median ${f(m_new)} (fastest ${f(Math.min(...one_new))}, slowest ${f(Math.max(...one_new))}); goal ${GOAL_ONE_NEW_MS} ms -> ${m_new <= GOAL_ONE_NEW_MS ? 'met' : 'missed'}`,
  );
  console.log(`  of which reading the JSON of a changed reply: median ${f(median(parse))}`);
  console.log(`  messages on the page at the end: ${drawn}`);
  process.exitCode = m_same <= GOAL_SAME_MS && m_new <= GOAL_ONE_NEW_MS ? 0 : 1;
} finally {
  await browser?.close();
  server.kill();
  rmSync(work, { recursive: true, force: true });
}
