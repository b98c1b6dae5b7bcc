/*
 * Drives a learner through the app in a real browser: from sign-in to a course, through its
 * lessons and quiz, then along the module lists that lead to the same lesson player. Request
 * watchers are attached before the first page load and fill arrays while the test acts, so a test
 * first does something on screen and then polls those arrays for what the page sent. Point totals
 * are read from service replies around an action, and the quiz is answered from the questions in
 * the reply. Each test ends by requiring that the error watcher collected nothing.
 */
import type { Page, Request } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  expect,
  test,
  ARTIFACTS,
  demo,
  keep_screenshot,
  open_menu,
  right_option,
  sign_in,
  watch_errors,
} from './support';

/** Requests to one endpoint of the web service, as they leave the page. */
function watch_posts(page: Page, endpoint: string): Request[] {
  // The array is handed back at once and keeps growing as the page sends requests, so a caller has
  // to poll its length instead of reading it once. Requests sent before this call are missed.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Comparing the end of the pathname leaves a query string out of the match, and the method
    // test keeps a GET or a preflight to the same endpoint from being counted as a report.
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/webservices/${endpoint}`)) seen.push(r);
  });
  return seen;
}

/** The multipart field names of a request, in order. */
function field_names(request: Request): string[] {
  // Each multipart part names its field in a header such as name="pid", so the captures come out
  // in sending order. A request without a body gives an empty list, which fails the comparisons
  // below.
  return [...(request.postData() ?? '').matchAll(/name="([^"]+)"/g)].map((m) => m[1]!);
}

/** For screens whose network never rests (a document viewer, a streaming video): a fixed wait. */
async function shot_now(page: Page, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Waiting for the network to go idle would never finish on these screens, so one second is given
  // for the viewer or the video frame to paint.
  await page.waitForTimeout(1000);
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` });
}

