// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { boot_page, boot_source, boot_table, TABLE_ID } from './screen_preload.mjs';
import { screens } from '../src/screens';
import { resolve_page } from '../src/core/navigation';
import { FRAME_ROLE, ROLE_HOME } from '../src/core/roles';
import { memory_store } from '../src/core/session_store';
import type { PageName } from '../src/core/registry';

// index and logout are open to all; dashboard and level1 learning screens; employee the administrators',
// sales_dashboard the sales executives'.
const pages: Record<string, [number, string, ...number[]]> = {
  index: [0, '', 0],
  logout: [0, '', 1],
  dashboard: [1, '', 2, 3],
  level1: [1, '', 2, 4],
  employee: [1, 'admin', 2, 5],
  sales_dashboard: [1, 'sales', 6, 7],
};
const homes = { admin: 'employee', sales: 'sales_dashboard' };

describe('the screen a start opens', () => {
  it.each([
    ['signed out, no address', '', null, null, 'index'],
    ['signed out, a signed-in screen', '#level1', null, null, 'index'],
    ['signed out as user 0', '#level1', '0', null, 'index'],
    ['a user id that is no number', '#level1', 'undefined', null, 'index'],
    ['signed in, its screen', '#level1', '7', '', 'level1'],
    ['signed in, the address with a slash', '#/level1', '7', '', 'level1'],
    ['signed in, no address: the dashboard', '', '7', '', 'dashboard'],
    ['signed in, sign-in asked for: the home of the role', '#index', '7', 'sales', 'sales_dashboard'],
    ['an unknown page', '#nowhere', '7', 'admin', 'employee'],
    ['a page of the object prototype', '#constructor', '7', '', 'dashboard'],
    ['a broken escape', '#%E0%A4%A', '7', '', 'dashboard'],
    ['another role frame', '#employee', '7', 'sales', 'sales_dashboard'],
    ['no role: every frame open', '#employee', '7', '', 'employee'],
    ['a learning screen for an administrator', '#level1', '7', 'admin', 'level1'],
    ['sign-out, signed in', '#logout', '7', '', 'logout'],
  ])('%s', (_, hash, user, role, page) => {
    expect(boot_page(hash, user, role, pages, homes)).toBe(page);
  });
});

describe('the start script and navigation', () => {
  it('agree on the screen that opens for every page and session, but where a screen checks more', () => {
    const table: Record<string, [number, string]> = {};
    for (const def of Object.values(screens.defs)) {
      table[def.name] = [def.signed_in ? 1 : 0, FRAME_ROLE[def.frame] ?? ''];
    }
    const sessions = [{}, { user_id: '0' }, { user_id: '9' }, { user_id: '9', user_role: 'admin' }];
    sessions.push({ user_id: '9', user_role: 'sales' }, { user_id: ' 9 ', user_role: ' learner ' });
    sessions.push({ user_id: '9', user_role: 'undefined' }, { user_id: 'null' }, { user_id: '2.5' });
    for (const keys of sessions) {
      for (const name of [...Object.keys(screens.defs), '', 'nowhere']) {
        const opened = resolve_page(screens, memory_store(keys), name).page;
        // Where a screen's own check sent the user on, the script may ask for the screen asked for.
        const checked = (page: string) => screens.is_page(page) && screens.defs[page as PageName].check;
        const guess = boot_page(
          `#${encodeURIComponent(name)}`,
          keys.user_id ?? null,
          keys.user_role ?? null,
          table,
          { ...ROLE_HOME },
        );
        if (guess !== opened && (checked(guess) || checked(name))) continue;
        expect(guess, `${name} as ${JSON.stringify(keys)}`).toBe(opened);
      }
    }
  });
});

describe('the start script', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    localStorage.clear();
    location.hash = '';
  });

  it('asks for the files of the screen that opens beside itself, and nothing else', () => {
    localStorage.setItem('user_id', '3');
    localStorage.setItem('user_role', 'sales');
    location.hash = '#sales_dashboard';
    const files = ['index.view-a', 'logout-b', 'frame-c', 'dash-d', 'levels-e', 'emp-f', 'field_sales-g'];
    files.push('sales_dashboard-h');
    const table = document.createElement('script');
    table.type = 'application/json';
    table.id = TABLE_ID;
    table.textContent = boot_table(files, pages, homes);
    document.head.append(table);
    new Function(boot_source())();
    const links = [...document.head.querySelectorAll('link')];
    expect(links.map((l) => [l.rel, l.getAttribute('href')?.replace(/^.*\//, '')])).toEqual([
      ['modulepreload', 'field_sales-g.js'],
      ['modulepreload', 'sales_dashboard-h.js'],
    ]);
    expect(links.every((l) => l.crossOrigin === '')).toBe(true);
  });

  it.each<[string, string | null, [string, string] | null]>([
    ['the stored level', '2', ['img/lv_1.avif', 'image/avif']],
    ['a stored level with blanks', ' 2 ', ['img/lv_1.avif', 'image/avif']],
    ['a picture with no smaller copy', '3', ['img/odd.png', '']],
    ['a level it does not know', '9', null],
    ['a name of the object prototype', 'constructor', null],
    ['no stored level', null, null],
  ])("asks for the first picture that %s picks, beside the screen's code", (_, level, wanted) => {
    localStorage.setItem('user_id', '3');
    if (level !== null) localStorage.setItem('user_new_level', level);
    location.hash = '#dashboard';
    const table = document.createElement('script');
    table.type = 'application/json';
    table.id = TABLE_ID;
    const by_level = { '2': ['img/lv_1.avif', 'image/avif'], '3': ['img/odd.png', ''] };
    table.textContent = boot_table(['a', 'b', 'dash-c', 'dash-d'], pages, homes, {
      dashboard: ['user_new_level', by_level],
      level1: ['user_new_level', { '2': ['img/other.avif', 'image/avif'] }],
    } as Record<string, [string, Record<string, [string, string]>]>);
    document.head.append(table);
    new Function(boot_source())();
    const hints = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];
    expect(hints.map((l) => [l.getAttribute('href'), l.getAttribute('type') ?? ''])).toEqual(
      wanted ? [wanted] : [],
    );
    if (wanted) expect([hints[0]!.as, hints[0]!.getAttribute('fetchpriority')]).toEqual(['image', 'high']);
  });

  it('carries a table that no text in it can close early', () => {
    const text = boot_table(['a</script><script>alert(1)</script>'], {}, {});
    expect(text).not.toMatch(/</);
    expect(JSON.parse(text).f).toEqual(['a</script><script>alert(1)</script>']);
  });
});
