// @vitest-environment happy-dom
// The charts and carousels come and go with the screen: built once their data is drawn (a carousel
// once it also comes near the screen, or is used), taken down when the user moves on. The chart and
// carousel libraries are replaced by recorders here, and so is the page's view of what is near.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { loaded, test_app } from '../testing/test_app';
import { mount_app, unmount } from '../testing/mount';
import { settle_all } from '../core/testing/fake_service';
import type { ChartSpec } from '../core/ui/charts';

/**
 * `vi.mock` factories are moved above the imports, so the list they write to must be hoisted too.
 * The mocks keep this very array, hence it is emptied in place between tests.
 */
const log = vi.hoisted(() => [] as string[]);

vi.mock('../core/ui/charts', () => ({
  draw_chart: (_host: HTMLElement, spec: ChartSpec, on_drawn: () => void) => {
    const what = spec.kind === 'pie' ? `pie ${spec.slices[0]!.value}` : `bar ${spec.categories.join(',')}`;
    log.push(what);
    // The callback comes in a later task, after the caller has its handle, so the section cannot
    // count as filled inside the `draw_chart` call itself.
    setTimeout(on_drawn, 0);
    return { update: () => {}, destroy: () => log.push(`${spec.kind} destroyed`) };
  },
}));

vi.mock('embla-carousel', () => ({
  default: (viewport: HTMLElement, options: { loop: boolean }) => {
    // Counted when the carousel is built and reused by `destroy`, so both log entries name the
    // same number.
    const slides = viewport.querySelectorAll('.carousel-slide').length;
    log.push(`carousel of ${slides}, loop ${options.loop}`);
    return {
      on: () => {},
      selectedScrollSnap: () => 0,
      scrollNext: () => log.push('next'),
      scrollPrev: () => log.push('prev'),
      destroy: () => log.push(`carousel of ${slides} destroyed`),
    };
  },
}));

/** The lists watched for coming near the screen; `come_near` says they have. */
const watched: { node: Element; tell: (entries: { isIntersecting: boolean }[]) => void }[] = [];
class NearObserver {
  constructor(private tell: (entries: { isIntersecting: boolean }[]) => void) {}
  observe(node: Element) {
    watched.push({ node, tell: this.tell });
  }
  disconnect() {
    // Entries are matched by their callback; the loop runs backwards because `splice` shifts the
    // later entries down.
    for (let i = watched.length - 1; i >= 0; i--) if (watched[i]!.tell === this.tell) watched.splice(i, 1);
  }
}
const come_near = (section: string) =>
  act(() => {
    // `filter` makes a copy, so a callback that disconnects its observer can shorten `watched`
    // without upsetting this loop. With nothing left watching in the section, the call does
    // nothing.
    for (const w of watched.filter((w) => w.node.closest(`[data-section="${section}"]`)))
      w.tell([{ isIntersecting: true }]);
  });

let host: HTMLElement;
beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', NearObserver);
});
// Unmount first: taking the widgets down writes to the log, and those entries must be cleared
// before the next test.
afterEach(() => {
  unmount(host);
  log.length = 0;
  watched.length = 0;
  vi.unstubAllGlobals();
});

describe('dashboard widgets', () => {
  it('draws each chart and builds each carousel once, and takes them all down on leaving', async () => {
    const app = await test_app({ store: { user_id: '17', company_id: '3' } });
    host = await mount_app(app, 'dashboard');
    const courses = [1, 2, 3].map((id) => ({ id, course_name: `C${id}`, explore: 1 }));
    // The empty ongoing list must add no carousel to the log. The quiz names come as a
    // comma-separated text and the points as a JSON text, both of which `chart_list` turns into
    // lists.
    await act(async () => {
      await app.service.last('get_course_data_new').reply({ allcourse: courses });
      await app.service.last('get_course_data_ongoing').reply({ allcourse: [] });
      await app.service.last('get_user_chart_data_ongoing').reply({
        callevcom: 30,
        callevincom: 70,
        levquizname: 'A,B',
        levquizpoint: '[5,6]',
      });
      await settle_all();
    });
    // Real time passes here so that delayed drawing and the recorder's zero-delay callback can
    // run.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // The cards are drawn and the section is filled; the carousel waits until it comes near view.
    expect([...log].sort()).toEqual(['bar A,B', 'pie 30']);
    expect(host.querySelectorAll('[data-section="new-courses"] .carousel-slide')).toHaveLength(3);
    expect(host.querySelector('[data-section="new-courses"]')!.getAttribute('data-filled')).toBe('true');
    await come_near('new-courses');
    await come_near('new-courses');
    // Skips the two chart entries. The second `come_near` must have added nothing.
    expect(log.slice(2)).toEqual(['carousel of 3, loop true']);
    expect(
      host
        .querySelector('[aria-label="Level completion: 30% completed, 70% outstanding"]')
        ?.getAttribute('role'),
    ).toBe('img');
    expect(host.querySelector('[data-section="completion"]')!.getAttribute('data-filled')).toBe('true');

    const next = host.querySelector<HTMLButtonElement>('[aria-label="Next in New Courses"]')!;
    await act(async () => next.click());
    // The key decides the direction, not the button it is pressed on: ArrowLeft on Next bubbles up
    // and goes back.
    next.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(log.slice(3)).toEqual(['next', 'prev']);

    // Emptied so that the final check sees the teardown entries alone; it sorts them, so their
    // order is left open.
    log.length = 0;
    await act(async () => {
      app.nav.open('myprofile');
      await loaded(app);
    });
    expect(log.sort()).toEqual(['bar destroyed', 'carousel of 3 destroyed', 'pie destroyed']);
  });

  it('builds a carousel still out of view at the first press of its buttons, and only once', async () => {
    const app = await test_app({ store: { user_id: '17', company_id: '3' } });
    host = await mount_app(app, 'dashboard');
    const modules = [1, 2].map((id) => ({ id, category_name: `M${id}`, totcourse: 1 }));
    await act(async () => {
      await app.service.last('get_catagory_wise_data').reply({ category: modules });
      await settle_all();
    });
    const next = host.querySelector<HTMLButtonElement>('[aria-label="Next in Modules"]')!;
    // No `come_near` in this test: the first press must both build the carousel and move it,
    // giving two entries, while the second press adds just 'next'.
    await act(async () => next.click());
    // nothing is left watching once it is built
    expect(watched.filter((w) => w.node.closest('[data-section="modules"]'))).toEqual([]);
    await act(async () => next.click());
    expect(log).toEqual(['carousel of 2, loop true', 'next', 'next']);
  });
});
