import { test as base, expect, type Browser, type Locator, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { catalogue } from '../demo_server/db/learning_catalogue';
import { seed_quizzes } from '../demo_server/db/seed_assessments';

export { expect };

export const ARTIFACTS = 'e2e/artifacts';

/** A demo service of one journey's own: its own ports, database and download folder. */
interface DemoService {
  url: string;
  /** where its meeting rooms listen */
  meet_port: number;
  stop(): void;
}

/** Starts a demo service on a free port with a freshly seeded database; resolves once it listens. */
function start_demo_service(): Promise<DemoService> {
  const work = mkdtempSync(join(tmpdir(), 'orlex-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'demo_server/main.ts'], {
    env: {
      ...process.env,
      // The key of the journeys' build (.env.e2e), so the stand-in takes the working-day notices.
      ORLEX_SMS_KEY: 'E2eDemoKey01',
      HOST: '127.0.0.1',
      PORT: '0',
      ORLEX_MEET_PORT: '0',
      ORLEX_DB_PATH: join(work, 'orlex.db'),
      ORLEX_DOWNLOAD_DIR: join(work, 'download'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    child.once('exit', () => rmSync(work, { recursive: true, force: true }));
  };
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the demo service did not start within 30 s:\n${err}`));
    }, 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const at = /client:\s+(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      const rooms = /meeting rooms: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (at && rooms) {
        clearTimeout(timer);
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({ url: at[1]!, meet_port: Number(rooms[1]), stop });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the demo service ended (${code}) before it listened:\n${err}`));
    });
  });
}

/**
 * Every journey runs against a demo service of its own, seeded afresh, so that what one journey leaves
 * behind (a checked-in executive, a changed password, an answered quiz) never meets the next, and a
 * failure stays in the journey where it happened. The next journey's service starts while this one
 * runs, so the wait for a fresh seed is hidden behind the journey before it.
 */
export const test = base.extend<
  { demo_service: DemoService; meet_port: number },
  { demo_services: { take(): Promise<DemoService> } }
>({
  demo_services: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const waiting: { next: Promise<DemoService> | null } = { next: null };
      const spare = () => {
        const started = start_demo_service();
        // A spare that fails to start is reported by the journey that takes it.
        started.catch(() => {});
        return started;
      };
      await use({
        take() {
          const taken = waiting.next ?? spare();
          waiting.next = spare();
          return taken;
        },
      });
      void waiting.next?.then(
        (s) => s.stop(),
        () => {},
      );
    },
    { scope: 'worker' },
  ],
  demo_service: async ({ demo_services }, use) => {
    const service = await demo_services.take();
    try {
      await use(service);
    } finally {
      service.stop();
    }
  },
  baseURL: async ({ demo_service }, use) => use(demo_service.url),
  /** The port the journey's own service gives its meeting rooms (any free one). */
  meet_port: async ({ demo_service }, use) => use(demo_service.meet_port),
});

export const demo = {
  learner: { id: 'learner', password: process.env.ORLEX_LEARNER_PASSWORD || 'learner123' },
  admin: { id: 'admin', password: process.env.ORLEX_ADMIN_PASSWORD || 'admin123' },
  sales: { id: 'sales', password: process.env.ORLEX_SALES_PASSWORD || 'sales123' },
};

/** Fails the test on any error the page reports. */
export function watch_errors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

