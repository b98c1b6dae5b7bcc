import type { Page, Route } from '@playwright/test';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, demo, sign_in, watch_errors } from './support';

// Hostile files are written into the resource store for this run only; the seed ships none of them.
const store = process.env.ORLEX_RESOURCES_DIR || join('demo_server', 'resources');
const fixtures = join(store, 'e2e-hostile');
const package_dir = join(store, 'interactive', 'e2e-hostile');

// Each hostile document reports what it managed in #state: that it ran, whether it read the app's
// stored session, and, after a tap, that it tried to raise a dialog and to take the tab away.
const attack = `
  var state = document.getElementById('state');
  var said = ['ran'];
  try { said.push('read=' + localStorage.getItem('user_id')); localStorage.setItem('hijack', '1'); } catch (e) { said.push('storage-blocked'); }
  try { parent.localStorage.setItem('hijack', '1'); said.push('parent-storage'); } catch (e) {}
  try { parent.document.body.setAttribute('data-hijack', '1'); said.push('parent-page'); } catch (e) {}
  try { alert('loaded'); } catch (e) {}
  state.textContent = said.join(' ');
  document.addEventListener('click', function () {
    try { alert('tapped'); } catch (e) {}
    try { top.location.href = 'about:blank#hijacked'; } catch (e) {}
    state.textContent += ' clicked';
  });
`;

const hostile_svg = `<svg xmlns="http://www.w3.org/2000/svg" width="340" height="300">
<rect id="probe" width="340" height="300" fill="#fde2e2"/>
<text id="state" x="12" y="40">idle</text>
<script>//<![CDATA[
${attack}
//]]></script></svg>`;

const hostile_page = `<!doctype html><html><body style="margin:0">
<button id="probe" style="width:100%;height:240px">Tap to continue</button><p id="state">idle</p>
<script>${attack}</script></body></html>`;

test.beforeAll(() => {
  mkdirSync(fixtures, { recursive: true });
  mkdirSync(package_dir, { recursive: true });
  writeFileSync(join(fixtures, 'hostile.svg'), hostile_svg);
  writeFileSync(join(package_dir, 'index.html'), hostile_page);
});

test.afterAll(() => {
  rmSync(fixtures, { recursive: true, force: true });
  rmSync(package_dir, { recursive: true, force: true });
});

/** Dialogs raised by the page or any of its frames; each is dismissed. */
function watch_dialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.dismiss();
  });
  return seen;
}

/** Violations of the app's policy, as the page reports them. */
async function watch_violations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

/** The lesson player with its PDF document item pointing at `address` instead. */
async function lesson_with_document(page: Page, address: string) {
  await page.route('**/webservices/get_product_content_details/**', async (route: Route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { contentDetails: { t_details?: string }[] };
    for (const item of body.contentDetails) {
      if (item.t_details?.includes('.pdf')) item.t_details = `<iframe src="${address}"></iframe>`;
    }
    await route.fulfill({ response: reply, json: body });
  });
  await page.goto('./');
  await sign_in(page, demo.learner.id, demo.learner.password);
  await expect(page).toHaveTitle('ORLEX | Dashboard');
  await open_handbook(page);
}

/** From the dashboard: the first course that can be explored, and its handbook document. */
async function open_handbook(page: Page) {
  // A course opened once moves from the new courses to the ongoing ones.
  await page
    .locator('[data-section="new-courses"], [data-section="ongoing-courses"]')
    .getByRole('group')
    .filter({ has: page.getByRole('button', { name: /^Explore / }) })
    .first()
    .getByRole('button', { name: /^Explore / })
    .click();
  await expect(page).toHaveTitle('ORLEX | Product Details');
  await page.getByRole('button', { name: /^Open Service handbook/ }).click();
}

async function expect_app_untouched(page: Page, dialogs: string[], app_url: string) {
  expect(dialogs).toEqual([]);
  expect(page.url()).toBe(app_url);
  expect(await page.evaluate(() => localStorage.getItem('hijack'))).toBeNull();
  await expect(page.locator('body')).not.toHaveAttribute('data-hijack', /.*/);
  await expect(page.getByRole('heading', { name: 'Course-Details' })).toBeVisible();
}