/** The value of one multipart field of a request. */
function form_value(request: Request, name: string): string {
  // In a multipart body the field's header line is followed by a blank line and then the value,
  // which runs to the next carriage return: name="pass", blank line, 12.5 yields "12.5". A missing
  // field yields an empty string, not an error. The name goes into the pattern unescaped, so it
  // must be a plain word.
  const body = request.postData() ?? '';
  return new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`).exec(body)?.[1] ?? '';
}

/**
 * Learning is a button that has to be pressed before the entry below it is clicked. The exact
 * match keeps an entry whose name merely contains the wanted text from being taken.
 */
async function open_learning(page: Page, entry: string) {
  await open_menu(page);
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await menu.getByRole('button', { name: 'Learning' }).click();
  await menu.getByRole('link', { name: entry, exact: true }).click();
}

async function points_of(page: Page, during: () => Promise<unknown>): Promise<number> {
  // The wait is registered before the action starts; the other way round, a quick reply could
  // arrive unnoticed and the wait would run into its timeout.
  const [reply] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/webservices/get_point_level_for_user/')),
    during(),
  ]);
  // The point value may come as a number or as text, and Number takes both. If it is missing the
  // result is NaN, which fails the later comparison of before and after.
  return Number(((await reply.json()) as { point: unknown }).point);
}

test.describe('learning', () => {
  test('a course from the dashboard: texts, documents, a video that reports, a passed quiz and the new points', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const errors = watch_errors(page);
    const text_reports = watch_posts(page, 'textcontent_calculation_submit');
    const video_reports = watch_posts(page, 'product_calculation_submit');
    // Sending times run alongside the video reports: entry k belongs to report k, and the rhythm
    // check further down relies on that.
    const video_times: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/webservices/product_calculation_submit')) video_times.push(Date.now());
    });

    await page.goto('./');
    // Signing in itself makes the page ask for the points, so the starting total is caught here,
    // before any lesson can add to it.
    const before = await points_of(page, () => sign_in(page, demo.learner.id, demo.learner.password));
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    const new_courses = page.getByRole('region', { name: 'New Courses' });
    const first = new_courses
      .getByRole('group')
      .first()
      .getByRole('button', { name: /^Explore / });
    await expect(first).toBeVisible();
    // The button's label is "Explore " plus the course name. It is read before the click because
    // the dashboard, and this button with it, is gone afterwards.
    const course = (await first.getAttribute('aria-label'))!.replace(/^Explore /, '');
    await first.click();

    await expect(page).toHaveTitle('ORLEX | Product Details');
    await expect(page.getByRole('heading', { name: 'Course-Details' })).toBeVisible();
    await expect(page.getByText('Course-Name:')).toBeVisible();
    await expect(page.locator('.lesson-header')).toContainText(course);
    await expect(page.getByText(/Course-Duration:.* hour/)).toBeVisible();
    const panel = page.locator('.lesson-panel');

    await page.getByRole('button', { name: 'Open Introduction' }).click();
    await expect(panel).toBeVisible();
    // Once the service has taken the opening, the row shows its progress without a reload.
    await expect(page.locator('.lesson-item').filter({ hasText: 'Introduction' })).toContainText(
      '100% completed',
    );
    await expect(panel.locator('.rich-text')).toContainText('In this course you will');
    // Exactly one report for one opened lesson. The poll is needed because the request may leave
    // after the text is already on screen.
    await expect.poll(() => text_reports.length).toBe(1);
    await keep_screenshot(page, 'products_details-text');

    await page.getByRole('button', { name: /^Open Service handbook/ }).click();
    await expect(panel.locator('iframe')).toHaveAttribute('src', /\.pdf$/);
    // The document comes into view below the header, full width and most of the screen high.
    await expect(panel).toBeInViewport({ ratio: 0.9 });
    const doc = (await panel.locator('iframe').boundingBox())!;
    // The frame must be wider than 342 px, which is 390 less a 24 px margin on each side, and on
    // the next line higher than 590.8 px, 70% of 844. Both figures assume a 390 by 844 viewport,
    // so they have to change with it.
    expect(doc.width).toBeGreaterThan(390 - 2 * 24);
    expect(doc.height).toBeGreaterThan(844 * 0.7);
    await expect(panel.getByRole('button', { name: 'Full screen' })).toBeVisible();
    await shot_now(page, 'products_details-pdf');

    await page.getByRole('button', { name: /^Open The service cycle/ }).click();
    await expect(panel.locator('img')).toHaveAttribute('src', /\.png$/);
    await shot_now(page, 'products_details-picture');

    const office = page.getByRole('button', {
      name: /^Open (Worksheet|Team briefing|.*(worksheet|slides))/i,
    });
    await office.first().click();
    await expect(panel.locator('iframe')).toHaveAttribute('src', /viewer\/office\?src=.*\.(docx|pptx)$/);
    await shot_now(page, 'products_details-office');
    // The four are the introduction, the handbook, the picture and the office document, one report
    // for each lesson opened so far. Opening another lesson above this line changes the count.
    await expect.poll(() => text_reports.length).toBe(4);

    await page
      .getByRole('button', { name: /^Play / })
      .first()
      .click();
    const video = page.locator('video.lesson-player');
    await expect(video).toBeVisible();
    // Player and panel take turns: starting a video hides the panel, and starting the quiz later
    // brings it back and hides the video.
    await expect(panel).toBeHidden();
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // The first report comes at the first tick past 3 seconds of playing.
    await expect.poll(() => video_reports.length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(field_names(video_reports[0]!)).toEqual(['video_id', 'pid', 'pass', 'userid']);
    // The reports keep a 2-second rhythm, each a share of the length that grows as the video plays.
    await expect.poll(() => video_reports.length, { timeout: 10_000 }).toBeGreaterThan(2);
    // Three sending times give two gaps. Times of 3000, 5000 and 7100 ms, for instance, give 2000
    // and 2100, both inside the allowed 1500 to 2500.
    const gaps = video_times.slice(1, 3).map((t, k) => t - video_times[k]!);
    expect(
      gaps.every((gap) => gap > 1500 && gap < 2500),
      `gaps ${gaps.join(', ')}`,
    ).toBe(true);
    // The text is checked before it is turned into numbers, because a missing field reads as an
    // empty string and Number would quietly make that 0.
    const passes = video_reports.slice(0, 3).map((r) => form_value(r, 'pass'));
    expect(
      passes.every((p) => /^\d+(\.\d+)?$/.test(p)),
      passes.join(', '),
    ).toBe(true);
    const shares = passes.map(Number);
    expect(shares[0]).toBeGreaterThan(0);
    expect(shares[2]).toBeLessThanOrEqual(100);
    // Two seconds of playing move the share by about 200 / length per cent.
    const length = await video.evaluate((v: HTMLVideoElement) => v.duration);
    // With a 40 s video the expected step is 200 / 40 = 5 points, and the check accepts anything
    // between 3 and 7. The margin of 40% absorbs timer jitter between two reports.
    const step = 200 / length;
    const steps = [shares[1]! - shares[0]!, shares[2]! - shares[1]!];
    expect(
      steps.every((d) => d > step * 0.6 && d < step * 1.4),
      `${passes.join(', ')} of ${length} s`,
    ).toBe(true);
    expect(field_names(text_reports[0]!)).toEqual(['id', 'pid', 'userid']);
    await shot_now(page, 'products_details-video');

    // The quiz: every question answered with its right option, which the reply leaves out.
    const [questions] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/webservices/get_product_quiz_details/')),
      page
        .getByRole('button', { name: /^Start / })
        .first()
        .click(),
    ]);
    const list = ((await questions.json()) as { quizDetails: { question: string; right_answer: unknown }[] })
      .quizDetails;
    // A zero in every question shows that the reply does not give the answers away. An empty list
    // would pass this too, hence the length check that follows.
    expect(list.every((q) => q.right_answer === 0)).toBe(true);
    expect(list.length).toBeGreaterThan(0);
    await expect(panel).toBeVisible();
    await expect(video).toBeHidden();
    // Counting starts at 1 to match the "Q1)" in the legend, so the question's text is found at i
    // - 1. right_option also counts from 1, while nth counts from 0, which is why 1 is taken off
    // there.
    for (let i = 1; i <= list.length; i++) {
      // All questions may be in the page at once with the others hidden, so the locator picks the
      // one on display. It is evaluated afresh at each use and so follows the Next button.
      const shown = panel.locator('fieldset:not([hidden])');
      await expect(shown.locator('legend')).toContainText(`Q${i})`);
      await shown
        .getByRole('radio')
        .nth(right_option(list[i - 1]!.question) - 1)
        .check();
      if (i === 1) await shot_now(page, 'products_details-quiz');
      // The last question is left with Submit instead of Next.
      if (i < list.length) await panel.getByRole('button', { name: 'Next' }).click();
    }
    await panel.getByRole('button', { name: 'Submit' }).click();
    const alert = page.getByRole('dialog');
    await expect(alert).toContainText('Yay!');
    await expect(alert).toContainText('Your Quiz Score is: 100%, Move on');
    await shot_now(page, 'products_details-yay');

    // Five seconds later the screen starts again and shows the quiz as done with its score.
    await expect(page.getByText('Quiz Score:')).toBeVisible({ timeout: 10_000 });
    await expect(alert).toBeHidden();
    await page.getByText('Quiz Score:').scrollIntoViewIfNeeded();
    await shot_now(page, 'products_details-restarted');

    // Going back to the dashboard makes the page ask for the points again, and that fresh reply is
    // compared with the total from sign-in.
    const after = await points_of(page, () =>
      open_menu(page).then(() => page.getByRole('link', { name: 'Dashboard' }).click()),
    );
    expect(after).toBeGreaterThan(before);
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    expect(errors).toEqual([]);
  });

  test('a lesson video watched to its end shows 100%, then and after a return', async ({ page }) => {
    const errors = watch_errors(page);
    const video_reports = watch_posts(page, 'product_calculation_submit');
    await page.goto('./');
    await sign_in(page, demo.learner.id, demo.learner.password);
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    await page
      .getByRole('region', { name: 'New Courses' })
      .getByRole('group')
      .first()
      .getByRole('button', { name: /^Explore / })
      .click();
    await expect(page).toHaveTitle('ORLEX | Product Details');
    const play = page.getByRole('button', { name: /^Play / }).first();
    // The lesson's name ties the Play button to its row, and it finds the same row again after the
    // reload, when the earlier page is gone.
    const name = (await play.getAttribute('aria-label'))!.replace(/^Play /, '');
    const row = page.locator('.lesson-item').filter({ hasText: name });
    await play.click();
    const video = page.locator('video.lesson-player');
    // The platform's controls, without download.
    await expect(video).toHaveAttribute('controls', '');
    await expect(video).toHaveAttribute('controlslist', 'nodownload');
    // The duration is NaN until the video's metadata has loaded, and NaN fails the comparison, so
    // the poll also waits for loading. The seek that follows needs a real duration.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.duration), { timeout: 10_000 })
      .toBeGreaterThan(4);
    // Watched to a moment before its end, then on to the end.
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 0.4));
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 10_000 }).toBe(true);
    // Earlier reports may carry smaller shares, so one report of exactly 100 is enough. It is
    // compared as text: "100.0" would not pass.
    await expect.poll(() => video_reports.some((r) => form_value(r, 'pass') === '100')).toBe(true);
    await expect(row).toContainText('100% completed');
    await shot_now(page, 'products_details-video-ended');

    // A reload drops what the page held in memory, so the 100% seen afterwards has to come from
    // progress that was kept.
    await page.reload();
    await expect(page.locator('.lesson-item').filter({ hasText: name })).toContainText('100% completed');
    expect(errors).toEqual([]);
  });

  test('a dashboard module card and the sidebar module lists lead to courses and on to the lesson player', async ({
    page,
  }) => {
    const errors = watch_errors(page);
    await page.goto('./');
    await sign_in(page, demo.learner.id, demo.learner.password);
    await expect(page).toHaveTitle('ORLEX | Dashboard');

    const modules = page.getByRole('region', { name: 'Modules' });
    const module_button = modules
      .getByRole('group')
      .first()
      .getByRole('button', { name: /^Explore / });
    await expect(module_button).toBeVisible();
    await module_button.click();
    await expect(page).toHaveTitle('ORLEX | Module Details');
    await expect(page.getByRole('heading', { name: 'Module-Wise-Courses' })).toBeVisible();
    await expect(page.getByText('Course:').first()).toBeVisible();
    await expect(page.getByText('Level:').first()).toBeVisible();
    await keep_screenshot(page, 'category-courses');

    // The sidebar is a second way in: its module cards end on the same Module Details screen that
    // the dashboard card opened.
    await open_learning(page, 'Induction');
    await expect(page).toHaveTitle('ORLEX | Induction');
    await expect(page.getByRole('heading', { name: 'Induction Modules' })).toBeVisible();
    const cards = page.getByRole('button', { name: /^View Courses of / });
    await expect(cards.first()).toBeVisible();
    await keep_screenshot(page, 'induction-modules');
    await cards.first().click();

    await expect(page).toHaveTitle('ORLEX | Module Details');
    await expect(page.getByRole('heading', { name: 'Module-Wise-Courses' })).toBeVisible();
    const explore = page.getByRole('button', { name: /^Explore / });
    await expect(explore.first()).toBeVisible();
    await keep_screenshot(page, 'induction-courses');
    const name = (await explore.first().getAttribute('aria-label'))!.replace(/^Explore /, '');
    await explore.first().click();

    await expect(page).toHaveTitle('ORLEX | Product Details');
    await expect(page.locator('.lesson-header')).toContainText(name);
    // Opening a course leaves its id in local storage under this key, and it must be digits alone.
    // An absent key gives null, which fails the match as well.
    expect(await page.evaluate(() => localStorage.getItem('prodet_id'))).toMatch(/^\d+$/);

    // The Level-3 course list shows the stored level and points under the company.
    await open_learning(page, 'Level-3');
    await expect(page.getByRole('heading', { name: 'Level-3 Modules' })).toBeVisible();
    await page
      .getByRole('button', { name: /^View Courses of / })
      .first()
      .click();
    await expect(page.getByRole('heading', { name: 'Module-Wise-Courses' })).toBeVisible();
    await open_menu(page);
    await expect(page.locator('.badge-points')).toHaveText(/^.+ : \d+$/);
    expect(errors).toEqual([]);
  });
});
