/*
 * Checks what a sales phone exchanges with the service: a working day shared by two phones, the
 * pictures of a new dealer, and the route through the shops. The picture test builds its own
 * photos with sharp, lets the page send them, and examines the sent files with sharp again. For
 * that a wrapper around the page's fetch keeps the files, and sent_files carries them out of the
 * browser. The map test compares the logged route requests with the list and the pins on view.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import {
  expect,
  test,
  keep_screenshot,
  open_menu,
  stop_working,
  AT_SHOP,
  PHONE_SIZES,
  sales_phone,
} from './support';

const sizes = PHONE_SIZES;
const phone = sales_phone;

/**
 * The title is passed apart from the entry's name because they can differ: "All Dealer" ends on
 * "Sales Dashboard" when the day is not started.
 */
async function menu_to(page: Page, name: string, title: string) {
  await open_menu(page);
  await page.getByRole('link', { name, exact: true }).tap();
  await expect(page).toHaveTitle(`ORLEX | ${title}`);
}

/** A 12-megapixel phone photo: 4000 x 3000 pixels as stored, a red corner where the sensor's top left is, turned by its orientation tag, with the camera's position in its metadata. */
async function phone_photo(orientation: number): Promise<Buffer> {
  // A fifth of each side, 800 of 4000 and 600 of 3000, so the tenth that corner() measures lies
  // wholly inside the red.
  const red = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#e00000' } })
    .png()
    .toBuffer();
  // The noise keeps the JPEG as heavy as a real photo; a flat grey would compress to very little.
  // The picture is finished here as a lossless PNG, since sharp applies the steps of one pipeline
  // in an order of its own and not in the order of the calls.
  const raw = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .composite([{ input: red, left: 0, top: 0 }])
    .png()
    .toBuffer();
  // The orientation is written as a tag and the pixels stay as they are. The position is in
  // degrees, minutes and seconds: 22 + 33/60 + 12.96/3600 gives 22.5536 north, and 88 + 21/60 +
  // 9/3600 gives 88.3525 east.
  return sharp(raw)
    .blur(0.6)
    .withMetadata({ orientation })
    .withExifMerge({
      IFD0: { Make: 'Phone', Model: 'Camera' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '22/1 33/1 1296/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '88/1 21/1 900/100',
      },
    })
    .jpeg({ quality: 92 })
    .toBuffer();
}

declare global {
  interface Window {
    __sent_files?: [string, Blob][];
  }
}

/** Keeps the files of every multipart form the page sends, as the page hands them to the network. */
function keep_sent_files() {
  // Runs in the browser as an init script, so it can use nothing from this module. The list starts
  // empty with each document: a reload loses what was kept.
  window.__sent_files = [];
  // Bound to the window, because the browser's fetch throws when called on another object.
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    // Looks at a form passed as the body option; text fields are skipped, since just files are
    // Blobs.
    if (init?.body instanceof FormData)
      for (const [name, value] of init.body.entries())
        if (value instanceof Blob) window.__sent_files!.push([name, value]);
    return send(input, init);
  };
}

/** The files the page sent, by field name. */
async function sent_files(page: Page): Promise<Map<string, Buffer>> {
  const files = await page.evaluate(async () =>
    Promise.all(
      (window.__sent_files ?? []).map(async ([name, blob]) => {
        const bytes = new Uint8Array(await blob.arrayBuffer());
        // Binary data is handed over as base64 text. The bytes are turned into characters 32768 at
        // a time, because spreading a whole picture into one call would exceed the engine's limit
        // on arguments. A file of 100000 bytes takes four rounds, the last with 1696.
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return [name, btoa(text)] as const;
      }),
    ),
  );
  // A field name sent more than once keeps its last file.
  return new Map(files.map(([name, b64]) => [name, Buffer.from(b64, 'base64')]));
}

/** The mean red and green of a corner of a picture, a tenth of each side. */
async function corner(picture: Buffer, where: 'top-left' | 'top-right' | 'bottom-right') {
  const { width = 0, height = 0 } = await sharp(picture).metadata();
  const w = Math.floor(width / 10);
  const h = Math.floor(height / 10);
  // For a picture of 1200 x 1600 the part is 120 x 160, and "top-right" starts at left 1080, top
  // 0.
  const left = where === 'top-left' ? 0 : width - w;
  const top = where === 'bottom-right' ? height - h : 0;
  // Cut out into a buffer first, because stats() reads the input picture and ignores pending
  // steps; chained directly, it would give the means of the whole picture.
  const part = await sharp(picture).extract({ left, top, width: w, height: h }).png().toBuffer();
  const { channels } = await sharp(part).stats();
  return { red: channels[0]!.mean, green: channels[1]!.mean };
}

