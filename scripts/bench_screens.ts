// How long every screen of the screen tables takes to fill over a slow link on a slow phone. Starts
// the demo service on a free port with a fresh database, signs each demo user in in Chromium at a
// phone's size, and opens each screen as the user whose frame it has (the learning frame the learner,
// the administration frame the administrator, the field-sales frame the sales executive; sign-in
// signed out), with every request 150 ms late (the browser's own network emulation: HTTP/1.1, six
// connections per host) and the CPU four times slower:
//
// - cold: the screen is opened from the user's home screen, in a page that has loaded nothing but
//   that home screen (no HTTP cache before it, no service worker): the screen's own code comes over
//   the link. Sign-in is a first visit of the page.
// - warm: the same screen opened again from the home screen, its code already in the page. Sign-in
//   is a reload with the files in the HTTP cache.
//
// A screen is filled when none of the requests it made is under way any more (none for 600 ms) and
// the page has drawn what their replies brought: the time is that of the last change to the page that
// came within 250 ms of the last reply, or of the last reply itself. Timers that tick afterwards (a
// countdown) do not count. Pictures are left out of it (they come into boxes of their own size once
// the replies have named them), and so are reads sent at low priority (the frame's badge refresh,
// which lets the screen's own requests take the connections first) and the code of the screens a
// screen leads to, which it fetches ahead at low priority once it is drawn with its pictures: all are
// shown apart. Each
// request over the network (not from the HTTP cache) is counted in a wave one after the last earlier
// request that had finished before it started: requests that leave together are one wave, a request
// that waited for a reply (or for a file) is the next.
//
// Goals: warm within 1 round trip + 150 ms, cold within 2 round trips + 300 ms.
//
// With --before <dir> the build of another checkout (its own dist/ and demo service) is measured in
// the same run, screen by screen in turn, and the table shows both.
//
// Needs a built client (npm run build).
// Usage: npm run bench:screens -- [--before <dir>] [--runs 1] [--screens dashboard,quiz] [--rtt 150] [--cpu 4]
//        [--requests] (lists each screen's requests with their waves and times)

import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { find_chromium } from './find_chromium.mjs';
import { builds, load_line, median, option, start_service } from './bench_support.mjs';

type Role = 'learner' | 'admin' | 'sales' | 'signed_out';
interface Def {
  name: string;
  frame: string;
}

const argv = process.argv.slice(2);
const RTT = Number(option(argv, 'rtt') ?? 150);
const CPU = Number(option(argv, 'cpu') ?? 4);
const RUNS = Math.max(1, Number(option(argv, 'runs') ?? 1) || 1);
const ONLY = option(argv, 'screens')?.split(',').filter(Boolean);
const LIST_REQUESTS = argv.includes('--requests');
const QUIET_MS = 600;
const SETTLE_MS = 250;
const FILL_MAX_MS = 15_000;
const WARM_GOAL = RTT + 150;
const COLD_GOAL = 2 * RTT + 300;

const users: Record<Exclude<Role, 'signed_out'>, { id: string; password: string; home: string }> = {
  learner: { id: 'learner', password: process.env.ORLEX_LEARNER_PASSWORD || 'learner123', home: 'dashboard' },
  admin: { id: 'admin', password: process.env.ORLEX_ADMIN_PASSWORD || 'admin123', home: 'employee' },
  sales: { id: 'sales', password: process.env.ORLEX_SALES_PASSWORD || 'sales123', home: 'sales_dashboard' },
};

function role_of(def: Def): Role {
  if (def.name === 'index') return 'signed_out';
  if (def.frame === 'admin') return 'admin';
  if (def.frame === 'field_sales') return 'sales';
  return 'learner';
}

/** The screens of a checkout's tables, by name. */
async function tables_of(dir: string): Promise<Map<string, Def>> {
  const mod = (await import(pathToFileURL(resolve(dir, 'src/screens.ts')).href)) as {
    screens: { defs: Record<string, Def> };
  };
  return new Map(Object.values(mod.screens.defs).map((d) => [d.name, d]));
}

interface Measure {
  /** Until filled: every request but the pictures in, and drawn. */
  ms: number;
  /** Requests over the network (not from the HTTP cache), pictures aside, and their waves. */
  requests: number;
  waves: number;
  /**
   * What may come afterwards, over the network: pictures, which fill their reserved boxes, and reads
   * sent at low priority (the frame's badge refresh); and when the last of them came.
   */
  pictures: number;
  pictures_ms: number;
  /** With --requests: each request's wave, times and address. */
  list: string[];
  shown: string;
}

