import type { Page } from '@playwright/test';
import {
  expect,
  test,
  demo,
  keep_screenshot,
  open_menu,
  sign_in,
  log_out,
  watch_errors,
  read_moment,
} from './support';

async function close_alert(page: Page, text: string | RegExp) {
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText(text);
  // Read before OK: a press in the moment it came up, where the last one was, is not an answer.
  await read_moment(page);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}

/** Nothing on the page reaches past the right edge of the window. */
async function fits_width(page: Page) {
  // The function runs inside the browser and can't see the test's variables, so its helpers are
  // defined within it and it returns plain data. It measures once without retrying, so call it
  // when the screen has settled.
  const over = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // What is clipped away for screen readers only (the cards' column headers) is not on view.
    const clipped = (e: Element | null): boolean =>
      e !== null && (getComputedStyle(e).clipPath !== 'none' || clipped(e.parentElement));
    // Looks at each element under main, because content cut off or scrolled inside a container can
    // stick out without widening the page itself.
    const sticking_out = [...document.querySelectorAll('main *')]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // Zero-width boxes are skipped, and half a pixel is allowed for fractional layout. In a
        // 390 px window a right edge at 390.4 passes, while 390.6 is reported unless the element
        // or an ancestor is clipped.
        return r.width > 0 && r.right > width + 0.5 && !clipped(e);
      })
      .map((e) => `${e.tagName.toLowerCase()}.${e.className}`);
    return { scroll: document.documentElement.scrollWidth - width, sticking_out };
  });
  // Comparing both results in one object means a failure prints the tags and classes of the
  // offending elements along with the extra width.
  expect(over).toEqual({ scroll: 0, sticking_out: [] });
}

