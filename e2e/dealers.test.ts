/*
 * Follows one dealer through a sales executive's day: the day and a shop check-in are started, the
 * dealer is added with an order and a picture, found again, edited, visited and looked up in the
 * visit list, and the day is stopped. It is a single test because the later steps work on what the
 * earlier ones saved, under one shop name. menu_to moves between pages, and find_dealer repeats
 * the search that both the edit and the visit begin with. Each dealer save is checked by its
 * reply's status first and by the page that follows second.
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
  stop_working,
} from './support';

// Fixes the position and grants its use without a prompt, so the form's two location fields can be
// compared with these very numbers.
test.use({ geolocation: { latitude: 22.5536, longitude: 88.3525 }, permissions: ['geolocation'] });

// An 8x8 PNG, small enough to read at a glance and a real picture to the service's content check.
const SHOP_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAHUlEQVR4nGOQjd8PR5+WIhADVSXE4OjTUgSiogQAqlFdAU7pf8QAAAAASUVORK5CYII=',
  'base64',
);

/**
 * The title is passed apart from the menu entry because the two can differ: "Dashboard" leads to
 * "Sales Dashboard". Waiting for it keeps the next step from acting on the page being left. The
 * exact name keeps an entry from matching a longer one that contains it.
 */
async function menu_to(page: Page, name: string, title: string) {
  await open_menu(page);
  await page.getByRole('link', { name, exact: true }).click();
  await expect(page).toHaveTitle(`ORLEX | ${title}`);
}

/**
 * The search text is fixed, so this only suits a shop with "paint point" in its name, in capitals
 * or not. Mondal Hardware is the control: it is in the market's list before the search and gone
 * after it, which shows that the filter worked and the shop wasn't merely listed with the rest.
 */
async function find_dealer(page: Page, shop: string) {
  await menu_to(page, 'All Dealer', 'All Dealer');
  // Options of a closed select don't count as visible, so the wait is for them to be attached. The
  // area is chosen before the market is waited for, in the same order as on the new dealer form.
  await expect(page.locator('#subarea option', { hasText: 'Central Kolkata' })).toBeAttached();
  await page.locator('#subarea').selectOption({ label: 'Central Kolkata' });
  await expect(page.locator('#market option', { hasText: 'Park Street' })).toBeAttached();
  await page.locator('#market').selectOption({ label: 'Park Street' });
  await expect(page.getByRole('heading', { name: 'Mondal Hardware' })).toBeVisible();
  await page.getByLabel('Shop name').fill('paint point');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('heading', { name: 'Mondal Hardware' })).toBeHidden();
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();
}

