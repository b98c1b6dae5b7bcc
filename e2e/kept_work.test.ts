// A learner's work is not lost and a refusal is not called a success, on a phone and on a small one:
// a test taken on two devices, a test reloaded offline, Back during a test, drafts typed into before
// Restore, and the question before a chat is cleared.
import type { Browser, Page } from '@playwright/test';
import {
  expect,
  test,
  demo,
  keep_screenshot,
  open_menu,
  sign_in,
  watch_errors,
  read_moment,
  worker_in_control,
  first_open_case,
} from './support';

/**
 * The whole set of tests runs once for each entry. The name goes into the group title and the
 * screenshot file names, so two entries must not share one. The chat partner's name is used both
 * to pick the option and to check the text of the question before clearing.
 */
const phones = [
  // Each size takes its tests (and clears its chat) as a user of its own, so the two never meet on
  // the service.
  {
    name: '390x844',
    viewport: { width: 390, height: 844 },
    user: demo.admin,
    chat: { user: demo.learner, with: 'Kabir Sethi' },
  },
  {
    name: '320x640',
    viewport: { width: 320, height: 640 },
    user: demo.sales,
    chat: { user: demo.sales, with: 'Priya Natarajan' },
  },
] as const;

/** The number of questions the runner was given, read off the wire as the screen opens. */
function question_count(page: Page) {
  // waitForResponse sees only responses that arrive after it is called. Callers therefore call
  // this before the click that opens the test and await the promise after it; awaiting it first
  // would wait for a response that the click has yet to cause.
  return page
    .waitForResponse((r) => r.url().includes('/webservices/get_quiz_questions_details/'))
    .then(async (r) => ((await r.json()) as { ques: unknown[] }).ques.length);
}

/**
 * Questions are numbered from 1, as n goes straight into the accessible name: block(page, 2) looks
 * for "Question No. 2".
 */
const block = (page: Page, n: number) => page.getByRole('region', { name: `Question No. ${n}` });
/**
 * The search stays inside the main area and matches the whole name, so a button in a dialog
 * outside it, or one whose name merely contains the word, is not pressed.
 */
const button = (page: Page, name: string) =>
  page.getByRole('main').getByRole('button', { name, exact: true });

/**
 * Stands for one phone: a context has cookies and localStorage of its own, so two calls with the
 * same entry give one user on two separate devices. Users land on different screens, so the wait
 * is only for the sign-in title to go. The caller has to close the context.
 */
async function device(browser: Browser, phone: (typeof phones)[number]) {
  const context = await browser.newContext({ viewport: phone.viewport, hasTouch: true });
  const page = await context.newPage();
  const errors = watch_errors(page);
  await page.goto('./');
  await sign_in(page, phone.user.id, phone.user.password);
  await expect(page).not.toHaveTitle('ORLEX | Login');
  return { context, page, errors };
}

/** Names of the runs kept on the device. */
const kept_runs = (page: Page) =>
  page.evaluate(() =>
    Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? '').filter((k) =>
      k.includes('/run:'),
    ),
  );

/**
 * Ticks the first option of each question, both ends included, and presses Next only between them.
 * Question "from" must already be on screen, and "to" is left on screen for Submit or a later
 * Next: with 1 and 2 it ticks 1, presses Next, ticks 2 and stops there. When "from" is greater
 * than "to" it does nothing.
 */
async function answer_through(page: Page, from: number, to: number) {
  for (let n = from; n <= to; n++) {
    await block(page, n).getByRole('radio').first().check();
    if (n < to) await button(page, 'Next').click();
  }
}

/**
 * Looks for the link inside the menu only, so a link with the same name on the current screen is
 * not taken by mistake.
 */
async function open_entry(page: Page, label: string) {
  await open_menu(page);
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('link', { name: label, exact: true })
    .click();
}

