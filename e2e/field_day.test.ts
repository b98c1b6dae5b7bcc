/*
 * Walks a sales executive's day on phones of several sizes: starting and stopping work, checking
 * in at a shop, editing dealer forms and reading the wide lists. The tests are declared in a loop
 * over the sizes, and each opens its phones through the shared helper, which hands back context,
 * page and collected errors. The working day is held by the service and not by the phone, so a
 * test that starts a day also stops it, leaving the next one to begin at "Start Working".
 */
import type { Page } from '@playwright/test';
import {
  expect,
  test,
  keep_screenshot,
  open_menu,
  stop_working,
  check_out,
  PHONE_SIZES,
  sales_phone,
} from './support';

const sizes = PHONE_SIZES;
const phone = sales_phone;

/** Holds each reply of an endpoint back a while, so a second tap lands while the first is on its way. */
async function slow(page: Page, endpoint: string) {
  // Filled as requests reach the route, before the delay, so a second request is counted even
  // while the first is still held. The array stays live after the return.
  const sent: string[] = [];
  // The slash after the endpoint matters: the pattern for checkin_checkout does not catch
  // checkin_checkout_for_shop, so days and shops are counted apart.
  await page.route(`**/webservices/${endpoint}/**`, async (route) => {
    sent.push(route.request().url());
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  return sent;
}

/**
 * Returns after the click without waiting for the screen, so callers first await something that
 * belongs to it.
 */
async function menu_to(page: Page, name: string) {
  await open_menu(page);
  await page.getByRole('link', { name, exact: true }).click();
}

/** Page and every sideways-scrolling box fit the screen's width. */
async function fits(page: Page) {
  // Measured in the page: content wider than its box has a scrollWidth above the clientWidth. The
  // boxes get one pixel of tolerance because both figures are rounded to whole pixels, so 361 in
  // 360 passes and 362 is reported.
  const wide = await page.evaluate(() => {
    const out: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) out.push(`page ${root.scrollWidth}/${root.clientWidth}`);
    for (const box of document.querySelectorAll<HTMLElement>('.fs-table-box')) {
      if (box.scrollWidth > box.clientWidth + 1)
        out.push(`${box.getAttribute('aria-label')} ${box.scrollWidth}/${box.clientWidth}`);
    }
    return out;
  });
  // Comparing the list instead of a flag makes a failure name the box and its figures, such as
  // "page 412/390".
  expect(wide).toEqual([]);
}

for (const size of sizes) {
  // Goes into test titles and screenshot names, which would otherwise be the same for every size.
  const at = `${size.width}x${size.height}`;

  test(`${at}: one tap is one change, the stop asks first, and a phone without location still keeps a true day`, async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    // The last argument decides whether the phone has a location: true here, false for the second
    // phone below.
    const a = await phone(browser, size, true);
    const work = a.page.locator('#tytyyu');
    const shop = a.page.locator('#ssrr');
    await expect(work).toHaveText('Start Working');

    // A double tap while the start is on its way starts the day once.
    const days = await slow(a.page, 'checkin_checkout');
    await work.dblclick();
    await expect(work).toHaveText('Stop Working');
    // Longer than two holds of 400 ms in a row, so a second request sent even after the first
    // reply would be in the list by now.
    await a.page.waitForTimeout(900);
    expect(days).toHaveLength(1);
    await expect(work).toHaveText('Stop Working');
    const shops = await slow(a.page, 'checkin_checkout_for_shop');
    await shop.dblclick();
    await expect(shop).toHaveText('Check Out');
    await a.page.waitForTimeout(900);
    expect(shops).toHaveLength(1);

    // The stop asks first; keeping on working changes nothing.
    await work.click();
    const ask = a.page.getByRole('alertdialog', { name: 'Stop Working?' });
    await expect(ask).toContainText('You are checked out of the shop as well.');
    await keep_screenshot(a.page, `stop-confirm-${at}`);
    await ask.getByRole('button', { name: 'Keep Working' }).click();
    await expect(ask).toBeHidden();
    await expect(work).toHaveText('Stop Working');
    // The route on the day's endpoint is still in place, so this shows that neither the question
    // nor "Keep Working" sent a change.
    expect(days).toHaveLength(1);

    // Another phone, location refused: the service says the executive is checked in, so the day is on.
    const b = await phone(browser, size, false);
    const b_work = b.page.locator('#tytyyu');
    const b_shop = b.page.locator('#ssrr');
    await expect(b_shop).toHaveText('Check Out');
    await expect(b_work).toHaveText('Stop Working');
    const note = b.page.locator('.fs-position-note');
    await expect(note).toContainText('Your position is not available: location is turned off or not allowed');
    await expect(note.getByRole('button', { name: 'Try the position again' })).toBeVisible();
    await keep_screenshot(b.page, `no-position-home-${at}`, true);

    // The dealer screens open there too, and the new-dealer form says plainly why it has no position.
    await menu_to(b.page, 'New Dealer');
    await expect(b.page).toHaveTitle('ORLEX | New Dealer');
    const position = b.page.locator('.fs-section', { hasText: 'Shop Position' });
    await expect(position).toContainText("A new dealer is saved with the shop's position");
    await expect(position.getByRole('button', { name: 'Try the position again' })).toBeVisible();
    await position.scrollIntoViewIfNeeded();
    await keep_screenshot(b.page, `no-position-dealer-${at}`);

    // Checking out and stopping without a position: recorded without one, and said.
    await menu_to(b.page, 'Dashboard');
    await check_out(b.page);
    await expect(note).toContainText('This check-out is recorded without your position at the shop.');
    // Set up before the stop and awaited after it; a wait begun later could miss the request.
    const record = b.page.waitForRequest((r) => r.url().includes('/webservices/checkin_checkout_save_loca'));
    await stop_working(b.page);
    await expect(note).toContainText('The end of your working day is recorded without a position.');
    // In a multipart body a blank line parts a field's header from its value. A third line break
    // straight after it means that the value is empty; a latitude would stand in between.
    expect((await record).postData()).toMatch(/name="lat"\r\n\r\n\r\n/);
    expect(b.errors).toEqual([]);

    // The first phone ends its own day as well.
    await stop_working(a.page);
    expect(a.errors).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  test(`${at}: an edited shop keeps its saved position, and half-typed forms come back after a reload`, async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const { context, page, errors } = await phone(browser, size, true);
    // The day is started first because the dealer list turns an executive away while it is not.
    await page.locator('#tytyyu').click();
    await expect(page.locator('#tytyyu')).toHaveText('Stop Working');
    await page.locator('#ssrr').click();
    await expect(page.locator('#ssrr')).toHaveText('Check Out');

    await menu_to(page, 'All Dealer');
    // Checked as attached and not as visible, since the options of a closed list are not drawn.
    // The markets are awaited separately, after the area is chosen.
    await expect(page.locator('#subarea option', { hasText: 'Central Kolkata' })).toBeAttached();
    await page.locator('#subarea').selectOption({ label: 'Central Kolkata' });
    await expect(page.locator('#market option', { hasText: 'Park Street' })).toBeAttached();
    await page.locator('#market').selectOption({ label: 'Park Street' });
    await page.getByRole('button', { name: 'Edit Mondal Hardware' }).click();
    const form = page.locator('#editdealers');
    await expect(form.getByLabel('Shop name')).toHaveValue('Mondal Hardware');
    // The saved position stays; the present one is offered with the distance between them.
    await expect(form.locator('#location_lat')).toHaveValue('22.5535');
    // The saved and present latitudes, 22.5535 and 22.5536, are 0.0001 degrees apart, about 11
    // metres from north to south, so the label carries a small whole number.
    const use = form.getByRole('button', { name: /^Use my present position \(\d+ m away\)$/ });
    await expect(use).toBeVisible();
    await use.scrollIntoViewIfNeeded();
    await keep_screenshot(page, `dealer-position-offer-${at}`);
    await use.click();
    await expect(form.locator('#location_lat')).toHaveValue('22.5536');
    // Going back after taking the present position shows that the form still remembers the saved
    // one, although the field was overwritten.
    await form.getByRole('button', { name: 'Keep the saved position' }).click();
    await expect(form.locator('#location_lat')).toHaveValue('22.5535');

    // A remark typed, then the page reloaded: the form is offered back over the dealer's record.
    await form.getByLabel('Remarks').fill('Wants a second display board');
    await page.reload();
    const offer = page.locator('.draft-offer');
    await expect(offer).toContainText(/You have unsaved changes from today at/);
    await offer.getByRole('button', { name: 'Restore' }).click();
    await expect(form.getByLabel('Shop name')).toHaveValue('Mondal Hardware');
    await expect(form.getByLabel('Remarks')).toHaveValue('Wants a second display board');

    // The new-dealer form: digits only in the PIN, a draft kept across a reload, Discard drops it.
    await menu_to(page, 'New Dealer');
    await page.getByLabel('Shop name').fill('Das Hardware');
    // Typed key by key, so that the field handles each character as it comes, which fill would
    // skip. The letters drop out and 7000ab16 leaves 700016.
    await page.getByLabel('PIN code').pressSequentially('7000ab16');
    await expect(page.getByLabel('PIN code')).toHaveValue('700016');
    await page.reload();
    await expect(offer).toBeVisible();
    await keep_screenshot(page, `dealer-draft-offer-${at}`);
    await offer.getByRole('button', { name: 'Restore' }).click();
    await expect(page.getByLabel('Shop name')).toHaveValue('Das Hardware');
    await expect(page.getByLabel('PIN code')).toHaveValue('700016');
    // The draft is offered once more after being restored: Restore does not use it up, Discard
    // does.
    await page.reload();
    await offer.getByRole('button', { name: 'Discard' }).click();
    await expect(offer).toBeHidden();
    await expect(page.getByLabel('Shop name')).toHaveValue('');
    await page.reload();
    // The form is awaited first, because a check for a hidden offer would pass at once on a page
    // that has not been drawn yet.
    await expect(page.getByLabel('Shop name')).toBeVisible();
    await expect(offer).toBeHidden();

    await menu_to(page, 'Dashboard');
    await stop_working(page);
    // Stopping work from inside a shop also ends the shop visit, so the button is back at its
    // first state.
    await expect(page.locator('#ssrr')).toHaveText('Check In');
    expect(errors).toEqual([]);
    await context.close();
  });

  test(`${at}: the order list, invoices and lifting fit the phone`, async ({ browser }) => {
    const { context, page, errors } = await phone(browser, size, true);
    await menu_to(page, 'Daily Order List');
    // The layout check measures once and does not retry, so the total has to be on view before it
    // runs. The same holds for the two screens below.
    await expect(page.getByText(/^Total Quantity:/)).toContainText('× 50 kg');
    await fits(page);
    await keep_screenshot(page, `order-list-${at}`, true);

    await menu_to(page, 'Distributor Invoice Details');
    await page.locator('#distributor').selectOption({ label: 'Sen Traders' });
    await page.getByRole('button', { name: 'Get Details' }).click();
    await expect(page.getByRole('heading', { name: 'Invoice No: INV-5100' })).toHaveCount(1);
    await fits(page);
    await keep_screenshot(page, `invoices-${at}`, true);

    await menu_to(page, 'Pending Orders & Lifting Details');
    await page.locator('#distributor').selectOption({ label: 'Sen Traders' });
    await page.getByRole('button', { name: 'Get Details' }).click();
    await expect(page.getByRole('cell', { name: 'Total' }).first()).toBeVisible();
    await fits(page);
    await keep_screenshot(page, `lifting-${at}`, true);
    expect(errors).toEqual([]);
    await context.close();
  });
}
