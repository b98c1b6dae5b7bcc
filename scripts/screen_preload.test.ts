// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { boot_page, boot_source, boot_table, TABLE_ID, type BootChecks } from './screen_preload.mjs';
import { screens } from '../src/screens';
import { resolve_page } from '../src/core/navigation';
import { FRAME_ROLE, ROLE_HOME } from '../src/core/roles';
import { memory_store, type StoreKey } from '../src/core/session_store';

// index and logout are open to all, index sending a signed-in user home; dashboard and level1 learning
// screens, level1 open only with a test under way (a chain of two checks, one with the role's home);
// employee the administrators', sales_dashboard the sales executives'.
const pages: Record<string, [number, string, ...number[]]> = {
  index: [0, '', 0],
  logout: [0, '', 1],
  dashboard: [1, '', 2, 3],
  level1: [1, '', 2, 4],
  employee: [1, 'admin', 2, 5],
  sales_dashboard: [1, 'sales', 6, 7],
};
const homes = { admin: 'employee', sales: 'sales_dashboard' };
const checks: BootChecks = {
  index: [['user_id', '>', 0, 'home']],
  level1: [
    ['takeatest', '!>', 0, 'dashboard'],
    ['start_stop', '!=', 1, 'home'],
  ],
};
const reading = (keys: Record<string, string>) => (key: string) => keys[key] ?? null;

describe('the screen a start opens', () => {
  const under_way = { takeatest: '4', start_stop: '1' };
  it.each([
    ['signed out, no address', '', {}, 'index'],
    ['signed out, a signed-in screen', '#level1', {}, 'index'],
    ['signed out as user 0', '#level1', { user_id: '0' }, 'index'],
    ['a user id that is no number', '#level1', { user_id: 'undefined' }, 'index'],
    ['signed in, its screen', '#level1', { user_id: '7', ...under_way }, 'level1'],
    ['signed in, the address with a slash', '#/level1', { user_id: '7', ...under_way }, 'level1'],
    ['signed in, no address: the dashboard', '', { user_id: '7' }, 'dashboard'],
    [
      'signed in, sign-in asked for: the home of the role',
      '#index',
      { user_id: '7', user_role: 'sales' },
      'sales_dashboard',
    ],
    ['an unknown page', '#nowhere', { user_id: '7', user_role: 'admin' }, 'employee'],
    ['a page of the object prototype', '#constructor', { user_id: '7' }, 'dashboard'],
    ['a broken escape', '#%E0%A4%A', { user_id: '7' }, 'dashboard'],
    ['another role frame', '#employee', { user_id: '7', user_role: 'sales' }, 'sales_dashboard'],
    ['no role: every frame open', '#employee', { user_id: '7' }, 'employee'],
    [
      'a learning screen for an administrator',
      '#level1',
      { user_id: '7', user_role: 'admin', ...under_way },
      'level1',
    ],
    ['sign-out, signed in', '#logout', { user_id: '7' }, 'logout'],
    ['a check sends on', '#level1', { user_id: '7', takeatest: '0' }, 'dashboard'],
    ['no stored value is unequal to 1', '#level1', { user_id: '7', takeatest: '4' }, 'dashboard'],
    [
      'a check to the home, then its frame',
      '#level1',
      { user_id: '7', user_role: 'sales', takeatest: '4' },
      'sales_dashboard',
    ],
    [
      'a stored text that is no number is not above 0',
      '#level1',
      { user_id: '7', takeatest: 'x', start_stop: '1' },
      'dashboard',
    ],
    [
      'nor unequal to 1 when it is 1 written otherwise',
      '#level1',
      { user_id: '7', takeatest: '4', start_stop: ' 1.0 ' },
      'level1',
    ],
  ])('%s', (_, hash, keys, page) => {
    expect(boot_page(hash, reading(keys), pages, homes, checks)).toBe(page);
  });
});

describe('the start script and navigation', () => {
  it('agree on the screen that opens for every page and every stored session', () => {
    const table: Record<string, [number, string]> = {};
    const table_checks: BootChecks = {};
    for (const def of Object.values(screens.defs)) {
      table[def.name] = [def.signed_in ? 1 : 0, FRAME_ROLE[def.frame] ?? ''];
      if (def.checks) table_checks[def.name] = def.checks.map((c) => [c.key, c.is, c.n, c.open]);
    }
    // The keys any check or the sign-in reads, each absent or one of the texts a store holds.
    const keys = new Set(['user_id', 'user_role']);
    for (const def of Object.values(screens.defs)) for (const c of def.checks ?? []) keys.add(c.key);
    const texts = [
      '0',
      '1',
      '9',
      ' 1 ',
      '',
      '1.0',
      '-1',
      '2.5',
      'x',
      'undefined',
      'null',
      'admin',
      'sales',
      ' sales ',
    ];
    const stored = fc.record(Object.fromEntries([...keys].map((k) => [k, fc.constantFrom(...texts)])), {
      requiredKeys: [],
    });
    const names = fc.constantFrom(...Object.keys(screens.defs), '', 'nowhere', 'constructor');
    fc.assert(
      fc.property(stored, names, (record, name) => {
        const opened = resolve_page(screens, memory_store(record as Record<StoreKey, string>), name).page;
        const guess = boot_page(
          `#${encodeURIComponent(name)}`,
          reading(record as Record<string, string>),
          table,
          { ...ROLE_HOME },
          table_checks,
        );
        expect(guess, `${name} as ${JSON.stringify(record)}`).toBe(opened);
      }),
      { numRuns: 3000 },
    );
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
    table.textContent = boot_table(files, pages, homes, checks);
    document.head.append(table);
    new Function(boot_source())();
    const links = [...document.head.querySelectorAll('link')];
    expect(links.map((l) => [l.rel, l.getAttribute('href')?.replace(/^.*\//, '')])).toEqual([
      ['modulepreload', 'field_sales-g.js'],
      ['modulepreload', 'sales_dashboard-h.js'],
    ]);
    expect(links.every((l) => l.crossOrigin === '')).toBe(true);
  });

  it('carries a table that no text in it can close early', () => {
    const text = boot_table(['a</script><script>alert(1)</script>'], {}, {}, {});
    expect(text).not.toMatch(/</);
    expect(JSON.parse(text).f).toEqual(['a</script><script>alert(1)</script>']);
  });
});
