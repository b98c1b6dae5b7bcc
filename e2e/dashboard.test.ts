/*
 * Drives the learner's dashboard in a browser: its charts, carousels, results table and
 * certificate viewer, then the course buttons and the KPI note, then the results on a 320 px wide
 * screen. Each test enters through open_dashboard, which signs in and returns only when the
 * sections listed in SECTIONS are marked as filled. Two helpers measure in the page what
 * attributes can't tell: whether a chart has drawn pieces, and which card stands at a carousel's
 * left edge. The tests share no variables, but the first is one long sequence in which a step
 * starts from the carousel position or open page the previous one left.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, ARTIFACTS, demo, keep_screenshot, sign_in, watch_errors } from './support';
import { DASHBOARD_SECTIONS as SECTIONS } from '../scripts/dashboard_sections.mjs';

/**
 * The title is checked before the sections, so a sign-in that didn't get through stops here and
 * not at some section that never fills.
 */
async function open_dashboard(page: Page) {
  await page.goto('./');
  await sign_in(page, demo.learner.id, demo.learner.password);
  await expect(page).toHaveTitle('ORLEX | Dashboard');
  // Waits for the sections in turn, each with its own timeout. The locator is strict: an id that
  // matches no element fails, and so does one that matches two.
  for (const id of SECTIONS)
    await expect(page.locator(`[data-section="${id}"]`)).toHaveAttribute('data-filled', 'true');
}

/** Whether a chart's box has slices or bars drawn in it, of some size. */
const drawn = (chart: Locator) =>
  chart.evaluate((box) =>
    [...box.querySelectorAll('.ct-slice-pie, .ct-bar')].some((piece) => {
      // This is the size after layout, so a piece that is in the DOM but not displayed gives 0 + 0
      // and doesn't count. A bar 0 wide and 120 high gives 120 and does. A box with no pieces at
      // all gives false.
      const r = piece.getBoundingClientRect();
      // A bar is a stroked line: one of its sides is 0.
      return r.width + r.height > 0;
    }),
  );

/** The card at the carousel's left edge, by its label ("2 of 6: ..."). */
const card_in_view = (carousel: Locator) =>
  carousel.evaluate((section) => {
    // Both rectangles are measured from the window's edge, so however far the page is scrolled,
    // the difference between them stays the same.
    const viewport = section.querySelector('.carousel-viewport')!.getBoundingClientRect();
    const slides = [...section.querySelectorAll('.carousel-slide')];
    // The 2 px leave room for fractions: with the viewport at 16, a card at 16.4 matches and one
    // at 250 doesn't. In the middle of a slide there may be no card at the edge; the result is
    // then null, and callers poll until the label appears.
    const visible = slides.find(
      (s) => Math.abs(s.firstElementChild!.getBoundingClientRect().left - viewport.left) < 2,
    );
    return visible?.getAttribute('aria-label') ?? null;
  });

