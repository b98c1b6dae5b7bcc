/*
 * Walks a signed-in learner through the training schedule, the content library, the video library
 * and the inspirations page. The service calls checked here are GETs that carry their arguments in
 * the path, so a watcher collects the requests and a helper cuts the path into its arguments for
 * comparison. The user id kept in local storage at sign-in is read first, then expected in those
 * paths. Watchers have to be attached before the action that sends the request.
 */
import type { Page, Request } from '@playwright/test';
import {
  expect,
  test,
  demo,
  keep_screenshot,
  open_menu,
  sign_in,
  watch_errors,
  read_moment,
  words_cut,
} from './support';

/** Path GETs to one endpoint of the web service, as they leave the page. */
function watch_gets(page: Page, endpoint: string): Request[] {
  // This list fills while the test runs, so its length is a count up to that moment. Where a
  // request may still be on its way, the test waits for a change on screen or polls before reading
  // it.
  const seen: Request[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Both forms of the call count: the bare endpoint and the endpoint followed by arguments. The
    // slash in the second form keeps out an endpoint whose longer name merely starts the same way.
    if (
      r.method() === 'GET' &&
      (path.endsWith(`/webservices/${endpoint}`) || path.includes(`/webservices/${endpoint}/`))
    )
      seen.push(r);
  });
  return seen;
}

/**
 * A path ending in /webservices/check_video_read_time/7/3/16/13.6/5 becomes 7, 3, 16, 13.6 and 5,
 * all as text. A request without arguments has nothing after the split and throws here, so this is
 * for calls that carry them.
 */
const segments = (r: Request, endpoint: string) =>
  new URL(r.url()).pathname.split(`/webservices/${endpoint}/`)[1]!.split('/');

async function open_from_menu(page: Page, entry: string) {
  await open_menu(page);
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('link', { name: entry, exact: true })
    .click();
}

async function signed_in(page: Page) {
  await page.goto('./');
  await sign_in(page, demo.learner.id, demo.learner.password);
  // The heading is the sign that sign-in has gone through. Without this wait the tests could read
  // the user id or open the menu while the sign-in screen is still up.
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
}

/**
 * Stays text, or null when nobody is signed in, so it can be compared directly with a path
 * segment.
 */
const user_id = (page: Page) => page.evaluate(() => localStorage.getItem('user_id'));

