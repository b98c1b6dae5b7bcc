import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { catalogue } from '../demo_server/db/learning_catalogue';
import { seed_quizzes } from '../demo_server/db/seed_assessments';

export const ARTIFACTS = 'e2e/artifacts';

export const demo = {
  learner: { id: 'learner', password: process.env.ORLEX_LEARNER_PASSWORD || 'learner123' },
  admin: { id: 'admin', password: process.env.ORLEX_ADMIN_PASSWORD || 'admin123' },
  sales: { id: 'sales', password: process.env.ORLEX_SALES_PASSWORD || 'sales123' },
};

/**
 * The port this run's demo service gives its meeting rooms (playwright.config.ts starts it so): the
 * next one after the run's own, unless ORLEX_MEET_PORT names one.
 */
export const meet_port = Number(process.env.ORLEX_MEET_PORT || Number(process.env.E2E_PORT ?? 8181) + 1);

/** Fails the test on any error the page reports. */
export function watch_errors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

export async function sign_in(page: Page, id: string, password: string) {
  await page.getByLabel('User Id').fill(id);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

export async function open_menu(page: Page) {
  const toggle = page.getByRole('button', { name: 'Toggle Navigation' });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
}

export async function keep_screenshot(page: Page, name: string, full_page = false) {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Let fonts, pictures and slides settle before the picture is taken.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png`, fullPage: full_page });
}

/** Ends the working day from the field-sales home: the stop asks first, and the day ends on yes. */
export async function stop_working(page: Page) {
  const work = page.locator('#tytyyu');
  await work.click();
  const ask = page.getByRole('alertdialog', { name: 'Stop Working?' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Stop Working' }).click();
  await expect(ask).toBeHidden();
  await expect(work).toHaveText('Start Working');
}

/**
 * The right option (1 to 4) of a seeded question, found by its text in the seed: the service's
 * question replies do not carry it, so that a learner cannot read it off the wire.
 */
export function right_option(question: string): number {
  const seeded = [
    ...seed_quizzes.flatMap((quiz) => quiz.questions),
    ...catalogue.flatMap((level) => level.modules.flatMap((module) => module.quiz)),
  ].find((q) => q.question === question);
  if (!seeded || seeded.right < 1) throw new Error(`no right option is seeded for "${question}"`);
  return seeded.right;
}
