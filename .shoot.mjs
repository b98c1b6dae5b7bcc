/*
 * Signs in to a locally served app with Chromium and saves a full-page screenshot of each
 * requested screen, logging its scroll width as well. The first argument sets the viewport and the
 * second lists the screens, so `320x640 orderlist:go` opens one hash route and presses its button
 * before the shot. One page serves the whole run, so the sign-in has to come before the loop.
 */
import { chromium } from '@playwright/test';
const base = 'http://127.0.0.1:8802/';
const [w, h] = (process.argv[2] ?? '320x640').split('x').map(Number);
const screens = (process.argv[3] ?? 'orderlist').split(',');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ viewport: { width: w, height: h }, geolocation: { latitude: 22.5536, longitude: 88.3525 }, permissions: ['geolocation'] });
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(base + '#sales_dashboard');
await page.getByLabel('User Id').fill('sales');
await page.getByLabel('Password', { exact: true }).fill('sales123');
await page.getByRole('button', { name: 'LOGIN' }).click();
await page.waitForTimeout(1500);
for (const s of screens) {
  const [name, action] = s.split(':');
  await page.goto(base + '#' + name);
  await page.waitForTimeout(1200);
  if (action === 'go') {
    await page.getByRole('button', { name: /Get Details|Show Orders/ }).first().click().catch(() => {});
    await page.waitForTimeout(800);
  }
  if (action && action.startsWith('dist')) {
    await page.locator('#distributor').selectOption({ index: 1 });
    await page.getByRole('button', { name: /Get Details/ }).click();
    await page.waitForTimeout(800);
  }
  // A value above the viewport width w means the screen overflows sideways.
  const sw = await page.evaluate(() => document.documentElement.scrollWidth);
  console.log(name, 'scrollWidth', sw);
  await page.screenshot({ path: `/tmp/fd_shots/${name}-${w}.png`, fullPage: true });
}
await browser.close();
