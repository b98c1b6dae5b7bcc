// @vitest-environment happy-dom
// The bindings of the level lists and the lesson player, rendered through the real navigation.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import type { PageName } from '../core/registry';
import { loaded, test_app, type TestApp } from '../testing/test_app';
import { mount_app, unmount } from '../testing/mount';

/**
 * Filled by `mount` and read by the button helpers and the queries below, so a test has to mount
 * before it looks for anything.
 */
let host: HTMLElement;

/**
 * These values come back in the request paths and submitted fields, so they differ from one
 * another to show which key went where.
 */
const user = {
  user_id: '12',
  company_id: '3',
  username: 'Asha Rao',
  company_name: 'Northwind',
  category_id: '7',
  prodet_id: '40',
};

async function mount(page: PageName) {
  const app = await test_app({ store: user });
  host = await mount_app(app, page);
  return app;
}

/**
 * Looks inside `main` only, so buttons of the surrounding page cannot be picked by mistake.
 */
const buttons = () => [...host.querySelectorAll<HTMLButtonElement>('main button')];
/**
 * The accessible name comes before the text, as it does for a screen reader, so a button labelled
 * 'Explore Fire drill' is not found as 'Explore'. A name that matches nothing gives undefined, and
 * the test fails where it is used.
 */
const button = (name: string) =>
  buttons().find((b) => (b.getAttribute('aria-label') ?? b.textContent) === name)!;

/**
 * Answers the latest request to the endpoint, within `act`, so the screen has been drawn again
 * before the next expectation reads it.
 */
async function reply(app: TestApp, endpoint: string, value: unknown) {
  await act(() => app.service.last(endpoint).reply(value));
}

/**
 * Pass the app when the click may lead to another page; the wait for loading then ends before
 * `act` does.
 */
async function click(el: HTMLElement, app?: TestApp) {
  await act(async () => {
    el.click();
    if (app) await loaded(app);
  });
}

// Each test mounts its own app, so the old one is taken down, or its elements and effects would
// reach into the next test.
afterEach(() => {
  unmount(host);
});

describe('level and module lists', () => {
  it('a course list shows its lines and the button its explore value gives, and Explore opens the course', async () => {
    const app = await mount('category');
    expect(host.querySelector('h1')?.textContent).toBe('Module-Wise-Courses');
    await reply(app, 'get_module_wise_data', {
      allmodule: [
        { id: 41, course_name: 'Fire drill', levels_name: 'Level-1', category_name: 'Safety', explore: 1 },
        { id: 42, course_name: 'Advanced', levels_name: 'Level-2', explore: '2' },
        { id: 43, course_name: 'Expired', levels_name: 'Level-1', explore: 3 },
      ],
    });
    // Explore 1 gives a button that opens the course, '2' gives Upgrade, and 3 gives a card with
    // no foot at all, hence the null. The values arrive as numbers or as strings.
    const cards = [...host.querySelectorAll('article')];
    expect(cards.map((c) => c.querySelector('.card-foot')?.textContent ?? null)).toEqual([
      'Explore',
      'Upgrade',
      null,
    ]);
    // The category name was sent too but gets no line on this list; only the course and the level
    // do.
    expect([...cards[0]!.querySelectorAll('.card-line')].map((l) => l.textContent)).toEqual([
      'Course: Fire drill',
      'Level: Level-1',
    ]);
    // Upgrade must leave the page as it is. The store starts with course 40, so reading '41' after
    // the second tap proves that the tap wrote it.
    await click(button('Upgrade'), app);
    expect(app.page()).toBe('category');
    await click(button('Explore Fire drill'), app);
    expect(app.store.read('prodet_id')).toBe('41');
    expect(app.page()).toBe('products_details');
  });

  it('a module list opens the module it names', async () => {
    const app = await mount('level2');
    expect(host.querySelector('h1')?.textContent).toBe('Level-2 Modules');
    await reply(app, 'get_total_module2', {
      level2: [{ id: 9, category_name: 'Sales basics', img_url: 'm.png' }],
    });
    expect(host.querySelector('article h2')?.textContent).toBe('Sales basics');
    await click(button('View Courses of Sales basics'), app);
    expect(app.store.read('category_id')).toBe('9');
    expect(app.page()).toBe('level_2');
    // Only the first segment comes from the tap: module 9 replaces the stored 7, followed by user
    // 12, company 3 and course 40.
    expect(app.service.last('get_level_2_data').path).toBe('get_level_2_data/9/12/3/40');
  });
});