test('a sales executive adds a dealer with an order and a picture, edits it, and records a visit', async ({
  page,
}) => {
  // The limit covers the whole test, helpers and waits included, so any step added here shares the
  // same 90 seconds.
  test.setTimeout(90_000);
  const errors = watch_errors(page);
  await page.goto('./#sales_dashboard');
  await sign_in(page, demo.sales.id, demo.sales.password);
  await expect(page).toHaveTitle('ORLEX | Sales Dashboard');
  // The closing slash matters: without it the address of checkin_checkout_for_shop would match as
  // well. The reply is awaited before the shop check-in is clicked, so the start of the day has
  // been answered by then.
  const day = page.waitForResponse((r) => r.url().includes('/webservices/checkin_checkout/'));
  await page.locator('#tytyyu').click();
  await expect(page.locator('#tytyyu')).toHaveText('Stop Working');
  await day;
  await page.locator('#ssrr').click();
  await expect(page.locator('#ssrr')).toHaveText('Check Out');

  // New dealer.
  await menu_to(page, 'New Dealer', 'New Dealer');
  await expect(page.locator('#subarea option', { hasText: 'Central Kolkata' })).toBeAttached();
  await keep_screenshot(page, 'dealer-add');
  await page.locator('#subarea').selectOption({ label: 'Central Kolkata' });
  await expect(page.locator('#market option', { hasText: 'Park Street' })).toBeAttached();
  await page.locator('#market').selectOption({ label: 'Park Street' });
  const shop = 'Kolkata Paint Point';
  await page.getByLabel('Shop name').fill(shop);
  await page.getByLabel("Proprietor's name").fill('Arjun Das');
  await page.getByLabel('Address').fill('7 Free School Street');
  await page.getByLabel('PIN code').fill('700016');
  await page.getByLabel('Contact number').fill('9830011122');
  await page.getByLabel('Closing day').selectOption({ label: 'Sunday' });
  await page.getByLabel('Party type').selectOption({ label: 'Retail' });
  await page.getByLabel('Buyer type').selectOption({ label: 'Kitora Buyer' });
  await expect(page.locator('#by_tp_mnd')).toHaveValue('1');

  // The order opens with a distributor.
  await expect(page.locator('#show_item')).toHaveCount(0);
  // Without exact, "Distributor" would also match longer labels such as "Distributor visit".
  await page.getByLabel('Distributor', { exact: true }).selectOption({ label: 'Sen Traders' });
  await expect(page.locator('#show_item')).toBeVisible();
  await page.locator('#item_1').selectOption({ label: 'Kitora Cement PPC 50 kg' });
  await page.locator('#qty_1').fill('20');
  await page.getByRole('button', { name: 'Add a row' }).click();
  await expect(page.locator('#item_2')).toBeVisible();
  await page.locator('#item_2').selectOption({ label: 'Kitora Wall Putty 40 kg' });
  await page.locator('#qty_2').fill('5');

  // A Kitora buyer with a distributor: the checks want the lifting quantity, visit and source.
  await page.getByRole('button', { name: 'Save Dealer' }).click();
  // A locator is looked up afresh at each use, so this one also finds the dialog that the visit
  // check opens much later.
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('Enter Details: Kitora Lifting Qty, Distributor Visit, Lifting From');
  await alert.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('Kitora Lifting Qty').fill('40');
  await page.getByLabel('Distributor visit').selectOption({ label: 'Monthly' });
  await page.getByLabel('Lifting from').selectOption({ label: 'Distributor' });

  // The file is handed over from memory as a name, a type and bytes, so no picture has to lie on
  // the disk. Its preview is awaited before the form is saved.
  await page
    .locator('#fileToUpload1')
    .setInputFiles({ name: 'shop.png', mimeType: 'image/png', buffer: SHOP_PNG });
  await expect(page.getByRole('img', { name: 'Shop picture 1' })).toBeVisible();
  // toHaveValue compares text, so the field must hold the coordinate as given: 22.5536 and not
  // 22.553600.
  await expect(page.locator('#location_lat')).toHaveValue('22.5536');
  await expect(page.locator('#location_lon')).toHaveValue('88.3525');
  await keep_screenshot(page, 'dealer-add-filled', true);

  // With the status checked before the title, a refused save is reported as such and not as a page
  // that never changed.
  const saved = page.waitForResponse((r) => r.url().includes('/webservices/save_new_dealer'));
  await page.getByRole('button', { name: 'Save Dealer' }).click();
  expect((await saved).status()).toBe(200);
  await expect(page).toHaveTitle('ORLEX | Sales Dashboard');

  // Find it and edit it: its order comes back.
  await find_dealer(page, shop);
  await keep_screenshot(page, 'dealer-edit-list', true);
  await page.getByRole('button', { name: `Edit ${shop}` }).click();
  await expect(page.getByRole('tab', { name: 'Edit Dealer' })).toHaveAttribute('aria-selected', 'true');
  // The dealer list's search has a "Shop name" of its own, so the fields are looked up inside the
  // edit form.
  const form = page.locator('#editdealers');
  await expect(form.getByLabel('Shop name')).toHaveValue(shop);
  await expect(form.locator('#market_e')).toHaveValue(/\d+/);
  await expect(form.locator('#item_1 option:checked')).toHaveText('Kitora Cement PPC 50 kg');
  await expect(form.locator('#qty_1')).toHaveValue('20');
  await expect(form.locator('#item_2 option:checked')).toHaveText('Kitora Wall Putty 40 kg');
  await expect(form.locator('#qty_2')).toHaveValue('5');
  // The order was saved with two rows; the form offers a third with its item still at 0.
  await expect(form.locator('#item_3')).toHaveValue('0');
  await expect(page.locator('#myModal1')).toHaveCount(0);
  await keep_screenshot(page, 'dealer-edit-form', true);
  await form.getByLabel('Remarks').fill('Wants a display board next month');
  // This path is also the beginning of the one for a visit alone. The two don't get mixed up
  // because no visit has been recorded at this point, and the later wait asks for the longer path.
  const updated = page.waitForResponse((r) => r.url().includes('/webservices/update_old_dealer'));
  await page.getByRole('button', { name: 'Update Dealer' }).click();
  expect((await updated).status()).toBe(200);
  await expect(page).toHaveTitle('ORLEX | Sales Dashboard');

  // Only a visit.
  await find_dealer(page, shop);
  await page.getByRole('button', { name: `Edit ${shop}` }).click();
  // Reading the remark back from a freshly opened form shows that the update was stored and not
  // just accepted.
  await expect(form.getByLabel('Remarks')).toHaveValue('Wants a display board next month');
  // Picks the entry that is not a reason, whatever was selected before, so that recording the
  // visit has to be refused.
  await form.getByLabel('Visit reason').selectOption({ label: 'Select Note' });
  await page.getByRole('button', { name: 'Record Visit' }).click();
  await expect(alert).toContainText('Select Visit Reason');
  await alert.getByRole('button', { name: 'OK' }).click();
  await form.getByLabel('Visit reason').selectOption({ label: 'Payment follow-up' });
  const visited = page.waitForResponse((r) => r.url().includes('/webservices/update_old_dealer_only_visit'));
  await page.getByRole('button', { name: 'Record Visit' }).click();
  expect((await visited).status()).toBe(200);
  // The visit is said beside the list, searched as it was: the next shop of the market is a tap away.
  await expect(page).toHaveTitle('ORLEX | All Dealer');
  await expect(page.getByRole('tab', { name: 'Dealer List' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(`Saved: visit at ${shop}.`)).toBeVisible();
  await expect(page.getByRole('button', { name: `Edit ${shop}` })).toBeVisible();
  await keep_screenshot(page, 'dealer-visit-saved');

  // The shop was added, edited and visited today: one visit, one row.
  await menu_to(page, 'Daily Visit List', 'Daily Visit List');
  await expect(page.getByRole('cell', { name: shop })).toHaveCount(1);
  await keep_screenshot(page, 'dealer-visit-list', true);

  // Stopping the day checks the executive out of the shop as well.
  await menu_to(page, 'Dashboard', 'Sales Dashboard');
  // Waits for the shop's check-out, which stopping the day sets off. The reply is awaited before
  // the errors are compared, so this request is no longer under way then.
  const ended = page.waitForResponse((r) => r.url().includes('/webservices/checkin_checkout_for_shop/'));
  await stop_working(page);
  await expect(page.locator('#ssrr')).toHaveText('Check In');
  await ended;
  expect(errors).toEqual([]);
});
