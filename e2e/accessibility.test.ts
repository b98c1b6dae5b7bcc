import AxeBuilder from '@axe-core/playwright';
import { mkdirSync, writeFileSync } from 'node:fs';
import { test, expect, ARTIFACTS } from './support';
import { demo_users, screen_names, signed_in, type DemoUser } from './every_screen';

/** What a screen reader or keyboard user cannot get past: these fail the journey. */
const BLOCKING = new Set(['serious', 'critical']);

interface Finding {
  user: DemoUser;
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

test('every screen, as every demo user, has no serious or critical accessibility fault', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // The three users go at once, each in a context of its own.
  const per_user = await Promise.all(
    demo_users.map(async (user) => {
      const visit = await signed_in(browser, user);
      const seen = new Set<string>();
      const found: Finding[] = [];
      for (const name of screen_names) {
        await visit.open(name);
        // A screen whose opening checks sent the user to one already seen is not looked at twice.
        const shown = visit.shown();
        if (seen.has(shown)) continue;
        seen.add(shown);
        const result = await new AxeBuilder({ page: visit.page })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
          // Only what is wrong comes back: the passes are most of the time and the bytes.
          .options({ resultTypes: ['violations'] })
          // One run in the page and its frames of the same origin: the other way opens a page of its
          // own for every screen to put the frames' parts together.
          .setLegacyMode(true)
          .analyze();
        for (const v of result.violations) {
          found.push({
            user,
            screen: shown === name ? name : `${name} -> ${shown}`,
            rule: v.id,
            impact: v.impact ?? 'unknown',
            help: v.help,
            targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
          });
        }
      }
      await visit.page.context().close();
      return { user, screens: seen.size, found };
    }),
  );

  const all = per_user.flatMap((u) => u.found);
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(`${ARTIFACTS}/axe.json`, JSON.stringify(all, null, 2));
  for (const u of per_user) expect(u.screens, `screens looked at as ${u.user}`).toBeGreaterThan(20);
  const blocking = all
    .filter((f) => BLOCKING.has(f.impact))
    .map((f) => `${f.user} ${f.screen}: ${f.impact} ${f.rule} (${f.help}) at ${f.targets.join(', ')}`);
  expect(blocking).toEqual([]);
});
