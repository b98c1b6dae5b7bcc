// @vitest-environment jsdom
// The bindings of the training schedule and the libraries, rendered through the real navigation.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import type { PageName } from '../core/registry';
import { loaded, test_app, type TestApp } from '../testing/test_app';
import { find_button, mount_app, unmount } from '../testing/mount';
import { FakeGeo, geo_at } from '../core/testing/fake_geo';

/**
 * Every mount replaces this element; main() and the afterEach hook read it, so a test has to mount
 * before it looks anything up.
 */
let host: HTMLElement;

/**
 * Put into the store for each mounted page. The user_id of 12 comes back as the last part of the
 * request paths checked below.
 */
const user = { user_id: '12', company_id: '3', username: 'Asha Rao', company_name: 'Northwind' };

/**
 * Entries in the store argument are spread after the shared user, so a test's own value wins over
 * one with the same key. The returned app is what the test uses to answer requests.
 */
async function mount(page: PageName, geo?: FakeGeo, store: Record<string, string> = {}) {
  const app = await test_app({ store: { ...user, ...store }, geo });
  host = await mount_app(app, page);
  return app;
}

/**
 * Answers the latest request to the endpoint inside act, so that the state changes it causes are
 * rendered before the next assertion reads the page.
 */
async function reply(app: TestApp, endpoint: string, value: unknown) {
  await act(() => app.service.last(endpoint).reply(value));
}

/**
 * Pass the app when the click leads to another page: the wait for loading then happens inside the
 * same act, and the new page is in place when the helper returns.
 */
async function click(el: Element, app?: TestApp) {
  await act(async () => {
    (el as HTMLElement).click();
    if (app) await loaded(app);
  });
}

const main = () => host.querySelector('main')!;

afterEach(() => unmount(host));

describe('training schedule view', () => {
  it('offers Start on today’s training, Stop only once it is under way, and shows each state in its own words', async () => {
    const app = await mount('trainingdetails', new FakeGeo(geo_at(12.5, 77.25)));
    // The test clock reads 2026-12-23 10:00.
    const row = (name: string, ddt: string, over: Record<string, unknown> = {}) => ({
      training_name: name,
      training_time: '09:00:00',
      training_time_end: '17:00:00',
      ddt,
      training_complete: 0,
      train_dtl_id: name.length,
      start_time: '',
      ...over,
    });
    // Each row's id is the length of its name, so 'Now live' gets 8, the number seen later in the
    // stop request and in the refusal's id. The dates lie before, on and after the test clock's
    // day, and one row today starts only at 11:00.
    const schedule = {
      tran: [
        row('Done', '20-12-2026', { training_complete: 1 }),
        row('Gone', '22-12-2026'),
        row('Now live', '23-12-2026', { start_time: '09:12:00' }),
        row('Later', '24-12-2026'),
        row('Today too', '23-12-2026'),
        row('Starts at eleven', '23-12-2026', { training_time: '11:00:00' }),
      ],
    };
    await reply(app, 'get_employee_training_details', schedule);
    const items = [...main().querySelectorAll('li')].map(
      (li) => li.querySelector('.training-badge')!.textContent,
    );
    // A training whose hours have begun is under way, started here or not.
    expect(items).toEqual(['Completed', 'Missed', 'Under way', 'Upcoming', 'Under way', 'Upcoming']);
    expect(main().textContent).toContain('Started at 09:12:00');
    // The control does not follow the badge. 'Today too' reads as under way by its hours but has
    // no start_time, so it still offers Start; 'Starts at eleven' is upcoming but dated today, so
    // it offers Start as well. Past and future days get no control.
    const controls = [...main().querySelectorAll('.training-control')].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(controls).toEqual(['Stop Now live', 'Start Today too', 'Start Starts at eleven']);

    // Stop asks first; going back sends nothing.
    await click(find_button(main(), 'Stop Now live')!);
    // An empty act gives the promise behind the confirmation a turn to settle and render before
    // the outcome is read.
    await act(async () => {});
    expect(app.alerts.at(-1)).toMatchObject({ kind: 'confirm', title: 'Stop this training?' });
    expect(app.service.all('update_user_training_details')).toEqual([]);
    app.confirm_answer = true;
    await click(find_button(main(), 'Stop Now live')!);
    await act(async () => {});
    // The schedule is read again before the stop goes.
    expect(app.service.paths().at(-1)).toBe('get_employee_training_details/12');
    await reply(app, 'get_employee_training_details', schedule);
    // The 8 is the training's id, 12.5 and 77.25 are the position given to FakeGeo at mount, and
    // the closing 12 is the user.
    expect(app.service.paths().at(-1)).toBe('update_user_training_details/8/2/12.5/77.25/12');
    // Only the visible text changes while the request is open; the button is still found under its
    // full name.
    expect(find_button(main(), 'Stop Now live')!.textContent).toBe('Sending…');

    // A refusal is said beside the control, which can be used again.
    await act(() =>
      app.service.last('update_user_training_details').reply({ status: 'failed', code: 'Too late' }, 409),
    );
    // The refusal shows up after yet another reading of the schedule, so this reply has to be
    // given before the page is checked.
    await reply(app, 'get_employee_training_details', schedule);
    const refusal = main().querySelector('.refusal')!;
    // The refusal's id ends in the training's id, which lets aria-describedby tie the message to
    // this one button when several rows have controls.
    expect([refusal.textContent, refusal.id]).toEqual(['Too late', 'training-refusal-8']);
    expect(find_button(main(), 'Stop Now live')!.getAttribute('aria-describedby')).toBe('training-refusal-8');
  });

  it('an empty schedule says so once the reply is in', async () => {
    const app = await mount('trainingdetails');
    // While the request is open the page must not claim that there is nothing scheduled.
    expect(main().textContent).not.toContain('No trainings');
    await reply(app, 'get_employee_training_details', { tran: [] });
    expect(main().textContent).toContain('No trainings are scheduled for you.');
  });
});