interface Row {
  screen: string;
  role: Role;
  cold: Record<string, Measure[]>;
  warm: Record<string, Measure[]>;
}

declare global {
  interface Window {
    __changes?: number[];
    __ahead?: string[];
  }
}

/** Kept in every page: when the page last changed, and the code it fetched ahead. */
function watch_changes() {
  window.__changes = [];
  window.__ahead = [];
  performance.setResourceTimingBufferSize(100_000);
  let loaded = false;
  document.addEventListener('DOMContentLoaded', () => (loaded = true), { once: true });
  new MutationObserver((records) => {
    const list = window.__changes!;
    if (list.length > 5_000) list.splice(0, 2_500);
    list.push(performance.now());
    // The page's own preloads are the opening screen's; those added later at low priority are ahead.
    if (!loaded) return;
    for (const r of records)
      for (const node of r.addedNodes)
        if (node instanceof HTMLLinkElement && node.rel === 'modulepreload' && node.fetchPriority === 'low')
          window.__ahead!.push(node.href);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

/** Requests that never settle while a screen is on view. */
const LONG_LIVED = new Set(['media', 'websocket', 'eventsource']);

class Visit {
  private flying = new Set<object>();
  private last_change = Date.now();
  /** Requests the page sent at low priority (the frame's badge refresh), by address. */
  private low = new Set<string>();

  constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if ((e.type === 'Fetch' || e.type === 'XHR') && /low/i.test(e.request.initialPriority))
        this.low.add(e.request.url);
    });
    page.on('request', (r) => {
      if (LONG_LIVED.has(r.resourceType())) return;
      this.flying.add(r);
      this.last_change = Date.now();
    });
    const end = (r: object) => {
      if (this.flying.delete(r)) this.last_change = Date.now();
    };
    page.on('requestfinished', end);
    page.on('requestfailed', end);
  }

  async quiet() {
    const until = Date.now() + FILL_MAX_MS;
    while (Date.now() < until) {
      if (this.flying.size === 0 && Date.now() - this.last_change >= QUIET_MS) return;
      await this.page.waitForTimeout(50);
    }
  }

  async slow(on: boolean) {
    await this.cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: on ? RTT : 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU : 1 });
  }

  /** Times what happened since `t0` (the page's clock) once the page is quiet. */
  async since(t0: number): Promise<Measure> {
    await this.quiet();
    return this.page.evaluate(
      ({ t0, settle, low_priority }) => {
        const entries = [
          ...(performance.getEntriesByType('navigation') as PerformanceResourceTiming[]),
          ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]),
        ]
          .filter((e) => e.startTime >= t0 && !['video', 'audio', 'track'].includes(e.initiatorType))
          .sort((a, b) => a.startTime - b.startTime);
        // A file the HTTP cache gave costs no round trip.
        const network = entries.filter((e) => !(e.transferSize === 0 && e.decodedBodySize > 0));
        const picture = (e: PerformanceResourceTiming) =>
          e.initiatorType === 'img' ||
          e.initiatorType === 'image' ||
          /\.(png|jpe?g|webp|avif|gif|svg)(\?|$)/i.test(new URL(e.name).pathname);
        // What the screen does not wait for: pictures, reads sent at low priority, code fetched ahead.
        const ahead = new Set(window.__ahead ?? []);
        const later = (e: PerformanceResourceTiming) =>
          picture(e) || low_priority.includes(e.name) || ahead.has(e.name);
        const own = network.filter((e) => !later(e));
        const pictures = network.filter(later);
        const waves: number[] = [];
        own.forEach((e, i) => {
          let w = 1;
          for (let j = 0; j < i; j++) if (own[j]!.responseEnd <= e.startTime) w = Math.max(w, waves[j]! + 1);
          waves.push(w);
        });
        const last_reply = Math.max(t0, ...entries.filter((e) => !later(e)).map((e) => e.responseEnd));
        const drawn = (window.__changes ?? []).filter((t) => t >= t0 && t <= last_reply + settle);
        const filled = Math.max(last_reply, ...drawn);
        return {
          ms: filled - t0,
          requests: own.length,
          waves: Math.max(0, ...waves),
          pictures: pictures.length,
          pictures_ms: pictures.length ? Math.max(...pictures.map((e) => e.responseEnd)) - t0 : 0,
          list: own.map(
            (e, i) =>
              `wave ${waves[i]}: ${Math.round(e.startTime - t0)}-${Math.round(e.responseEnd - t0)} ms ${new URL(e.name).pathname.split('/').slice(-3).join('/')}`,
          ),
          shown: decodeURIComponent(location.hash.replace(/^#\/?/, '')) || 'index',
        };
      },
      { t0, settle: SETTLE_MS, low_priority: [...this.low] },
    );
  }

  /** Opens `name` the way a tap does and times it. */
  async open(name: string): Promise<Measure> {
    const t0 = await this.page.evaluate((n) => {
      performance.clearResourceTimings();
      const t = performance.now();
      location.hash = n;
      return t;
    }, name);
    return this.since(t0);
  }

  /** Opens `name` unslowed and waits for it to settle. */
  async settle_on(name: string) {
    await this.slow(false);
    await this.page.evaluate((n) => (location.hash = n), name);
    await this.page.locator('h1').first().waitFor({ state: 'attached', timeout: FILL_MAX_MS });
    await this.quiet();
  }
}