test.describe('learning libraries', () => {
  test('the training schedule: a refused position alerts, a granted one records the start and the stop', async ({
    page,
    context,
  }) => {
    const errors = watch_errors(page);
    const recordings = watch_gets(page, 'update_user_training_details');
    await signed_in(page);
    const me = await user_id(page);
    await open_from_menu(page, 'Training');
    await expect(page).toHaveTitle('ORLEX | Training Details');
    const list = page.getByRole('list', { name: 'Trainings' });
    await expect(list.getByRole('listitem')).toHaveCount(5);
    await expect(list.getByRole('listitem').filter({ hasText: 'Product Knowledge Refresher' })).toContainText(
      'Completed',
    );
    await expect(list.getByRole('listitem').filter({ hasText: 'Customer Empathy Workshop' })).toContainText(
      'Missed',
    );
    await expect(list.getByRole('listitem').filter({ hasText: 'Team Briefing' })).toContainText('Upcoming');
    const today = list.getByRole('listitem').filter({ hasText: 'Service Desk Live Session' });
    await expect(today).toContainText('Today');
    // Only today's training can be started, and nothing can be stopped before it is.
    await expect(list.getByRole('button', { name: /^(Start|Stop) / })).toHaveCount(1);
    // The single button counted above could be a Start or a Stop; this rules out the Stop.
    await expect(today.getByRole('button', { name: 'Stop Service Desk Live Session' })).toHaveCount(0);
    await keep_screenshot(page, 'libraries-training', true);

    // No permission: the alert, and nothing is sent.
    await context.clearPermissions();
    // With the permission cleared the page cannot get a position, so this start has to end in the
    // alert.
    await today.getByRole('button', { name: 'Start Service Desk Live Session' }).click();
    const alert = page.getByRole('dialog', { name: 'Message' });
    await expect(alert).toContainText('Enable GPS to Get accurate location');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    // Read once, without polling, after the alert has been shown and closed: by then a start that
    // ignored the refusal would have had time to send its request.
    expect(recordings).toHaveLength(0);

    // Granted: the position goes with the start, and the card shows the training under way.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946, accuracy: 20 });
    // The double click stands for an impatient tap. The second press must not record a second
    // start, which the count of one below confirms.
    await today.getByRole('button', { name: 'Start Service Desk Live Session' }).dblclick();
    await expect(today).toContainText(/Started at \d\d:\d\d:\d\d/);
    await expect(today).toContainText('Under way');
    await expect(today.getByRole('button', { name: 'Start Service Desk Live Session' })).toHaveCount(0);
    expect(recordings).toHaveLength(1);
    // The path holds the schedule entry, a code, latitude, longitude and the user. The entry is
    // kept because the stop must name the same one.
    const [entry, code, lat, lng, user] = segments(recordings[0]!, 'update_user_training_details');
    // The code is 1 for a start and 2 for the stop further down. Coordinates are compared as text,
    // so any rounding or padding on the way would show.
    expect([code, lat, lng, user]).toEqual(['1', '12.9716', '77.5946', me]);
    expect(Number(entry)).toBeGreaterThan(0);

    // A stop asks first; going back sends nothing. Stop stands where Start was: a moment first.
    const stop = today.getByRole('button', { name: 'Stop Service Desk Live Session' });
    await read_moment(page);
    await stop.click();
    const question = page.getByRole('alertdialog', { name: 'Stop this training?' });
    await expect(question).toContainText('"Service Desk Live Session" will be recorded as completed.');
    await keep_screenshot(page, 'libraries-training-stop-question');
    await question.getByRole('button', { name: 'Keep going' }).click();
    await expect(question).toBeHidden();
    await expect(today).toContainText('Under way');
    // Still one, the start: neither opening the question nor choosing to keep going has sent
    // anything.
    expect(recordings).toHaveLength(1);

    // A fix up to 500 s old may be taken, so the stop goes with the position the start had.
    await context.setGeolocation({ latitude: -33.8688, longitude: 151.2093 });
    // Pressing Stop again must bring the question back; an earlier refusal does not count as an
    // answer.
    await stop.click();
    await question.getByRole('button', { name: 'Stop', exact: true }).click();
    await expect(today).toContainText('Completed');
    // A completed training offers neither Start nor Stop, so it cannot be recorded again from its
    // card.
    await expect(today.getByRole('button')).toHaveCount(0);
    // Had the page asked for a fresh position, -33.8688 and 151.2093 would stand here. The same
    // entry with code 2 closes the training that the start opened.
    expect(segments(recordings[1]!, 'update_user_training_details')).toEqual([
      entry,
      '2',
      '12.9716',
      '77.5946',
      me,
    ]);
    await keep_screenshot(page, 'libraries-training-completed', true);
    expect(errors).toEqual([]);
  });

  test('on a 320 px phone no training name of the content library is cut inside a word', async ({ page }) => {
    // The size is set before the page loads, so the whole visit, including the first layout,
    // happens at the narrow width.
    await page.setViewportSize({ width: 320, height: 640 });
    await signed_in(page);
    await open_from_menu(page, 'Text Content');
    // Waiting for all six cards matters for the next check: an empty screen has no words to cut
    // and would pass.
    await expect(page.getByRole('article')).toHaveCount(6);
    expect(await words_cut(page.getByRole('main'))).toEqual([]);
    await expect(page.getByRole('article').filter({ hasText: 'Communication Skills' })).toBeVisible();
  });

  test('the content library: locked trainings, a training’s modules and a document beside them', async ({
    page,
  }) => {
    const errors = watch_errors(page);
    const documents = watch_gets(page, 'open_document_get_data');
    await signed_in(page);
    const me = await user_id(page);
    await open_from_menu(page, 'Text Content');
    await expect(page).toHaveTitle('ORLEX | Content');
    await expect(page.getByText('List Of Content')).toBeVisible();
    const cards = page.getByRole('article');
    await expect(cards).toHaveCount(6);
    await expect(cards.first()).toContainText('No Of Module : 3');
    const locked = cards.filter({ hasText: 'Leadership Track' });
    await expect(locked).toContainText('Earn Point to Unlock');
    await expect(locked).toContainText('No Of Module : 0');
    // The lock layer takes the tap: the screen stays.
    await locked.click();
    // The button below the layer is disabled too, so the keyboard cannot open the training either.
    await expect(locked.getByRole('button', { name: 'Select Leadership Track' })).toBeDisabled();
    await expect(page).toHaveTitle('ORLEX | Content');
    // Neighbouring cards differ in colour; the sixth repeats the first.
    const colours = await cards.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    // Five different colours among the first five cards, then the card at index 5 equal to the one
    // at index 0: the palette has five entries and starts over. A new colour in it breaks both
    // checks.
    expect(new Set(colours.slice(0, 5)).size).toBe(5);
    expect(colours[5]).toBe(colours[0]);
    await keep_screenshot(page, 'libraries-content', true);

    await page.getByRole('button', { name: 'Select Customer Service Essentials' }).click();
    await expect(page).toHaveTitle('ORLEX | All Content');
    const table = page.getByRole('table');
    await expect(table.getByRole('row')).toHaveCount(4);
    const panel = page.getByRole('region', { name: 'Content', exact: true });
    // The panel stays hidden until a module is chosen, so its later appearance is the effect of
    // the click.
    await expect(panel).toBeHidden();
    await table.getByRole('button', { name: 'View Understanding the Need' }).click();
    await expect(panel.getByRole('heading', { name: 'Understanding the Need' })).toBeVisible();
    // A second module is opened without closing the first: the same panel must change its content,
    // and the table must stay usable beside it.
    await table.getByRole('button', { name: 'View Greeting the Customer' }).click();
    await expect(panel.getByRole('heading', { name: 'Greeting the Customer' })).toBeVisible();
    await expect(panel.getByRole('listitem').first()).toBeVisible();
    // The picture in a paragraph takes the panel's width.
    const picture = panel.getByRole('img', { name: 'Greeting the Customer' });
    await expect(picture).toBeVisible();
    const [img_width, text_width] = await picture.evaluate((img) => [
      img.getBoundingClientRect().width,
      img.closest('.rich-text')!.getBoundingClientRect().width,
    ]);
    // Layout widths can be fractions of a pixel, so a difference below 1 px counts as equal.
    expect(Math.abs(img_width - text_width)).toBeLessThan(1);
    // Two documents were opened, so there must be exactly two requests, each with the user as its
    // second argument. A document fetched twice would make the list longer.
    expect(documents.map((r) => segments(r, 'open_document_get_data')[1])).toEqual([me, me]);
    await keep_screenshot(page, 'libraries-document', true);
    expect(errors).toEqual([]);
  });

  test('the video library plays a video without a download control and reports its position every 5 s', async ({
    page,
  }) => {
    // The test plays the video in real time until two reports have gone out, which needs more room
    // than a short default limit.
    test.setTimeout(60_000);
    const errors = watch_errors(page);
    const reports = watch_gets(page, 'check_video_read_time');
    await signed_in(page);
    const me = await user_id(page);
    await open_from_menu(page, 'Video');
    await expect(page.getByRole('heading', { name: 'Videos', level: 1 })).toBeVisible();
    const rows = page.getByRole('table').getByRole('row');
    await expect(rows).toHaveCount(5);
    await expect(rows.filter({ hasText: 'Calm Conversations' })).toContainText('100%');
    await expect(rows.filter({ hasText: 'Product Demo Basics' })).toContainText('0%');
    const player = page.locator('video');
    // No video element exists before a row is played, so nothing loads or reports on its own.
    await expect(player).toHaveCount(0);

    await page.getByRole('button', { name: 'Play Product Demo Basics' }).click();
    await expect(player).toBeVisible();
    await expect(player).toHaveAttribute('controlslist', 'nodownload');
    await expect(player).toHaveAttribute('controls', '');
    await expect(player).not.toHaveAttribute('autoplay');
    // Polling covers the time until the metadata is there, as the duration is NaN before that. The
    // same 16 s comes back as an argument in the reports.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.duration)).toBe(16);
    // Play plays: the video starts (muted where the browser will not start it with sound).
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    // Two reports are needed to measure the distance between them. At one every 5 s they take
    // about 10 s of playing, and the 20 s limit leaves room for a slow start.
    await expect.poll(() => reports.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    const [first, second] = reports.map((r) => segments(r, 'check_video_read_time'));
    // The second argument is compared with itself and so may be anything; the user, the length and
    // 13.6 are fixed.
    expect(first!.slice(0, 4)).toEqual([me, first![1], '16', '13.6']);
    expect(Number(first![4])).toBeGreaterThan(3);
    // The last argument is the playing position, so positions of 5.1 and 10.2 differ by 5.1 and
    // pass. The bounds of 4 and 6 allow a second either way around the 5 s rhythm.
    expect(Number(second![4]) - Number(first![4])).toBeGreaterThan(4);
    expect(Number(second![4]) - Number(first![4])).toBeLessThan(6);
    await keep_screenshot(page, 'libraries-video', true);

    // Progress is kept by the service: the list shows it as the reports go, and when opened again.
    await expect(rows.filter({ hasText: 'Product Demo Basics' })).not.toContainText(/\b0%/);
    // After the reload the list is built anew, so progress held in the page alone would fall back
    // to 0%.
    await page.reload();
    await expect(rows.filter({ hasText: 'Product Demo Basics' })).not.toContainText(/\b0%/);
    expect(errors).toEqual([]);
  });

  test('inspirations: each talk is an embedded video page with only what it needs', async ({ page }) => {
    const errors = watch_errors(page);
    await signed_in(page);
    await open_from_menu(page, 'Inspirations & Wellness');
    await expect(page).toHaveTitle('ORLEX | Inspirations Video');
    await expect(page.getByRole('heading', { name: 'Talks & touch of Motivation', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { level: 2 })).toHaveText([
      'Morning Energy',
      'Small Wins',
      'The Power of Listening',
    ]);
    const frames = page.locator('iframe');
    await expect(frames).toHaveCount(3);
    // The count of three above has to come first: all() does not wait, and with no frames yet the
    // loop would check nothing.
    for (const frame of await frames.all()) {
      await expect(frame).toHaveAttribute('data-purpose', 'video_page');
      // Served by the app's own host, so without its origin: no reach into the app's page or storage.
      expect((await frame.getAttribute('sandbox'))!.split(' ')).not.toContain('allow-same-origin');
      // The box is measured as laid out, so a border or padding added to the frame would count
      // towards the 200 px.
      expect((await frame.boundingBox())!.height).toBe(200);
    }
    // Looks inside the frame itself: a frame of the right size whose page failed to load would
    // pass the checks above but not this one.
    await expect(page.frameLocator('iframe[title="Small Wins"]').locator('video')).toBeVisible();
    await keep_screenshot(page, 'libraries-inspirations', true);
    expect(errors).toEqual([]);
  });
});