describe('content views', () => {
  it('covers a locked card so that its Select cannot be reached', async () => {
    const app = await mount('content');
    // The list is flat, three values to a card: id, name and number of modules. Here 1, 'Open
    // one', 2 is followed by 2, 'Shut', 0, and the card with 0 modules is the locked one.
    await reply(app, 'get_employee_content', { tran: [1, 'Open one', 2, 2, 'Shut', 0] });
    const cards = [...main().querySelectorAll('article')];
    expect(cards.map((c) => c.className)).toEqual([
      expect.stringContaining('library-tone-0'),
      expect.stringContaining('library-tone-1'),
    ]);
    expect(cards[1]!.textContent).toContain('No Of Module : 0');
    expect(cards[1]!.textContent).toContain('Earn Point to Unlock');
    const shut = find_button(main(), 'Select Shut')!;
    // Two barriers are checked: the button is disabled, and an ancestor is inert, which takes it
    // out of focus and pointer reach. expect.anything() does not match null, so closest() must
    // have found such an ancestor.
    expect([shut.disabled, shut.closest('[inert]')]).toEqual([true, expect.anything()]);
    await click(find_button(main(), 'Select Open one')!, app);
    // The chosen id is stored as a string before the next page opens; the tests below seed the
    // same selcontent key to start on that page directly.
    expect([app.store.read('selcontent'), app.page()]).toEqual(['1', 'allcontent']);
  });

  it('shows the locked row for an empty list and the panel from the first document on', async () => {
    const app = await mount('allcontent', undefined, { selcontent: '4' });
    const panel = () => main().querySelector<HTMLElement>('.library-document')!;
    expect(main().textContent).not.toContain('All Contents Are Locked');
    await reply(app, 'get_employee_content_details', { case1: [] });
    expect(main().querySelector('tbody')!.textContent).toBe(
      'All Contents Are Locked, To Unlock, Earn Points',
    );
    // The panel is already in the page at this point and merely hidden, so the lookup succeeds
    // even with no document opened.
    expect(panel().hidden).toBe(true);
  });

  it('puts the sanitised document in the panel', async () => {
    const app = await mount('allcontent', undefined, { selcontent: '4' });
    await reply(app, 'get_employee_content_details', { case1: [{ module_name: 'Intro', module_id: 9 }] });
    await click(find_button(main(), 'View Intro')!);
    // The markup carries two ways to run script: an event handler on an image and a script
    // element.
    await reply(app, 'open_document_get_data', {
      cont: [
        { module_details: '<h2>Intro</h2><p><img src="/p.svg" onerror="alert(1)"><script>x()</script></p>' },
      ],
    });
    const panel = main().querySelector<HTMLElement>('.library-document')!;
    expect(panel.hidden).toBe(false);
    // The first h2 in the panel is its own heading, 'Content', and not the 'Intro' heading that
    // came with the document.
    expect(panel.querySelector('h2')!.textContent).toBe('Content');
    const doc = panel.querySelector('.library-document-text')!;
    expect(doc.querySelector('script')).toBeNull();
    // The image itself has to survive, or the lookup would throw; only its handler is removed.
    expect(doc.querySelector('img')!.getAttribute('onerror')).toBeNull();
  });
});