interface Side {
  label: string;
  dir: string;
  base: string;
  defs: Map<string, Def>;
  contexts: Map<Role, BrowserContext>;
  stop: () => Promise<void>;
}

async function context_for(browser: Browser, side: Side, role: Role): Promise<BrowserContext> {
  const had = side.contexts.get(role);
  if (had) return had;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    // A service worker would keep every file of the build after the first page: no screen would be cold.
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: { latitude: 19.076, longitude: 72.8777 },
    baseURL: side.base,
  });
  // tsx keeps function names with a helper of its own, which the page does not have.
  await context.addInitScript({ content: 'self.__name = (f) => f;' });
  await context.addInitScript(watch_changes);
  if (role !== 'signed_out') {
    const page = await context.newPage();
    await page.goto(side.base);
    await page.getByLabel('User Id').fill(users[role].id);
    await page.getByLabel('Password', { exact: true }).fill(users[role].password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.waitForURL((u) => !/#(index)?$/.test(u.hash) && u.hash !== '', { timeout: 30_000 });
    await page.locator('h1').first().waitFor({ state: 'attached' });
    await page.close();
  }
  side.contexts.set(role, context);
  return context;
}

async function fresh_page(context: BrowserContext): Promise<Visit> {
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss().catch(() => {}));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  return new Visit(page, cdp);
}

/** Cold and warm for one screen of one build. */
async function measure(browser: Browser, side: Side, def: Def): Promise<{ cold: Measure; warm: Measure }> {
  const role = role_of(def);
  const context = await context_for(browser, side, role);
  const visit = await fresh_page(context);
  const { page } = visit;
  try {
    if (role === 'signed_out') {
      // A first visit of the page, then a reload with its files in the HTTP cache.
      const load = async () => {
        await visit.slow(true);
        await page.goto(side.base, { waitUntil: 'commit' });
        return visit.since(0);
      };
      const cold = await load();
      await visit.slow(false);
      await visit.quiet();
      const warm = await load();
      return { cold, warm };
    }
    const home = users[role].home;
    const from = def.name === home ? 'myprofile' : home;
    await page.goto(`${side.base}#${from}`);
    await page.locator('h1').first().waitFor({ state: 'attached', timeout: FILL_MAX_MS });
    await visit.quiet();
    await visit.slow(true);
    const cold = await visit.open(def.name);
    await visit.settle_on(from);
    await visit.slow(true);
    const warm = await visit.open(def.name);
    return { cold, warm };
  } finally {
    await page.close();
  }
}

