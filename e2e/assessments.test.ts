/*
 * Walks a real browser through the quiz hub, a case study and the pre-training test, signed in as
 * the demo learner or administrator. Each test starts its error watch before the first page load
 * and compares it with an empty list at the end of what it covers. Locators go by role, label and
 * text, so changed wording on a screen fails a test just as changed behaviour does. The case study
 * test leaves a saved answer behind and so uses up one unanswered case of the demo learner each
 * time it runs.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  test,
  demo,
  keep_screenshot,
  open_menu,
  sign_in,
  watch_errors,
  read_moment,
  first_open_case,
} from './support';

/**
 * Works for entries that are links directly in the menu. The name must match exactly, so asking
 * for "Quiz" cannot land on an entry that merely contains the word. An entry inside a folded group
 * needs its group's button pressed first, as the last test does for Post Training.
 */
async function open_entry(page: Page, label: string) {
  await open_menu(page);
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('link', { name: label, exact: true })
    .click();
}

test.describe('quiz hub, case studies and training tests', () => {
  test('the quiz hub shows the three kinds of card, and a taken quiz opens its answers', async ({ page }) => {
    const errors = watch_errors(page);
    await page.goto('./');
    await sign_in(page, demo.learner.id, demo.learner.password);
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    await open_entry(page, 'Quiz');
    await expect(page).toHaveTitle('ORLEX | Quiz');
    await expect(page.getByRole('heading', { name: 'Quiz List' })).toBeVisible();
    const main = page.getByRole('main');
    await expect(main.getByRole('button', { name: /^Take a Test/ }).first()).toBeVisible();
    await expect(main.getByText('Upcoming').first()).toBeVisible();
    await expect(main.getByText(/^Quiz-Date:\S+/).first()).toBeVisible();
    await expect(main.getByText(/\d+Min$/).first()).toBeVisible();
    await expect(main.getByText(/^No of Questions : \d+$/).first()).toBeVisible();
    await keep_screenshot(page, 'quiz', true);

    const checks = main.getByRole('button', { name: /^Check Answer/ });
    await expect(checks.first()).toBeVisible();
    const dialog = page.getByRole('dialog', { name: 'Quiz Answer' });
    // One review shows only some of the columns, so the headers are gathered over all the dialogs.
    // Repeats such as "Question" collapse in the set, and the order in which the reviews come does
    // not matter to the comparison.
    const seen = new Set<string>();
    for (let i = 0; i < (await checks.count()); i++) {
      await checks.nth(i).click();
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('columnheader', { name: 'Question' })).toBeVisible();
      for (const h of await dialog.getByRole('columnheader').allTextContents()) seen.add(h);
      if (i === 0) await keep_screenshot(page, 'quiz-answer');
      // Focus stays inside the dialog, and Escape closes it.
      await page.keyboard.press('Tab');
      // Read once, without the retries a locator assertion has: the focus must be inside as soon
      // as the Tab press returns.
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
    }
    // A multiple-choice review and a descriptive one.
    expect(seen).toEqual(
      new Set(['Question', 'Options', 'Your Answer', 'Right Answer', "Trainer's Note", 'Marks Obtained']),
    );
    await checks.first().click();
    // The pattern takes the whole text with a single digit: "Options 1" matches, the plain
    // "Options" header does not. The first card therefore has to be a multiple-choice review.
    await expect(dialog.getByText(/^Options \d$/).first()).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();

    // Compared before the timed test opens, so the list covers the hub and its dialogs only.
    expect(errors).toEqual([]);

    // "Take a Test" hands the quiz to the timed test.
    await main
      .getByRole('button', { name: /^Take a Test/ })
      .first()
      .click();
    await expect(page).toHaveTitle('ORLEX | Take a Test');
  });

  test('a case study is answered once: saved, then shown again with its answers and no Save', async ({
    page,
  }) => {
    const errors = watch_errors(page);
    await page.goto('./');
    await sign_in(page, demo.learner.id, demo.learner.password);
    await open_entry(page, 'Case Study');
    await expect(page).toHaveTitle('ORLEX | Case Study');
    const main = page.getByRole('main');
    await expect(main.getByText('Earn Point to Unlock')).toBeVisible();
    await expect(main.getByText(/^No Of Case Study : \d+$/).first()).toBeVisible();
    await keep_screenshot(page, 'casestudy', true);

    // The locked group cannot be opened.
    await expect(main.getByRole('button', { name: /^Select/, disabled: true })).toHaveCount(1);
    const group = main.getByRole('button', { name: /^Select/, disabled: false }).first();
    // "Select Retail" would give "Retail". The name is kept because the group has to be found
    // again after the save, when its place in the list is no proof of which one it is.
    const group_name = ((await group.getAttribute('aria-label')) ?? '').replace(/^Select /, '');
    await group.click();
    await expect(page.getByRole('columnheader', { name: 'Case Study' })).toBeVisible();
    // The list is read before a case is chosen: the first row lies where the group's button was.
    await read_moment(page);
    // Also holds when there is no such heading at all: no case may be open before one is chosen.
    await expect(page.getByRole('heading', { name: 'Questions' })).toBeHidden();

    // The first case that has not been answered yet.
    await expect(main.getByRole('button', { name: /^View / }).first()).toBeVisible();
    // The case must be unanswered, since an answered one offers no Save. Its name finds it again
    // once it is saved.
    const case_name = await first_open_case(main);
    expect(case_name).not.toBe('');
    const save = main.getByRole('button', { name: 'Save' });
    await expect(main.getByRole('heading', { name: case_name, level: 2 })).toBeVisible();
    const answers = main.getByPlaceholder('Enter Answer');
    const count = await answers.count();
    // The steps below fill the second box and expect a message of the form "1 and 2", so a single
    // question would not do.
    expect(count).toBeGreaterThan(1);
    // Collects from before the first Save, so that a request sent for an incomplete case would be
    // caught as well.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/webservices/user_case_study_asnswer_data')) posts.push(r.postData() ?? '');
    });

    // A case is answered once: with answers left empty (or blank) it is not sent, and Save says which.
    await answers.nth(1).fill('   ');
    await save.click();
    // With three questions this is 1, 2, 3 and the message reads "questions 1, 2 and 3". Question
    // 2 is still listed although its box holds three spaces.
    const numbers = Array.from({ length: count }, (_, i) => i + 1);
    const missing = main.getByRole('alert').filter({ hasText: 'before saving' });
    await expect(missing).toHaveText(
      `Write answers to questions ${numbers.slice(0, -1).join(', ')} and ${count} before saving.`,
    );
    await expect(answers.first()).toHaveAttribute('aria-invalid', 'true');
    await keep_screenshot(page, 'casestudydetails-missing', true);
    // All but the last, which turns the message into its singular form. It follows the typing:
    // Save is not pressed again before the new wording is expected.
    for (let i = 0; i < count - 1; i++) await answers.nth(i).fill(`My answer ${i + 1}`);
    // An answer runs over many lines, and the box grows to show it whole.
    const first_box = (await answers.first().boundingBox())!;
    await answers.first().fill(`My answer 1\n${'and more words, '.repeat(30)}`);
    expect((await answers.first().boundingBox())!.height).toBeGreaterThan(first_box.height);
    // Put back to the short text, because the saved answers are compared word for word at the end.
    await answers.first().fill('My answer 1');
    await expect(missing).toHaveText(`Write an answer to question ${count} before saving.`);
    await save.click();
    expect(posts).toEqual([]);
    await answers.nth(count - 1).fill(`My answer ${count}`);
    await expect(missing).toHaveCount(0);
    await keep_screenshot(page, 'casestudydetails', true);

    // Enter in a box saves nothing: only Save does.
    await answers.first().press('Enter');
    await expect(save).toBeEnabled();
    // In a box of many lines Enter starts a new line.
    await expect(answers.first()).toHaveValue('My answer 1\n');
    await answers.first().fill('My answer 1');
    // The wait is set up before the click; started after it, a quick request could be missed.
    const saved = page.waitForRequest((r) => r.url().endsWith('/webservices/user_case_study_asnswer_data'));
    await save.click();
    const sent = (await saved).postData() ?? '';
    expect(posts).toEqual([sent]);
    // The answer stands right after an "@", with its spaces as typed, so this body is not
    // URL-encoded.
    expect(sent).toContain(`@My answer 1`);
    const alert = page.getByRole('dialog');
    await expect(alert).toContainText('Case study successfully submitted');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Earn Point to Unlock')).toBeVisible();

    await main.getByRole('button', { name: `Select ${group_name}` }).click();
    await main.getByRole('button', { name: `View ${case_name}` }).click();
    await expect(main.getByRole('heading', { name: case_name, level: 2 })).toBeVisible();
    const saved_boxes = main.locator('.case-answer textarea');
    for (let i = 0; i < count; i++) {
      await expect(saved_boxes.nth(i)).toHaveValue(`My answer ${i + 1}`);
      await expect(saved_boxes.nth(i)).not.toBeEditable();
    }
    await expect(main.getByText('they can no longer be changed')).toBeVisible();
    await expect(save).toBeHidden();
    await keep_screenshot(page, 'casestudydetails-answered', true);
    expect(errors).toEqual([]);
  });

  test('an administrator scores a pre-training test, and the post-training test is one menu entry away', async ({
    page,
  }) => {
    const errors = watch_errors(page);
    await page.goto('./');
    await sign_in(page, demo.admin.id, demo.admin.password);
    await expect(page).toHaveTitle('ORLEX | Employee List');
    await page.goto('./#pretraining');
    await expect(page).toHaveTitle('ORLEX | Pre Training');
    const main = page.getByRole('main');
    await expect(main.getByRole('heading', { name: 'Pre Training Test' })).toBeVisible();
    await expect(main.getByText('Start Your Pre Training Test')).toBeVisible();
    await keep_screenshot(page, 'pretraining');
    await main.getByRole('button', { name: 'Start Now' }).click();
    await expect(main.getByRole('columnheader', { name: 'Question & Answer' })).toBeVisible();
    const submit = main.getByRole('button', { name: 'Submit' });
    await expect(submit).toBeDisabled();
    const boxes = main.getByRole('combobox');
    await expect(boxes).toHaveCount(9);
    // Answer1 everywhere is right for one of the nine questions; Answer2 for the first makes two.
    for (let i = 0; i < 9; i++) await boxes.nth(i).selectOption({ label: 'Answer1' });
    await expect(submit).toBeEnabled();
    // Taking one answer back must disable Submit again: it needs all nine, not just a first
    // complete pass.
    await boxes.nth(0).selectOption({ label: 'Select Answer' });
    await expect(submit).toBeDisabled();
    await boxes.nth(0).selectOption({ label: 'Answer2' });
    await expect(submit).toBeEnabled();
    const posted = page.waitForRequest((r) => r.url().endsWith('/webservices/save_employee_result'));
    await submit.click();
    const body = (await posted).postData() ?? '';
    // The line breaks on both sides pin the result to exactly 2, so 20 or 12 would not match.
    // "[^]*" also crosses line breaks, which lets other fields stand between the two.
    expect(body).toMatch(/name="userid"\r\n\r\n\d+\r\n[^]*name="result"\r\n\r\n2\r\n/);
    await expect(main.getByText('Result :')).toBeVisible();
    // Two right out of nine is 22.2 percent, shown as a whole number.
    await expect(main.getByText('Your Score 22%')).toBeVisible();
    // One submission per opening.
    await expect(submit).toBeDisabled();
    await keep_screenshot(page, 'pretraining-result', true);

    await open_menu(page);
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    // Training is a button that unfolds its entries, so the link can be clicked only after it.
    await menu.getByRole('button', { name: 'Training' }).click();
    await menu.getByRole('link', { name: 'Post Training' }).click();
    await expect(page).toHaveTitle('ORLEX | Post Training');
    await expect(main.getByText('Start Your Post Training Test')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
