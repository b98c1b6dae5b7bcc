import type { Browser, Page } from '@playwright/test';
import { expect, test, demo, double_tap, keep_screenshot, requests_to, watch_errors } from './support';

// The account as a phone user meets it, by touch: a password changed with the present one and the
// new one twice, a Logout that asks and then leaves nothing behind, and a one-time password that is
// good only for choosing one's own.

const sizes = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];

async function phone(browser: Browser, size: { width: number; height: number }) {
  const context = await browser.newContext({ viewport: size, hasTouch: true });
  const page = await context.newPage();
  const errors = watch_errors(page);
  await page.goto('./');
  return { context, page, errors };
}

async function tap_sign_in(page: Page, id: string, password: string) {
  await page.getByLabel('User Id').fill(id);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).tap();
}

async function tap_menu(page: Page, ...entries: string[]) {
  await page.getByRole('button', { name: 'Toggle Navigation' }).tap();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  for (const entry of entries)
    await menu
      .getByRole('button', { name: entry })
      .or(menu.getByRole('link', { name: entry }))
      .tap();
}

for (const size of sizes) {
  const at = `${size.width}x${size.height}`;

  test(`${at}: the password changes only with the present one and the new one typed the same twice`, async ({
    browser,
  }) => {
    const { context, page, errors } = await phone(browser, size);
    await tap_sign_in(page, demo.admin.id, demo.admin.password);
    await expect(page).toHaveTitle('ORLEX | Employee List');
    const changes = requests_to(page, 'change_password');
    await tap_menu(page, 'My Account', 'Change Password');
    const dialog = page.getByRole('dialog', { name: 'Change Password' });
    await expect(dialog).toBeVisible();

    // A typo in the second copy: said under it, nothing sent.
    await dialog.getByLabel('Present Password').fill('not-my-password');
    await dialog.getByLabel('Change Password').fill('fresh-words-1');
    await dialog.getByLabel('Confirm Password').fill('fresh-wrods-1');
    await dialog.getByRole('button', { name: 'Update' }).tap();
    await expect(dialog.getByText('The two new passwords are not the same.')).toBeVisible();
    // The same twice, but not the present password: the service is asked, the change is not sent.
    await dialog.getByLabel('Confirm Password').fill('fresh-words-1');
    await dialog.getByRole('button', { name: 'Update' }).tap();
    await expect(dialog.getByText('This is not your present password.')).toBeVisible();
    await keep_screenshot(page, `password-present-wrong-${at}`);
    expect(changes).toEqual([]);

    // Right: Update tapped twice, one change; the second tap does not close the word that it was changed.
    await dialog.getByLabel('Present Password').fill(demo.admin.password);
    await double_tap(page, dialog.getByRole('button', { name: 'Update' }));
    const done = page.getByRole('dialog', { name: 'Your password has been changed.' });
    await expect(done).toBeVisible();
    await page.waitForTimeout(1200);
    await expect(done).toBeVisible();
    expect(changes).toEqual(['change_password']);
    await done.getByRole('button', { name: 'OK' }).tap();
    await expect(done).toBeHidden();
    await keep_screenshot(page, `password-changed-${at}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test(`${at}: Logout asks, then ends the session at the service and leaves nothing of the user in the browser`, async ({
    browser,
  }) => {
    const { context, page, errors } = await phone(browser, size);
    await tap_sign_in(page, demo.admin.id, demo.admin.password);
    await expect(page).toHaveTitle('ORLEX | Employee List');
    const company = String(await page.evaluate(() => localStorage.getItem('company_id')));
    const staff = `webservices/get_employee_list/${company}`;
    expect((await page.request.get(staff)).status()).toBe(200);

    await tap_menu(page, 'Logout');
    const ask = page.getByRole('alertdialog', { name: 'Logout?' });
    await expect(ask).toBeVisible();
    await keep_screenshot(page, `logout-ask-${at}`);
    // The question is read before it is answered: a tap where Logout was, within a moment of the
    // question coming up under it, is not an answer.
    await page.waitForTimeout(1000);
    await ask.getByRole('button', { name: 'Stay Signed In' }).tap();
    await expect(ask).toBeHidden();
    await expect(page).toHaveTitle('ORLEX | Employee List');

    const logged_out = page.waitForResponse((r) => r.url().includes('/webservices/log_out/'));
    await tap_menu(page, 'Logout');
    await expect(ask).toBeVisible();
    await page.waitForTimeout(1000);
    await ask.getByRole('button', { name: 'Logout' }).tap();
    await expect(page).toHaveTitle('ORLEX | Login');
    expect((await logged_out).status()).toBe(200);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    expect((await page.request.get(staff)).status()).toBe(401);
    // Back does not bring the administrator's screens back.
    await page.goBack();
    await expect(page).toHaveTitle('ORLEX | Login');
    expect(errors).toEqual([]);
    await context.close();
  });

  test(`${at}: a one-time password signs in only to choose one's own, and then not at all`, async ({
    browser,
    playwright,
    baseURL,
  }) => {
    // An administrator adds the employee, whose first password arrives by SMS.
    const admin = await playwright.request.newContext({ baseURL });
    const me = (await (
      await admin.post('webservices/login_check', {
        form: { pass: demo.admin.password, login_id: demo.admin.id },
      })
    ).json()) as { userid: number };
    const login_id = `meera.${size.width}`;
    const added = await admin.post('webservices/save_new_employee', {
      multipart: {
        f_name: 'Meera',
        l_name: 'Iyer',
        e_id: login_id,
        phno: '98300 33333',
        dept: '',
        user_id: String(me.userid),
      },
    });
    expect(added.status()).toBe(200);
    const { sent } = (await (await admin.get('sms/outbox')).json()) as { sent: { message: string }[] };
    const first = /one-time password ([A-Za-z0-9]+)\./.exec(
      sent.find((m) => m.message.includes(login_id))!.message,
    )![1]!;
    await admin.dispose();

    const { context, page, errors } = await phone(browser, size);
    await tap_sign_in(page, login_id, first);
    const due = page.getByRole('dialog', { name: 'Change Password' });
    await expect(due).toContainText('You signed in with a one-time password.');
    await expect(due.getByLabel('Present Password')).toHaveCount(0);
    await keep_screenshot(page, `password-due-${at}`);
    // Nothing else of the app is open to this session, and nothing of the user is kept yet.
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBeNull();
    const asked = await page.request.get('webservices/get_point_level_for_user/1');
    expect([asked.status(), await asked.json()]).toEqual([
      403,
      { status: 'failed', code: 'Choose a password of your own first' },
    ]);

    // Closed: signed out again, at sign-in.
    const ended = page.waitForResponse((r) => r.url().includes('/webservices/log_out/'));
    await due.getByRole('button', { name: 'Close' }).tap();
    expect((await ended).status()).toBe(200);
    await expect(due).toHaveCount(0);
    await expect(page).toHaveTitle('ORLEX | Login');

    // Again, and this time a password of her own.
    await page.getByLabel('Password', { exact: true }).fill(first);
    await page.getByRole('button', { name: 'LOGIN' }).tap();
    await expect(due).toBeVisible();
    await due.getByLabel('Change Password').fill('meera-own-words');
    await due.getByLabel('Confirm Password').fill('meera-own-words');
    await due.getByRole('button', { name: 'Update' }).tap();
    const done = page.getByRole('dialog', { name: 'Your password has been changed.' });
    await done.getByRole('button', { name: 'OK' }).tap();
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    expect(await page.evaluate(() => localStorage.getItem('login_id'))).toBe(login_id);

    // The one-time password signs in no more; her own does, with nothing due.
    const sign_in_with = async (pass: string) =>
      (await (
        await page.request.post('webservices/login_check', { form: { pass, login_id } })
      ).json()) as Record<string, unknown>;
    expect((await sign_in_with(first)).status).toBe('failed');
    const own = await sign_in_with('meera-own-words');
    expect([own.status, own.password_due]).toEqual(['success', undefined]);
    expect(errors.filter((e) => !/status of 403/.test(e))).toEqual([]);
    await context.close();
  });
}
