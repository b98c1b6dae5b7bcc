/*
 * Drives the quiz, poll and level-upgrade screens in a browser as the demo learner, from the list
 * entry through the questions to the result. The tests share one path: signed_in installs a fake
 * clock, menu_to opens a list, a button starts the run, and the helpers find questions and buttons
 * by role and name. Where a test needs exact time, hold_clock stops the clock once the screen is
 * up, and runFor then moves it. Where the outcome depends on what is sent, the tests also read
 * requests off the wire. Listeners are set up before the action that triggers the traffic.
 */
import type { Page } from '@playwright/test';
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

// A 1x1 PNG, for the picture answer.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The clock has to be installed before the first page load, so that the page's own timers and
 * dates run on it. It keeps running after this; hold_clock is what stops it.
 */
async function signed_in(page: Page) {
  await page.clock.install();
  await page.goto('./');
  await sign_in(page, demo.learner.id, demo.learner.password);
  await expect(page).toHaveTitle('ORLEX | Dashboard');
}

/**
 * The exact match matters: "Quiz" would otherwise also match "Level Upgradation Quiz", and a click
 * on two matches fails.
 */
async function menu_to(page: Page, entry: string) {
  await open_menu(page);
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('link', { name: entry, exact: true })
    .click();
}

/** Stops the page's clock where it is: from here on only runFor moves it. */
async function hold_clock(page: Page) {
  // The clock is still running between reading the time and pausing, and pauseAt cannot go back in
  // time. The 10 ms put the target slightly ahead.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
}

/**
 * Questions are numbered from 1 here, while the arrays read off the wire start at 0, hence the
 * ques[n - 1] in the loops.
 */
const block = (page: Page, n: number) => page.getByRole('region', { name: `Question No. ${n}` });
const button = (page: Page, name: string) =>
  page.getByRole('main').getByRole('button', { name, exact: true });

/**
 * Waits until the dialog is gone, so the caller's next step does not run while it is still open.
 */
async function ok_alert(page: Page, text: string) {
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}

/** The fields of a multipart body, in order, without its boundaries. */
function multipart_fields(body: string): [string, string][] {
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([\s\S]*?)\r\n--/g)].map((m) => [m[1]!, m[2]!]);
}

/** The questions the runner was given, read off the wire as the screen opens. */
function questions_of(page: Page, endpoint: string) {
  // Call this before the click that opens the runner and await the result afterwards, or the
  // response may already have gone by. The questions sit under a key that depends on the endpoint:
  // the callers read ques for the quiz and ques1 for the level upgrade.
  return page
    .waitForResponse((r) => r.url().includes(`/webservices/${endpoint}/`))
    .then(async (r) => (await r.json()) as Record<string, { question: string; answer1: string }[]>);
}