describe('lesson player', () => {
  // One item for each case: a text, a video, an open quiz (status 0), a passed quiz (status 1) and
  // a kind the player does not know. The progress comes once as a number and once as a string.
  const items = [
    { contid: 101, conttp: 1, conturl: '<p>Read <b>me</b></p>', section_name: 'Intro', persn: 50 },
    { contid: 201, conttp: 2, conturl: 'https://cdn.example/v.mp4', section_name: 'Film', persn: '10' },
    { contid: 301, conttp: 3, section_name: 'Check', status: 0 },
    { contid: 302, conttp: 3, section_name: 'Old check', status: 1, persn: 90 },
    { contid: 401, conttp: 9, section_name: 'Unknown' },
  ];

  // Both replies are needed before any row can be clicked, since the contents are held back until
  // the header's request has ended.
  async function open_contents(app: TestApp) {
    await reply(app, 'get_product_details', { courseDetails: { course_name: 'Service basics' } });
    await reply(app, 'get_product_content_details', { contentDetails: items });
  }

  it('shows one row per known kind with its icon, bar or score, and opens texts and videos', async () => {
    const app = await mount('products_details');
    await reply(app, 'get_product_content_details', { contentDetails: items });
    // The contents wait below the header until its request has ended, here without a reply.
    expect(host.querySelector('.lesson-item')).toBeNull();
    // A failed header ends the wait just as a reply would, so a learner still gets the lesson
    // without its title.
    await act(() => app.service.last('get_product_details').fail());
    // Five items give four rows, because the unknown kind 9 is skipped.
    const rows = [...host.querySelectorAll('.lesson-item')];
    expect(rows.map((r) => r.querySelector('[role=img]')?.getAttribute('aria-label'))).toEqual([
      'Text',
      'Video',
      'Quiz',
      'Quiz',
    ]);
    // Quizzes have no progress bar. The 90 of the passed one appears as its score instead.
    expect(rows.map((r) => r.querySelector('.progress-label')?.textContent ?? null)).toEqual([
      '50% completed',
      '10% completed',
      null,
      null,
    ]);
    expect(rows[3]!.querySelector('.lesson-score')?.textContent).toBe('Quiz Score: 90');

    // The panel is in the page from the start and only hidden, so this reference stays good after
    // a text is opened. The video element, by contrast, appears with the first Play.
    const panel = host.querySelector<HTMLElement>('.lesson-panel')!;
    expect(panel.hidden).toBe(true);
    expect(host.querySelector('video')).toBeNull();
    await click(button('Play Film'));
    const video = host.querySelector('video')!;
    expect(video.getAttribute('src')).toBe('https://cdn.example/v.mp4');
    // The platform's controls, without its download entry.
    expect([video.hasAttribute('controls'), video.getAttribute('controlslist')]).toEqual([
      true,
      'nodownload',
    ]);
    await click(button('Open Intro'));
    expect(panel.hidden).toBe(false);
    expect(panel.textContent).toBe('Read me');
    expect(host.querySelector<HTMLElement>('.lesson-video')!.hidden).toBe(true);
    // The video stays in place, so it plays on unseen.
    expect(host.querySelector('video')).toBe(video);

    // A passed quiz keeps its button, but pressing it must not even request the questions.
    await click(button('Start Old check'));
    expect(app.service.all('get_product_quiz_details')).toEqual([]);
  });

  it('the quiz labels its questions and options, and choosing an option enables the move on', async () => {
    const app = await mount('products_details');
    await open_contents(app);
    await click(button('Start Check'));
    await reply(app, 'get_product_quiz_details', {
      quizDetails: [
        { id: 1, question: 'Which exit?', right_answer: 2, option1: 'North', option2: 'South' },
        { id: 2, question: 'Who calls?', right_answer: 1, option1: 'You' },
      ],
    });
    // More than one question may be in the page at once; the one without `hidden` is the current
    // one.
    const shown = host.querySelector<HTMLElement>('fieldset:not([hidden])')!;
    expect(shown.querySelector('legend')?.textContent).toBe('Q1) Which exit?');
    // Four options are drawn even though the reply has two, so the missing ones leave a bare 'Ans
    // 3) ' and 'Ans 4) '.
    expect([...shown.querySelectorAll('label')].map((l) => l.textContent)).toEqual([
      'Ans 1) North',
      'Ans 2) South',
      'Ans 3) ',
      'Ans 4) ',
    ]);
    // The first question offers no Previous, and Next stays disabled until an option is chosen.
    expect(
      buttons()
        .filter((b) => b.closest('.runner-buttons'))
        .map((b) => [b.textContent, b.disabled]),
    ).toEqual([['Next', true]]);
    await act(async () => shown.querySelectorAll<HTMLInputElement>('input')[1]!.click());
    expect(button('Next').disabled).toBe(false);
    await click(button('Next'));
    expect(host.querySelector('fieldset:not([hidden]) legend')?.textContent).toBe('Q2) Who calls?');
    await click(button('Previous'));
    // Going back must find the earlier choice still set, here the second option.
    expect(host.querySelectorAll<HTMLInputElement>('fieldset:not([hidden]) input')[1]!.checked).toBe(true);
  });

  it('a video the browser will not start with sound plays muted, and the reporter reads its player', async () => {
    // The first call fails the way browsers refuse to start sound without a user gesture, and
    // later calls succeed, which leaves room for exactly the muted second try.
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockImplementationOnce(() => Promise.reject(new DOMException('no sound', 'NotAllowedError')))
      .mockImplementation(() => Promise.resolve());
    try {
      const app = await mount('products_details');
      await open_contents(app);
      await click(button('Play Film'));
      const video = host.querySelector('video')!;
      // The refusal is handled after the click has returned, so pending promise callbacks need a
      // turn before the second call can be counted.
      await act(async () => {
        await Promise.resolve();
      });
      expect(play).toHaveBeenCalledTimes(2);
      expect(video.muted).toBe(true);
      // Nothing really plays in the test page, so position and length are set by hand: 30 of 60
      // seconds has to be reported as '50'.
      Object.defineProperty(video, 'currentTime', { value: 30, configurable: true });
      Object.defineProperty(video, 'duration', { value: 60, configurable: true });
      // A real wait, not a fake clock, long enough for the periodic report to fall due.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 2100));
      });
      expect(app.service.last('product_calculation_submit').fields).toEqual([
        ['video_id', '201'],
        ['pid', '40'],
        ['pass', '50'],
        ['userid', '12'],
      ]);
      // The end is reported as it happens, as the whole length.
      await act(async () => void video.dispatchEvent(new Event('ended')));
      // The position still reads 30 here, so the 100 can only come from the `ended` event and not
      // from the player's clock.
      expect(app.service.last('product_calculation_submit').fields[2]).toEqual(['pass', '100']);
    } finally {
      // The spy sits on the prototype shared by every media element, so it is restored even when
      // an expectation fails.
      play.mockRestore();
    }
  });

  it('an opened document comes into view with the focus, full width, with a way to fill the screen', async () => {
    // Replaced on the prototype, so that the mock's contexts tell which element each call was made
    // on.
    const into_view = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => {});
    Object.defineProperty(document, 'fullscreenEnabled', { value: true, configurable: true });
    const full = vi.fn(() => Promise.resolve());
    Object.defineProperty(HTMLElement.prototype, 'requestFullscreen', { value: full, configurable: true });
    try {
      const app = await mount('products_details');
      await reply(app, 'get_product_details', { courseDetails: { course_name: 'Service basics' } });
      await reply(app, 'get_product_content_details', {
        contentDetails: [
          {
            contid: 102,
            conttp: 1,
            section_name: 'Handbook',
            t_details: '<iframe src="https://cdn.example/hand.pdf"></iframe>',
          },
        ],
      });
      await click(button('Open Handbook'));
      const panel = host.querySelector<HTMLElement>('.lesson-panel')!;
      expect(panel.querySelector('iframe')?.getAttribute('src')).toBe('https://cdn.example/hand.pdf');
      // Looks at the last call only, so earlier scrolling while the page was built does not
      // matter.
      expect(into_view.mock.contexts.at(-1)).toBe(panel);
      expect(into_view.mock.calls.at(-1)).toEqual([{ block: 'start' }]);
      // Focus has to move along with the view, or keyboard and screen reader users would stay
      // behind on the button.
      expect(document.activeElement).toBe(panel);
      expect(panel.querySelector('.lesson-doc-name')?.textContent).toBe('Handbook');
      await click(button('Full screen'));
      // The document's own box fills the screen, not the whole panel.
      expect(full.mock.contexts).toEqual([panel.querySelector('.lesson-doc')]);
    } finally {
      // Deleting works because both properties were defined as configurable; otherwise `delete`
      // would throw in a module's strict mode.
      delete (HTMLElement.prototype as { requestFullscreen?: unknown }).requestFullscreen;
      delete (document as { fullscreenEnabled?: unknown }).fullscreenEnabled;
    }
  });

  it('playing the video under way again starts it over', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    try {
      const app = await mount('products_details');
      await open_contents(app);
      await click(button('Play Film'));
      const video = host.querySelector('video')!;
      // Any position but 0 will do. Opening a text must leave it at 25, while the second Play has
      // to set it back to 0 and call `play` again.
      video.currentTime = 25;
      await click(button('Open Intro'));
      expect(video.currentTime).toBe(25);
      await click(button('Play Film'));
      expect([video.currentTime, play.mock.calls.length]).toEqual([0, 2]);
    } finally {
      play.mockRestore();
    }
  });
});
