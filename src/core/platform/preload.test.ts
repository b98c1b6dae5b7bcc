// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDLE_WAIT_MS, page_preloader, PICTURES_WAIT_MS, POLL_MS, TABLE_ID, when_settled } from './preload';
import { boot_table, TABLE_ID as BUILT_ID } from '../../../scripts/screen_preload.mjs';

/**
 * A null `table` leaves the script element out; the `asked` links stand for files the page
 * requested before the preloader first ran. The head is emptied first, so a second call within one
 * test starts afresh.
 */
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
/**
 * The preloader writes absolute addresses while `page_with` writes relative ones; cutting through
 * "/assets/" makes both comparable, in document order.
 */
const preloaded = () =>
  [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) =>
    l.getAttribute('href')!.replace(/^.*\/assets\//, ''),
  );

describe("a screen's files as it opens", () => {
  afterEach(() => (document.head.innerHTML = ''));

  it('asks for each file of the screen once, beside those the start script asked for', () => {
    // The script that writes the table and the code that looks it up must agree on this id, or the
    // lookup finds nothing and no file is preloaded.
    expect(TABLE_ID).toBe(BUILT_ID);
    const files = ['./assets/core-a', './assets/quiz.view-b', './assets/rich_text-c'];
    // The first two items of a row are skipped, so quiz means files 0, 1 and 2. File 0 already has
    // a link, so only 1 and 2 are added.
    page_with(boot_table(files, { quiz: [1, '', 0, 1, 2], level1: [1, '', 0] }, {}, {}), [
      './assets/core-a.js',
    ]);
    const preload = page_preloader(document);
    preload('quiz');
    preload('quiz');
    preload('level1');
    expect(preloaded()).toEqual(['core-a.js', 'quiz.view-b.js', 'rich_text-c.js']);
    // A screen fetched ahead, not opening, waits behind what is on view.
    page_with(boot_table(files, { quiz: [1, '', 1, 2] }, {}, {}));
    // A new preloader is needed here: the first one keeps its table and the addresses it has asked
    // for, so it would add no links to the new head.
    page_preloader(document)('quiz', true);
    const links = [...document.head.querySelectorAll('link')];
    expect(links.map((l) => l.getAttribute('fetchpriority'))).toEqual(['low', 'low']);
  });

  it.each([
    ['no table', null],
    ['a table that is not JSON', '{"f":['],
    ['a table of another shape', '{"f":"x","p":null}'],
  ])('does nothing with %s, nor for a page it does not list', (_, table) => {
    page_with(table);
    // All three tables read as null, by a missing element, a caught parse error or a failed shape
    // check, so both calls return before looking up a row.
    const preload = page_preloader(document);
    preload('quiz');
    preload('constructor');
    expect(preloaded()).toEqual([]);
  });
});

describe('waiting for the screen to settle', () => {
  /** A window of timers and pictures that the test moves on by hand. */
  function fake_window(pictures: boolean[], idle = true) {
    // The wrappers below look up the global timers when called, so they must find the fake ones by
    // then.
    vi.useFakeTimers();
    // The window shares these objects, so a test that sets `complete` changes what the next look
    // sees.
    const images = pictures.map((complete) => ({ complete }));
    const win = {
      document: { images },
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      clearTimeout: (id: number) => clearTimeout(id),
      ...(idle
        ? {
            // Idle comes after a tenth of the allowed timeout: 100 ms for a bound of 1000. Without
            // this pair the code under test falls back to a zero timeout.
            requestIdleCallback: (fn: () => void, o: { timeout: number }) => setTimeout(fn, o.timeout / 10),
            cancelIdleCallback: (id: number) => clearTimeout(id),
          }
        : {}),
    };
    return { win: win as unknown as Window, images };
  }
  afterEach(() => vi.useRealTimers());
  // Long enough for one more look and the idle wait after it: 100 + 1000 = 1100 ms.
  const rest = POLL_MS + IDLE_WAIT_MS;

  it('runs once the view is drawn and its pictures are in (or failed), after a moment of rest', () => {
    const t = fake_window([true, false, false]);
    const fn = vi.fn();
    when_settled(t.win)(fn, new AbortController().signal);
    vi.advanceTimersByTime(rest);
    t.images[1]!.complete = true;
    // Now at 2200 ms, 22 looks have been made, still under the limit of 30, so the last picture
    // alone holds the callback back.
    vi.advanceTimersByTime(rest);
    expect(fn).not.toHaveBeenCalled();
    t.images[2]!.complete = true;
    vi.advanceTimersByTime(rest);
    expect([fn.mock.calls.length, vi.getTimerCount()]).toEqual([1, 0]);
  });

  it.each([true, false])(
    'waits no longer than its bound for a picture that never comes (idle callback: %s)',
    (idle) => {
      const t = fake_window([false], idle);
      const fn = vi.fn();
      when_settled(t.win)(fn, new AbortController().signal);
      // Looks come every 100 ms and the 30th, at 3000 ms, stops waiting. At 2900 ms only 29 have
      // been made.
      vi.advanceTimersByTime(PICTURES_WAIT_MS - POLL_MS);
      expect(fn).not.toHaveBeenCalled();
      vi.advanceTimersByTime(rest);
      expect([fn.mock.calls.length, vi.getTimerCount()]).toEqual([1, 0]);
    },
  );

  it.each([
    ['before it looks', 0],
    ['while the pictures come', POLL_MS * 3],
    ['while it waits for rest', -1],
  ])('runs nothing and leaves nothing waiting when the screen is left %s', (_, ms) => {
    const t = fake_window([false]);
    const fn = vi.fn();
    const left = new AbortController();
    when_settled(t.win)(fn, left.signal);
    // The negative value marks the third case: the picture is completed first, so the look at 100
    // ms moves on to the idle wait.
    if (ms < 0) {
      t.images[0]!.complete = true;
      vi.advanceTimersByTime(POLL_MS);
    } else vi.advanceTimersByTime(ms);
    // One timer is pending at whichever stage the abort comes, and the abort must cancel that one,
    // be it a poll or the idle callback.
    expect(vi.getTimerCount()).toBe(1);
    left.abort();
    vi.advanceTimersByTime(PICTURES_WAIT_MS + rest);
    expect([fn.mock.calls.length, vi.getTimerCount()]).toEqual([0, 0]);
  });
});