const measured = builds(argv);
const browser = await chromium.launch({ executablePath: find_chromium() ?? undefined });
const sides: Side[] = [];
try {
  for (const b of measured) {
    const service = await start_service(b.dir);
    sides.push({
      ...b,
      base: service.base,
      defs: await tables_of(b.dir),
      contexts: new Map(),
      stop: service.stop,
    });
  }
  const after = sides.at(-1)!;
  const names = [...after.defs.keys()].filter((n) => n !== 'logout' && (!ONLY || ONLY.includes(n)));
  const load_at_start = await load_line();
  const rows: Row[] = [];
  for (const name of names) {
    const def = after.defs.get(name)!;
    const row: Row = { screen: name, role: role_of(def), cold: {}, warm: {} };
    for (let run = 0; run < RUNS; run++) {
      for (const side of sides) {
        const own = side.defs.get(name);
        if (!own) continue;
        try {
          const { cold, warm } = await measure(browser, side, own);
          (row.cold[side.label] ??= []).push(cold);
          (row.warm[side.label] ??= []).push(warm);
          if (LIST_REQUESTS)
            for (const [when, m] of [
              ['cold', cold],
              ['warm', warm],
            ] as const)
              console.log(`${side.label} ${name} ${when}:\n  ${m.list.join('\n  ')}`);
        } catch (error) {
          console.error(`${side.label} ${name}: ${(error as Error).message.split('\n')[0]}`);
        }
      }
    }
    rows.push(row);
    process.stderr.write(`  ${name} measured\n`);
  }

  const pick = (list: Measure[] | undefined) => {
    if (!list || list.length === 0) return null;
    const m = median(list.map((x) => x.ms));
    const closest = [...list].sort((a, b) => Math.abs(a.ms - m) - Math.abs(b.ms - m))[0]!;
    return { ...closest, ms: m };
  };
  const cell = (m: ReturnType<typeof pick>) => (m ? `${Math.round(m.ms)} ms ${m.requests}/${m.waves}` : '-');
  const pictures_cell = (m: ReturnType<typeof pick>) =>
    m && m.pictures > 0 ? `${m.pictures} in ${Math.round(m.pictures_ms)} ms` : '';
  const labels = sides.map((s) => s.label);
  const header = [
    'screen',
    'as',
    ...labels.flatMap((l) => [`cold ${l}`, `warm ${l}`]),
    'later: pictures, badge, code ahead (cold after)',
    'opens',
  ];
  const lines = rows.map((r) => {
    const a = r.cold.after;
    const shown = [...new Set([pick(a)?.shown, pick(r.warm.after)?.shown])].filter(
      (x) => x && x !== r.screen,
    );
    return [
      r.screen,
      r.role,
      ...labels.flatMap((l) => [cell(pick(r.cold[l])), cell(pick(r.warm[l]))]),
      pictures_cell(pick(a)),
      shown.length ? `-> ${shown.join(', ')}` : '',
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const fmt = (cells: string[]) =>
    cells
      .map((c, i) => (i < 2 || i >= cells.length - 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!)))
      .join('  ');
  console.log(
    `\nEvery screen at ${RTT} ms round trip and ${CPU}x CPU, median of ${RUNS} run(s); cells: time until filled (pictures, the badge and code fetched ahead aside), requests/waves over the network`,
  );
  console.log(`${load_at_start} at the start; ${await load_line()} at the end`);
  console.log(
    `goals: warm within ${WARM_GOAL} ms (1 round trip + 150 ms), cold within ${COLD_GOAL} ms (2 round trips + 300 ms)`,
  );
  console.log(fmt(header));
  for (const l of lines) console.log(fmt(l));

  for (const l of labels) {
    const scored = rows
      .map((r) => ({ r, cold: pick(r.cold[l]), warm: pick(r.warm[l]) }))
      .filter((x) => x.cold && x.warm);
    const over = (x: (typeof scored)[number]) => Math.max(x.cold!.ms / COLD_GOAL, x.warm!.ms / WARM_GOAL);
    const worst = [...scored].sort((a, b) => over(b) - over(a)).slice(0, 5);
    const missed = scored.filter((x) => x.cold!.ms > COLD_GOAL || x.warm!.ms > WARM_GOAL);
    console.log(
      `\n${l}: ${missed.length} of ${scored.length} screens past a goal; the worst five (by share of the goal):`,
    );
    for (const x of worst)
      console.log(
        `  ${x.r.screen.padEnd(24)} cold ${cell(x.cold)} (${Math.round((x.cold!.ms / COLD_GOAL) * 100)}%), warm ${cell(x.warm)} (${Math.round((x.warm!.ms / WARM_GOAL) * 100)}%)`,
      );
  }
} finally {
  await browser.close();
  for (const s of sides) await s.stop();
}
