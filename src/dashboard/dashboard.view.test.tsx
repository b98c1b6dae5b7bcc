// @vitest-environment happy-dom
// The dashboard's bindings, rendered through the real navigation and frame.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { loaded, test_app, type TestApp } from '../testing/test_app';
import { mount_app, unmount } from '../testing/mount';

const user = { user_id: '17', company_id: '3', username: 'Asha Rao', company_name: 'Northwind' };
let host: HTMLElement;

/**
 * Mounts the dashboard with no replies given yet and puts its root in `host`, which the helpers
 * below and the clean-up read; await it before using `section`.
 */
async function open(): Promise<TestApp> {
  const app = await test_app({ store: user });
  host = await mount_app(app, 'dashboard');
  return app;
}

/**
 * Answers the latest request made to the endpoint. Wrapping it in `act` lets Preact finish the
 * redraw first, so the next expectation sees the new markup.
 */
async function reply(app: TestApp, endpoint: string, value: unknown) {
  await act(async () => app.service.last(endpoint).reply(value));
}

/**
 * Looks the section up afresh at each call, so it finds the current node after a redraw. The `!`
 * only quiets the compiler: a wrong id gives null and fails at the next property read.
 */
const section = (id: string) => host.querySelector<HTMLElement>(`[data-section="${id}"]`)!;
const buttons = (el: Element) => [...el.querySelectorAll('button')].map((b) => b.textContent);

// Real timers return before the unmount; the certificate test swaps them midway, and a failure
// there would otherwise leave the next test on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  unmount(host);
});

