/*
 * Checks what the build stamp covers by running build_inputs and build_hash on a small project
 * written to a temporary folder. Each test gets a fresh tree, so its changes cannot reach the
 * next. Importing build.mjs builds nothing, because its build runs only when it is the script
 * started.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build_hash, build_inputs } from './build.mjs';

describe('the build stamp', () => {
  let root: string;
  const put = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  // The empty default keeps VITE_ variables of the machine's own environment out of the hash.
  const hash = (env: Record<string, string> = {}, mode = 'production') => build_hash({ root, env, mode });

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'orlex-stamp-'));
    put('src/main.tsx', 'boot()');
    put('src/core/a.ts', 'export const a = 1;');
    put('src/core/a.test.ts', 'test()');
    put('public/img/logo.svg', '<svg/>');
    put('index.html', '<html>');
    put('vite.config.ts', 'export default {}');
    put('package-lock.json', '{}');
    put('.env.example', 'VITE_SMS_KEY=');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('names the sources, public files, settings and .env files, but no test or example', () => {
    put('.env.local', 'VITE_SMS_KEY=k');
    // The order counts too: the list is sorted, so the dot of .env.local comes first. Listed
    // settings files absent from this tree, such as tsconfig.json, are skipped.
    expect(build_inputs(root)).toEqual([
      '.env.local',
      'index.html',
      'package-lock.json',
      'public/img/logo.svg',
      'src/core/a.ts',
      'src/main.tsx',
      'vite.config.ts',
    ]);
  });

  // Each change is a function because root is set only in beforeEach, after this table is built.
  // The rename keeps the content, so only the hashed path can tell it apart.
  it.each([
    ['a source changes', () => put('src/core/a.ts', 'export const a = 2;')],
    ['a source is added', () => put('src/core/b.ts', '')],
    [
      'a source is renamed',
      () => (rmSync(join(root, 'src/core/a.ts')), put('src/core/a2.ts', 'export const a = 1;')),
    ],
    ['a public file changes', () => put('public/img/logo.svg', '<svg></svg>')],
    ['the vite config changes', () => put('vite.config.ts', 'export default { base: "/" }')],
    ['the lock file changes', () => put('package-lock.json', '{"a":1}')],
    ['an .env file appears', () => put('.env', 'VITE_SMS_KEY=k')],
  ])('changes when %s', (_, change) => {
    const before = hash();
    change();
    expect(hash()).not.toBe(before);
  });

  it('changes with the VITE_ variables and the mode, not with other variables or tests', () => {
    const before = hash({ HOME: '/a' });
    expect(hash({ HOME: '/b', PATH: '/x' })).toBe(before);
    // Rewrites a file that build_inputs leaves out by its .test.ts ending.
    put('src/core/a.test.ts', 'test(2)');
    expect(hash()).toBe(before);
    expect(hash({ VITE_SERVICE_URL: 'https://x.example/' })).not.toBe(before);
    expect(hash({}, 'e2e')).not.toBe(before);
  });
});