test.describe('runners', () => {
  test('a timed test: the countdown at the heading, one question at a time, "Superb!" and its review', async ({
    page,
  }) => {
    // Collecting starts before the first load, so errors during sign-in count too. The list is
    // checked at the very end.
    const errors = watch_errors(page);
    await signed_in(page);
    await menu_to(page, 'Quiz');
    const reply = questions_of(page, 'get_quiz_questions_details');
    await page.getByRole('button', { name: 'Take a Test: Customer Service Essentials' }).click();
    await expect(page).toHaveTitle('ORLEX | Take a Test');
    const ques = (await reply).ques!;
    await expect(block(page, 1)).toBeVisible();
    // Held only once the first question is visible, so that loading the screen does not depend on
    // a stopped clock.
    await hold_clock(page);
    // Headed by the test's own name and its training, not by the list's heading.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Customer Service Essentials');
    await expect(page.locator('.runner-sub')).not.toBeEmpty();
    // After three seconds the timer still shows the full five minutes; the fourth second is the
    // first one taken off.
    await page.clock.runFor(3000);
    await expect(page.getByRole('timer')).toHaveText('0hr 5min 0sec');
    await page.clock.runFor(1000);
    await expect(page.getByRole('timer')).toHaveText('0hr 4min 59sec');

    // On the first question there is no way back, and no way forward until an option is chosen.
    await expect(button(page, 'Next')).toBeDisabled();
    await expect(button(page, 'Previous')).toHaveCount(0);
    for (let n = 1; n <= ques.length; n++) {
      const options = block(page, n).getByRole('radio');
      await expect(options).toHaveCount(4);
      // The right option is looked up by the question's text, so the order in which questions
      // arrive does not matter. right_option counts from 1 and nth from 0, hence the minus one.
      await options.nth(right_option(ques[n - 1]!.question) - 1).check();
      if (n === 1) await keep_screenshot(page, 'takeatest');
      if (n < ques.length) await button(page, 'Next').click();
    }
    await expect(button(page, 'Next')).toHaveCount(0);
    // Back and forth keeps the answers and "Submit".
    await button(page, 'Previous').click();
    // The loop ended on the last question, so one step back shows number ques.length - 1 with its
    // choice still made.
    await expect(block(page, ques.length - 1).getByRole('radio', { checked: true })).toHaveCount(1);
    await button(page, 'Next').click();
    await button(page, 'Submit').click();
    await ok_alert(page, 'Superb! You have submitted the test successfully');
    await expect(page).toHaveTitle('ORLEX | Quiz');
    // Every answer was right: the list says what the test came to.
    await expect(
      page.getByRole('status').filter({ hasText: 'Customer Service Essentials: Score:' }),
    ).toHaveText(`Customer Service Essentials: Score: ${ques.length} of ${ques.length} right (100%).`);
    await expect(
      page.getByRole('button', { name: 'Check Answer: Customer Service Essentials' }),
    ).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a descriptive test with a picture, sent when the time is up', async ({ page }) => {
    const errors = watch_errors(page);
    await signed_in(page);
    await menu_to(page, 'Quiz');
    await page.getByRole('button', { name: 'Take a Test: Handling a Difficult Call' }).click();
    await expect(block(page, 1)).toBeVisible();
    await hold_clock(page);
    await page.clock.runFor(3000);
    await expect(page.getByRole('timer')).toHaveText('0hr 15min 0sec');
    const first = block(page, 1).getByPlaceholder('Enter Your Answer');
    await first.fill('Listen, apologise, check the order and offer a replacement.');
    await button(page, 'Next').click();
    const second = block(page, 2);
    await second.getByPlaceholder('Enter Your Answer').fill('Date, order number, promise made.');
    await expect(second.getByText('Add a picture of your notes')).toBeVisible();
    await second
      .getByLabel('Picture for question 2')
      .setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: PNG });
    // The wait is set up before the click, since the response could otherwise arrive unobserved.
    const upload = page.waitForResponse((r) => r.url().includes('/webservices/upload_image_for_answer'));
    await second.getByRole('button', { name: 'Upload Image' }).click();
    expect((await upload).status()).toBe(200);
    await expect(second.getByText('Image Upload complete')).toBeVisible();
    await keep_screenshot(page, 'takeatest-descriptive');

    // Submit is never pressed in this test: running out of time has to send the answers, so the
    // wait must exist before the clock moves.
    const sent = page.waitForRequest((r) => r.url().includes('/webservices/save_employee_result'));
    // 900,000 ms is 15 minutes, exactly what the timer showed above, so the countdown reaches zero
    // within this call.
    await page.clock.runFor(900_000);
    const fields = (await sent).postData() ?? '';
    expect(fields).toContain('@#$Listen, apologise');
    // The picture goes by a name of 24 hex digits, not by the notes.png it was chosen under.
    expect(fields).toMatch(/\|\|\|\|[0-9a-f]{24}\.png/);
    await ok_alert(page, 'Superb! You have submitted the test successfully');
    await expect(page).toHaveTitle('ORLEX | Quiz');
    expect(errors).toEqual([]);
  });

  test('a timed test reloaded, or left and opened again, goes on at its question with its answers and time', async ({
    page,
  }) => {
    const errors = watch_errors(page);
    await signed_in(page);
    await menu_to(page, 'Quiz');
    await page.getByRole('button', { name: 'Take a Test: Fire Safety Drill' }).click();
    await expect(block(page, 1)).toBeVisible();
    await hold_clock(page);
    await page.clock.runFor(3000);
    await expect(page.getByRole('timer')).toHaveText('0hr 4min 0sec');
    await block(page, 1).getByRole('radio').nth(1).check();
    await button(page, 'Next').click();
    await block(page, 2).getByRole('radio').nth(0).check();
    // Twenty seconds off 4min 0sec leaves 3min 40sec, the value the reloaded page is measured
    // against.
    await page.clock.runFor(20_000);
    await expect(page.getByRole('timer')).toHaveText('0hr 3min 40sec');

    await page.reload();
    await expect(page).toHaveTitle('ORLEX | Take a Test');
    await expect(block(page, 2)).toBeVisible();
    await expect(block(page, 2).getByRole('radio').nth(0)).toBeChecked();
    // The time left to the deadline, at once: leaving bought no time.
    await expect(page.getByRole('timer')).toHaveText(/^0hr 3min (39|40)sec$/);
    await keep_screenshot(page, 'takeatest-taken-up');

    // Out by the menu and back through the quiz list: the same run.
    await page.clock.resume();
    await menu_to(page, 'Dashboard');
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    await menu_to(page, 'Quiz');
    await expect(page).toHaveTitle('ORLEX | Quiz');
    // An unfinished run changes the button's name in the list from "Take a Test" to "Continue
    // Test".
    await page.getByRole('button', { name: 'Continue Test: Fire Safety Drill' }).click();
    await expect(page).toHaveTitle('ORLEX | Take a Test');
    await expect(block(page, 2)).toBeVisible();
    await button(page, 'Previous').click();
    await expect(block(page, 1).getByRole('radio').nth(1)).toBeChecked();
    await button(page, 'Next').click();
    await button(page, 'Next').click();
    await block(page, 3).getByRole('radio').nth(1).check();
    const sent = page.waitForRequest((r) => r.url().includes('/webservices/save_employee_result'));
    await button(page, 'Submit').click();
    expect((await sent).postData()).toMatch(/name="res"\r\n\r\n@2@1@2\r\n/);
    await ok_alert(page, 'Superb! You have submitted the test successfully');
    await expect(page).toHaveTitle('ORLEX | Quiz');
    expect(errors).toEqual([]);
  });

  test('a test sent while offline says it was not sent, and goes once when the connection is back', async ({
    page,
    context,
  }) => {
    const errors = watch_errors(page);
    await signed_in(page);
    await menu_to(page, 'Quiz');
    const reply = questions_of(page, 'get_quiz_questions_details');
    await page.getByRole('button', { name: 'Take a Test: Product Plans Refresher' }).click();
    const ques = (await reply).ques!;
    for (let n = 1; n <= ques.length; n++) {
      await block(page, n).getByRole('radio').first().check();
      if (n < ques.length) await button(page, 'Next').click();
    }
    // A request is noted in tried as soon as it is issued, and in arrived only once it has
    // completed. An attempt made offline therefore shows up in the first list alone.
    const tried: string[] = [];
    const arrived: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/webservices/save_employee_result')) tried.push(r.postData() ?? '');
    });
    page.on('requestfinished', (r) => {
      if (r.url().includes('/webservices/save_employee_result')) arrived.push(r.postData() ?? '');
    });

    await context.setOffline(true);
    await button(page, 'Submit').click();
    const note = page.getByRole('main').getByRole('alert').filter({ hasText: 'have not been sent yet' });
    await expect(note).toContainText('Your answers have not been sent yet.');
    // A failed send leaves the runner usable: Submit can be pressed again, no success dialog
    // appears and the screen does not change.
    await expect(button(page, 'Submit')).toBeEnabled();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page).toHaveTitle('ORLEX | Take a Test');
    await keep_screenshot(page, 'takeatest-not-sent');
    expect(arrived).toEqual([]);

    // Nothing is clicked after this; the return of the connection alone must trigger the sending.
    await context.setOffline(false);
    await ok_alert(page, 'Superb! You have submitted the test successfully');
    await expect(page).toHaveTitle('ORLEX | Quiz');
    // Exactly one submission may complete, or the test would be recorded twice. The attempts
    // number at least two, the offline one and the one that got through; further failed retries
    // are allowed.
    expect(arrived).toHaveLength(1);
    expect(tried.length).toBeGreaterThanOrEqual(2);
    // What went when the connection was back is what was sent offline.
    for (const body of tried) expect(multipart_fields(body)).toEqual(multipart_fields(arrived[0]!));
    // Both the names of the fields and their order are fixed here.
    expect(multipart_fields(arrived[0]!).map(([k]) => k)).toEqual([
      'tot',
      'ques',
      'res',
      'quiz_id',
      'userid',
      'result',
      'ch',
      'img_nm',
    ]);
    // Being offline makes the browser log network errors of its own, so those are left out and
    // anything else still fails the test.
    expect(errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
  });

  test('a poll records each answer and ends with "Polling Done"', async ({ page }) => {
    const errors = watch_errors(page);
    await signed_in(page);
    await menu_to(page, 'Poll');
    await expect(page.getByRole('heading', { name: 'Poll List' })).toBeVisible();
    // One poll is already done at the start; the count of two at the end shows that this run added
    // its own.
    await expect(page.getByText('Polling Done', { exact: true })).toHaveCount(1);
    await keep_screenshot(page, 'pollquiz');
    await page.getByRole('button', { name: 'Take a Poll: Preferred Training Slot' }).click();
    await expect(block(page, 1)).toBeVisible();
    await hold_clock(page);
    await page.clock.runFor(3000);
    await expect(page.getByRole('timer')).toHaveText('0hr 2min 0sec');
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/webservices/save_poll_quiz_result')) posts.push(r.postData() ?? '');
    });
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Preferred Training Slot');
    for (let n = 1; n <= 3; n++) {
      // The last question's button ends the poll, and says so.
      const move = n === 3 ? 'Submit' : 'Next';
      await expect(button(page, move)).toBeDisabled();
      // Picks a different option for each question: the first, then the second, then the third.
      await block(page, n)
        .getByRole('radio')
        .nth(n - 1)
        .check();
      if (n === 1) await keep_screenshot(page, 'takeapoll');
      await button(page, move).click();
    }
    await expect(page).toHaveTitle('ORLEX | Quiz');
    await expect(page.getByRole('heading', { name: 'Poll List' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Polling done' })).toBeVisible();
    await expect(page.getByText('Polling Done', { exact: true })).toHaveCount(2);
    // One post goes out per answer, and ii is 1 only in the last. A body without the field would
    // give undefined and fail the comparison.
    expect(posts.map((p) => /name="ii"\r\n\r\n(\d)/.exec(p)?.[1])).toEqual(['0', '0', '1']);
    expect(errors).toEqual([]);
  });

  test('the level-upgrade quiz gives its verdict, which stays until the user goes on', async ({ page }) => {
    const errors = watch_errors(page);
    await signed_in(page);
    await menu_to(page, 'Level Upgradation Quiz');
    await expect(page.getByRole('heading', { name: 'Level Upgradation Test' })).toBeVisible();
    await keep_screenshot(page, 'level_up');
    const reply = questions_of(page, 'get_mega_quiz_questions_details');
    await page.getByRole('button', { name: /^Take Test/ }).click();
    await expect(page).toHaveTitle('ORLEX | Level upgradation Quiz');
    const ques = (await reply).ques1!;
    for (let n = 1; n <= ques.length; n++) {
      await expect(button(page, n === ques.length ? 'Submit' : 'Next')).toBeDisabled();
      await block(page, n)
        .getByRole('radio')
        .nth(right_option(ques[n - 1]!.question) - 1)
        .check();
      if (n === 2) await keep_screenshot(page, 'mega_quiz');
      if (n < ques.length) await button(page, 'Next').click();
    }
    // Stopped before submitting, so that the half minute below can be run through at once instead
    // of waited for.
    await hold_clock(page);
    await button(page, 'Submit').click();
    const alert = page.getByRole('dialog');
    await expect(alert).toContainText('Yay!');
    await expect(alert).toContainText('You have crossed the Level');
    await page.screenshot({ path: `${ARTIFACTS}/mega_quiz-verdict.png` });
    // Closed, the verdict stays on the page with its own way on.
    await alert.getByRole('button', { name: 'OK' }).click();
    const verdict = page
      .getByRole('main')
      .getByRole('status')
      .filter({ hasText: 'You have crossed the Level' });
    await expect(verdict.getByRole('button', { name: 'Back to Dashboard' })).toBeVisible();
    // The score the service gave stands with the verdict.
    await expect(verdict).toContainText('Your score: 100%');
    // With the verdict shown, the quiz can no longer be submitted a second time from this screen.
    await expect(button(page, 'Submit')).toHaveCount(0);
    await page.screenshot({ path: `${ARTIFACTS}/mega_quiz-verdict-card.png` });
    // Thirty seconds pass on the page's clock and the title stays the same, so no timer moves the
    // user on; only the button does.
    await page.clock.runFor(30_000);
    await expect(page).toHaveTitle('ORLEX | Level upgradation Quiz');
    await verdict.getByRole('button', { name: 'Back to Dashboard' }).click();
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    expect(errors).toEqual([]);
  });
});