export async function sign_in(page: Page, id: string, password: string) {
  await page.getByLabel('User Id').fill(id);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

export async function open_menu(page: Page) {
  const toggle = page.getByRole('button', { name: 'Toggle Navigation' });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
}

export async function keep_screenshot(page: Page, name: string, full_page = false) {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Let fonts, pictures and slides settle before the picture is taken.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png`, fullPage: full_page });
}

/** Ends the working day from the field-sales home: the stop asks first, and the day ends on yes. */
export async function stop_working(page: Page) {
  const work = page.locator('#tytyyu');
  // A press within a moment of the button's last change is not a new choice: the day was started
  // (or the screen opened) a moment ago at most.
  await read_moment(page);
  await work.click();
  await answer(page, 'Stop Working?', 'Stop Working');
  await expect(work).toHaveText('Start Working');
}

/** Checks out of the shop from the field-sales home: it asks first, and the visit ends on yes. */
export async function check_out(page: Page) {
  const shop = page.locator('#ssrr');
  await read_moment(page);
  await shop.click();
  await answer(page, 'Check Out?', 'Check Out');
  await expect(shop).toHaveText('Check In');
}

/**
 * A moment, as a person takes to read what has just come up: a press at the place of the one before,
 * within a moment of the screen or a dialog changing under it, is taken as part of the gesture before
 * (the second tap of a double tap) and reaches nothing.
 */
export const read_moment = (page: Page) => page.waitForTimeout(1000);

/** Answers the question (a confirm dialog) with the button named, once it has been read. */
export async function answer(page: Page, question: string, button: string) {
  const ask = page.getByRole('alertdialog', { name: question });
  await expect(ask).toBeVisible();
  await read_moment(page);
  await ask.getByRole('button', { name: button }).click();
  await expect(ask).toBeHidden();
}

/**
 * The right option (1 to 4) of a seeded question, found by its text in the seed: the service's
 * question replies do not carry it, so that a learner cannot read it off the wire.
 */
export function right_option(question: string): number {
  const seeded = [
    ...seed_quizzes.flatMap((quiz) => quiz.questions),
    ...catalogue.flatMap((level) => level.modules.flatMap((module) => module.quiz)),
  ].find((q) => q.question === question);
  if (!seeded || seeded.right < 1) throw new Error(`no right option is seeded for "${question}"`);
  return seeded.right;
}

/** Logout from the menu (a link in the learning and staff menus, a button in the field-sales one): it asks first; yes. */
export async function log_out(page: Page) {
  await open_menu(page);
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await menu
    .getByRole('link', { name: 'Logout' })
    .or(menu.getByRole('button', { name: 'Logout' }))
    .click();
  await answer(page, 'Logout?', 'Logout');
  await expect(page).toHaveTitle('ORLEX | Login');
}

/** Changes the password through the menu's dialog: the present one, the new one twice; the service takes it. */
export async function change_password(page: Page, from: string, to: string, screenshot?: string) {
  const dialog = page.getByRole('dialog', { name: 'Change Password' });
  await open_menu(page);
  await page.getByRole('button', { name: 'My Account' }).click();
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Present Password').fill(from);
  await dialog.getByLabel('Change Password').fill(to);
  await dialog.getByLabel('Confirm Password').fill(to);
  if (screenshot) await keep_screenshot(page, screenshot);
  const changed = page.waitForResponse((r) => r.url().endsWith('/webservices/change_password'));
  await dialog.getByRole('button', { name: 'Update' }).click();
  expect((await changed).ok()).toBe(true);
  // The dialog closes once the service has taken the change, and says so.
  await expect(dialog).toBeHidden();
  const done = page.getByRole('dialog', { name: 'Your password has been changed.' });
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(done).toBeHidden();
}

/** The web-service requests to an endpoint, as they leave. */
export function requests_to(page: Page, endpoint: string): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    const at = r.url().indexOf(`/webservices/${endpoint}`);
    if (at >= 0) sent.push(r.url().slice(at + '/webservices/'.length));
  });
  return sent;
}

/** Two taps of one finger at the middle of the control, the second `gap` ms after the first. */
export async function double_tap(page: Page, control: Locator, gap = 300) {
  const box = (await control.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const first = Date.now();
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(Math.max(0, gap - (Date.now() - first)));
  await page.touchscreen.tap(x, y);
}

/** The words (of four letters or more) under `root` that stand on two lines: cut inside the word. */
export function words_cut(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const m of (node.textContent ?? '').matchAll(/\p{L}{4,}/gu)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) cut.push(m[0]);
      }
    }
    return cut;
  });
}

/** The two phones the journeys are run at: a common one and a small one. */
export const PHONE_SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];

/** Where the sales executive stands: at the demo's first shop. */
export const AT_SHOP = { latitude: 22.5536, longitude: 88.3525 };

/**
 * A phone of its own (touch, the size given) with the sales executive signed in on the field-sales
 * home, standing at the first shop, or with its position refused when `located` is false.
 */
export async function sales_phone(browser: Browser, size: { width: number; height: number }, located = true) {
  const context = await browser.newContext({
    viewport: size,
    hasTouch: true,
    ...(located ? { geolocation: AT_SHOP, permissions: ['geolocation'] } : { permissions: [] }),
  });
  const page = await context.newPage();
  const errors = watch_errors(page);
  await page.goto('./#sales_dashboard');
  await sign_in(page, demo.sales.id, demo.sales.password);
  await expect(page).toHaveTitle('ORLEX | Sales Dashboard');
  return { context, page, errors };
}

/** A port no one listens on now, for a service a journey starts (and restarts) itself. */
export function free_port(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Waits until the app's worker has installed and controls the page. */
export async function worker_in_control(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/**
 * Opens, one after another, the cases of the case-study list in `main` until one shows Save (not
 * answered yet), and gives its name; '' when every case is answered.
 */
export async function first_open_case(main: Locator): Promise<string> {
  const views = main.getByRole('button', { name: /^View / });
  const save = main.getByRole('button', { name: 'Save' });
  for (let i = 0; i < (await views.count()); i++) {
    const name = ((await views.nth(i).getAttribute('aria-label')) ?? '').replace(/^View /, '');
    await views.nth(i).click();
    // This case's own reply is in once its title shows (until then the last case's area stays), and
    // Save comes with that same reply: shown only for a case not answered yet.
    await expect(main.getByRole('heading', { name, level: 2, exact: true })).toBeVisible();
    if (await save.isVisible()) return name;
  }
  return '';
}