for (const size of sizes) {
  const at = `${size.width}x${size.height}`;

  test(`${at}: a day started on one phone is started on the other, and stopped there when stopped here`, async ({
    browser,
  }) => {
    const one = await phone(browser, size);
    const two = await phone(browser, size);
    const work_one = one.page.locator('#tytyyu');
    const work_two = two.page.locator('#tytyyu');
    await expect(work_one).toHaveText('Start Working');
    await expect(work_two).toHaveText('Start Working');

    await work_one.tap();
    await expect(work_one).toHaveText('Stop Working');
    // The second phone is reloaded so that it asks the service for the state of the day again.
    await two.page.reload();
    await expect(work_two).toHaveText('Stop Working');
    await keep_screenshot(two.page, `second-phone-working-${at}`);

    await stop_working(one.page);
    await two.page.reload();
    await expect(work_two).toHaveText('Start Working');
    // The gate says what is missing and what to do.
    await menu_to(two.page, 'All Dealer', 'Sales Dashboard');
    const alert = two.page.getByRole('dialog');
    await expect(alert).toContainText('First Check In. Your working day is not started');
    await alert.getByRole('button', { name: 'OK' }).tap();
    expect([...one.errors, ...two.errors]).toEqual([]);
    await one.context.close();
    await two.context.close();
  });

  test(`${at}: three 12-megapixel photos go upright, 1600 px at most, without their position`, async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    // The order 6, 3, 1 has to match the file fields and the list of expected results below, which
    // are paired by index.
    const photos = await Promise.all([6, 3, 1].map((o) => phone_photo(o)));
    const { context, page, errors } = await phone(browser, size);
    // An init script takes effect from the next load, hence the reload before anything is sent.
    await page.addInitScript(keep_sent_files);
    await page.reload();
    await page.locator('#tytyyu').tap();
    await expect(page.locator('#tytyyu')).toHaveText('Stop Working');
    await page.locator('#ssrr').tap();
    await expect(page.locator('#ssrr')).toHaveText('Check Out');

    await menu_to(page, 'New Dealer', 'New Dealer');
    await expect(page.locator('#subarea option', { hasText: 'Central Kolkata' })).toBeAttached();
    await page.locator('#subarea').selectOption({ label: 'Central Kolkata' });
    await expect(page.locator('#market option', { hasText: 'Park Street' })).toBeAttached();
    await page.locator('#market').selectOption({ label: 'Park Street' });
    const shop = `Photo Point ${at}`;
    await page.getByLabel('Shop name').fill(shop);
    await page.getByLabel('Party type').selectOption({ label: 'Retail' });
    // Waits for the phone's position to reach the form before the dealer is saved.
    await expect(page.locator('#location_lat')).toHaveValue('22.5536');

    // A file that is no picture is refused when chosen, by its name.
    await page.locator('#fileToUpload1').setInputFiles({
      name: 'price-list.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4'),
    });
    await expect(page.getByText('Picture 1 (price-list.pdf) was not taken: it is no picture.')).toBeVisible();

    // The index starts at 0 and the inputs at 1, so the first photo takes the place of the refused
    // PDF, and the message about it has to go.
    for (const [k, photo] of photos.entries()) {
      await page
        .locator(`#fileToUpload${k + 1}`)
        .setInputFiles({ name: `IMG_20${k}.jpg`, mimeType: 'image/jpeg', buffer: photo });
    }
    // The previews are awaited before saving, so that all three pictures have been taken in by the
    // form.
    for (const k of [1, 2, 3])
      await expect(page.getByRole('img', { name: `Shop picture ${k}` })).toBeVisible();
    await expect(page.getByText('was not taken')).toHaveCount(0);
    await keep_screenshot(page, `dealer-photos-${at}`, true);

    const saved = page.waitForResponse((r) => r.url().includes('/webservices/save_new_dealer'));
    await page.getByRole('button', { name: 'Save Dealer' }).tap();
    const response = await saved;
    expect(response.status()).toBe(200);
    // Goes into the report alone; a missing header counts as 0 and fails nothing.
    const request_bytes = Number((await response.request().allHeaders())['content-length'] ?? 0);
    await expect(page).toHaveTitle('ORLEX | Sales Dashboard');

    const parts = await sent_files(page);
    const sent = ['file1', 'file2', 'file3'].map((name) => parts.get(name)!);
    const before = photos.reduce((n, p) => n + p.length, 0);
    const after = sent.reduce((n, p) => n + p.length, 0);
    test.info().annotations.push({
      type: 'picture bytes',
      description: `three 12 MP photos: ${before} bytes chosen (${photos.map((p) => p.length).join(' + ')}), ${after} bytes sent (${sent.map((p) => p.length).join(' + ')}), whole request ${request_bytes} bytes`,
    });
    console.log(`${at} picture bytes: chosen ${before}, sent ${after}, request ${request_bytes}`);
    // Guards the test's own input: the three photos have to exceed 15728640 bytes together, or the
    // limit on the sent size would prove little.
    expect(before).toBeGreaterThan(3 * 5 * 1024 * 1024);
    // The longer side goes from 4000 to 1600, a factor of 0.4, so 3000 becomes 1200; the quarter
    // turn then swaps the two.
    const expected = [
      // Orientation 6: turned a quarter clockwise, the sensor's top left is now top right.
      { width: 1200, height: 1600, red: 'top-right' },
      // Orientation 3: turned half round.
      { width: 1600, height: 1200, red: 'bottom-right' },
      { width: 1600, height: 1200, red: 'top-left' },
    ] as const;
    for (const [k, picture] of sent.entries()) {
      const meta = await sharp(picture).metadata();
      // With no metadata left, both the position and the orientation tag are gone. A missing tag
      // counts as 1, upright, so the pixels themselves must have been turned.
      expect([meta.format, meta.width, meta.height, meta.exif, meta.orientation ?? 1]).toEqual([
        'jpeg',
        expected[k]!.width,
        expected[k]!.height,
        undefined,
        1,
      ]);
      const c = await corner(picture, expected[k]!.red);
      // The red has a level of 224 against almost no green, while the grey noise has both about
      // equal. A difference above 120 therefore tells the red corner from a wrongly turned one.
      expect(c.red - c.green).toBeGreaterThan(120);
      expect(picture.length).toBeLessThan(1024 * 1024);
    }

    await stop_working(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  test(`${at}: the shop map numbers its pins in the shortest order of visits and names a shop on tap`, async ({
    browser,
  }) => {
    const { context, page, errors } = await phone(browser, size);
    const routes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/route/')) routes.push(new URL(r.url()).searchParams.get('points') ?? '');
    });
    await menu_to(page, 'Shop Location', 'Shop Location');
    const panel = page.locator('#directions-panel');
    await expect(panel).toContainText('Route Segment: 1');
    await expect(panel).toContainText(
      /Shortest order from where you are: [\d.]+ km in a straight line, [\d.]+ km less than the list's order\./,
    );
    // The route starts where the executive stands.
    expect(routes.at(-1)!.split(';')[0]).toBe(`${AT_SHOP.latitude},${AT_SHOP.longitude}`);
    const stops = page.getByRole('list', { name: 'Shops in the order of the visits' }).getByRole('button');
    // count() does not wait for anything, so the panel's text is awaited before it.
    const n = await stops.count();
    expect(n).toBeGreaterThan(3);
    await expect(page.locator('#dvMap .fs-pin')).toHaveCount(n);
    // Every pin a whole touch target of its own, however close the shops: none covers another.
    const boxes = await page
      .locator('#dvMap .fs-pin')
      .evaluateAll((pins) => pins.map((p) => p.getBoundingClientRect().toJSON() as DOMRect));
    // Two boxes overlap when each begins before the other ends, both across and down. The
    // comparisons are strict: pins from 100 to 144 and from 144 to 188 touch and pass. Taking j >
    // i looks at each pair once.
    const overlaps = boxes.flatMap((a, i) =>
      boxes.flatMap((b, j) =>
        j > i && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
          ? [`${i + 1}/${j + 1}`]
          : [],
      ),
    );
    expect([overlaps, boxes.every((b) => b.width >= 44 && b.height >= 44)]).toEqual([[], true]);
    // No name lies on the map until asked for: nothing covers a pin.
    await expect(page.locator('#dvMap .leaflet-tooltip')).toHaveCount(0);

    const second = (await stops.nth(1).locator('strong').textContent()) ?? '';
    await stops.nth(1).tap();
    const popup = page.locator('#dvMap .leaflet-popup');
    await expect(popup).toHaveCount(1);
    await expect(popup).toContainText(`2. ${second}`);
    // A name asked for stays until closed; then the pin under it answers a tap of its own.
    await popup.getByRole('button', { name: /close/i }).tap();
    await expect(popup).toHaveCount(0);
    // Anchored on both sides, so that pin 1 is not confused with 10 or 21.
    await page.locator('#dvMap .fs-pin', { hasText: /^1$/ }).tap();
    await expect(popup).toHaveCount(1);
    await expect(popup).toContainText('1. ');
    await keep_screenshot(page, `shop-map-${at}`, true);

    // As listed: the route goes in the list's order, and the note says how much longer it is.
    const asked = page.waitForRequest((r) => r.url().includes('/route/'));
    await page.getByLabel('Order of visits').selectOption('list');
    await asked;
    await expect(panel).toContainText(
      /The list's order from where you are: [\d.]+ km in a straight line; the shortest order is [\d.]+ km\./,
    );
    // The last two requests: the one before the switch has the shortest order, the one after it
    // the list's.
    const [shortest, listed] = [routes.at(-2)!, routes.at(-1)!].map((p) => p.split(';'));
    // Sorted copies show that both routes have the same points. Sorting in place would destroy the
    // order that the next check compares, and that check needs shops whose listed order is not
    // already the shortest.
    expect([...shortest!].sort()).toEqual([...listed!].sort());
    expect(shortest).not.toEqual(listed);
    expect(errors).toEqual([]);
    await context.close();
  });
}
