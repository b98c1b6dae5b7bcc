// How long the chat screen works on a poll reply for a long conversation. Starts the demo service on a
// free port with a fresh database, signs in as the demo learner in Chromium at a phone's size, opens
// Chats and chooses a colleague; from then on every poll is answered here with a conversation of
// 2,000 messages. With the CPU slowed four times, the page times each reply from the moment its text
// has arrived until the conversation's layout is up to date: reading the reply, the screen's handler,
// the drawing and the layout (a task queued behind the reply's own work reads the panel's height,
// which makes the browser lay it out). First for replies that bring the same 2,000 messages again,
// then for replies that each add one message. Each is measured twice: with replies that carry the
// whole conversation, and with replies as the demo service sends them, its newest messages only
// (`chat_reply_messages` of demo_server/guard/limits.ts).
//
// Needs a built client (npm run build). With --before <dir>, the build of that checkout is measured
// too, in the same run, poll for poll.
// Usage: npm run bench:chat -- [messages] [runs] [--before <dir>]

import { chromium } from '@playwright/test';
import { find_chromium } from './find_chromium.mjs';
import { builds, load_line, median, positional, start_service } from './bench_support.mjs';
import { default_limits } from '../demo_server/guard/limits.ts';

const [messages_arg, runs_arg] = positional(process.argv.slice(2));
const MESSAGES = Number(messages_arg ?? 2000);
const RUNS = Number(runs_arg ?? 15);
const WINDOW = default_limits.chat_reply_messages;
const SLOWDOWN = 4;
const GOAL_SAME_MS = 4;
const GOAL_ONE_NEW_MS = 8;

/**
 * A conversation of `n` messages between the learner (`own`) and a colleague, as a reply that carries
 * its newest `window` messages (all of them when `window` is 0).
 */
function conversation(n, own, peer, window = 0) {
  const val = [];
  for (let i = window > 0 ? Math.max(0, n - window) : 0; i < n; i++) {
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

const measured = builds();
let browser;
const services = [];
try {
  browser = await chromium.launch({ executablePath: find_chromium() });

  /** The build's page, signed in, in a chat with a colleague whose polls are held for `measure`. */
  async function prepare(build) {
    const service = await start_service(build.dir);
    services.push(service);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // tsx keeps function names with a helper of its own, which the page does not have.
    await page.addInitScript({ content: 'self.__name = (f) => f;' });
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
        if (typeof text === 'string' && text.length > 10_000)
          window.__parse_times.push(performance.now() - t0);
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
    await page.goto(service.base);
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
    const first = await poll();
    const peer = Number(first.request().url().split('/').at(-2));
    await first.fulfill({ contentType: 'application/json', body: conversation(MESSAGES, own, peer) });
    await page
      .locator('#onlycht .chat-msg')
      .nth(MESSAGES - 1)
      .waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

    /** The page's time for one poll answered with `body`. */
    async function measure(body) {
      const route = await poll();
      const count = await page.evaluate(() => window.__chat_times.length);
      await route.fulfill({ contentType: 'application/json', body });
      await page.waitForFunction((n) => window.__chat_times.length > n, count);
      return page.evaluate(() => window.__chat_times.at(-1));
    }
    return { ...build, page, own, peer, measure, series: {} };
  }

  const runs = [];
  for (const build of measured) runs.push(await prepare(build));

  // Whole replies first, then the service's window; within each, the same messages again, then one
  // message more per poll. The builds take turns, poll for poll.
  let total = MESSAGES;
  for (const [shape, window] of [
    ['whole', 0],
    ['window', WINDOW],
  ]) {
    for (const r of runs) await r.measure(conversation(total, r.own, r.peer, window));
    for (let i = 0; i < RUNS; i++)
      for (const r of runs)
        (r.series[`${shape} same`] ??= []).push(await r.measure(conversation(total, r.own, r.peer, window)));
    for (let i = 0; i < RUNS; i++) {
      total++;
      for (const r of runs)
        (r.series[`${shape} new`] ??= []).push(await r.measure(conversation(total, r.own, r.peer, window)));
    }
  }

  const f = (n) => `${n.toFixed(1)} ms`;
  const line = (xs, goal) =>
    `median ${f(median(xs))} (fastest ${f(Math.min(...xs))}, slowest ${f(Math.max(...xs))}); goal ${goal} ms -> ${median(xs) <= goal ? 'met' : 'missed'}`;
  console.log(
    `chat poll replies for a ${MESSAGES}-message conversation, CPU slowed ${SLOWDOWN}x, ${RUNS} polls each`,
  );
  console.log(`  ${await load_line()}`);
  let met = true;
  for (const r of runs) {
    if (runs.length > 1) console.log(`${r.label} (${r.dir}):`);
    for (const [shape, what] of [
      ['whole', `replies with the whole conversation`],
      ['window', `replies as the service sends them, its newest ${WINDOW} messages`],
    ]) {
      console.log(`  ${what}:`);
      console.log(`    same messages again: ${line(r.series[`${shape} same`], GOAL_SAME_MS)}`);
      console.log(`    one message more: ${line(r.series[`${shape} new`], GOAL_ONE_NEW_MS)}`);
    }
    const drawn = await r.page.locator('#onlycht .chat-msg').count();
    console.log(`  messages on the page at the end: ${drawn}`);
    if (r.label === 'after')
      met =
        median(r.series['window same']) <= GOAL_SAME_MS && median(r.series['window new']) <= GOAL_ONE_NEW_MS;
  }
  process.exitCode = met ? 0 : 1;
} finally {
  await browser?.close();
  for (const s of services) await s.stop();
}
