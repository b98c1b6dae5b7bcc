// @vitest-environment happy-dom
// The poll runner's bindings, rendered through the real navigation.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { App } from '../core/app';
import { loaded, test_app } from '../testing/test_app';
import { find_button, unmount } from '../testing/mount';

let host: HTMLElement;

afterEach(() => {
  unmount(host);
  vi.useRealTimers();
});

describe('takeapoll view', () => {
  it('once the time is up the shown question can no longer be answered or sent', async () => {
    // Fake time that still runs on its own, so the screen's code loads as usual.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = await test_app({ store: { user_id: '17', takeatest: '9' } });
    host = document.createElement('div');
    document.body.append(host);
    render(<App nav={app.nav} />, host);
    await act(async () => {
      app.nav.open('takeapoll');
      await loaded(app);
    });
    await act(() => app.service.last('get_poll_quiz_details').reply({ quiz: [] }));
    expect(host.querySelector('main h1')?.textContent).toBe('Poll List');
    await act(() =>
      app.service.last('get_pollquiz_questions_details').reply({
        quiztime: 3,
        batch_id: 4,
        ques: [1, 2].map((id) => ({
          id,
          question: `Q${id}`,
          answer1: 'a',
          answer2: 'b',
          answer3: 'c',
          answer4: 'd',
        })),
      }),
    );
    const next = host.querySelector<HTMLButtonElement>('main .runner-buttons button')!;
    const radios = () => [...host.querySelectorAll<HTMLInputElement>('main input[type=radio]')];
    await act(async () => radios()[1]!.click());
    expect(next.disabled).toBe(false);

    // The announcer is in the page before the first figure, so that figure is read out.
    const live = host.querySelector('main [aria-live]');
    expect(live?.textContent).toBe('');
    await act(async () => void vi.advanceTimersByTime(3000));
    expect(host.querySelector('main [aria-live]') === live && live?.textContent).toBe('0hr 0min 3sec');

    await act(async () => void vi.advanceTimersByTime(3000));
    expect(host.querySelector('main [role=timer]')?.textContent).toBe('Time is up!');
    // The chosen answer went with the time-up post. That post did not arrive: the run stays closed
    // where it stood, and offers to send it again.
    expect(app.service.all('save_poll_quiz_result')).toHaveLength(1);
    await act(() => app.service.last('save_poll_quiz_result').reply_text('ok'));
    const alert = host.querySelector('main .runner-retry')!;
    expect(alert.textContent).toBe('');
    await act(() => app.service.last('updates_poll_quiz_result').fail());
    expect([next.disabled, radios().every((r) => r.disabled), app.page()]).toEqual([true, true, 'takeapoll']);
    await act(async () => next.click());
    expect(app.service.all('save_poll_quiz_result')).toHaveLength(1);
    expect(alert.textContent).toContain('Your answers have not reached the service yet.');
    await act(async () => find_button(host, 'Try again')!.click());
    expect(app.service.all('updates_poll_quiz_result')).toHaveLength(2);
    await act(async () => {
      await app.service.last('updates_poll_quiz_result').reply_text('');
      await loaded(app);
    });
    expect([app.page(), app.store.read('takeatest')]).toEqual(['pollquiz', '0']);
  });
});
