import {
  expect,
  test,
  demo,
  keep_screenshot,
  open_menu,
  sign_in,
  log_out,
  watch_errors,
  stop_working,
} from './support';

// The permission is granted in advance, so no prompt stands between the page and this fixed
// position, from which the first route leg further down starts.
test.use({ geolocation: { latitude: 22.5536, longitude: 88.3525 }, permissions: ['geolocation'] });

test('a sales executive runs the working day: start, check in, the lists, the map, sign out', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const errors = watch_errors(page);
  await page.goto('./#sales_dashboard');
  await sign_in(page, demo.sales.id, demo.sales.password);
  await expect(page).toHaveTitle('ORLEX | Sales Dashboard');
  await expect(page.getByText('Kabir Sethi', { exact: true })).toBeVisible();

  const work = page.locator('#tytyyu');
  const shop = page.locator('#ssrr');
  await expect(work).toHaveText('Start Working');
  await expect(shop).toHaveText('Check In');
  await expect(page.getByText('Click Check In When You Enter Dealer Location')).toBeVisible();
  await keep_screenshot(page, 'sales-dashboard');

  // The shop button waits for the day.
  await shop.click();
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('Start Working First');
  await alert.getByRole('button', { name: 'OK' }).click();

  // A gated screen before check-in sends the executive home with a word.
  await open_menu(page);
  await page.getByRole('link', { name: 'New Dealer' }).click();
  await expect(page.getByRole('dialog')).toContainText('First Check In');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveTitle('ORLEX | Sales Dashboard');

  const day = page.waitForResponse((r) => r.url().includes('/webservices/checkin_checkout/'));
  const notice = page.waitForResponse((r) => r.url().includes('/sms/submitsms.jsp'));
  await work.click();
  await expect(work).toHaveText('Stop Working');
  await day;
  // The day's notice reaches the gateway (the demo's stand-in keeps it in its outbox).
  expect((await notice).status()).toBe(200);
  const outbox = await (await page.request.get('sms/outbox')).json();
  expect(outbox.sent[0].message).toMatch(
    /^Kabir Sethi,\d{1,2}\/\d{1,2}\/\d{4},Party:Sen Traders,Start@\d{1,2}:\d{1,2}:\d{1,2},Loc:/,
  );
  await shop.click();
  await expect(shop).toHaveText('Check Out');
  await expect(page.getByText('Click Check Out Before Leaving Dealer Location')).toBeVisible();
  await keep_screenshot(page, 'sales-dashboard-checked-in');

  // Positions reach the service while the screen is open.
  await page.waitForRequest((r) => r.url().includes('/webservices/update_user_position/'));

  await open_menu(page);
  await page.getByRole('link', { name: 'Item Master' }).click();
  await expect(page.getByRole('cell', { name: 'Kitora Cement PPC 50 kg' })).toBeVisible();
  await keep_screenshot(page, 'item-master');

  await open_menu(page);
  await page.getByRole('link', { name: 'Daily Visit List' }).click();
  await expect(page.getByRole('cell', { name: 'Mondal Hardware' })).toBeVisible();

  await open_menu(page);
  await page.getByRole('link', { name: 'Daily Order List' }).click();
  // Totals per pack: bags of 50 kg and buckets of 10 L are not added together.
  const total = page.getByText(/^Total Quantity:/);
  await expect(total).toContainText(/\d+ × 50 kg/);
  await expect(total).toContainText(/\d+ × 10 L/);
  await keep_screenshot(page, 'order-list', true);

  await open_menu(page);
  await page.getByRole('link', { name: 'Notification' }).click();
  await expect(page).toHaveTitle('Kitora | Notification');
  await expect(page.getByRole('heading', { name: 'Notification & Activity' })).toBeVisible();
  await expect(page.getByText('Visit Area :')).toBeVisible();
  await expect(page.getByText('Kolkata Metro')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Today Activity' })).toBeVisible();
  await keep_screenshot(page, 'notification');

  await open_menu(page);
  await page.getByRole('link', { name: 'Shop Location' }).click();
  const panel = page.locator('#directions-panel');
  await expect(panel).toContainText('Route Segment: 1');
  // Legs by shop: from the executive's own fix to the nearest shop, then shop to shop.
  await expect(panel).toContainText(/Your position to (Mondal Hardware|Kolkata Paint Point)/);
  await expect(panel).toContainText(/Shortest order from where you are/);
  // A shop's name shows on the map when its pin is tapped, not over the other pins.
  await expect(page.locator('#dvMap .fs-pin')).not.toHaveCount(0);
  await page.locator('#dvMap .fs-pin').first().tap();
  await expect(page.locator('#dvMap .leaflet-popup')).toContainText('1. ');
  const walking = page.waitForResponse((r) => r.url().includes('/route/?mode=WALKING'));
  await page.getByLabel('Travel mode').selectOption('WALKING');
  await walking;
  await expect(page.locator('#dvMap .leaflet-tile-loaded').first()).toBeVisible();
  await keep_screenshot(page, 'shop-location', true);

  // Stopping the day checks the executive out of the shop as well.
  await open_menu(page);
  await page.getByRole('link', { name: 'Dashboard' }).click();
  const ended = page.waitForResponse((r) => r.url().includes('/webservices/checkin_checkout_for_shop/'));
  await stop_working(page);
  await expect(shop).toHaveText('Check In');
  await ended;

  await log_out(page);
  expect(errors).toEqual([]);
});
