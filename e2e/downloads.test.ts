/*
 * Browser tests of courses kept for offline use, checked through the page and through the
 * browser's own cache storage. Both enter by open_course, whose returned name is then used to find
 * the course's buttons and list entry. The first test follows a course through download, an
 * offline reload, playback, reconnection and sign-out; the second breaks a download at its video,
 * resumes it and removes it. Requests and responses are collected by listeners in plain arrays, so
 * a listener has to be attached before the traffic it is meant to count.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  test,
  demo,
  keep_screenshot,
  log_out,
  open_menu,
  sign_in,
  watch_errors,
  worker_in_control,
} from './support';

/** Signs the learner in and opens the first new course of the dashboard; gives its name. */
async function open_course(page: Page): Promise<string> {
  // A relative address keeps any path in the configured base address; a bare slash would drop it.
  await page.goto('./');
  await sign_in(page, demo.learner.id, demo.learner.password);
  await expect(page).toHaveTitle('ORLEX | Dashboard');
  await worker_in_control(page);
  const explore = page
    .getByRole('region', { name: 'New Courses' })
    .getByRole('group')
    .first()
    .getByRole('button', { name: /^Explore / });
  // Read before the click, since the button belongs to the dashboard that the click leaves. The
  // pattern is anchored, so just the leading word goes: "Explore Explore More" would give "Explore
  // More".
  const name = (await explore.getAttribute('aria-label'))!.replace(/^Explore /, '');
  await explore.click();
  await expect(page).toHaveTitle('ORLEX | Product Details');
  await expect(page.locator('.lesson-header')).toContainText(name);
  return name;
}

/** The addresses the downloads of every user hold, per cache. */
function downloaded(page: Page) {
  // The callback runs in the browser, where the caches live, and its result has to cross back to
  // the test, hence plain objects and strings. A cache that exists but is empty still gives an
  // entry with an empty list, so comparing with {} demands that the caches themselves are gone.
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      if (!name.startsWith('orlex-downloads-')) continue;
      out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    }
    return out;
  });
}

/** The reports of progress the service answered, by endpoint (a send that could not go is not one). */
function watch_reports(page: Page) {
  // The returned array is live: the listener goes on filling it after this function has returned,
  // and callers read it later.
  const sent: string[] = [];
  page.on('response', (r) => {
    // The pattern ends at the endpoint's name, and m[1] is that name. Asking for POST keeps other
    // methods on the same address out of the count.
    const m = /\/webservices\/(textcontent_calculation_submit|product_calculation_submit)$/.exec(r.url());
    if (m && r.request().method() === 'POST') sent.push(m[1]!);
  });
  return sent;
}

async function sign_out(page: Page) {
  await log_out(page);
  await expect(page.getByLabel('User Id')).toBeVisible();
}

