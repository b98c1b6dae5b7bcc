// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { page_preloader, TABLE_ID } from './preload';
import { boot_table, TABLE_ID as BUILT_ID } from '../../../scripts/screen_preload.mjs';

function page_with(table: string | null, asked: string[] = []) {
  document.head.innerHTML = '';
  if (table !== null) {
    const el = document.createElement('script');
    el.type = 'application/json';
    el.id = TABLE_ID;
    el.textContent = table;
    document.head.append(el);
  }
  for (const href of asked) {
    const l = document.createElement('link');
    l.rel = 'modulepreload';
    l.href = href;
    document.head.append(l);
  }
}
const preloaded = () =>
  [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) =>
    l.getAttribute('href')!.replace(/^.*\/assets\//, ''),
  );

describe("a screen's files as it opens", () => {
  afterEach(() => (document.head.innerHTML = ''));

  it('asks for each file of the screen once, beside those the start script asked for', () => {
    expect(TABLE_ID).toBe(BUILT_ID);
    const files = ['./assets/core-a', './assets/quiz.view-b', './assets/rich_text-c'];
    page_with(boot_table(files, { quiz: [1, '', 0, 1, 2], level1: [1, '', 0] }, {}), ['./assets/core-a.js']);
    const preload = page_preloader(document);
    preload('quiz');
    preload('quiz');
    preload('level1');
    expect(preloaded()).toEqual(['core-a.js', 'quiz.view-b.js', 'rich_text-c.js']);
  });

  it.each([
    ['no table', null],
    ['a table that is not JSON', '{"f":['],
    ['a table of another shape', '{"f":"x","p":null}'],
  ])('does nothing with %s, nor for a page it does not list', (_, table) => {
    page_with(table);
    const preload = page_preloader(document);
    preload('quiz');
    preload('constructor');
    expect(preloaded()).toEqual([]);
  });
});
