// Visits every screen of the app's screen tables as a demo user: the journeys that hold every screen
// to the same bar (accessibility, layout stability) read the tables themselves, so a screen added
// later is covered without further work.

import { expect, type Browser, type Page } from '@playwright/test';
import { screens } from '../src/screens';
import type { PageName } from '../src/core/registry';
import { demo, sign_in } from './support';

export type DemoUser = keyof typeof demo;
export const demo_users = Object.keys(demo) as DemoUser[];

/** Every registered screen but sign-out, which would end the visit. */
export const screen_names: PageName[] = (Object.keys(screens.defs) as PageName[]).filter(
  (n) => n !== 'logout',
);

/** Requests that never settle while a screen is on view (a video playing, a stream). */
const LONG_LIVED = new Set(['media', 'websocket', 'eventsource']);
/** A screen is filled once no request has been under way for this long... */
const QUIET_MS = 150;
/** ...or, for a screen that keeps asking, after this long. */
const FILL_MAX_MS = 4000;

/** One user's page, signed in, that keeps count of the requests under way. */
export class UserPage {
  private flying = new Set<object>();
  private last_change = Date.now();

  constructor(
    readonly page: Page,
    readonly user: DemoUser,
  ) {
    const start = (r: { resourceType(): string }) => {
      if (LONG_LIVED.has(r.resourceType())) return;
      this.flying.add(r);
      this.last_change = Date.now();
    };
    const end = (r: object) => {
      if (this.flying.delete(r)) this.last_change = Date.now();
    };
    page.on('request', start);
    page.on('requestfinished', end);
    page.on('requestfailed', end);
  }

  /** Waits until the screen has its heading and its requests are in. */
  async filled() {
    await expect(this.page.locator('h1').first(), `${this.shown()} has a level-1 heading`).toBeAttached();
    const until = Date.now() + FILL_MAX_MS;
    while (Date.now() < until) {
      if (this.flying.size === 0 && Date.now() - this.last_change >= QUIET_MS) break;
      await this.page.waitForTimeout(50);
    }
    // Pictures and fonts that came with the replies get drawn.
    await this.page.evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
    );
  }

  /** Opens the screen the way a tap on a menu entry does, and waits for it to fill. */
  async open(name: PageName) {
    await this.page.evaluate((n) => {
      location.hash = n;
    }, name);
    await this.filled();
  }

  /** The page name the app shows now (a screen's opening checks may have sent it elsewhere). */
  shown(): string {
    return decodeURIComponent(new URL(this.page.url()).hash.replace(/^#\/?/, ''));
  }
}

/** A fresh context and page for the user, signed in through the sign-in screen. */
export async function signed_in(browser: Browser, user: DemoUser, init?: () => void): Promise<UserPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    // The field-sales screens ask for the position; a phone that grants it is the usual case.
    permissions: ['geolocation'],
    geolocation: { latitude: 19.076, longitude: 72.8777 },
  });
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  const visit = new UserPage(page, user);
  await page.goto('./');
  await sign_in(page, demo[user].id, demo[user].password);
  await expect(page.locator('h1').first()).toBeAttached();
  await expect(page).not.toHaveTitle('ORLEX | Login');
  return visit;
}
