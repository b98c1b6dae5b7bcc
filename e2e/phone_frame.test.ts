import type { Locator, Page } from '@playwright/test';
import { expect, test, demo, keep_screenshot, sign_in, watch_errors } from './support';

/** How far the page reaches past the screen's right edge, in CSS pixels. */
const overflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

/** Whether the box lies wholly inside the screen. */
async function inside_screen(page: Page, box: Locator) {
  const b = await box.boundingBox();
  const { width, height } = page.viewportSize()!;
  return b !== null && b.x >= 0 && b.y >= 0 && b.x + b.width <= width && b.y + b.height <= height;
}

/** Wheels over the menu until the entry is wholly on screen (it cannot be reached otherwise). */
async function wheel_to(page: Page, menu: Locator, entry: Locator) {
  const m = (await menu.boundingBox())!;
  await page.mouse.move(m.x + m.width / 2, m.y + m.height / 2);
  await expect
    .poll(async () => {
      if (await inside_screen(page, entry)) return true;
      await page.mouse.wheel(0, 200);
      return false;
    })
    .toBe(true);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]) {
  test.describe(`the frame on a ${viewport.width} px phone`, () => {
    test.use({ viewport });

    test('the menu lies over the content, scrolls within itself, and gets out of the way', async ({
      page,
    }) => {
      const errors = watch_errors(page);
      await page.goto('./');
      // The sign-in's alert fits the screen.
      await sign_in(page, demo.learner.id, 'not-the-password');
      const alert = page.getByRole('dialog');
      await expect(alert).toContainText('Invalid User Id or Password');
      expect(await inside_screen(page, alert)).toBe(true);
      await alert.getByRole('button', { name: 'OK' }).click();
      await page.getByLabel('Password', { exact: true }).fill(demo.learner.password);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(page).toHaveTitle('ORLEX | Dashboard');
      // The new screen's heading has the focus, not the page's body.
      await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeFocused();
      expect(await overflow(page)).toBe(0);

      const toggle = page.getByRole('button', { name: 'Toggle Navigation' });
      const menu = page.getByRole('navigation', { name: 'Main menu' });
      const scrim = page.locator('.scrim');
      await toggle.click();
      await expect(menu).toBeVisible();
      await expect(scrim).toBeVisible();
      // The content stays where it is, under the scrim: nothing widens the page.
      await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeInViewport();
      expect(await overflow(page)).toBe(0);
      // With the longest group open every entry can still be reached, down to the last.
      await menu.getByRole('button', { name: 'Learning' }).click();
      await expect(menu.getByRole('link', { name: 'Level-4' })).toBeVisible();
      await wheel_to(page, menu, menu.getByRole('link', { name: 'Logout' }));
      expect(await overflow(page)).toBe(0);
      await keep_screenshot(page, `phone-${viewport.width}-menu-learning`);
      await menu.getByRole('button', { name: 'My Account' }).click();
      await expect(menu.getByRole('link', { name: 'My Profile' })).toBeVisible();
      await wheel_to(page, menu, menu.getByRole('link', { name: 'Logout' }));
      await wheel_to(page, menu, menu.getByRole('link', { name: 'Chats' }));

      // A tap outside closes it, and the focus is back on the toggle.
      const { width, height } = page.viewportSize()!;
      await page.mouse.click(width - 10, height / 2);
      await expect(toggle).toHaveAttribute('aria-expanded', 'false');
      await expect(scrim).toHaveCount(0);
      await expect(toggle).toBeFocused();

      // So does Escape.
      await toggle.click();
      await expect(menu).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(menu).toBeHidden();
      await expect(toggle).toBeFocused();

      // And a choice: the menu closes and the focus goes to the new screen's heading.
      await toggle.click();
      await menu.getByRole('link', { name: 'Case Study' }).click();
      await expect(page).toHaveTitle('ORLEX | Case Study');
      await expect(menu).toBeHidden();
      await expect(page.getByRole('heading', { name: 'List Of Case Study', level: 1 })).toBeFocused();
      expect(await overflow(page)).toBe(0);

      // The password dialog fits the screen, and so does its message.
      await toggle.click();
      await menu.getByRole('button', { name: 'My Account' }).click();
      await menu.getByRole('button', { name: 'Change Password' }).click();
      await expect(menu).toBeHidden();
      const dialog = page.getByRole('dialog', { name: 'Change Password' });
      await expect(dialog).toBeVisible();
      await dialog.getByLabel('Change Password').fill('short');
      await dialog.getByRole('button', { name: 'Update' }).click();
      await expect(dialog.getByText('Use at least 8 characters.')).toBeVisible();
      expect(await inside_screen(page, dialog)).toBe(true);
      expect(await overflow(page)).toBe(0);
      await keep_screenshot(page, `phone-${viewport.width}-password`);
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();

      // The quiz answers' dialog holds a wide table: it scrolls inside the dialog, which fits.
      await toggle.click();
      await menu.getByRole('link', { name: 'Quiz', exact: true }).click();
      await expect(page).toHaveTitle('ORLEX | Quiz');
      await page
        .getByRole('main')
        .getByRole('button', { name: /^Check Answer/ })
        .first()
        .click();
      const review = page.getByRole('dialog', { name: 'Quiz Answer' });
      await expect(review.getByRole('columnheader', { name: 'Question' })).toBeVisible();
      expect(await inside_screen(page, review)).toBe(true);
      expect(await overflow(page)).toBe(0);
      await keep_screenshot(page, `phone-${viewport.width}-quiz-answer`);
      expect(errors).toEqual([]);
    });
  });
}