describe('video views', () => {
  it('shows progress in per cent and a player without download; Play plays, muted where sound is refused', async () => {
    // The first call is refused the way a browser refuses playback with sound, and later calls
    // succeed. This drives the fallback to muted playback.
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockImplementationOnce(() => Promise.reject(new DOMException('no sound', 'NotAllowedError')))
      .mockImplementation(() => Promise.resolve());
    // The spy sits on the shared prototype, so it has to be restored even when an assertion fails,
    // or later tests would inherit it.
    try {
      const app = await mount('video');
      await reply(app, 'get_video_list', {
        vedo: [{ video_name: 'Calm', video_id: 5, video_url: 'library/calm.webm', progress: 40 }],
      });
      expect(main().querySelector('tbody td:nth-child(2)')!.textContent).toBe('40%');
      expect(main().querySelector('video')).toBeNull();
      expect(play).not.toHaveBeenCalled();
      await click(find_button(main(), 'Play Calm')!);
      // The refusal arrives as a rejected promise; this extra turn lets it be handled and the
      // second attempt be made.
      await act(async () => {
        await Promise.resolve();
      });
      const video = main().querySelector('video')!;
      expect(video.getAttribute('controlslist')).toBe('nodownload');
      expect(video.hasAttribute('controls')).toBe(true);
      // The service sends a relative path, and the player's address is the vid_url setting with
      // that path appended.
      expect(video.getAttribute('src')).toBe(
        `${app.nav.current.value!.ctx.settings.vid_url}library/calm.webm`,
      );
      // Two calls for one press: the refused one, then the retry with the sound off.
      expect([play.mock.calls.length, video.muted]).toEqual([2, true]);
      // Play again: it plays again.
      await click(find_button(main(), 'Play Calm')!);
      expect(play).toHaveBeenCalledTimes(3);
    } finally {
      play.mockRestore();
    }
  });

  it('draws each talk in a video-page frame 200 high, and none for an address that could run script', async () => {
    const app = await mount('Inspirations');
    await reply(app, 'get_inspe_video_list', {
      vedo: [
        { video_name: 'One', video_url: 'https://video.example/embed/1' },
        { video_name: 'Two', video_url: 'javascript:alert(1)' },
      ],
    });
    expect([...main().querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['One', 'Two']);
    const frames = [...main().querySelectorAll('iframe')];
    // The second talk keeps its heading and its box, as the checks around this one show, but gets
    // no frame because its address uses the javascript scheme.
    expect(frames).toHaveLength(1);
    expect(frames[0]!.getAttribute('data-purpose')).toBe('video_page');
    expect(frames[0]!.getAttribute('height')).toBe('200');
    expect(frames[0]!.getAttribute('sandbox')).toContain('allow-scripts');
    expect(main().querySelectorAll('.talk-frame-box')).toHaveLength(2);
  });
});
