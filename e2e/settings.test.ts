// One build against a service started on other ports: the addresses of the service's parts come from
// the settings file it serves beside the page, and the page's security headers follow the same file.
import type { Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  expect,
  test,
  demo,
  keep_screenshot,
  open_menu,
  sign_in,
  watch_errors,
  worker_in_control,
  free_port,
} from './support';

/** The demo service of this build on `port`, its meeting rooms on `meet_port`, until it is stopped. */
async function start_service(work: string, port: number, meet_port: number) {
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'demo_server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      ORLEX_MEET_PORT: String(meet_port),
      ORLEX_DB_PATH: join(work, 'settings.db'),
      ORLEX_DOWNLOAD_DIR: join(work, 'download'),
    },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}/`;
  await expect
    .poll(
      () =>
        fetch(`${base}settings.json`).then(
          (r) => r.ok,
          () => false,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        if (server.exitCode !== null) return resolve();
        server.once('exit', () => resolve());
        server.kill('SIGTERM');
      }),
  };
}

/** Opens the open room from Video Connect and gives the address its frame was given. */
async function enter_room(page: Page): Promise<string> {
  await open_menu(page);
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('link', { name: 'Video Connect', exact: true })
    .click();
  const main = page.getByRole('main');
  await main.getByRole('button', { name: 'Enter Room Help Desk Drop-in' }).click();
  const room = main.locator('#cont_list iframe');
  await expect(room).toBeVisible();
  return (await room.getAttribute('src')) ?? '';
}

for (const [width, height] of [
  [390, 844],
  [320, 640],
] as const) {
  test(`at ${width}x${height}: rooms are framed from the meeting port the service was started with, after a restart on another too`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const work = mkdtempSync(join(tmpdir(), 'orlex-settings-'));
    const port = await free_port();
    const first_meet = await free_port();
    let service = await start_service(work, port, first_meet);
    const context = await browser.newContext({
      baseURL: `http://127.0.0.1:${port}/`,
      viewport: { width, height },
      hasTouch: true,
    });
    try {
      const page = await context.newPage();
      const errors = watch_errors(page);
      // The settings file is asked for by the page itself, beside the entry, not after it has run.
      const asked: string[] = [];
      page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      await page.goto('./');
      await expect(page.getByLabel('User Id')).toBeVisible();
      const settings_at = asked.indexOf('/settings.json');
      expect(settings_at).toBeGreaterThanOrEqual(0);
      expect(settings_at).toBeLessThan(asked.findIndex((p) => /^\/assets\/index-/.test(p)));
      await sign_in(page, demo.learner.id, demo.learner.password);
      await expect(page).toHaveTitle('ORLEX | Dashboard');

      expect(await enter_room(page)).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${first_meet}/meet/b/`));
      const meet = page.frameLocator('#cont_list iframe');
      await expect(meet.getByLabel('Room code')).toHaveText('brightfield-helpdesk');
      await keep_screenshot(page, `settings-room-${width}`);
      await worker_in_control(page);
      expect(errors).toEqual([]);

      // The service comes back on its own port with the rooms elsewhere: the worker, which answers the
      // start from its copy of the settings, takes the new file for the next start at the latest.
      await service.stop();
      let second_meet = await free_port();
      while (second_meet === first_meet) second_meet = await free_port();
      service = await start_service(work, port, second_meet);
      const room_at = new RegExp(`^http://127\\.0\\.0\\.1:${second_meet}/meet/b/`);
      // At the latest at the second start after the change, the room is framed from its new port and
      // let in by the page's headers, which the worker took up with the settings.
      let framed = '';
      let let_in = false;
      for (let start = 0; start < 2 && !let_in; start += 1) {
        await page.reload();
        await expect(page).toHaveTitle('ORLEX | Content');
        framed = await enter_room(page);
        let_in =
          room_at.test(framed) &&
          (await meet
            .getByLabel('Room code')
            .filter({ hasText: 'brightfield-helpdesk' })
            .waitFor({ timeout: 5_000 })
            .then(
              () => true,
              () => false,
            ));
      }
      expect(framed).toMatch(room_at);
      expect(let_in).toBe(true);
    } finally {
      await context.close();
      await service.stop();
      rmSync(work, { recursive: true, force: true });
    }
  });
}