test('the dashboard draws its charts, swipes and loops its carousels, claims a certificate and opens a module', async ({
  page,
}) => {
  // Watching starts before the first navigation, so loading and sign-in are covered too. The list
  // is compared with an empty one at the very end of the test.
  const errors = watch_errors(page);
  await open_dashboard(page);
  await expect(page.locator('.topbar-end')).toContainText(/KPI:\s*\d+/);
  const level = page.locator('[data-section="level"]').getByRole('img', { name: 'Level-1' });
  await expect(level).toHaveAttribute('src', 'img/lv_1.png');
  // The browser takes the small copy beside the PNG, and fetches it first.
  await expect.poll(() => level.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/lv_1\.avif$/);
  await expect(level).toHaveAttribute('fetchpriority', 'high');

  // The patterns are matched against accessible names and want whole percentages: "40% completed"
  // fits, "40.5% completed" doesn't.
  const pie = page.getByRole('img', { name: /^Level completion: \d+% completed, \d+% outstanding$/ });
  const bars = page.getByRole('img', { name: /^Level quiz points: / });
  // drawn reads the page once and doesn't wait, so the poll repeats it until the pieces have a
  // size.
  await expect.poll(() => drawn(pie)).toBe(true);
  await expect.poll(() => drawn(bars)).toBe(true);
  await keep_screenshot(page, 'dashboard-top');

  // Swipe the new courses with a drag, then go round the end with the buttons.
  const courses = page.locator('[data-section="new-courses"]');
  await courses.scrollIntoViewIfNeeded();
  // Built once it comes near the screen.
  await expect(courses).toHaveAttribute('data-built', 'true');
  const position = courses.locator('.carousel-pos');
  // From "1 / 6" this takes the part after the slash, and Number ignores the space: 6. Text
  // without a slash gives NaN, which fails the next check. At least two cards are needed, or the
  // swipe has no second card to reach.
  const total = Number((await position.textContent())!.split('/')[1]);
  expect(total).toBeGreaterThan(1);
  await expect(position).toHaveText(`1 / ${total}`);
  const box = (await courses.locator('.carousel-viewport').boundingBox())!;
  // Drags left from 80% to 15% of the viewport's width: on one 400 px wide, from 320 to 60. The
  // moves are split into steps so that the page gets a run of pointer moves, not one jump, and the
  // height stays the same so that the drag is purely horizontal.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 3, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.15, box.y + box.height / 3, { steps: 6 });
  await page.mouse.up();
  await expect(position).toHaveText(`2 / ${total}`);
  // The counter alone doesn't prove that the cards moved, so the label of the card at the edge is
  // compared as well.
  await expect.poll(() => card_in_view(courses)).toMatch(new RegExp(`^2 of ${total}: `));

  // Two steps back from card 2 cross the start: with 6 cards the position goes 2, 1, 6. Next then
  // crosses the end, from 6 to 1.
  await courses.getByRole('button', { name: 'Previous in New Courses' }).click();
  await courses.getByRole('button', { name: 'Previous in New Courses' }).click();
  await expect(position).toHaveText(`${total} / ${total}`);
  await courses.getByRole('button', { name: 'Next in New Courses' }).click();
  await expect(position).toHaveText(`1 / ${total}`);
  await expect.poll(() => card_in_view(courses)).toMatch(new RegExp(`^1 of ${total}: `));
  // The arrow keys move it too.
  await courses.getByRole('button', { name: 'Next in New Courses' }).focus();
  // A key press goes to the focused element, which is why a button inside this carousel is given
  // the focus first.
  await page.keyboard.press('ArrowRight');
  await expect(position).toHaveText(`2 / ${total}`);
  await expect.poll(() => card_in_view(courses)).toMatch(new RegExp(`^2 of ${total}: `));
  await keep_screenshot(page, 'dashboard-carousels');

  const ongoing = page.locator('[data-section="ongoing-courses"]');
  await ongoing.scrollIntoViewIfNeeded();
  await expect(ongoing.locator('.carousel-slide').first()).toContainText(/Days-To-Complete: \d+ Days/);
  await expect(ongoing.locator('.carousel-slide').first()).toContainText(/\d+% completed/);

  // Claim shows the generated certificate in the viewer below the results.
  const results = page.locator('[data-section="results"]');
  await results.scrollIntoViewIfNeeded();
  // Given an array, toHaveText wants exactly these four headings in this order.
  await expect(results.getByRole('columnheader')).toHaveText(['Quiz', 'Training', 'Result', 'Certificate']);
  await expect(results.getByRole('cell', { name: 'NA' }).first()).toBeVisible();
  await keep_screenshot(page, 'dashboard-results');
  const claim = results.getByRole('button', { name: /^Claim the certificate of / }).first();
  // Cuts the fixed words off the label, so "Claim the certificate of Safety" leaves "Safety". The
  // viewer's heading must carry the same name.
  const quiz = (await claim.getAttribute('aria-label'))!.replace('Claim the certificate of ', '');
  // Set up before the click and awaited after it: a wait begun later could miss a quick reply.
  const generated = page.waitForResponse((r) => r.url().includes('/webservices/user_certificate_pdf/'));
  await claim.click();
  expect((await generated).status()).toBe(200);
  await expect(results.getByRole('heading', { name: `Certificate: ${quiz}` })).toBeVisible();
  // It opens below the table and comes into view by itself.
  await expect(results.getByRole('heading', { name: `Certificate: ${quiz}` })).toBeInViewport();
  await expect(results.getByRole('heading', { name: `Certificate: ${quiz}` })).toBeFocused();
  const frame = results.locator('iframe.certificate-frame');
  await expect(frame).toHaveAttribute(
    'src',
    /\/viewer\/doc\?embedded=true&url=http:\/\/.+\/download\/\d+_\d+_certificate\.pdf$/,
  );
  // The address stands unencoded after "&url=", so a split is enough to get it. Fetching it shows
  // that the viewer was handed a real PDF address; page.request sends the page's cookies along.
  const copy = (await frame.getAttribute('src'))!.split('&url=')[1]!;
  expect((await page.request.get(copy)).headers()['content-type']).toContain('application/pdf');
  await frame.scrollIntoViewIfNeeded();
  // The page's network never reads as idle again once the frame has loaded: wait for the frame itself.
  await frame.evaluate(
    (f: HTMLIFrameElement) =>
      new Promise((r) =>
        f.contentDocument?.readyState === 'complete' ? r(0) : f.addEventListener('load', r),
      ),
  );
  // A loaded document may not be painted yet, so the picture gets a short pause. No check depends
  // on it.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${ARTIFACTS}/dashboard-certificate.png` });
  await results.getByRole('button', { name: 'Close the certificate' }).click();
  await expect(frame).toBeHidden();

  // A module's Explore opens its course list.
  const modules = page.locator('[data-section="modules"]');
  await modules.scrollIntoViewIfNeeded();
  const first_module = modules.locator('.carousel-slide').first();
  const explore = first_module.getByRole('button', { name: /^Explore / });
  await explore.click();
  await expect(page).toHaveURL(/#category$/);
  // evaluate reads once without retrying, so the new URL is awaited first. A missing key gives
  // null, which doesn't pass toMatch.
  expect(await page.evaluate(() => localStorage.getItem('category_id'))).toMatch(/^\d+$/);
  expect(errors).toEqual([]);
});

test('a course button opens the lesson only when it says "Explore"; the KPI and a closed course say what they are', async ({
  page,
}) => {
  await open_dashboard(page);
  const kpi = page.getByRole('button', { name: /^KPI, key performance indicator: \d+$/ });
  await kpi.click();
  await expect(page.getByText('KPI is your key performance indicator')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('KPI is your key performance indicator')).toBeHidden();
  const courses = page.locator('[data-section="new-courses"] .carousel-slide');
  // Reads the labels at once, without waiting, so it relies on open_dashboard having seen the
  // sections filled. The texts must match whole, spaces included.
  const labels = await courses.locator('.card-foot button').allTextContents();
  expect(labels.every((l) => ['Explore', 'Upgrade', 'Time Out'].includes(l))).toBe(true);
  const upgrade = courses.getByRole('button', { name: 'Upgrade' }).first();
  // Whether a card says "Upgrade" depends on the data. count() answers at once, and with 0 this
  // part is passed over.
  if ((await upgrade.count()) > 0) {
    // The event is sent straight to the button, without the scrolling and visibility checks of
    // click(), so the card may be outside the carousel's view.
    await upgrade.dispatchEvent('click');
    await expect(
      courses.getByRole('status').filter({ hasText: 'It opens once you reach that level.' }),
    ).toHaveCount(1);
  }
  // The visible text is just "Explore", but the accessible name goes on after it, hence the space
  // at the end of the pattern.
  const explore = courses.getByRole('button', { name: /^Explore / }).first();
  await explore.click();
  await expect(page).toHaveURL(/#products_details$/);
  expect(await page.evaluate(() => localStorage.getItem('prodet_id'))).toMatch(/^\d+$/);
});

test('on a 320 px phone the results keep all four columns in view and the KPI leaves the logo its room', async ({
  page,
}) => {
  // Set before the page is opened, so it is laid out at this width from the start.
  await page.setViewportSize({ width: 320, height: 700 });
  await open_dashboard(page);
  const results = page.locator('[data-section="results"]');
  await results.scrollIntoViewIfNeeded();
  // scrollWidth grows past clientWidth when the content is too wide: 340 in a box of 320 gives an
  // overflow of 20. The buttons' right edges are compared with the box's own, so one that sticks
  // out is listed with its position.
  const fit = await results.locator('.results-box').evaluate((box) => {
    const edge = box.getBoundingClientRect().right;
    const claims = [...box.querySelectorAll('tbody button')].map((b) => b.getBoundingClientRect().right);
    return {
      overflow: box.scrollWidth - box.clientWidth,
      claims: claims.length,
      outside: claims.filter((r) => r > edge),
    };
  });
  // Without any button the list of those outside would be empty too, and the next check would pass
  // with nothing measured.
  expect(fit.claims).toBeGreaterThan(0);
  expect(fit).toMatchObject({ overflow: 0, outside: [] });
  // No name is cut inside a word: each word of each cell stands on one line.
  const cut = await results.locator('tbody').evaluate((body) => {
    const broken: string[] = [];
    for (const cell of body.querySelectorAll('td')) {
      const node = cell.firstChild;
      // Only cells that begin with text are measured; one that begins with an element, such as a
      // button, is passed over.
      if (!node || node.nodeType !== Node.TEXT_NODE) continue;
      const words = node.textContent ?? '';
      for (const m of words.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        // A range has a rectangle for each line its characters stand on. A word broken in two
        // gives tops such as 100 and 118, so the set holds 2 values; rounding keeps tops a
        // fraction apart from counting as two lines.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(m[0]);
      }
    }
    return broken;
  });
  expect(cut).toEqual([]);
  await expect(page.locator('.topbar-end')).toContainText(/KPI:\s*\d+/);
  const logo = (await page.locator('.brand-logo img').boundingBox())!;
  expect(logo.width).toBeGreaterThanOrEqual(60);
  await keep_screenshot(page, 'dashboard-results-320');
});
