// @vitest-environment happy-dom
// Bindings of the people screens, rendered through the real navigation.

import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { test_app } from '../testing/test_app';
import { find_button, mount_app, unmount } from '../testing/mount';

/**
 * Shared by the helper and the clean-up, so each test must assign it from `mount_app` before
 * typing or querying.
 */
let host: HTMLElement;
afterEach(() => unmount(host));

/**
 * Setting `value` from code fires no event, and the inputs update their signals only in `onInput`,
 * so the event is dispatched by hand. `act` lets the resulting render finish before the test goes
 * on.
 */
const type_into = async (id: string, text: string) => {
  const el = host.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)!;
  el.value = text;
  await act(async () => {
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
};

describe('people views', () => {
  it('feedback: a chosen rating is sent, and the screen comes back empty after the thanks', async () => {
    const app = await test_app({ store: { user_id: '17', username: 'Priya', company_name: 'B' } });
    host = await mount_app(app, 'feedback');
    expect(host.querySelectorAll('input[type=radio]:checked')).toHaveLength(0);
    expect(host.querySelector<HTMLInputElement>('#userid')?.value).toBe('17');
    await type_into('tit_train', 'Phone Manner');
    const radio = host.querySelector<HTMLInputElement>('input[name=had_fun][value="3"]')!;
    // The number and the word come from different lists, so this pins their pairing: '3' goes with
    // the third word of the scale.
    expect(radio.getAttribute('aria-label')).toBe('I Had Fun: 3, Better');
    await act(async () => radio.click());
    await act(async () => find_button(host, 'Submit')!.click());
    // The request is still unanswered here, so the button must be locked.
    expect(find_button(host, 'Submit')!.disabled).toBe(true);
    const sent = app.service.last('save_user_feedback_details');
    expect(Object.fromEntries(sent.fields)).toMatchObject({ tit_train: 'Phone Manner', had_fun: '3' });
    await act(async () => {
      // 'ok' is not JSON, and such a reply counts as the form being taken.
      await sent.reply_text('ok');
      // The thanks and the reload run in later promise steps, so the test waits briefly inside
      // `act` for the new screen to render.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(app.alerts.at(-1)).toEqual({ kind: 'plain', text: 'Thank You For Your Feedback' });
    expect(host.querySelector<HTMLInputElement>('#tit_train')?.value).toBe('');
    expect(host.querySelectorAll('input[type=radio]:checked')).toHaveLength(0);
  });

  it('feedback: an empty Submit moves to the title once the alert is read; Age keeps digits only', async () => {
    const app = await test_app({ store: { user_id: '17', username: 'Priya', company_name: 'B' } });
    host = await mount_app(app, 'feedback');
    await type_into('age', 'twe');
    const age = host.querySelector<HTMLInputElement>('#age')!;
    expect(age.value).toBe('');
    expect(host.querySelector('#age-error')?.textContent).toBe('Age takes digits only, e.g. 34.');
    await type_into('age', '34');
    expect([age.value, host.querySelector('#age-error')]).toEqual(['34', null]);
    await act(async () => find_button(host, 'Submit')!.click());
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(document.activeElement?.id).toBe('tit_train');
    expect(host.querySelector('#tit_train-error')?.textContent).toBe(
      'Enter the title of the training course.',
    );
  });

  it('add employee: a refused field says why beside it, tied to the field', async () => {
    const app = await test_app({ store: { user_id: '2', company_id: '1' } });
    host = await mount_app(app, 'addemployee');
    await type_into('e_id', 'two words');
    await act(async () => find_button(host, 'Save')!.click());
    const input = host.querySelector<HTMLInputElement>('#e_id')!;
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The message is looked up through the input's own `aria-describedby`, so the test fails if
    // the text is shown but not tied to the field.
    expect(host.querySelector(`#${input.getAttribute('aria-describedby')}`)?.textContent).toBe(
      'A login id cannot contain spaces.',
    );
    // Filtering by endpoint keeps any other request of the screen from affecting the result.
    expect(app.service.requests.filter((r) => r.endpoint === 'save_new_employee')).toEqual([]);
    expect(host.querySelector<HTMLInputElement>('#e_id')?.value).toBe('two words');
  });

  it('progress charts: the date fields and the course buttons drive which group of areas shows', async () => {
    const app = await test_app({ store: { user_id: '17', username: 'Priya', company_name: 'B' } });
    host = await mount_app(app, 'userchart');
    await act(async () => {
      await app.service.last('get_graph_course_for_user').reply({
        allstraining: [
          { training_name: 'Phone Manner', training_id: 4 },
          { training_name: 'Active Listening', training_id: 9 },
        ],
      });
    });
    const shown = () => [...host.querySelectorAll('.userchart-area:not([hidden])')].map((a) => a.id);
    // Nothing to chart before a course is chosen: one line says what to choose, in place of empty cards.
    expect(shown()).toEqual([]);
    expect(host.querySelector('.userchart-empty')?.textContent).toContain(
      'Choose a course or training above',
    );
    await act(async () => find_button(host, 'Phone Manner')!.click());
    expect(shown()).toEqual(['chart1', 'chart2', 'chart5']);
    expect(host.querySelector('.userchart-empty')).toBeNull();
    expect(find_button(host, 'Active Listening')!.className).toContain('course-btn-2');
    await type_into('end_dt', '2026-12-31');
    await act(async () => find_button(host, 'Active Listening')!.click());
    expect(app.service.last('get_user_chart_data').path).toBe('get_user_chart_data/17/9//2026-12-31');
    expect(shown()).toEqual(['chart3', 'chart4', 'chart6']);
    expect(host.querySelector<HTMLInputElement>('#cont_srch')?.value).toBe('9');
    expect(find_button(host, 'Active Listening')!.getAttribute('aria-pressed')).toBe('true');
  });
});
