import type { Browser, Page } from '@playwright/test';
import { find_chromium } from '../scripts/find_chromium.mjs';
import {
  expect,
  test,
  ARTIFACTS,
  demo,
  keep_screenshot,
  open_menu,
  sign_in,
  watch_errors,
  read_moment,
} from './support';

// A camera that Chromium makes up, allowed without asking, and videos that may start on their own.
test.use({
  launchOptions: {
    executablePath: find_chromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

async function open_entry(page: Page, label: string) {
  await open_menu(page);
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('link', { name: label, exact: true })
    .click();
}

/** Paths of the requests to one endpoint of the web service, as they leave the page. */
function watch_paths(page: Page, endpoint: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.includes(`/webservices/${endpoint}`)) seen.push(path);
  });
  return seen;
}

async function signed_in(
  browser: Browser,
  who: { id: string; password: string },
  viewport = { width: 390, height: 844 },
) {
  const context = await browser.newContext({ viewport, hasTouch: true });
  const page = await context.newPage();
  const errors = watch_errors(page);
  await page.goto('./');
  await sign_in(page, who.id, who.password);
  await expect(page).not.toHaveTitle('ORLEX | Login');
  // An administrator lands on the employee list; the chats are among the learning screens.
  await page.goto('./#dashboard');
  await expect(page).toHaveTitle('ORLEX | Dashboard');
  return { page, errors, context };
}

