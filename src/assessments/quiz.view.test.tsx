// @vitest-environment happy-dom
// Bindings of the quiz hub and training test views, rendered through the real navigation.

import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { test_app, type TestApp } from '../testing/test_app';
import { find_button, mount_app, unmount } from '../testing/mount';
import type { PageName } from '../core/registry';
import { training_questions } from './training_questions';

/**
 * Set by mount and read late by button and afterEach, so a test has to mount before it looks up a
 * button.
 */
let host: HTMLElement;
const user = { user_id: '17', username: 'Asha Rao', company_name: 'Northwind', profile_img: 'a.svg' };

async function mount(app: TestApp, page: PageName) {
  host = await mount_app(app, page);
}

const button = (name: string) => find_button(host, name);

afterEach(() => {
  unmount(host);
});

describe('quiz views', () => {
  it('training test: Start Now hands focus to the first answer; the select boxes drive Submit, and Submit shows the score', async () => {
    const app = await test_app({ store: user });
    await mount(app, 'pretraining');
    expect(host.querySelector('main h2')?.textContent).toBe('Pre Training Test');
    await act(async () => button('Start Now')!.click());
    expect(button('Start Now')).toBeUndefined();
    const selects = [...host.querySelectorAll<HTMLSelectElement>('main select')];
    expect(selects).toHaveLength(9);
    // The pressed button is gone: the keyboard carries on from the first answer.
    expect(document.activeElement).toBe(selects[0]);
    expect([...selects[0]!.options].map((o) => [o.value, o.textContent])).toEqual([
      ['0', 'Select Answer'],
      ['1', 'Answer1'],
      ['2', 'Answer2'],
      ['3', 'Answer3'],
      ['4', 'Answer4'],
    ]);
    // Held across the re-renders below, which works because the same button element is kept and
    // just its disabled state changes.
    const submit = button('Submit')!;
    const choose = async (i: number, value: string) => {
      // Setting the value by script fires no event, so the change event is sent by hand; act lets
      // the re-render finish before the next step reads the page.
      selects[i]!.value = value;
      await act(async () => {
        selects[i]!.dispatchEvent(new Event('change', { bubbles: true }));
      });
    };
    for (let i = 0; i < 9; i++) await choose(i, String(training_questions[i]!.right));
    expect(submit.disabled).toBe(false);
    // Going back to "Select Answer" on a single question is enough to lock Submit again.
    await choose(2, '0');
    expect(submit.disabled).toBe(true);
    // Picks an answer sure to be wrong: 2 where 1 is right, otherwise 1. That leaves 8 of 9 right,
    // and 8 / 9 = 88.9, shown as 89%.
    await choose(2, String(training_questions[2]!.right === 1 ? 2 : 1));
    await act(async () => submit.click());
    expect(host.querySelector('.training-result')?.textContent).toBe('Result :Your Score 89%');
    // The service gets the count of right answers, 8, not the percentage on the screen.
    expect(app.service.last('save_employee_result').fields).toEqual([
      ['userid', '17'],
      ['result', '8'],
    ]);
  });

  it('quiz hub: "Check Answer" opens the review dialog; × and Escape close it', async () => {
    const app = await test_app({ store: user });
    await mount(app, 'quiz');
    await act(async () => {
      await app.service.last('get_quiz_details').reply({
        quiz: [{ quiz_name: 'Week 1', quiz_id: 12, question_type: '0', quiztime: 20 }],
        tran: [1],
      });
    });
    expect(host.textContent).toContain('20Min');
    await act(async () => button('Check Answer: Week 1')!.click());
    const dialog = host.querySelector<HTMLDialogElement>('dialog.review-dialog')!;
    // The dialog element is on the page from the start, and the press alone does not open it: it
    // waits for the reply.
    expect(dialog.open).toBe(false);
    await act(async () => {
      await app.service.last('get_quiz_answers_details').reply({
        quiz: [
          {
            question: 'Q',
            answer1: 'a',
            answer2: 'b',
            answer3: 'c',
            answer4: 'd',
            answer: 1,
            right_answer: 2,
          },
        ],
      });
    });
    expect(dialog.open).toBe(true);
    expect([...dialog.querySelectorAll('th')].map((th) => th.textContent)).toEqual([
      'Question',
      'Options',
      'Your Answer',
      'Right Answer',
    ]);
    expect([...dialog.querySelectorAll('.review-option')].map((o) => o.textContent)).toEqual([
      '1) a',
      '2) b',
      '3) c',
      '4) d',
    ]);
    // The answer numbers 1 and 2 sit in neighbouring cells, so their texts run together without a
    // space.
    expect(dialog.querySelector('tbody')!.textContent).toContain('Options 1Options 2');
    await act(async () => dialog.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click());
    expect(dialog.open).toBe(false);

    // A second round on the same card: a reply with no rows still opens the dialog.
    await act(async () => button('Check Answer: Week 1')!.click());
    await act(async () => {
      await app.service.last('get_quiz_answers_details').reply({ quiz: [] });
    });
    expect(dialog.open).toBe(true);
    await act(async () => {
      // Stands in for Escape, which makes a browser fire cancel on a modal dialog. A scripted
      // event closes nothing by itself, so the dialog closing shows that the handler went through
      // the model.
      dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    });
    expect(dialog.open).toBe(false);
  });
});
