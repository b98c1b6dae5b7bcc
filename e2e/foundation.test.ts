/*
 * Checks the account session and the page frame around the screens by driving the app in a
 * browser. The first group starts signed out and follows a session through refusal, sign-in,
 * reload, sign-out, a password change and a guarded address. The second group signs the learner in
 * before each test, then works the sidebar, the menu links, the browser history and the profile
 * form. Page titles serve as the signal that a screen has been reached, so a step that follows one
 * does not act on the screen before it.
 */
import {
  expect,
  test,
  change_password,
  demo,
  keep_screenshot,
  log_out,
  open_menu,
  sign_in,
  watch_errors,
} from './support';

test.describe('signing in and out', () => {
  test('a fresh install opens sign-in; a wrong password shows the service message; sign-in lands on the dashboard', async ({
    page,
  }) => {
    // Started before the first navigation, so that errors raised while the page loads can count in
    // the final check that the list is empty.
    const errors = watch_errors(page);
    await page.goto('./');
    await expect(page).toHaveTitle('ORLEX | Login');
    await expect(page.getByLabel('User Id')).toBeVisible();
    // The year comes from the clock of the test run, so the expected text moves on by itself: a
    // run in 2031 looks for © 2031.
    await expect(page.getByText(`© ${new Date().getFullYear()}, Powered by KELVARO`)).toBeVisible();
    await expect(page.getByText('Version-9.0.17')).toBeVisible();
    await keep_screenshot(page, 'index');

    await sign_in(page, demo.learner.id, 'not-the-password');
    const alert = page.getByRole('dialog');
    await expect(alert).toContainText('Invalid User Id or Password');
    await keep_screenshot(page, 'index-refused');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    // The form keeps what was typed.
    await expect(page.getByLabel('User Id')).toHaveValue(demo.learner.id);

    // Only the password is filled, as the id is still in the form from the refused attempt. Labels
    // match by substring unless exact is set, so exact keeps out any longer label that contains
    // the word.
    await page.getByLabel('Password', { exact: true }).fill(demo.learner.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await open_menu(page);
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    await expect(menu.getByText('PRIYA NATARAJAN')).toBeVisible();
    await expect(menu.getByText('Brightfield Learning Pvt Ltd')).toBeVisible();
    // The pattern is anchored at its end only: any host or base path may come before the folder,
    // but the file has to be the learner's own picture, with nothing after its extension.
    await expect(menu.getByRole('img', { name: 'Profile picture' })).toHaveAttribute(
      'src',
      /\/resources\/images\/profile_image\/learner\.svg$/,
    );
    await keep_screenshot(page, 'dashboard-menu');

    // A reload, and a new visit, keep the user signed in.
    await page.reload();
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    // The bare address names no screen, yet it has to open the dashboard again and not the sign-in
    // form.
    await page.goto('./');
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    await keep_screenshot(page, 'dashboard');

    // Logout asks first; staying keeps everything as it was.
    await open_menu(page);
    await page.getByRole('link', { name: 'Logout' }).click();
    // The question has the role alertdialog, which a search for the role dialog does not match.
    const ask = page.getByRole('alertdialog', { name: 'Logout?' });
    await keep_screenshot(page, 'logout-ask');
    await ask.getByRole('button', { name: 'Stay Signed In' }).click();
    await expect(ask).toBeHidden();
    await expect(page).toHaveTitle('ORLEX | Dashboard');

    // Signing out returns to sign-in, and it stays there: after a reload and after going back. Nothing
    // of the user is left in the browser's storage, and the service has ended the session.
    const learner = String(await page.evaluate(() => localStorage.getItem('user_id')));
    // Both ids have to be read before signing out, since that empties localStorage and the address
    // below could no longer be built.
    const company = String(await page.evaluate(() => localStorage.getItem('company_id')));
    const colleagues = `webservices/get_all_user_companywise/${learner}/${company}`;
    // page.request shares its cookies with the page, so it asks with the same session. The 200
    // here gives the later 401 its meaning: the same address answered until the user signed out.
    expect((await page.request.get(colleagues)).status()).toBe(200);
    await log_out(page);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    // Sign-in does not wait for the service's answer; the session ends as soon as it arrives.
    await expect.poll(async () => (await page.request.get(colleagues)).status()).toBe(401);
    // Without a reload: the sign-in form stands alone, no header, menu or dialog of the frame is left.
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    // A count of 0 asks for more than hidden: these elements must be gone from the document. The
    // footer, by contrast, has to be there exactly once, neither lost nor doubled.
    await expect(page.locator('.frame, .topbar, #sidebar, dialog.password-dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Toggle Navigation' })).toHaveCount(0);
    await expect(page.locator('footer')).toHaveCount(1);
    await page.reload();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the password change takes effect at the next sign-in', async ({ page }) => {
    const errors = watch_errors(page);
    await page.goto('./');
    await sign_in(page, demo.sales.id, demo.sales.password);
    await expect(page).toHaveTitle('ORLEX | Sales Dashboard');
    // The learning screens stay open to a sales executive; their menu carries the password dialog.
    await page.goto('./#dashboard');
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    await change_password(page, demo.sales.password, 'fresh-pass-1', 'password-dialog');

    // A choice closes the menu: it is opened again for the next one.
    await log_out(page);
    // The old password is tried first. If only the new one were tried, a service that accepted
    // both would pass.
    await sign_in(page, demo.sales.id, demo.sales.password);
    await expect(page.getByRole('dialog')).toContainText('Invalid User Id or Password');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByLabel('Password', { exact: true }).fill('fresh-pass-1');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page).toHaveTitle('ORLEX | Sales Dashboard');
    await page.goto('./#dashboard');
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    expect(errors).toEqual([]);
  });

  test('a guarded address opens after sign-in: the administrator lands on the employee list', async ({
    page,
  }) => {
    await page.goto('./#employee');
    await expect(page).toHaveTitle('ORLEX | Login');
    await sign_in(page, demo.admin.id, demo.admin.password);
    await expect(page).toHaveTitle('ORLEX | Employee List');
    // The pattern ends at the hash, so an address ending in #employee passes and one ending in
    // #employee/1 does not.
    await expect(page).toHaveURL(/#employee$/);
  });
});

