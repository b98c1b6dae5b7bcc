/*
 * Drives the administrator's and the learner's screens in a browser through whole journeys: sign
 * in, reach a screen by address or menu, fill or press something, then check what was sent and
 * what is shown afterwards. The two helpers carry the repeated steps, walking the main menu and
 * dismissing a dialog. Forms are judged by the body of the request they post as well as by the
 * page, and charts by the geometry of their SVG bars. Each test starts collecting errors before
 * its first navigation and expects none at its end.
 */
import type { Page } from '@playwright/test';
import { expect, test, demo, keep_screenshot, open_menu, sign_in, watch_errors } from './support';

/**
 * Pass null as the group for a link that stands directly in the menu; otherwise the group's button
 * is pressed first to reveal the link. The link is matched exactly because labels overlap, while
 * the group name may match part of a button's name.
 */
async function admin_entry(page: Page, group: string | null, label: string) {
  await open_menu(page);
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  if (group) await menu.getByRole('button', { name: group }).click();
  await menu.getByRole('link', { name: label, exact: true }).click();
}

/**
 * The text may be just a part of the message. Waiting for the dialog to go keeps it from covering
 * whatever the test presses next.
 */
async function close_alert(page: Page, text: string) {
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}

test.describe('people and reports', () => {
  test('an administrator lands on the employee list by its address, adds an employee and a company', async ({
    page,
  }) => {
    const errors = watch_errors(page);
    // The address is opened before signing in, so this also proves that the requested screen
    // survives the sign-in.
    await page.goto('./#employee');
    await sign_in(page, demo.admin.id, demo.admin.password);
    await expect(page).toHaveTitle('ORLEX | Employee List');
    const main = page.getByRole('main');
    await expect(main.getByRole('heading', { name: 'Employee List' })).toBeVisible();
    const headers = main.getByRole('columnheader');
    // A list given to toHaveText must match in number and order, so an added, missing or moved
    // column fails here.
    await expect(headers).toHaveText([
      'Employee Name',
      'Email Id',
      'Phone No',
      'Department',
      'Edit',
      'Deactivate',
    ]);
    await expect(main.getByRole('row', { name: /Priya Natarajan/ })).toBeVisible();
    // The state is read from the ARIA attribute, so a button with only the native disabled
    // attribute would not pass.
    await expect(main.getByRole('button', { name: 'Edit Priya Natarajan' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await keep_screenshot(page, 'employee', true);

    await admin_entry(page, 'Employee', 'Add New Employee');
    await expect(page).toHaveTitle('ORLEX | Add Employee');
    await expect(main.getByRole('heading', { name: 'Add New Employee' })).toBeVisible();
    // A refused field says why beside it, and nothing is sent.
    await main.getByRole('button', { name: 'Save' }).click();
    await expect(main.getByText('Enter the first name.')).toBeVisible();
    await main.getByLabel('First Name *').fill('Nisha');
    await main.getByLabel('Last Name').fill('Bose');
    await main.getByLabel('Email Id / Login Id *').fill('nisha.bose@brightfield.example');
    await main.getByLabel('Phone No *').fill('98200 12345');
    await expect(main.getByLabel('Department')).toHaveValue('');
    // The company's departments are offered.
    await main.getByLabel('Department').selectOption({ label: 'Training' });
    await keep_screenshot(page, 'addemployee', true);
    // The wait is set up before the click and awaited after it. Awaited here it would never end,
    // since the click causes the request; set up later it could miss it.
    const posted = page.waitForRequest((r) => r.url().endsWith('/webservices/save_new_employee'));
    await main.getByRole('button', { name: 'Save' }).click();
    // The multipart body names each field as name="f_name" and so on; the pattern collects those
    // names, which pins both the set and the order. A request without a body becomes an empty
    // string and fails the comparison.
    const body = (await posted).postData() ?? '';
    expect([...body.matchAll(/name="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'f_name',
      'l_name',
      'e_id',
      'phno',
      'dept',
      'user_id',
    ]);
    await close_alert(page, 'New User Save Done');
    // The form is fresh for the next employee, so a second tap sends nothing.
    await expect(main.getByLabel('First Name *')).toHaveValue('');
    await expect(main.getByLabel('Department')).toHaveValue('');

    // Opening the list again through the menu shows the employee as the list now gives it, not as
    // the form held it.
    await admin_entry(page, 'Employee', 'Employee List');
    await expect(main.getByRole('row', { name: /Nisha Bose/ })).toContainText(
      'nisha.bose@brightfield.example',
    );

    await admin_entry(page, null, 'Add Company');
    await expect(page).toHaveTitle('ORLEX | Add Company');
    await expect(main.getByLabel('Select Plan')).toHaveValue('1');
    await main.getByLabel('Company Name *').fill('Harbour Logistics');
    await main.getByLabel('Phone No *').fill('022 4000 1000');
    await main.getByLabel('Address *').fill('3 Dock Road, Mumbai');
    await main.getByLabel('No Of Employee *').fill('120');
    // Choosing a plan other than the initial 1 gives the later check for 1 its meaning: the form
    // must really have been reset.
    await main.getByLabel('Select Plan').selectOption({ label: 'Advance Plan' });
    await keep_screenshot(page, 'addcompany', true);
    await main.getByRole('button', { name: 'Update' }).click();
    await close_alert(page, 'Company Details Added');
    await expect(main.getByLabel('Company Name *')).toHaveValue('');
    await expect(main.getByLabel('Select Plan')).toHaveValue('1');
    expect(errors).toEqual([]);
  });

  test('a learner sends training feedback and gets an empty form back', async ({ page }) => {
    const errors = watch_errors(page);
    await page.goto('./');
    await sign_in(page, demo.learner.id, demo.learner.password);
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    await open_menu(page);
    await page
      .getByRole('navigation', { name: 'Main menu' })
      .getByRole('link', { name: 'User Feedback' })
      .click();
    await expect(page).toHaveTitle('ORLEX | Feedback');
    const main = page.getByRole('main');
    await expect(main.getByRole('heading', { name: 'User Feedback' })).toBeVisible();
    // No rating may be preselected, or an untouched question would be sent as an answer.
    await expect(main.getByRole('radio', { checked: true })).toHaveCount(0);

    await main.getByRole('button', { name: 'Submit' }).click();
    await close_alert(page, 'Fill All Details: Title Of Training Course');
    // The missing field is where the user is taken, in view, from the foot of the form.
    const title = main.getByLabel('Title Of Training Course');
    await expect(title).toBeFocused();
    await expect(title).toBeInViewport();
    // Keys are typed one by one, as a user would, so the field's handling of each is exercised;
    // none of the six letters may remain.
    await main.getByLabel('Age').pressSequentially('twenty');
    await expect(main.getByLabel('Age')).toHaveValue('');
    await expect(main.getByText('Age takes digits only, e.g. 34.')).toBeVisible();

    await main.getByLabel('Title Of Training Course').fill('Phone Manner Workshop');
    await main.getByLabel('Date').fill('2026-12-18');
    await main.getByLabel('Trainer Name').fill('Meera Kulkarni');
    // A rating's accessible name joins question, number and word, which tells this 4 from the 4 of
    // another question.
    await main.getByRole('radio', { name: 'Overall Verdict: 4, Excellent' }).check();
    await main.getByRole('radio', { name: 'I Had Fun: 3, Better' }).check();
    await main.getByLabel('What Did You Like About The Workshop?').fill('The role plays.');
    await main.getByLabel('Gender').selectOption({ label: 'Prefer Not To Specify' });
    await keep_screenshot(page, 'feedback', true);
    const posted = page.waitForRequest((r) => r.url().endsWith('/webservices/save_user_feedback_details'));
    await main.getByRole('button', { name: 'Submit' }).click();
    const body = (await posted).postData() ?? '';
    // All 28 fields are posted, including those left untouched.
    expect([...body.matchAll(/name="([^"]+)"/g)]).toHaveLength(28);
    // In a multipart body a blank line parts the field's header from its value, so the chosen 4
    // stands between line breaks. The untouched field in the next check has nothing there, yet is
    // still sent.
    expect(body).toMatch(/name="over_verd"\r\n\r\n4\r\n/);
    expect(body).toMatch(/name="trai_stru"\r\n\r\n\r\n/);
    await close_alert(page, 'Thank You For Your Feedback');
    await expect(main.getByLabel('Title Of Training Course')).toHaveValue('');
    await expect(main.getByRole('radio', { checked: true })).toHaveCount(0);
    await expect(main.getByLabel('Gender')).toHaveValue('');
    expect(errors).toEqual([]);
  });
});

test('a learner opens the progress charts by their address and sees a course’s totals and its months', async ({
  page,
}) => {
  const errors = watch_errors(page);
  await page.goto('./#userchart');
  await sign_in(page, demo.learner.id, demo.learner.password);
  await expect(page).toHaveTitle('ORLEX | User Chart');
  const main = page.getByRole('main');
  await expect(main.getByRole('heading', { name: 'Your Analytics' })).toBeVisible();
  // The charts form two sets of which one shows at a time: totals when no dates are given, periods
  // when a range is. The first chart of a set stands for the set in the visibility checks.
  const totals = main.locator('#chart1, #chart2, #chart5');
  const periods = main.locator('#chart3, #chart4, #chart6');
  // The count comes first because toBeHidden also passes when nothing matches.
  await expect(totals).toHaveCount(3);
  await expect(totals.first()).toBeHidden();
  await expect(periods.first()).toBeHidden();
  await expect(main.getByText('Choose a course or training above')).toBeVisible();
  // The page speaks Indian English, so its date fields read day/month/year.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-IN');
  // With no course pressed yet, the button can only ask for one.
  await main.getByRole('button', { name: 'Click Here' }).click();
  await expect(main.getByText('Choose a course above first')).toBeVisible();
  await keep_screenshot(page, 'userchart', true);

  // A locator is looked up afresh at each use, so the same one serves again once the dates are
  // filled in.
  const course = main.getByRole('group', { name: 'Course / Training' }).getByRole('button').first();
  await course.click();
  for (const id of ['chart1', 'chart2', 'chart5'])
    await expect(main.locator(`#${id}`)).toHaveAttribute('data-drawn', 'true');
  // Bars with a height (drawn as SVG lines from the axis up), in the series' colours.
  const bar_heights = (surface: string) =>
    main
      .locator(`#${surface} .ct-bar`)
      .evaluateAll((bars) =>
        bars.map((b) => Math.abs(Number(b.getAttribute('y1')) - Number(b.getAttribute('y2')))),
      );
  // Heights are polled until they settle. A bar from y1 = 200 to y2 = 120 counts as 80 and passes;
  // flat bars do not. The leading 0 gives a number even when there are no bars, where Math.max
  // alone would give -Infinity.
  await expect.poll(async () => Math.max(0, ...(await bar_heights('canvas4')))).toBeGreaterThan(50);
  expect(await main.locator('#canvas4 .ct-bar').first().getAttribute('style')).toMatch(
    /rgba\(\d+, \d+, \d+, 0\.3\)/,
  );
  await expect(main.locator('#canvas4 .ct-label', { hasText: 'Total' })).toBeVisible();
  await keep_screenshot(page, 'userchart-totals', true);

  // A range of about three months: three periods, drawn by position.
  const end = new Date();
  // Ninety days in milliseconds: an end of 31 March 2026 gives a start of 31 December 2025.
  const start = new Date(end.getTime() - 90 * 86_400_000);
  // Date fields are filled in year-month-day form whatever order they display, so the first ten
  // characters of the ISO string fit.
  await main.getByLabel('Start Date').fill(start.toISOString().slice(0, 10));
  await main.getByLabel('End Date').fill(end.toISOString().slice(0, 10));
  // Pressing the same course again, now with both dates set, swaps the totals for the periods.
  await course.click();
  await expect(periods.first()).toBeVisible();
  await expect(totals.first()).toBeHidden();
  for (const id of ['chart3', 'chart4', 'chart6'])
    await expect(main.locator(`#${id}`)).toHaveAttribute('data-drawn', 'true');
  await expect(main.locator('#canvas .ct-label.ct-horizontal')).toHaveCount(3);
  // Only the presence of bars is asked for here, not their height.
  await expect.poll(async () => (await bar_heights('canvas')).length).toBeGreaterThan(0);
  await keep_screenshot(page, 'userchart-periods', true);

  // This month, for the course pressed last.
  await main.getByRole('button', { name: 'Click Here' }).click();
  // getMonth counts from 0, so March gives 2, then 3, padded to "03": 2026-03-01. The button must
  // replace the start date typed earlier with this one.
  const first_day = `${end.getFullYear()}-${String(end.getMonth() + 1).padStart(2, '0')}-01`;
  await expect(main.getByLabel('Start Date')).toHaveValue(first_day);
  await expect(main.locator('#canvas .ct-label.ct-horizontal')).toHaveCount(1);
  expect(errors).toEqual([]);
});

// Each size becomes a test of its own, with the size in its title and the width in its
// screenshot's name, so the two runs do not overwrite each other.
for (const [width, height] of [
  [390, 844],
  [320, 640],
] as const) {
  test(`at ${width}x${height}: the administrator, named in the frame, opens an employee’s progress from the list`, async ({
    page,
  }) => {
    // The size is set before the page opens, so the first layout is already the narrow one.
    await page.setViewportSize({ width, height });
    const errors = watch_errors(page);
    await page.goto('./#employee');
    await sign_in(page, demo.admin.id, demo.admin.password);
    await expect(page).toHaveTitle('ORLEX | Employee List');
    const main = page.getByRole('main');
    await main.getByRole('button', { name: 'Progress of Priya Natarajan' }).click();
    await expect(page).toHaveTitle('ORLEX | Employee Progress');
    await expect(main.getByRole('heading', { name: 'Progress of Priya Natarajan' })).toBeVisible();
    const course = main.getByRole('group', { name: 'Course / Training' }).getByRole('button').first();
    await course.click();
    for (const id of ['chart1', 'chart2', 'chart5'])
      await expect(main.locator(`#${id}`)).toHaveAttribute('data-drawn', 'true');
    // Priya's progress, not the administrator's own: her reading of the first course shows.
    await expect
      .poll(() =>
        main
          .locator('#canvas4 .ct-bar')
          .evaluateAll((bars) =>
            Math.max(
              0,
              ...bars.map((b) => Math.abs(Number(b.getAttribute('y1')) - Number(b.getAttribute('y2')))),
            ),
          ),
      )
      .toBeGreaterThan(50);
    await keep_screenshot(page, `employeechart-${width}`, true);
    await open_menu(page);
    // The frame says who is signed in, picture and all.
    const sidebar = page.locator('.badge-name');
    // toHaveText reads the text in the document, not its styled look, so the capitals must be in
    // the text itself.
    await expect(sidebar).toHaveText('ROHAN MEHTA');
    await expect(page.getByRole('img', { name: 'Profile picture' })).toHaveAttribute(
      'src',
      /profile_image\/admin\.svg$/,
    );

    expect(errors).toEqual([]);
  });
}