test.describe('interaction', () => {
  test('an interactive package plays in its frame and asks its questions, sealed off from the app', async ({
    page,
  }) => {
    const errors = watch_errors(page);
    await page.goto('./');
    await sign_in(page, demo.learner.id, demo.learner.password);
    await open_entry(page, 'Interactive Videos');
    await expect(page).toHaveTitle('ORLEX | Interactive Video');
    const main = page.getByRole('main');
    await expect(main.getByRole('heading', { name: 'Interactive Videos' })).toBeVisible();
    await expect(main.getByText('No Of Videos : 2')).toBeVisible();
    await keep_screenshot(page, 'interactive');

    // The training above the learner's points lists nothing yet.
    await main.getByRole('button', { name: 'Select Selling with Confidence' }).click();
    await expect(page).toHaveTitle('ORLEX | Interactive');
    await expect(main.getByText('All Interactive Video Are Locked, To Unlock, Earn Points')).toBeVisible();
    await page.goBack();
    await main.getByRole('button', { name: 'Select Customer Service Excellence' }).click();
    await expect(main.getByRole('heading', { name: 'Interactive Video' })).toBeVisible();
    await expect(main.getByRole('columnheader')).toHaveText(['Interactive Videos', 'View']);
    await expect(main.locator('#rddd1')).toBeHidden();
    // The list is read before a video is chosen: its first row lies where the training's button was.
    await read_moment(page);

    await main.getByRole('button', { name: 'View Greeting a Customer' }).click();
    const frame_el = main.locator('#rddd1 iframe');
    await expect(frame_el).toBeVisible();
    // The frame takes the screen below the header, so the package's question and "Check answer" fit.
    const frame_box = (await frame_el.boundingBox())!;
    expect(frame_box.height).toBeGreaterThanOrEqual(844 - 56 - 24);
    expect(await frame_el.getAttribute('sandbox')).not.toContain('allow-same-origin');
    const pkg = page.frameLocator('#rddd1 iframe');
    await expect(pkg.getByRole('heading', { name: 'Greeting a Customer' })).toBeVisible();

    // The package's own script runs: the clip stops at its first question.
    await pkg.locator('video').evaluate((v: HTMLVideoElement) => v.play());
    const question = pkg.locator('#question');
    await expect(question).toBeVisible({ timeout: 10_000 });
    await expect(pkg.locator('#question-title')).toContainText('Question 1 of 2');
    // A playing clip keeps the network busy, so this one is taken without waiting for it to be idle.
    await page.screenshot({ path: `${ARTIFACTS}/allinteractive-package.png`, fullPage: true });
    // By keyboard, as the frame may still be scrolling into view.
    const answer = pkg.getByRole('radio', { name: 'Look up, smile and greet them' });
    await answer.focus();
    await answer.press('Space');
    await expect(answer).toBeChecked();
    const check = pkg.getByRole('button', { name: 'Check answer' });
    // "Check answer" lies inside the frame's box, not cut off below it.
    const check_box = (await check.boundingBox())!;
    const frame_now = (await frame_el.boundingBox())!;
    expect(check_box.y + check_box.height).toBeLessThanOrEqual(frame_now.y + frame_now.height);
    await check.press('Enter');
    await expect(pkg.locator('#feedback')).toContainText('Right.');
    await pkg.getByRole('button', { name: 'Continue the video' }).press('Enter');
    await expect(question).toBeHidden();

    // It runs in an origin of its own: the app's stored session is out of its reach.
    const inner = page.frames().find((f) => f.url().includes('/interactive/greeting-a-customer/'))!;
    expect(await inner.evaluate(() => origin)).toBe('null');
    expect(
      await inner.evaluate(() => {
        try {
          return String(localStorage.length);
        } catch {
          return 'refused';
        }
      }),
    ).toBe('refused');

    // Another package takes the same frame; the table stays.
    await main.getByRole('button', { name: 'View Handling a Complaint' }).click();
    await expect(pkg.getByRole('heading', { name: 'Handling a Complaint' })).toBeVisible();
    await expect(main.getByRole('button', { name: 'View Greeting a Customer' })).toBeVisible();
    await expect(main.locator('#rddd1 iframe')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('a closed room says so; an open one loads the meeting room with the camera on', async ({
    page,
    meet_port,
  }) => {
    const errors = watch_errors(page);
    await page.goto('./');
    await sign_in(page, demo.learner.id, demo.learner.password);
    await open_entry(page, 'Video Connect');
    await expect(page).toHaveTitle('ORLEX | Content');
    const main = page.getByRole('main');
    await expect(main.getByRole('heading', { name: 'Video Connect' })).toBeVisible();
    await expect(main.getByRole('columnheader')).toHaveText([
      'Room Name',
      'Room Details',
      'VC Time',
      'Enter Room',
    ]);
    await expect(main.getByRole('cell', { name: 'Open all day' })).toBeVisible();
    await keep_screenshot(page, 'videocon');

    await main.getByRole('button', { name: 'Enter Room Weekly Team Huddle' }).click();
    const alert = page.getByRole('dialog');
    await expect(alert).toContainText('Room Not Open');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(main.getByRole('table')).toBeVisible();

    await main.getByRole('button', { name: 'Enter Room Help Desk Drop-in' }).click();
    const room = main.locator('#cont_list iframe');
    await expect(room).toBeVisible();
    // Framed from the port this run's service gave its rooms, which its settings file names.
    await expect(room).toHaveAttribute('src', `http://127.0.0.1:${meet_port}/meet/b/brightfield-helpdesk`);
    await expect(room).toHaveAttribute('height', '600');
    expect(await room.getAttribute('allow')).toContain('camera');
    await expect(main.getByRole('table')).toHaveCount(0);
    // The heading and its rule give way to the room; screen readers keep the heading.
    await expect(main.locator('h1.page-heading, hr')).toHaveCount(0);
    const meet = page.frameLocator('#cont_list iframe');
    await expect(meet.getByLabel('Room code')).toHaveText('brightfield-helpdesk');
    await expect(meet.getByRole('status')).toHaveText('Your camera and microphone are on.', {
      timeout: 10_000,
    });
    await keep_screenshot(page, 'videocon-room');
    // The room has its own way out, back to the list: the room's page goes with its camera.
    await expect(main.getByText('Help Desk Drop-in', { exact: true })).toBeVisible();
    await main.getByRole('button', { name: 'Leave room' }).click();
    await expect(room).toHaveCount(0);
    await expect(main.getByRole('table')).toBeVisible();
    await expect(page).toHaveTitle('ORLEX | Content');
    expect(errors).toEqual([]);
  });

  test('on a 320 px phone a new-chats row opens its conversation above the message box, a reload keeps it, and a long text says what was left out', async ({
    browser,
  }) => {
    const priya = await signed_in(browser, demo.learner, { width: 320, height: 640 });
    await open_entry(priya.page, 'Chats');
    const p = priya.page.getByRole('main');
    // One new message is one new chat; its row opens that conversation.
    await expect(p.getByRole('row', { name: 'Kabir Sethi 1 new chat' })).toBeVisible();
    await p.getByRole('button', { name: 'Kabir Sethi' }).click();
    const log = p.getByRole('log', { name: 'Conversation' });
    await expect(log.getByText('Can you cover the Andheri visit on Friday?')).toBeVisible();
    const newest = log.locator('.chat-msg').last();
    await expect(newest).toBeVisible();
    // The newest message is above the message box, with the page where it opened.
    const under_box = async () => {
      const m = (await newest.boundingBox())!;
      const box = (await priya.page.locator('#msgbxx').boundingBox())!;
      const l = (await log.boundingBox())!;
      return { newest_bottom_over_box: m.y + m.height > box.y, log_bottom_over_box: l.y + l.height > box.y };
    };
    await expect.poll(under_box).toEqual({ newest_bottom_over_box: false, log_bottom_over_box: false });
    expect(await priya.page.evaluate(() => window.scrollY)).toBe(0);
    await keep_screenshot(priya.page, 'chatdetails-320');

    await priya.page.reload();
    await expect(p.getByRole('combobox', { name: 'Chat with' })).toHaveValue('Kabir Sethi');
    await expect(log.locator('.chat-msg').last()).toBeVisible();

    const field = p.getByPlaceholder('Enter Your Message');
    await field.fill('x'.repeat(1005));
    await expect(field).toHaveValue('x'.repeat(1000));
    await expect(p.getByText('A message holds at most 1,000 characters')).toBeVisible();
    await expect(p.getByText('0 characters left')).toBeVisible();
    await field.press('Backspace');
    await expect(p.getByText('1 character left')).toBeVisible();
    expect(priya.errors).toEqual([]);
    await priya.context.close();
  });

  test('two colleagues chat through the service, each in a page of their own', async ({ browser }) => {
    const priya = await signed_in(browser, demo.learner);
    const rohan = await signed_in(browser, demo.admin);

    await open_entry(priya.page, 'Chats');
    await expect(priya.page).toHaveTitle('ORLEX | Chats');
    const p = priya.page.getByRole('main');
    await expect(p.getByRole('row', { name: 'Rohan Mehta 2 new chats' })).toBeVisible();
    await keep_screenshot(priya.page, 'chatdetails');

    // The searchable select, by keyboard: it starts empty, so what is typed is all it searches.
    const pick = p.getByRole('combobox', { name: 'Chat with' });
    await expect(pick).toHaveValue('');
    await expect(pick).toHaveAttribute('placeholder', 'Select User for Chat');
    await pick.click();
    await pick.pressSequentially('roh');
    await expect(pick).toHaveValue('roh');
    await expect(p.getByRole('option')).toHaveText(['Rohan Mehta']);
    await pick.press('ArrowDown');
    await pick.press('Enter');
    await expect(pick).toHaveValue('Rohan Mehta');
    const log = p.getByRole('log', { name: 'Conversation' });
    await expect(log.getByText('And join the Help Desk drop-in room if anything is unclear.')).toBeVisible();
    await expect(p.locator('#shchat')).toHaveCount(0);

    const field = p.getByPlaceholder('Enter Your Message');
    // Blanks alone are not a message.
    const sends = watch_paths(priya.page, 'save_user_chats');
    await field.fill('   ');
    await p.getByRole('button', { name: 'Send' }).click();
    await expect(p.getByText('Type a message to send.')).toBeVisible();
    expect(sends).toEqual([]);

    // Offline, the notice stands above the message box: the field and Send stay in view and usable.
    await priya.context.setOffline(true);
    const notice = priya.page.locator('[data-notice="connection"]');
    await expect(notice).toBeVisible();
    const covered = async (name: string, box: Promise<{ y: number; height: number } | null>) => {
      const n = (await notice.boundingBox())!;
      const b = (await box)!;
      return [name, n.y < b.y + b.height && b.y < n.y + n.height];
    };
    expect(await covered('field', field.boundingBox())).toEqual(['field', false]);
    expect(await covered('send', p.getByRole('button', { name: 'Send' }).boundingBox())).toEqual([
      'send',
      false,
    ]);
    await keep_screenshot(priya.page, 'chatdetails-offline');
    await priya.context.setOffline(false);
    await expect(notice).toBeHidden({ timeout: 10_000 });

    const text = 'Is 50% of the /huddle deck ready? <b>#2</b>';
    await field.fill(text);
    await p.getByRole('button', { name: 'Send' }).click();
    await expect(field).toHaveValue('');
    await expect(log.getByText(text, { exact: true })).toBeVisible();
    expect(await log.locator('b').count()).toBe(0);
    await keep_screenshot(priya.page, 'chatdetails-conversation');

    await open_entry(rohan.page, 'Chats');
    const r = rohan.page.getByRole('main');
    await expect(r.getByRole('row', { name: 'Priya Natarajan 1 new chat' })).toBeVisible();
    await r.getByRole('button', { name: 'Priya Natarajan' }).click();
    await expect(r.getByRole('combobox', { name: 'Chat with' })).toHaveValue('Priya Natarajan');
    await expect(r.getByRole('log').getByText(text, { exact: true })).toBeVisible();
    await r.getByPlaceholder('Enter Your Message').fill('Yes, all of it.');
    await r.getByPlaceholder('Enter Your Message').press('Enter');

    // Priya's poll brings the answer within one period.
    await expect(log.getByText('Yes, all of it.')).toBeVisible({ timeout: 7_000 });

    // Clearing is Priya's own: Rohan keeps the conversation.
    // Clearing asks first: a mis-tap keeps the conversation.
    const clears = watch_paths(priya.page, 'delete_user_chats');
    await p.getByRole('button', { name: 'Clear all chat' }).click();
    const ask = priya.page.getByRole('alertdialog', { name: 'Clear all chat?' });
    await expect(ask).toContainText('Rohan Mehta');
    await keep_screenshot(priya.page, 'chatdetails-clear-question');
    await ask.getByRole('button', { name: 'Keep chat' }).click();
    await expect(ask).toBeHidden();
    await expect(log.getByText('Yes, all of it.')).toBeVisible();
    expect(clears).toEqual([]);
    await p.getByRole('button', { name: 'Clear all chat' }).click();
    await ask.getByRole('button', { name: 'Clear all chat' }).click();
    await expect(log.locator('.chat-msg')).toHaveCount(0);
    expect(clears).toHaveLength(1);
    await rohan.page.waitForTimeout(3_500);
    await expect(r.getByRole('log').getByText('Yes, all of it.')).toBeVisible();

    // Only the polls that could not go while offline.
    expect(priya.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e))).toEqual([]);
    expect(rohan.errors).toEqual([]);
    await priya.context.close();
    await rohan.context.close();
  });
});