test.describe('the frame', () => {
  // Playwright gives each test a fresh context with empty storage, so the sign-in is repeated for
  // each one. Waiting for the title keeps a test from starting while the sign-in is still under
  // way.
  test.beforeEach(async ({ page }) => {
    await page.goto('./');
    await sign_in(page, demo.learner.id, demo.learner.password);
    await expect(page).toHaveTitle('ORLEX | Dashboard');
  });

  test('the sidebar toggles, keeps one group open, and closes when the window narrows to 768 px', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1024, height: 800 });
    const toggle = page.getByRole('button', { name: 'Toggle Navigation' });
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    const learning = page.getByRole('button', { name: 'Learning' });
    const account = page.getByRole('button', { name: 'My Account' });
    await learning.click();
    await expect(page.getByRole('link', { name: 'Level-2' })).toBeVisible();
    await account.click();
    await expect(account).toHaveAttribute('aria-expanded', 'true');
    // Opening the second group has to close the first, and the first group's link must go out of
    // sight with it.
    await expect(learning).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByRole('link', { name: 'Level-2' })).toBeHidden();

    // These widths close in on the limit: 800 px leaves the menu open and 768 px closes it, so 768
    // itself counts as narrow.
    await page.setViewportSize({ width: 800, height: 800 });
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await page.setViewportSize({ width: 768, height: 800 });
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeHidden();
  });

  test('menu entries open their screens with their titles; the logo leads home; the profile previews a picture', async ({
    page,
  }) => {
    await open_menu(page);
    await page.getByRole('link', { name: 'Case Study' }).click();
    await expect(page).toHaveTitle('ORLEX | Case Study');
    await expect(page.getByRole('heading', { name: 'Case Study' })).toBeVisible();
    await page.getByRole('link', { name: 'ORLEX' }).click();
    await expect(page).toHaveTitle('ORLEX | Dashboard');
    // Back returns to the case study, so the logo has to add a history entry and not replace the
    // current one.
    await page.goBack();
    await expect(page).toHaveTitle('ORLEX | Case Study');

    await open_menu(page);
    await page.getByRole('button', { name: 'My Account' }).click();
    await page.getByRole('link', { name: 'My Profile' }).click();
    await expect(page).toHaveTitle('ORLEX | My Profile');
    for (const label of [
      'User Id',
      'First Name',
      'Last Name',
      'Phone Number',
      'Department Name',
      'Choose File',
    ]) {
      await expect(page.getByLabel(label, { exact: true })).toBeVisible();
    }
    await expect(page.getByLabel('User Id', { exact: true })).toBeDisabled();
    // The form shows what the sign-in stored, read-only: the login id, the name and the user's own picture.
    await expect(page.getByLabel('User Id', { exact: true })).toHaveValue(demo.learner.id);
    await expect(page.getByLabel('First Name', { exact: true })).toHaveValue('Priya');
    // Not editable is met by a read-only field as well as a disabled one; User Id is held to the
    // stricter disabled state above.
    for (const label of ['First Name', 'Last Name', 'Phone Number', 'Department Name'])
      await expect(page.getByLabel(label, { exact: true })).not.toBeEditable();
    await expect(page.getByText('cannot be changed here')).toBeVisible();
    const preview = page.getByRole('img', { name: 'Profile picture' });
    await expect(preview).toHaveAttribute('src', /images\/profile_image\/[^/]+\.\w+$/);
    // The path is relative to the directory the tests are run from, so a run started elsewhere
    // would not find the picture.
    await page
      .getByLabel('Choose File')
      .setInputFiles('demo_server/resources/images/profile_image/learner.svg');
    // The chosen file is shown as a data URL, that is, from the browser's own copy, before Update
    // is pressed.
    await expect(preview).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Your profile is kept by your company' }),
    ).toBeVisible();
    // Update must not put the stored picture back: the preview still holds the data URL, not an
    // address under profile_image.
    await expect(preview).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
    await keep_screenshot(page, 'myprofile', true);
  });
});