test.describe('courses downloaded for offline', () => {
  test('download, reload offline, play, read, come back and the progress goes once; sign-out takes it all', async ({
    page,
    context,
  }) => {
    // The long waits below add up to about 47 seconds (20 for the download, 15 for the video, 10
    // for the reports, 2.5 to settle), more than Playwright's usual 30.
    test.setTimeout(90_000);
    const errors = watch_errors(page);
    const name = await open_course(page);

    const start = page.getByRole('button', { name: new RegExp(`^Download ${name} for offline, \\d`) });
    await expect(start).toContainText(/Download for offline · \d+(\.\d)? (KB|MB)/);
    await start.click();
    // A locator is looked up afresh at each use, so this one serves again after the offline
    // reload.
    const done = page.getByRole('status').filter({ hasText: /^Downloaded · \d/ });
    await expect(done).toBeVisible({ timeout: 20_000 });
    await keep_screenshot(page, 'downloads-course-done');
    const held = Object.values(await downloaded(page));
    expect(held).toHaveLength(1);
    // Each pattern has to match at least one held path; further paths are allowed.
    expect(held[0]).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\/webservices\/get_product_details\/\d+$/),
        expect.stringMatching(/^\/webservices\/get_product_content_details\/\d+\/\d+$/),
        expect.stringMatching(/\.webm$/),
        expect.stringMatching(/\.pdf$/),
        expect.stringMatching(/\.png$/),
      ]),
    );

    // The connection goes before the reload, so the document, the course and its downloaded state
    // all have to come from what is kept.
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.lesson-header')).toContainText(name);
    await expect(done).toBeVisible();
    const reports = watch_reports(page);

    await page
      .getByRole('button', { name: /^Play / })
      .first()
      .click();
    const video = page.locator('video.lesson-player');
    // Past 3 seconds, so the reporter has something to keep.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(3.5);

    await page.getByRole('button', { name: /^Open Service handbook/ }).click();
    const frame = page.locator('.lesson-panel iframe');
    await expect(frame).toHaveAttribute('src', /\.pdf$/);
    // Fetched inside the page, so the request goes out from the app's own origin as the frame's
    // does. The first five characters show that the body is a PDF and not some fallback page sent
    // with status 200.
    const pdf = await page.evaluate(
      async (src) => {
        const r = await fetch(src);
        return [r.status, r.headers.get('content-type'), (await r.text()).slice(0, 5)];
      },
      (await frame.getAttribute('src'))!,
    );
    expect(pdf).toEqual([200, 'application/pdf', '%PDF-']);
    await expect(page.getByRole('status').filter({ hasText: 'kept on this phone' })).toBeVisible();
    await keep_screenshot(page, 'downloads-offline-kept');

    // Off the lesson, nothing reports any more: what arrives is what was kept.
    await open_menu(page);
    await page
      .getByRole('navigation', { name: 'Main menu' })
      .getByRole('link', { name: 'Dashboard' })
      .click();
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    // Nothing was answered while offline, so the two reports awaited next can come from nowhere
    // but the reconnection.
    expect(reports).toEqual([]);
    await context.setOffline(false);
    await expect.poll(() => reports.length, { timeout: 10_000 }).toBe(2);
    // The poll ends as soon as two reports are in; this pause gives a repeated send time to show
    // up as a third.
    await page.waitForTimeout(2500);
    expect(reports.sort()).toEqual(['product_calculation_submit', 'textcontent_calculation_submit']);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('outbox')))).toEqual(
      [],
    );

    await sign_out(page);
    // Polled, because the sign-in form may be on view before the caches are deleted.
    await expect.poll(() => downloaded(page)).toEqual({});
    await sign_in(page, demo.learner.id, demo.learner.password);
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    await page
      .getByRole('region', { name: 'New Courses' })
      .getByRole('group')
      .first()
      .getByRole('button', { name: /^Explore / })
      .click();
    await expect(page.getByRole('button', { name: /^Download .* for offline/ })).toBeVisible();
    // Being offline makes failed requests log errors of their own; those are expected, and
    // whatever else was logged fails the test.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|Failed to load/.test(e))).toEqual(
      [],
    );
  });

  test('a download cut off halfway says so and goes on from where it stopped', async ({ page, context }) => {
    test.setTimeout(60_000);
    const name = await open_course(page);
    const files: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/resources/')) files.push(new URL(r.url()).pathname);
    });
    // The connection goes as the video starts to come, after the course's other files.
    await context.route('**/resources/**/*.webm', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: new RegExp(`^Download ${name} for offline`) }).click();
    const stopped = page.getByRole('alert').filter({ hasText: 'The download stopped without a connection' });
    await expect(stopped).toBeVisible({ timeout: 15_000 });
    await expect(stopped).toContainText(/\d+(\.\d)? (B|KB|MB) downloaded/);
    await keep_screenshot(page, 'downloads-stopped');
    // Lifts the abort, so that the resumed video request can reach the server.
    await context.unrouteAll();

    // Marks where the first attempt ends: with 5 requests logged so far, slice(5) leaves just
    // those of the resume.
    const before = files.length;
    await page.getByRole('button', { name: `Resume ${name} download` }).click();
    await expect(page.getByRole('status').filter({ hasText: /^Downloaded · \d/ })).toBeVisible({
      timeout: 20_000,
    });
    // Only what had not arrived is asked for again.
    const again = files.slice(before);
    expect(again.filter((f) => f.endsWith('.webm'))).toHaveLength(1);
    expect(again.filter((f) => /\.(svg|pdf|png)$/.test(f))).toEqual([]);

    // The Downloads screen lists it with the storage it takes, and removes it after asking.
    await open_menu(page);
    await page
      .getByRole('navigation', { name: 'Main menu' })
      .getByRole('link', { name: 'Downloads' })
      .click();
    await expect(page).toHaveTitle('ORLEX | Downloads');
    const item = page.getByRole('listitem').filter({ hasText: name });
    await expect(item.getByRole('status')).toHaveText(/^Downloaded · \d/);
    await expect(page.getByText(/Downloads: \d+ KB · Used by the app: .* · Free: /)).toBeVisible();
    await keep_screenshot(page, 'downloads-screen');
    await item.getByRole('button', { name: `Remove ${name} download` }).click();
    const ask = page.getByRole('alertdialog', { name: 'Remove this download?' });
    // Sought inside the dialog, because names match by substring and "Remove" would also find the
    // list's own remove button.
    await ask.getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByText('No courses are downloaded yet.')).toBeVisible();
    await expect.poll(() => downloaded(page)).toEqual({});
  });
});
