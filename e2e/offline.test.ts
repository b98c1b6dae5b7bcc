import type { BrowserContext, Page } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  expect,
  test,
  demo,
  keep_screenshot,
  open_menu,
  sign_in,
  stop_working,
  check_out,
  read_moment,
  watch_errors,
  worker_in_control,
  free_port,
} from './support';

/** Width and height from a PNG's header. */
function png_size(bytes: Buffer): [number, number] {
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell PNG. The first chunk's length
  // and type take 4 bytes each, so the width sits at 16 and the height at 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The requests for hashed files that reached the network, watched through the browser's own log. */
async function watch_asset_traffic(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  // The browser sends no network events to this session until they are enabled, so this is awaited
  // before the listeners matter.
  await cdp.send('Network.enable');
  const from_memory = new Set<string>();
  const seen: { url: string; network: boolean }[] = [];
  // This event carries only a request id, so the ids are kept and looked up when the matching
  // response arrives.
  cdp.on('Network.requestServedFromCache', (e) => from_memory.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (!/\/assets\//.test(e.response.url)) return;
    const r = e.response;
    // A worker's answer counts as local only if the worker did not fetch it from the network
    // itself.
    const by_worker = r.fromServiceWorker && r.serviceWorkerResponseSource !== 'network';
    // A file from the worker's cache, the disk cache, the prefetch cache or memory gives false;
    // one the worker had to fetch, with no other cache involved, gives true.
    const network = !by_worker && !r.fromDiskCache && !r.fromPrefetchCache && !from_memory.has(e.requestId);
    seen.push({ url: r.url, network });
  });
  return {
    // Empties the array in place, because the listener keeps pushing into this same one.
    clear: () => seen.splice(0),
    // A copy, so responses that arrive later do not change a result already taken.
    seen: () => [...seen],
  };
}

test.describe('installable and offline', () => {
  test('the manifest is complete: names, colours, start, icons of the sizes it claims, shortcuts', async ({
    page,
    context,
  }) => {
    await page.goto('./');
    const link = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest_url = new URL(link!, page.url()).href;
    const response = await page.request.get(manifest_url);
    expect(response.headers()['content-type']).toContain('application/manifest+json');
    expect(response.headers()['cache-control']).toBe('no-cache');
    // The worker too is asked for anew at each start, so a new build is found at once.
    const worker = await page.request.get('sw.js');
    expect([worker.status(), worker.headers()['cache-control']]).toEqual([200, 'no-cache']);
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: 'ORLEX',
      short_name: 'ORLEX',
      display: 'standalone',
      start_url: './',
      scope: './',
    });
    // The colours are the frame's, and the page says the same.
    const theme = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(manifest.theme_color).toBe(theme);
    const sidebar = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--sidebar-bg').trim(),
    );
    expect([manifest.theme_color, manifest.background_color]).toEqual([sidebar, sidebar]);

    for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
      const file = await page.request.get(new URL(icon.src, manifest_url).href);
      expect(file.ok(), icon.src).toBe(true);
      const [w, h] = png_size(await file.body());
      expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
    }
    const sized = (purpose: string) =>
      manifest.icons
        .filter((i: { purpose: string }) => i.purpose === purpose)
        .map((i: { sizes: string }) => i.sizes);
    expect(sized('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(sized('maskable').length).toBeGreaterThan(0);
    expect(manifest.shortcuts.map((s: { url: string }) => s.url)).toEqual([
      './#employee',
      './#sales_dashboard',
    ]);

    // Chromium's own verdict: the manifest parses and nothing stands in the way of installing.
    await worker_in_control(page);
    const cdp = await context.newCDPSession(page);
    const parsed = await cdp.send('Page.getAppManifest');
    expect(parsed.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // The test's browser profile is a private one, where Chromium offers no installing at all.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  });

  test('offline, the app opens to sign-in from its cache and says plainly when the service cannot be reached', async ({
    page,
    context,
  }) => {
    const errors = watch_errors(page);
    await page.goto('./');
    await expect(page.getByLabel('User Id')).toBeVisible();
    await worker_in_control(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveTitle('ORLEX | Login');
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    const notice = page.getByRole('status').filter({ hasText: 'cannot be reached' });
    await expect(notice).toContainText('You are offline.');
    await keep_screenshot(page, 'offline-index');

    // Back online the notice goes, and signing in works.
    await context.setOffline(false);
    await expect(notice).toBeHidden();
    await sign_in(page, demo.learner.id, demo.learner.password);
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    await expect(page.locator('[data-section="results"][data-filled]')).toBeVisible();

    // Signed in and offline: a menu tap opens the screen from the cache and says why it stays empty.
    await context.setOffline(true);
    await open_menu(page);
    await page.getByRole('link', { name: 'Quiz', exact: true }).click();
    await expect(page).toHaveTitle('ORLEX | Quiz');
    await expect(notice).toBeVisible();
    await keep_screenshot(page, 'offline-quiz');

    // The dashboard opened offline shows its frame and the same plain word, not empty cards alone.
    await page.goto('./#dashboard');
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expect(notice).toContainText('You are offline.');
    await keep_screenshot(page, 'offline-dashboard');

    // Back online, the screen says what it is missing until asked again; Try again fills it.
    await context.setOffline(false);
    await expect(page.getByRole('status')).toContainText('You are back online.');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('[data-section="results"][data-filled]')).toBeVisible();
    await expect(notice).toBeHidden();

    // Nothing of the service side was kept: only this build's files are in the cache.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls.map((u) => new URL(u).pathname.slice(1));
    });
    expect(kept.length).toBeGreaterThan(10);
    expect(
      kept.filter((p) => /^(webservices|resources|download|viewer|meet|sms|geocode|tiles)\//.test(p)),
    ).toEqual([]);
    expect(kept).toContain('index.html');
    // Offline requests fail in the console; nothing else may.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e))).toEqual([]);
  });

  test('the offline notice covers nothing: a save bar held to the bottom stands above it', async ({
    page,
    context,
  }) => {
    await page.goto('./');
    await sign_in(page, demo.sales.id, demo.sales.password);
    await expect(page).toHaveTitle('ORLEX | Sales Dashboard');
    await page.locator('#tytyyu').click();
    await expect(page.locator('#tytyyu')).toHaveText('Stop Working');
    await page.locator('#ssrr').click();
    await expect(page.locator('#ssrr')).toHaveText('Check Out');
    await page.goto('./#dealer_add');
    await expect(page).toHaveTitle('ORLEX | New Dealer');
    // A reply still on its way when the connection drops would say the service is back.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    const notice = page.locator('[data-notice="connection"]');
    await expect(notice).toBeVisible();
    const save = page.getByRole('button', { name: 'Save Dealer' });
    // Held to the bottom mid-form, and in its place at the form's end: above the notice either way.
    for (const scroll of [0, 20_000]) {
      await page.mouse.wheel(0, scroll);
      await expect(async () => {
        const s = (await save.boundingBox())!;
        const n = (await notice.boundingBox())!;
        expect(s.y + s.height).toBeLessThanOrEqual(n.y);
      }).toPass();
    }
    await keep_screenshot(page, 'offline-save-bar');
    await context.setOffline(false);
    await page.goto('./#sales_dashboard');
    await expect(page.locator('#ssrr')).toHaveText('Check Out');
    // Back online once the notice has gone: a question asked before then ends with the screen the
    // reconnection opens afresh.
    await expect(notice).toBeHidden();
    await read_moment(page);
    await check_out(page);
    await stop_working(page);
  });

  test('without the offline copy, a screen whose code cannot come says so under its own address, in its frame', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ baseURL, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto('./');
    await sign_in(page, demo.learner.id, demo.learner.password);
    await expect(page.locator('[data-section="results"][data-filled]')).toBeVisible();

    await context.setOffline(true);
    await open_menu(page);
    await page.getByRole('link', { name: 'Quiz', exact: true }).click();
    const failed = page.getByRole('alert').filter({ hasText: 'This screen could not be loaded.' });
    await expect(failed).toBeVisible();
    await expect(page).toHaveURL(/#quiz$/);
    await expect(page).toHaveTitle('ORLEX | Quiz');
    // Not the dashboard left behind under the quiz's address; the frame and its menu stay.
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Toggle Navigation' })).toBeVisible();
    await keep_screenshot(page, 'offline-no-worker');

    await context.setOffline(false);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'Quiz' }).first()).toBeVisible();
    await expect(failed).toBeHidden();
    await context.close();
  });

  test('a second visit of the dashboard asks the network for no hashed file', async ({
    browser,
    baseURL,
  }) => {
    for (const service_workers of ['allow', 'block'] as const) {
      const context = await browser.newContext({ baseURL, serviceWorkers: service_workers });
      const page = await context.newPage();
      const traffic = await watch_asset_traffic(context, page);
      await page.goto('./');
      await sign_in(page, demo.learner.id, demo.learner.password);
      await expect(page.locator('[data-section="results"][data-filled]')).toBeVisible();
      if (service_workers === 'allow') await worker_in_control(page);
      expect(traffic.seen().length).toBeGreaterThan(5);

      await page.goto('about:blank');
      traffic.clear();
      await page.goto('./#dashboard');
      await expect(page.locator('[data-section="results"][data-filled]')).toBeVisible();
      const seen = traffic.seen();
      expect(seen.length, service_workers).toBeGreaterThan(5);
      expect(
        seen.filter((r) => r.network).map((r) => r.url),
        `with service workers: ${service_workers}`,
      ).toEqual([]);
      await context.close();
    }
  });

  test('a new build waits while a page of the old one runs on its own files, then takes over on "Reload"', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const work = mkdtempSync(join(tmpdir(), 'orlex-update-'));
    const site = join(work, 'site');
    cpSync('dist', site, { recursive: true });
    const port = await free_port();
    const server = spawn(process.execPath, ['--import', 'tsx', 'demo_server/main.ts'], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        ORLEX_DB_PATH: join(work, 'update.db'),
        ORLEX_DOWNLOAD_DIR: join(work, 'download'),
        ORLEX_DIST_DIR: site,
      },
      stdio: 'ignore',
    });
    const base = `http://127.0.0.1:${port}/`;
    const context = await browser.newContext({ baseURL: base });
    try {
      await expect
        .poll(
          () =>
            fetch(base).then(
              (r) => r.ok,
              () => false,
            ),
          { timeout: 30_000 },
        )
        .toBe(true);
      const page = await context.newPage();
      const errors = watch_errors(page);
      await page.goto('./');
      await sign_in(page, demo.learner.id, demo.learner.password);
      await expect(page).toHaveTitle('ORLEX | Dashboard');
      await worker_in_control(page);
      const entry = () =>
        page.evaluate(() => document.querySelector('script[type="module"]')!.getAttribute('src'));
      const old_entry = await entry();

      // Another build goes up in place of this one (another setting, so other hashed names).
      const next = join(work, 'next');
      const built = spawnSync(
        process.execPath,
        ['node_modules/vite/bin/vite.js', 'build', '--outDir', next],
        {
          env: { ...process.env, VITE_SMS_SENDER: 'ORLEXN' },
          encoding: 'utf8',
        },
      );
      expect(built.status, built.stderr).toBe(0);
      const next_index = readFileSync(join(next, 'index.html'), 'utf8');
      expect(next_index).not.toContain(old_entry!);
      rmSync(site, { recursive: true });
      cpSync(next, site, { recursive: true });

      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      const prompt = page.getByRole('status').filter({ hasText: 'A new version is ready' });
      await expect(prompt).toBeVisible({ timeout: 15_000 });
      await keep_screenshot(page, 'update-ready');

      // Until then the page stays on its build: a screen not opened yet comes from the old build's
      // files, which the site no longer has.
      await open_menu(page);
      await page.getByRole('link', { name: 'Quiz', exact: true }).click();
      await expect(page).toHaveTitle('ORLEX | Quiz');
      await expect(page.getByRole('heading', { name: 'Quiz' }).first()).toBeVisible();
      expect(await entry()).toBe(old_entry);

      await Promise.all([page.waitForEvent('load'), prompt.getByRole('button', { name: 'Reload' }).click()]);
      expect(await entry()).not.toBe(old_entry);
      expect(next_index).toContain((await entry())!);
      await expect(page).toHaveTitle('ORLEX | Quiz');
      await expect(prompt).toBeHidden();
      // One build's cache is left, the new one's.
      // One build's cache (the settings file's copy is kept apart from the builds').
      expect(
        await page.evaluate(
          async () => (await caches.keys()).filter((n) => n.startsWith('orlex-shell-')).length,
        ),
      ).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      server.kill('SIGTERM');
      rmSync(work, { recursive: true, force: true });
    }
  });
});
