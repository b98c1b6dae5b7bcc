import { mkdirSync, writeFileSync } from 'node:fs';
import { test, expect, ARTIFACTS } from './support';
import { demo_users, screen_names, signed_in } from './every_screen';

/**
 * Nothing on a screen may move while its replies arrive. A table's columns settling to the widths of
 * their rows stays under this (about 0.002 to 0.008 today); a box that pushes others down does not.
 */
const MAX_CLS = 0.01;

interface Shift {
  value: number;
  at: number;
  sources: string[];
}

declare global {
  interface Window {
    __shifts?: Shift[];
  }
}

/** Collects every layout shift of the page that no input caused, from the start of the document. */
function record_shifts() {
  window.__shifts = [];
  const describe = (node: Node | null | undefined) => {
    if (!(node instanceof Element)) return node?.nodeName ?? '?';
    const cls = [...node.classList].slice(0, 2).join('.');
    return `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}${cls ? `.${cls}` : ''}`;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
      sources?: { node?: Node | null }[];
    })[]) {
      if (entry.hadRecentInput) continue;
      window.__shifts!.push({
        value: entry.value,
        at: Math.round(entry.startTime),
        sources: (entry.sources ?? []).map((s) => describe(s.node)),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

test('no screen moves while it fills or reaches past the screen, for any demo user', async ({ browser }) => {
  test.setTimeout(120_000);
  const per_user = await Promise.all(
    demo_users.map(async (user) => {
      const visit = await signed_in(browser, user, record_shifts);
      const { page } = visit;
      const seen = new Set<string>();
      const moved: { user: string; screen: string; cls: number; shifts: Shift[] }[] = [];
      const wide: string[] = [];
      for (const name of screen_names) {
        // Each screen from a fresh start of the page, as it is opened from a link or the home screen:
        // a screen change inside the page follows a tap, whose shifts do not count.
        await page.goto(`./#${name}`);
        await page.reload();
        await visit.filled();
        const shown = visit.shown();
        if (seen.has(shown)) continue;
        seen.add(shown);
        const shifts = await page.evaluate(() => window.__shifts ?? []);
        // Nor does a screen widen the page: wide tables scroll within their own box.
        const over = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        if (over > 0) wide.push(`${user} ${shown}: ${over} px wider than the screen`);
        const cls = shifts.reduce((sum, s) => sum + s.value, 0);
        if (cls > 0) moved.push({ user, screen: shown === name ? name : `${name} -> ${shown}`, cls, shifts });
      }
      await page.context().close();
      return { user, screens: seen.size, moved, wide };
    }),
  );

  const all = per_user.flatMap((u) => u.moved);
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(`${ARTIFACTS}/layout_shift.json`, JSON.stringify(all, null, 2));
  for (const u of per_user) expect(u.screens, `screens measured as ${u.user}`).toBeGreaterThan(20);
  const over = all
    .filter((m) => m.cls > MAX_CLS)
    .map(
      (m) =>
        `${m.user} ${m.screen}: CLS ${m.cls.toFixed(3)} (${[...new Set(m.shifts.flatMap((s) => s.sources))].join(', ')})`,
    );
  expect(over).toEqual([]);
  expect(per_user.flatMap((u) => u.wide)).toEqual([]);
});