for (const phone of phones) {
  // The size in the group title keeps the test titles distinct, as Playwright refuses two tests
  // with the same full title in one file.
  test.describe(`kept work at ${phone.name}`, () => {
    test.use({ viewport: phone.viewport });

    test('Back leaves a test for its list, marked under way; the same test sent second from another device says the service refused it', async ({
      browser,
    }) => {
      const a = await device(browser, phone);
      await a.page.goto('./#quiz');
      await expect(a.page).toHaveTitle('ORLEX | Quiz');
      await a.page.getByRole('button', { name: 'Take a Test: Fire Safety Drill' }).click();
      await expect(a.page).toHaveTitle('ORLEX | Take a Test');
      // This is the second option, so the check after Continue can tell it from the first, which
      // answer_through picks.
      await block(a.page, 1).getByRole('radio').nth(1).check();

      // Back goes to the list, where the test is marked; its control takes it up where it was.
      await a.page.goBack();
      await expect(a.page).toHaveTitle('ORLEX | Quiz');
      // A locator is looked up anew at each use, so this one still finds the card after the list
      // has been left and drawn again.
      const card = a.page.getByRole('article').filter({ hasText: 'Fire Safety Drill' });
      await expect(card).toContainText('Under way.');
      await card.scrollIntoViewIfNeeded();
      await keep_screenshot(a.page, `kept-quiz-under-way-${phone.name}`);
      // A second Back leaves the list, and does not fall back into the test.
      await a.page.goBack();
      await expect(a.page).not.toHaveTitle(/Take a Test|Quiz/);
      await a.page.goForward();
      await expect(a.page).toHaveTitle('ORLEX | Quiz');
      await a.page.getByRole('button', { name: 'Continue Test: Fire Safety Drill' }).click();
      await expect(block(a.page, 1).getByRole('radio').nth(1)).toBeChecked();
      // Leaves the first phone on question 2 with question 1 answered, which is why its answers
      // are later taken up from 2.
      await button(a.page, 'Next').click();

      // The same user takes and sends the same test on a second phone.
      const b = await device(browser, phone);
      await b.page.goto('./#quiz');
      const counted = question_count(b.page);
      await b.page.getByRole('button', { name: 'Take a Test: Fire Safety Drill' }).click();
      const count = await counted;
      await answer_through(b.page, 1, count);
      await button(b.page, 'Submit').click();
      await expect(b.page.getByRole('dialog')).toContainText(
        'Superb! You have submitted the test successfully',
      );

      // The first phone's answers come second: the service's reason, never the success.
      await answer_through(a.page, 2, count);
      await button(a.page, 'Submit').click();
      const alert = a.page.getByRole('dialog');
      // The expected reason is checked before the absence of the success text. The other way
      // round, a dialog not yet filled in would pass the negative check at once.
      await expect(alert).toContainText('The service did not take these answers: Already taken.');
      await expect(alert).not.toContainText('Superb');
      await keep_screenshot(a.page, `kept-refused-${phone.name}`);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(a.page).toHaveTitle('ORLEX | Quiz');
      await expect(a.page.getByRole('button', { name: 'Check Answer: Fire Safety Drill' })).toBeVisible();
      await expect(card).not.toContainText('Under way.');
      // Refused answers do not stay on the device as a run under way, so the list no longer offers
      // to continue them.
      expect(await kept_runs(a.page)).toEqual([]);
      expect(a.errors).toEqual([]);
      expect(b.errors).toEqual([]);
      await a.context.close();
      await b.context.close();
    });

    test('a test reloaded offline shows its questions and its time, and its answers go by themselves once back online', async ({
      browser,
    }) => {
      const { context, page, errors } = await device(browser, phone);
      await page.goto('./#quiz');
      // An offline reload can be answered only by a service worker that already controls the page,
      // so this has to come before the network is cut.
      await worker_in_control(page);
      const counted = question_count(page);
      await page.getByRole('button', { name: 'Take a Test: Customer Service Essentials' }).click();
      const count = await counted;
      await answer_through(page, 1, 2);
      // Only the form of the time is checked, as its value keeps changing: "0hr 29min 58sec" would
      // match.
      await expect(page.getByRole('timer')).toHaveText(/\dhr \d+min \d+sec/);

      await context.setOffline(true);
      await page.reload();
      await expect(page).toHaveTitle('ORLEX | Take a Test');
      // The reload has to come back to question 2, where the test stood, and not to the first
      // question.
      await expect(block(page, 2)).toBeVisible();
      await expect(block(page, 2).getByRole('radio').first()).toBeChecked();
      await expect(page.getByRole('timer')).toHaveText(/\dhr \d+min \d+sec/);
      await expect(
        page.getByRole('main').getByRole('status').filter({ hasText: 'shown from this device' }),
      ).toBeVisible();
      await keep_screenshot(page, `kept-offline-test-${phone.name}`);

      const arrived: string[] = [];
      // This event comes once a response has been received in full. A request that fails offline
      // raises requestfailed instead, so the list counts deliveries and not attempts. The listener
      // is set before Submit so that none is missed.
      page.on('requestfinished', (r) => {
        if (r.url().includes('/webservices/save_employee_result')) arrived.push(r.postData() ?? '');
      });
      // Question 2 kept its answer through the reload, so it is only stepped over; answering goes
      // on from question 3.
      await button(page, 'Next').click();
      await answer_through(page, 3, count);
      await button(page, 'Submit').click();
      await expect(
        page.getByRole('main').getByRole('alert').filter({ hasText: 'not been sent yet' }),
      ).toBeVisible();

      // Back online, nothing to tap: the questions are asked again and the answers go once.
      await context.setOffline(false);
      await expect(page.getByRole('dialog')).toContainText(
        'Superb! You have submitted the test successfully',
      );
      expect(arrived).toHaveLength(1);
      expect(arrived[0]).toMatch(new RegExp(`name="res"\\r\\n\\r\\n(@1){${count}}\\r\\n`));
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveTitle('ORLEX | Quiz');
      expect(await kept_runs(page)).toEqual([]);
      // Being offline leaves network errors of its own. They are taken out by their text, and what
      // remains must be empty.
      expect(
        errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to (fetch|load resource)/.test(e)),
      ).toEqual([]);
      await context.close();
    });

    test('typing before Restore keeps the offered draft: User Feedback and a case study give both back', async ({
      browser,
    }) => {
      // The spread keeps the size and name and replaces the user. Both sizes share this user, but
      // no form is submitted here and each context has its own storage, so their drafts do not
      // meet.
      const { context, page, errors } = await device(browser, { ...phone, user: demo.learner });
      await open_entry(page, 'User Feedback');
      const main = page.getByRole('main');
      await main.getByLabel('Title Of Training Course').fill('Phone Manner Workshop');
      await main.getByLabel('Trainer Name').fill('Meera Kulkarni');
      await page.reload();
      await expect(main.getByRole('button', { name: 'Restore' })).toBeVisible();
      // Typed before choosing Restore, and the page reloaded again.
      await main.getByLabel('Trainer Name').fill('Anita');
      await page.reload();
      await expect(main.getByRole('button', { name: 'Restore' })).toBeVisible();
      await keep_screenshot(page, `kept-draft-offered-${phone.name}`);
      await main.getByRole('button', { name: 'Restore' }).click();
      // The result is a merge by field: the title comes from the first draft, while the trainer is
      // the one typed after the reload, which replaced the earlier name.
      await expect(main.getByLabel('Title Of Training Course')).toHaveValue('Phone Manner Workshop');
      await expect(main.getByLabel('Trainer Name')).toHaveValue('Anita');

      // The same in a case study not answered yet.
      await open_entry(page, 'Case Study');
      // Takes the first group that can be opened, passing over buttons that are disabled.
      await main
        .getByRole('button', { name: /^Select/, disabled: false })
        .first()
        .click();
      const views = main.getByRole('button', { name: /^View / });
      await expect(views.first()).toBeVisible();
      // The list is read before a case is chosen: the first row lies where the group's button was.
      await read_moment(page);
      const case_name = await first_open_case(main);
      // Without a case to open there would be no answer fields, so an empty name stops the test
      // here and not at a later step.
      expect(case_name).not.toBe('');
      const answers = main.getByPlaceholder('Enter Answer');
      await answers.first().fill('Say sorry and check the order.');
      await page.reload();
      await expect(main.getByRole('button', { name: 'Restore' })).toBeVisible();
      await answers.nth(1).fill('Call back by noon.');
      await page.reload();
      await main.getByRole('button', { name: 'Restore' }).click();
      // The two texts were typed on either side of a reload into different fields, so Restore must
      // bring back the older one without losing the newer.
      await expect(answers.first()).toHaveValue('Say sorry and check the order.');
      await expect(answers.nth(1)).toHaveValue('Call back by noon.');
      expect(errors).toEqual([]);
      await context.close();
    });

    test('"Clear all chat" asks first; Keep chat keeps the conversation', async ({ browser }) => {
      const { context, page, errors } = await device(browser, { ...phone, user: phone.chat.user });
      await page.goto('./#chatdetails');
      const main = page.getByRole('main');
      await main.getByRole('combobox', { name: 'Chat with' }).click();
      await main.getByRole('option', { name: phone.chat.with }).click();
      const log = main.getByRole('log', { name: 'Conversation' });
      await expect(log.locator('.chat-msg').first()).toBeVisible();
      // count() answers at once without waiting, so it needs the visible first message above;
      // otherwise it could read 0 before the conversation has loaded.
      const shown = await log.locator('.chat-msg').count();
      await page.getByRole('button', { name: 'Clear all chat' }).click();
      const ask = page.getByRole('alertdialog', { name: 'Clear all chat?' });
      await expect(ask).toContainText(phone.chat.with);
      await keep_screenshot(page, `kept-clear-question-${phone.name}`);
      await ask.getByRole('button', { name: 'Keep chat' }).click();
      await expect(ask).toBeHidden();
      // The number must be unchanged, not merely above zero: with 5 messages before the question
      // there are still 5 after Keep chat, and 0 only once clearing is confirmed.
      await expect(log.locator('.chat-msg')).toHaveCount(shown);
      await page.getByRole('button', { name: 'Clear all chat' }).click();
      // The button that asks and the one that confirms have the same name; searching inside the
      // question picks the one that confirms.
      await ask.getByRole('button', { name: 'Clear all chat' }).click();
      await expect(log.locator('.chat-msg')).toHaveCount(0);
      expect(errors).toEqual([]);
      await context.close();
    });
  });
}
