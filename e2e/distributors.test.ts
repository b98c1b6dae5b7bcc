/*
 * Takes a sales executive through the distributor pages, with Sen Traders chosen on each: stock
 * and its report, an order and its list, invoices, and pending orders with lifting. The day and a
 * shop check-in are started first, and the day is stopped at the end. It is one test because the
 * reports and lists are opened after the entries made on the same pages. go moves between pages by
 * menu entry, and a save counts as done when the title is that of the Sales Dashboard.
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

test.use({ geolocation: { latitude: 22.5536, longitude: 88.3525 }, permissions: ['geolocation'] });

/**
 * Returns right after the click without waiting for the new page; the caller's next step has to do
 * the waiting.
 */
async function go(page: Page, entry: string) {
  await open_menu(page);
  await page.getByRole('link', { name: entry, exact: true }).click();
}

test('distributors: stock and an order entered at the shop, the order list, the stock report, invoices and lifting', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const errors = watch_errors(page);
  await page.goto('./#sales_dashboard');
  await sign_in(page, demo.sales.id, demo.sales.password);
  // One click changes this button's state, so its text is checked first: only from "Start Working"
  // does the click lead to the "Stop Working" expected below.
  await expect(page.locator('#tytyyu')).toHaveText('Start Working');
  await page.locator('#tytyyu').click();
  await expect(page.locator('#tytyyu')).toHaveText('Stop Working');
  await page.locator('#ssrr').click();
  await expect(page.locator('#ssrr')).toHaveText('Check Out');

  await go(page, 'Distributor Stock');
  await expect(page.getByRole('heading', { name: 'Distributor Stock', level: 1 })).toBeVisible();
  // Saved on purpose with nothing chosen, to bring up the refusal. The dialog is closed before the
  // form is filled.
  await page.getByRole('button', { name: 'Save Stock' }).click();
  await expect(page.getByRole('dialog')).toContainText('Select Distributor To Enter Stock');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.locator('#distributor').selectOption({ label: 'Sen Traders' });
  await page.locator('#item_1').selectOption({ label: 'Kitora Cement PPC 50 kg' });
  await page.locator('#qty_1').fill('25');
  await page.getByRole('button', { name: 'Add a row' }).click();
  await expect(page.locator('#item_2')).toBeVisible();
  // The same item as in row 1, on purpose. The refusal comes at the choice and not at the save,
  // and the row falls back to 0, ready for another item.
  await page.locator('#item_2').selectOption({ label: 'Kitora Cement PPC 50 kg' });
  await expect(page.getByRole('dialog')).toContainText('Duplicate Entry');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#item_2')).toHaveValue('0');
  await page.locator('#item_2').selectOption({ label: 'Kitora Wall Putty 40 kg' });
  await page.locator('#qty_2').fill('4');
  await keep_screenshot(page, 'distributor-stock', true);
  await page.getByRole('button', { name: 'Save Stock' }).click();
  await expect(page).toHaveTitle('ORLEX | Sales Dashboard');

  await go(page, 'Distributor Stock');
  // The page has two distributor selects: distributor goes with saving, distributor1 with showing
  // what was saved. The order page has the same pair.
  await page.locator('#distributor1').selectOption({ label: 'Sen Traders' });
  await page.getByRole('button', { name: 'Show Stock Report' }).click();
  await expect(page.getByRole('heading', { name: 'Distributor Stock Data' })).toBeVisible();
  await expect(page.locator('#sh_dis_st iframe')).toHaveAttribute('src', /distributor-stock-report\.pdf/);

  await go(page, 'Distributor Order');
  await page.locator('#distributor').selectOption({ label: 'Sen Traders' });
  // An item that the stock entry above didn't use, so its cell in the order list can't be mistaken
  // for the stock.
  await page.locator('#item_1').selectOption({ label: 'Kitora Tile Adhesive 20 kg' });
  await page.locator('#qty_1').fill('9');
  await page.getByRole('button', { name: 'Save Order' }).click();
  // Waiting for the dashboard lets the save finish before the list is opened, where the order
  // might otherwise not be found yet.
  await expect(page).toHaveTitle('ORLEX | Sales Dashboard');
  await go(page, 'Distributor Order');
  await page.locator('#distributor1').selectOption({ label: 'Sen Traders' });
  await page.getByRole('button', { name: 'Show Orders' }).click();
  await expect(page.getByRole('heading', { name: 'Distributor Order List' })).toBeVisible();
  await expect(page.getByRole('cell', { name: 'Kitora Tile Adhesive 20 kg' })).toBeVisible();
  await keep_screenshot(page, 'distributor-order', true);

  await go(page, 'Distributor Invoice Details');
  await page.locator('#distributor').selectOption({ label: 'Sen Traders' });
  await page.getByRole('button', { name: 'Get Details' }).click();
  await expect(page.getByRole('heading', { name: 'SKU Wise Invoice Details' })).toBeVisible();
  // The bill's rows are not next to each other in the reply: still one invoice with all of them.
  await expect(page.getByRole('heading', { name: 'Invoice No: INV-5100' })).toHaveCount(1);
  // Narrows to the invoice box that contains this heading, so the rows counted below are this
  // bill's and not the whole page's.
  const bill = page.locator('.fs-invoice', {
    has: page.getByRole('heading', { name: 'Invoice No: INV-5100' }),
  });
  // The demo's bill has three rows, the third after another bill's.
  await expect(bill.locator('tbody tr')).toHaveCount(3);
  await keep_screenshot(page, 'distributor-invoices', true);

  await go(page, 'Pending Orders & Lifting Details');
  await page.locator('#distributor').selectOption({ label: 'Sen Traders' });
  await page.getByRole('button', { name: 'Get Details' }).click();
  await expect(page.getByText('Distributor Lifting Order & Pending Order Details')).toBeVisible();
  // The month depends on the day of the run, so only its form is checked: "May-2031" fits, "May
  // 2031" doesn't.
  await expect(page.getByText(/^Lifting Quantity For The Month \(\w+-\d{4}\)$/)).toBeVisible();
  await expect(page.getByRole('cell', { name: 'Total' }).first()).toBeVisible();
  await keep_screenshot(page, 'pending-lifting', true);

  // Stopping the day checks the executive out of the shop as well.
  await go(page, 'Dashboard');
  // Listening begins before stop_working because that call sets off the shop's check-out, whose
  // reply could otherwise be missed.
  const ended = page.waitForResponse((r) => r.url().includes('/webservices/checkin_checkout_for_shop/'));
  await stop_working(page);
  await expect(page.locator('#ssrr')).toHaveText('Check In');
  await ended;
  expect(errors).toEqual([]);
});
