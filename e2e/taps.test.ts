import {
  expect,
  test,
  double_tap,
  keep_screenshot,
  open_menu,
  requests_to,
  PHONE_SIZES,
  sales_phone,
} from './support';

// Taps as a finger makes them: touch, two taps 300 ms apart at the same place, on a line that
// answers at once. One tap is one change; the second tap of a pair is never a new choice.

const sizes = PHONE_SIZES;
const phone = sales_phone;

for (const size of sizes) {
  const at = `${size.width}x${size.height}`;
  test.describe(at, () => {
    test(`${at}: a double tap on Check In checks in once; Check Out asks, and a double tap asks once`, async ({
      browser,
    }) => {
      const { context, page, errors } = await phone(browser, size);
      const shop_sent = requests_to(page, 'checkin_checkout_for_shop');
      const day_sent = requests_to(page, 'checkin_checkout/');
      const work = page.locator('#tytyyu');
      const shop = page.locator('#ssrr');

      await double_tap(page, work);
      await expect(work).toHaveText('Stop Working');
      await page.waitForTimeout(1200);
      expect(day_sent).toEqual(['checkin_checkout/3/1']);
      // No question about stopping was asked by the second tap.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);

      await double_tap(page, shop);
      await expect(shop).toHaveText('Check Out');
      await page.waitForTimeout(1200);
      expect(shop_sent).toEqual(['checkin_checkout_for_shop/3/1']);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);

      // Check Out asks first; the second tap of the pair neither asks again nor answers.
      await double_tap(page, shop);
      const ask = page.getByRole('alertdialog', { name: 'Check Out?' });
      await expect(ask).toBeVisible();
      await keep_screenshot(page, `check-out-ask-${at}`);
      await page.waitForTimeout(400);
      await expect(ask).toHaveCount(1);
      expect(shop_sent).toHaveLength(1);
      // Yes, tapped twice: checked out once, and the second tap does not check in again.
      await double_tap(page, ask.getByRole('button', { name: 'Check Out' }));
      await expect(shop).toHaveText('Check In');
      await page.waitForTimeout(1200);
      await expect(shop).toHaveText('Check In');
      expect(shop_sent).toEqual(['checkin_checkout_for_shop/3/1', 'checkin_checkout_for_shop/3/0']);
      expect(errors).toEqual([]);
      await context.close();
    });

    test(`${at}: a double tap on Save Dealer saves once and the second tap does nothing on the home`, async ({
      browser,
    }) => {
      test.setTimeout(60_000);
      const { context, page, errors } = await phone(browser, size);
      await page.locator('#tytyyu').click();
      await expect(page.locator('#tytyyu')).toHaveText('Stop Working');
      await page.waitForTimeout(1000);
      await page.locator('#ssrr').click();
      await expect(page.locator('#ssrr')).toHaveText('Check Out');
      const saves = requests_to(page, 'save_new_dealer');

      const fill = async (shop: string) => {
        await open_menu(page);
        await page.getByRole('link', { name: 'New Dealer', exact: true }).click();
        await expect(page).toHaveTitle('ORLEX | New Dealer');
        await expect(page.locator('#subarea option', { hasText: 'Central Kolkata' })).toBeAttached();
        await page.locator('#subarea').selectOption({ label: 'Central Kolkata' });
        await expect(page.locator('#market option', { hasText: 'Park Street' })).toBeAttached();
        await page.locator('#market').selectOption({ label: 'Park Street' });
        await page.getByLabel('Shop name').fill(shop);
        await page.getByLabel('Party type').selectOption({ label: 'Retail' });
        await expect(page.locator('#location_lat')).toHaveValue('22.5536');
      };

      // Refused by the service: said once, sent once.
      await fill('Das Paints');
      await page.route('**/webservices/save_new_dealer', (route) =>
        route.fulfill({ status: 400, contentType: 'text/plain', body: 'failed' }),
      );
      const save = page.getByRole('button', { name: 'Save Dealer' });
      await save.scrollIntoViewIfNeeded();
      await double_tap(page, save);
      await expect(page.getByText(/The service did not take this dealer/)).toBeVisible();
      await page.waitForTimeout(1200);
      expect(saves).toEqual(['save_new_dealer']);
      await page.unroute('**/webservices/save_new_dealer');

      // Taken: one save, the home opens, and the tap that followed does nothing there.
      await page.waitForTimeout(1000);
      const home = page.waitForURL(/#sales_dashboard$/);
      await double_tap(page, save);
      await home;
      await expect(page).toHaveTitle('ORLEX | Sales Dashboard');
      await expect(page.getByText('Saved: new dealer Das Paints.')).toBeVisible();
      await page.waitForTimeout(1200);
      expect(saves).toEqual(['save_new_dealer', 'save_new_dealer']);
      await expect(page).toHaveTitle('ORLEX | Sales Dashboard');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(errors.filter((e) => !/status of 400/.test(e))).toEqual([]);
      await context.close();
    });
  });
}