test.describe('each role finds its own screens', () => {
  // The width goes into the test title, which keeps the titles distinct; Playwright rejects
  // duplicates within a file. The const assertion keeps each entry a fixed pair of numbers.
  for (const [w, h] of [
    [390, 844],
    [320, 640],
  ] as const) {
    test(`an administrator lands on the employee list in its own frame, cards that fit ${w} px`, async ({
      page,
    }) => {
      const errors = watch_errors(page);
      // Set before the page is opened, so the app starts at phone size and isn't resized from a
      // wider layout.
      await page.setViewportSize({ width: w, height: h });
      await page.goto('./');
      await sign_in(page, demo.admin.id, demo.admin.password);
      await expect(page).toHaveTitle('ORLEX | Employee List');
      const main = page.getByRole('main');
      const priya = main.getByRole('row', { name: /Priya Natarajan/ });
      await expect(priya).toContainText('priya.natarajan@brightfield.example');
      await expect(priya.getByRole('button', { name: 'Edit Priya Natarajan' })).toBeVisible();
      await fits_width(page);
      // Each card's name, buttons, e-mail and phone are all on view inside the card.
      const card = await priya.boundingBox();
      for (const part of [priya.getByText('Priya Natarajan'), priya.getByText('9820011223')]) {
        // A bounding box is null for an element that isn't visible, in which case the next line
        // throws and the test fails. Right edges are compared with the same half-pixel allowance
        // as the page width.
        const box = (await part.boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(card!.x + card!.width + 0.5);
      }
      await keep_screenshot(page, `employee-${w}`, true);
      // The staff-administration menu; its Dashboard is the learners', whose menu leads back here.
      await open_menu(page);
      const menu = page.getByRole('navigation', { name: 'Main menu' });
      await expect(menu.getByRole('link', { name: 'Add Company' })).toBeVisible();
      await menu.getByRole('link', { name: 'Dashboard' }).click();
      await expect(page).toHaveTitle('ORLEX | Dashboard');
      // The menu is opened again after the change of screen. The menu locator itself can be
      // reused, since it is resolved afresh each time.
      await open_menu(page);
      await menu.getByRole('link', { name: 'Staff Administration' }).click();
      await expect(page).toHaveTitle('ORLEX | Employee List');
      expect(errors).toEqual([]);
    });
  }

  test('a sales executive lands on the field-sales home; the employee list is not theirs', async ({
    page,
  }) => {
    const errors = watch_errors(page);
    await page.goto('./');
    await sign_in(page, demo.sales.id, demo.sales.password);
    await expect(page).toHaveTitle('ORLEX | Sales Dashboard');
    // Only the part after # changes, so the browser stays in the same document and the sales
    // executive remains signed in. The refusal therefore concerns the role, not a missing session.
    await page.goto('./#employee');
    await close_alert(page, 'Only administrators can open Employee List.');
    await expect(page).toHaveTitle('ORLEX | Sales Dashboard');
    // The address is put back to the home screen as well, so it no longer names the refused one.
    await expect(page).toHaveURL(/#sales_dashboard$/);
    // A restart while signed in opens the role's home too.
    await page.goto('./#index');
    await expect(page).toHaveTitle('ORLEX | Sales Dashboard');
    expect(errors).toEqual([]);
  });

  test('a learner opening the employee list or an admin form goes to the dashboard with a note', async ({
    page,
  }) => {
    const errors = watch_errors(page);
    await page.goto('./');
    await sign_in(page, demo.learner.id, demo.learner.password);
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    // Each refusal ends on the dashboard, so the next address is again a real change of screen.
    // The title is the one quoted in the alert's message.
    for (const [address, title] of [
      ['employee', 'Employee List'],
      ['addemployee', 'Add Employee'],
    ]) {
      await page.goto(`./#${address}`);
      await close_alert(page, `Only administrators can open ${title}.`);
      await expect(page).toHaveTitle('ORLEX | Dashboard');
    }
    // The restriction works in the other direction too: the sales home names its own role in the
    // refusal.
    await page.goto('./#sales_dashboard');
    await close_alert(page, 'Only sales executives can open Sales Dashboard.');
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    // The learner's menu has no way to either.
    await open_menu(page);
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    // Hidden links aren't found by role, so these absence checks mean something only because the
    // menu has been opened first.
    await expect(menu.getByRole('link', { name: 'Staff Administration' })).toHaveCount(0);
    await expect(menu.getByRole('link', { name: 'Field Sales' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('the administrator’s forms', () => {
  for (const [w, h] of [
    [390, 844],
    [320, 640],
  ] as const) {
    test(`a half-typed employee survives a reload at ${w} px, and a refused save is said beside Save`, async ({
      page,
    }) => {
      // The refusal of the taken login id is the service's answer, not a fault of the page.
      const errors = watch_errors(page);
      const refused = (e: string) => !/status of 409/.test(e);
      await page.setViewportSize({ width: w, height: h });
      await page.goto('./#addemployee');
      await sign_in(page, demo.admin.id, demo.admin.password);
      await expect(page).toHaveTitle('ORLEX | Add Employee');
      const main = page.getByRole('main');
      await main.getByLabel('First Name *').fill('Asha');
      await main.getByLabel('Email Id / Login Id *').fill('LEARNER');
      await main.getByLabel('Phone No *').fill('98300 22222');

      await page.reload();
      await expect(page).toHaveTitle('ORLEX | Add Employee');
      await expect(main.getByLabel('First Name *')).toHaveValue('');
      const offer = main.getByRole('status').filter({ hasText: 'You have unsaved changes from today at' });
      await expect(offer).toBeVisible();
      await keep_screenshot(page, `addemployee-draft-${w}`);
      await fits_width(page);
      await offer.getByRole('button', { name: 'Restore' }).click();
      await expect(offer).toBeHidden();
      await expect(main.getByLabel('First Name *')).toHaveValue('Asha');
      await expect(main.getByLabel('Phone No *')).toHaveValue('98300 22222');

      // The login id is the learner's already: the service's reason shows beside Save, the form stays.
      await main.getByRole('button', { name: 'Save' }).click();
      await expect(main.getByRole('alert')).toHaveText('Login id already taken');
      await expect(main.getByLabel('First Name *')).toHaveValue('Asha');
      await keep_screenshot(page, `addemployee-refused-${w}`, true);
      await fits_width(page);
      // A field longer than the service takes is refused with its length, never cut.
      const long_name = 'Asha'.padEnd(101, 'a');
      await main.getByLabel('First Name *').fill(long_name);
      await main.getByRole('button', { name: 'Save' }).click();
      await expect(main.getByText('Too long: at most 100 characters (this has 101).')).toBeVisible();
      await expect(main.getByLabel('First Name *')).toHaveValue(long_name);
      await main.getByLabel('First Name *').fill('Asha');

      // A login id of its own: saved, and the first password goes by SMS to the number typed.
      const login_id = `asha.${w}@brightfield.example`;
      await main.getByLabel('Email Id / Login Id *').fill(login_id);
      await main.getByRole('button', { name: 'Save' }).click();
      await close_alert(page, 'New User Save Done. A one-time password was sent by SMS to 98xxxxxx22.');
      await page.reload();
      await expect(main.getByLabel('First Name *')).toHaveValue('');
      await expect(main.getByRole('status').filter({ hasText: 'unsaved changes' })).toHaveCount(0);

      // The new employee reads the password off the phone (the stand-in's outbox) and signs in.
      const outbox = (await (await page.request.get('/sms/outbox')).json()) as {
        sent: { mobile: string; message: string }[];
      };
      const sms = outbox.sent.find((m) => m.message.includes(login_id))!;
      expect(sms.mobile).toBe('98300 22222');
      const password = /one-time password ([A-Za-z0-9]+)\./.exec(sms.message)![1]!;
      await log_out(page);
      expect(errors.filter(refused)).toEqual([]);
      // (A new employee has no picture: the badge asks for the picture folder itself, which is refused.)
      await sign_in(page, login_id, password);
      // A one-time password: a password of one's own is chosen before anything else opens.
      const due = page.getByRole('dialog', { name: 'Change Password' });
      await expect(due).toContainText('You signed in with a one-time password.');
      await expect(page).toHaveTitle('ORLEX | Login');
      await due.getByLabel('Change Password').fill('asha-own-words');
      await due.getByLabel('Confirm Password').fill('asha-own-words');
      await due.getByRole('button', { name: 'Update' }).click();
      const done = page.getByRole('dialog', { name: 'Your password has been changed.' });
      await done.getByRole('button', { name: 'OK' }).click();
      await expect(done).toBeHidden();
      await expect(page).toHaveTitle('ORLEX | Dashboard');
    });
  }

  test('a half-typed company and feedback are offered again after a reload', async ({ page }) => {
    const errors = watch_errors(page);
    await page.goto('./#addcompany');
    await sign_in(page, demo.admin.id, demo.admin.password);
    const main = page.getByRole('main');
    await main.getByLabel('Company Name *').fill('Eastern Freight');
    await main.getByLabel('Select Plan').selectOption({ label: 'Advance Plan' });
    await page.reload();
    await main.getByRole('button', { name: 'Restore' }).click();
    await expect(main.getByLabel('Company Name *')).toHaveValue('Eastern Freight');
    await expect(main.getByLabel('Select Plan')).toHaveValue('2');

    await page.goto('./#feedback');
    await main.getByLabel('Title Of Training Course').fill('Negotiation');
    await main.getByRole('radio', { name: 'I Had Fun: 4, Excellent' }).check();
    await page.reload();
    // Discard drops it for good.
    await main.getByRole('button', { name: 'Discard' }).click();
    await page.reload();
    await expect(main.getByRole('button', { name: 'Restore' })).toHaveCount(0);
    await expect(main.getByLabel('Title Of Training Course')).toHaveValue('');
    expect(errors).toEqual([]);
  });
});