describe('dashboard view', () => {
  it('shows the KPI in the header, the level picture and the shares once their replies come', async () => {
    const app = await open();
    // This node is held across both replies, so the later text check also proves that the header
    // button is updated in place and not replaced.
    const kpi = host.querySelector<HTMLButtonElement>('.topbar-end button.kpi')!;
    expect(kpi.textContent).toBe('KPI:');
    await reply(app, 'get_course_data_new', { allcourse: [], user_level: 2, kpi: '72' });
    // The shares to expect: 1 of 4 contents is 25%, and 1 of 2 videos is 50%. The picture follows
    // level number 2, which is lv_1.png because number 1 is the induction track.
    await reply(app, 'get_point_level_for_user', { totconnum: 4, atmcontnum: 1, unloclnum: 1, totvednum: 2 });
    expect(kpi.textContent).toBe('KPI:72');
    // Named in full for screen readers; a tap opens the word that says what it is.
    expect(kpi.getAttribute('aria-label')).toBe('KPI, key performance indicator: 72');
    const about = host.querySelector(`#${kpi.getAttribute('popovertarget')}`)!;
    expect([about.getAttribute('popover'), about.textContent]).toEqual([
      'auto',
      expect.stringContaining('KPI is your key performance indicator'),
    ]);
    expect(section('level').querySelector('img')!.getAttribute('src')).toBe('img/lv_1.png');
    expect(section('level').textContent).toContain('25%');
    expect(section('level').textContent).toContain('50%');
    // The quizzes' figure is a share of the results, said as such: none have come yet.
    expect(section('level').textContent).toContain('of 0 quizzes scored above 0');
    expect(section('level').dataset.filled).toBe('true');
    // An empty list keeps its heading, with no cards and no carousel.
    expect(section('new-courses').textContent).toBe('New Courses');
    expect(section('new-courses').querySelector('.carousel-viewport')).toBeNull();
    expect(section('new-courses').dataset.filled).toBe('true');
    // Its request has had no reply, so the attribute is absent; that differs from an empty list,
    // which counts as filled.
    expect(section('ongoing-courses').dataset.filled).toBeUndefined();
  });

  it('draws the course cards with their lines, bar and button by explore', async () => {
    const app = await open();
    // The cover address uses a script scheme, and the card must not pass it on: the check further
    // down accepts a missing image or an empty src.
    const base = {
      category_name: 'Safety',
      levels_name: 'Level-1',
      dayscomplete: 12,
      cover_img: 'javascript:x',
    };
    await reply(app, 'get_course_data_ongoing', {
      allcourse: [
        { ...base, id: 3, course_name: 'Ladders', explore: 1, score: 40 },
        { ...base, id: 4, course_name: 'Cranes', explore: 2, score: 0 },
        { ...base, id: 5, course_name: 'Forklifts', explore: 0, score: 10 },
      ],
    });
    const cards = [...section('ongoing-courses').querySelectorAll('.carousel-slide')];
    expect(cards).toHaveLength(3);
    const first = cards[0]!.textContent!;
    for (const part of [
      'Level: Level-1',
      'Course: Ladders',
      'Module: Safety',
      'Days-To-Complete: 12 Days',
      '40% completed',
    ])
      expect(first).toContain(part);
    expect(cards[0]!.querySelector<HTMLElement>('.progress-fill')!.style.width).toBe('40%');
    expect(cards[0]!.querySelector('img')?.getAttribute('src') ?? '').toBe('');
    // `explore` picks the button: 1 gives Explore, 2 gives Upgrade, 0 gives none.
    expect(cards.map(buttons)).toEqual([['Explore'], ['Upgrade'], []]);
    expect(section('ongoing-courses').querySelector('.carousel-pos')!.textContent).toBe('1 / 3');

    // Upgrade is pressed first, while `prodet_id` is still unset; once Explore has stored '3',
    // this check could no longer show that Upgrade leaves page and store alone.
    await act(async () => cards[1]!.querySelector('button')!.click());
    expect([app.page(), app.store.read('prodet_id')]).toEqual(['dashboard', undefined]);
    await act(async () => {
      cards[0]!.querySelector('button')!.click();
      await loaded(app);
    });
    expect([app.page(), app.store.read('prodet_id')]).toEqual(['products_details', '3']);
  });

  it('a level card names its level beside its picture and Explore', async () => {
    const app = await open();
    await reply(app, 'get_level_wise_data', { level: [{ id: 2, levels_name: 'Level-1', img_url: 'l.png' }] });
    // One of the two points is above 0, so the share is 100 × 1 / 2 = 50; an average of 75 and 0
    // would round to 38. The expected text has no space after the % because `textContent` joins
    // neighbouring spans directly.
    await reply(app, 'get_employee_result', {
      result: [
        { name: 'A', point: 75 },
        { name: 'B', point: 0 },
      ],
    });
    const card = section('levels').querySelector('.carousel-slide')!;
    expect(card.querySelector('.card-line')?.textContent).toBe('Level: Level-1');
    expect(buttons(card)).toEqual(['Explore']);
    expect(section('level').textContent).toContain('50%of 2 quizzes scored above 0');
  });

  it('lists the results and shows the claimed certificate in a frame below them', async () => {
    const app = await open();
    await reply(app, 'get_employee_result', {
      result: [
        { name: 'Basics', tran: 'Onboarding', point: 75, cert: 1, quizid: 4 },
        { name: 'Tools', tran: 'Onboarding', point: 0, cert: 0, quizid: 5 },
      ],
    });
    const rows = [...section('results').querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent),
    );
    expect(rows).toEqual([
      ['Basics', 'Onboarding', '75%', 'Claim'],
      ['Tools', 'Onboarding', '0%', 'NA'],
    ]);
    // Fake timers start after the mount and the reply, which run on the real clock, and before the
    // click, whose delay must be set on the fake one.
    vi.useFakeTimers();
    await act(async () => section('results').querySelector<HTMLButtonElement>('tbody button')!.click());
    expect(app.service.last('user_certificate_pdf').path).toBe('user_certificate_pdf/17/4');
    expect(section('results').querySelector('.certificate-title')!.textContent).toBe('Certificate: Basics');
    // The frame is due at 2000 ms: still absent at 1999, present one millisecond later.
    await act(async () => void vi.advanceTimersByTime(1999));
    expect(section('results').querySelector('iframe')).toBeNull();
    await act(async () => void vi.advanceTimersByTime(1));
    const frame = section('results').querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(
      'http://127.0.0.1:8080/viewer/doc?embedded=true&url=http://127.0.0.1:8080/download/17_4_certificate.pdf',
    );
    await act(async () =>
      section('results').querySelector<HTMLButtonElement>('[aria-label="Close the certificate"]')!.click(),
    );
    expect(section('results').querySelector('.certificate')).toBeNull();
  });
});