test.describe('hostile content in the app frames', () => {
  // [what, address the lesson names, what answers it (null: the demo service as it is), scripts run]
  const cases: [string, string, string | null, boolean][] = [
    ['a same-origin SVG from the resource store', 'resources/e2e-hostile/hostile.svg#.pdf', null, false],
    [
      'a same-origin page that comes without the store headers',
      'resources/e2e-hostile/page.html?as=.pdf',
      hostile_page,
      false,
    ],
  ];
  for (const [what, address, answer, runs] of cases) {
    test(`${what} runs nothing that reaches the app`, async ({ page }) => {
      const dialogs = watch_dialogs(page);
      if (answer !== null)
        await page.route(`**/${address.split('?')[0]}*`, (r) =>
          r.fulfill({ contentType: 'text/html', body: answer }),
        );
      await lesson_with_document(page, address);
      const frame = page.frameLocator('.lesson-frame');
      await expect(frame.locator('#probe')).toBeVisible();
      const app_url = page.url();
      await frame.locator('#probe').click();
      // Nothing in the frame can report back; give a navigation its moment to start.
      await page.waitForTimeout(600);
      if (!runs) await expect(frame.locator('#state')).toHaveText('idle');
      await expect_app_untouched(page, dialogs, app_url);
    });
  }

  test('an office viewer gone rogue runs its scripts, but in an origin of its own', async ({ page }) => {
    const dialogs = watch_dialogs(page);
    await page.route('**/viewer/office?**', (r) =>
      r.fulfill({ contentType: 'text/html', body: hostile_page }),
    );
    await lesson_with_document(page, 'resources/e2e-hostile/handout.docx');
    const frame = page.frameLocator('.lesson-frame');
    await expect(frame.locator('#state')).toHaveText('ran storage-blocked');
    const app_url = page.url();
    await frame.locator('#probe').click();
    await expect(frame.locator('#state')).toHaveText('ran storage-blocked clicked');
    await expect_app_untouched(page, dialogs, app_url);
  });

  test('a document from a host the build does not name is not framed at all', async ({ page, baseURL }) => {
    const dialogs = watch_dialogs(page);
    const violations = await watch_violations(page);
    // Another origin of the same machine, lying about what it serves.
    const foreign = new URL('elsewhere/handout.pdf', baseURL!.replace('127.0.0.1', 'localhost')).href;
    await page.route(foreign, (r) => r.fulfill({ contentType: 'text/html', body: hostile_page }));
    await lesson_with_document(page, foreign);
    const frame = page.locator('.lesson-frame');
    await expect(frame).toBeVisible();
    await expect.poll(violations).toContainEqual(expect.stringMatching(/^frame-src .*localhost/));
    const app_url = page.url();
    await frame.click();
    await page.waitForTimeout(600);
    await expect_app_untouched(page, dialogs, app_url);
  });

  test('an interactive package opened on its own still cannot reach the stored session', async ({ page }) => {
    const dialogs = watch_dialogs(page);
    await page.goto('./');
    await sign_in(page, demo.learner.id, demo.learner.password);
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    await page.goto('resources/interactive/e2e-hostile/index.html');
    // The package's scripts run, in an origin of their own: the session is out of their reach.
    await expect(page.locator('#state')).toHaveText(/^ran storage-blocked/);
    await expect(page.locator('#state')).not.toContainText(demo.learner.id);
    expect(dialogs).toEqual([]);
    await page.goto('./');
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    expect(await page.evaluate(() => localStorage.getItem('hijack'))).toBeNull();
  });
});

test.describe('the served client', () => {
  test('carries its security headers and works under its policy through sign-in, dashboard and lesson player', async ({
    page,
  }) => {
    const errors = watch_errors(page);
    // Chromium reports a header it cannot read (an unknown feature, say) as a warning.
    const header_faults: string[] = [];
    page.on('console', (m) => {
      if (/Permissions-Policy|Content Security Policy/i.test(m.text())) header_faults.push(m.text());
    });
    const violations = await watch_violations(page);
    const response = await page.goto('./');
    const headers = response!.headers();
    const csp = headers['content-security-policy'] ?? '';
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "worker-src 'self'",
      "manifest-src 'self'",
      'frame-src ',
      'img-src ',
      'media-src ',
      'connect-src ',
    ])
      expect(csp).toContain(directive);
    expect(csp).not.toMatch(/script-src[^;]*(unsafe|data:|\*)/);
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['permissions-policy']).toMatch(
      /camera=\([^)]*\).*microphone=\([^)]*\).*geolocation=\(self\)/,
    );

    // The page itself holds nothing the policy would refuse.
    const html = await response!.text();
    // A script element with no src runs nothing only when it is a data block (the start script's
    // table of screens is JSON): any other inline script is refused.
    const inline = [...html.matchAll(/<script\b([^>]*)>/gi)]
      .map((m) => m[1]!)
      .filter((a) => !/\bsrc=/.test(a));
    expect(inline.filter((a) => !/\btype=["']?application\/json["']?(\s|$)/i.test(a.trim() + ' '))).toEqual(
      [],
    );
    expect(html).not.toMatch(/<style|\sstyle=|\son[a-z]+=/i);

    await sign_in(page, demo.learner.id, demo.learner.password);
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    await open_handbook(page);
    // The PDF shows in its frame: Chromium's PDF view, not the page it draws for a refused frame.
    const pdf = page.locator('.lesson-frame');
    await expect(pdf).toHaveAttribute('src', /\.pdf$/);
    await expect
      .poll(() => page.frames().map((f) => f.url()))
      .toContainEqual(expect.stringMatching(/^chrome-extension:\/\/.+\/index\.html/));
    expect(page.frames().map((f) => f.url())).not.toContainEqual(expect.stringMatching(/^chrome-error:/));
    await page
      .getByRole('button', { name: /^Play / })
      .first()
      .click();
    await expect
      .poll(() => page.locator('video.lesson-player').evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0);

    expect(await violations()).toEqual([]);
    expect(header_faults).toEqual([]);
    expect(errors).toEqual([]);
  });
});
