// @vitest-environment happy-dom
// Bindings of the runner views, rendered through the real navigation.

import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { loaded, test_app, type TestApp } from '../testing/test_app';
import { mount_app, unmount } from '../testing/mount';
import type { PageName } from '../core/registry';

let host: HTMLElement;
/**
 * Store entries of a signed-in user, spread into each test's store. The controller reads user_id
 * once when it is built, so they must be in place before mount.
 */
const user = { user_id: '17', username: 'Asha Rao', company_name: 'Northwind', profile_img: 'a.svg' };

async function mount(app: TestApp, page: PageName) {
  host = await mount_app(app, page);
}

afterEach(() => {
  unmount(host);
});

/**
 * Reads the runner's buttons in page order as plain strings, a disabled one marked " (off)", so a
 * single comparison checks which buttons exist, their order and whether they can be pressed.
 */
const buttons = () =>
  [...host.querySelectorAll<HTMLButtonElement>('main .runner-buttons button')].map(
    (b) => `${b.textContent}${b.disabled ? ' (off)' : ''}`,
  );
/**
 * The view renders a block for each question and hides those that are not current, so counting
 * blocks alone would not tell which one the user sees.
 */
const shown_block = () =>
  [...host.querySelectorAll<HTMLElement>('main .question-block')].filter((b) => !b.hidden);
/**
 * The async act lets the signal changes and the renders a click causes settle before the next line
 * reads the page.
 */
const click = (el: HTMLElement) => act(async () => el.click());

/**
 * One choice question as the service sends it. The third answer carries markup on purpose: its
 * label is later expected to read "Stop work", without the tags.
 */
const question = (id: number, text: string) => ({
  id,
  question: `<p>${text}</p>`,
  answer1: 'Wear gloves',
  answer2: 'Call a lead',
  answer3: '<b>Stop work</b>',
  answer4: 'Carry on',
  right_answer: 3,
});

describe('takeatest view', () => {
  it('moves through labelled option groups with Previous, Next and Submit', async () => {
    // The takeatest entry names the quiz under way; it goes into the questions request and comes
    // back as quiz_id in the post.
    const app = await test_app({ store: { ...user, takeatest: '5' } });
    await mount(app, 'takeatest');
    // This reply settles the heading. Until then the view holds the question blocks and the
    // buttons back, even if the questions have arrived.
    await act(() =>
      app.service
        .last('get_quiz_details')
        .reply({ quiz: [{ quiz_id: 5, quiz_name: 'Fire Safety', training_name: 'Safety' }] }),
    );
    // The test's own name heads it, with its training.
    expect(host.querySelector('main h1')?.textContent).toBe('Fire Safety');
    expect(host.querySelector('main .runner-sub')?.textContent).toBe('Safety');
    // Both quizgive flags must equal 0, or the controller ends the run and says that the test was
    // already taken. Type '0' makes this a choice test.
    await act(() =>
      app.service.last('get_quiz_questions_details').reply({
        quizgive: 0,
        quizgive1: 0,
        question_type: '0',
        quiztime: 600,
        timer: 0,
        ques: [question(11, 'First?'), question(12, 'Second?')],
      }),
    );
    expect(shown_block().map((b) => b.querySelector('h2')?.textContent)).toEqual(['Question No. 1']);
    // The first question offers no Previous, and Next stays off until an option is chosen.
    expect(buttons()).toEqual(['Next (off)']);
    const radios = shown_block()[0]!.querySelectorAll<HTMLInputElement>('input[type=radio]');
    // Each radio is named through aria-labelledby, so the label is looked up by that id; this
    // proves the pairing of value and text, not just that both are on the page.
    expect(
      [...radios].map((r) => [
        r.value,
        host.querySelector(`#${r.getAttribute('aria-labelledby')}`)?.textContent,
      ]),
    ).toEqual([
      ['1', 'Wear gloves'],
      ['2', 'Call a lead'],
      ['3', 'Stop work'],
      ['4', 'Carry on'],
    ]);
    await click(radios[2]!);
    expect(buttons()).toEqual(['Next']);
    await click(host.querySelector<HTMLButtonElement>('main .runner-buttons .btn-primary')!);
    expect(shown_block().map((b) => b.querySelector('h2')?.textContent)).toEqual(['Question No. 2']);
    // Moving on puts the focus on the new question's heading, so keyboard and screen reader users
    // land there.
    expect(document.activeElement?.textContent).toBe('Question No. 2');
    expect(buttons()).toEqual(['Previous', 'Submit (off)']);
    await click(shown_block()[0]!.querySelector<HTMLInputElement>('input[value="1"]')!);
    expect(buttons()).toEqual(['Previous', 'Submit']);
    // Index 1 is Submit, since Previous comes first on the last question.
    await click([...host.querySelectorAll<HTMLButtonElement>('main .runner-buttons button')][1]!);
    // check_result disables Submit before it posts, so a second press cannot start another send
    // while this one is unanswered.
    expect(buttons()).toEqual(['Previous', 'Submit (off)']);
    expect(app.service.last('save_employee_result').fields.slice(1, 3)).toEqual([
      ['ques', '@11@12'],
      ['res', '@3@1'],
    ]);
    // A send that does not arrive is said under Submit, which is usable again.
    const note = host.querySelector('main .runner-unsent[role=alert]')!;
    // The alert element is already there while empty, and the same element is read again after the
    // failure: the message must appear inside it, not in a new one.
    expect(note.textContent).toBe('');
    await act(() => app.service.last('save_employee_result').fail());
    expect(note.textContent).toContain('Your answers have not been sent yet.');
    expect(buttons()).toEqual(['Previous', 'Submit']);
  });

  it('descriptive: the answer box, its caption, and the upload message', async () => {
    const app = await test_app({ store: { ...user, takeatest: '6' } });
    await mount(app, 'takeatest');
    // Type '1' makes the test descriptive, where answer1 serves as the caption under the box
    // instead of as an option. The heading's request is still open here.
    await act(() =>
      app.service.last('get_quiz_questions_details').reply({
        quizgive: 0,
        quizgive1: 0,
        question_type: '1',
        timer: 1,
        ques: [{ id: 40, question: 'Describe the hazard', answer1: 'A photo helps' }],
      }),
    );
    // The questions wait for the heading's final text, so that it does not push them down.
    expect(shown_block()).toEqual([]);
    // A list that does not come leaves the list's heading, and the questions show.
    await act(() => app.service.last('get_quiz_details').fail());
    expect(host.querySelector('main h1')?.textContent).toBe('Quiz List');
    const box = host.querySelector<HTMLTextAreaElement>('main textarea')!;
    expect([
      box.placeholder,
      box.getAttribute('rows'),
      host.querySelector(`label[for="${box.id}"]`)?.textContent,
    ]).toEqual(['Enter Your Answer', '10', 'Your answer to question 1']);
    expect(host.querySelector('.answer-caption')?.textContent).toBe('A photo helps');
    expect(buttons()).toEqual(['Submit (off)']);
    // Setting value from script fires no event, so the input event that active_ans2 depends on is
    // dispatched by hand.
    box.value = 'Wet floor';
    await act(async () => void box.dispatchEvent(new Event('input', { bubbles: true })));
    expect(buttons()).toEqual(['Submit']);

    const picker = host.querySelector<HTMLInputElement>('main input[type=file]')!;
    const file = new File(['x'], 'floor.jpg', { type: 'image/jpeg' });
    // The picker's files are put in place by redefining the property. A plain array will do,
    // because choose_file only needs a length and an index.
    Object.defineProperty(picker, 'files', { value: [file] });
    await act(async () => void picker.dispatchEvent(new Event('change', { bubbles: true })));
    const upload = [...host.querySelectorAll<HTMLButtonElement>('main button')].find(
      (b) => b.textContent === 'Upload Image',
    )!;
    // The position stays in the uploading set until the service answers, which keeps the button
    // off and the message empty.
    await click(upload);
    expect(upload.disabled).toBe(true);
    expect(host.querySelector('.upload-message')?.textContent).toBe('');
    // The reply is bare text, not JSON fields: the controller cuts two characters from each end,
    // leaving 77.jpg as the stored name.
    await act(() => app.service.last('upload_image_for_answer').reply_text('["77.jpg"]'));
    expect([upload.disabled, host.querySelector('.upload-message')?.textContent]).toEqual([
      false,
      'Image Upload complete',
    ]);
  });
});

describe('mega_quiz view', () => {
  it('the verdict takes the place of the questions, with a way to the dashboard', async () => {
    const app = await test_app({ store: { ...user } });
    await mount(app, 'mega_quiz');
    // This screen takes its questions from ques1. With only one question, the primary button
    // pressed below is Submit at once.
    await act(() =>
      app.service.last('get_mega_quiz_questions_details').reply({
        quizgive: 0,
        question_type: '0',
        ques1: [question(7, 'Only?')],
      }),
    );
    await click(shown_block()[0]!.querySelector<HTMLInputElement>('input[value="2"]')!);
    await click(host.querySelector<HTMLButtonElement>('main .runner-buttons .btn-primary')!);
    // The reply is the bare text 40, and the card expected after it is the one for a failed try.
    await act(() => app.service.last('save_mega_question_answer_data_for_user').reply_text('40'));
    expect(shown_block()).toEqual([]);
    const card = host.querySelector('main .verdict[role=status]')!;
    expect(card.textContent).toContain('Oh no!');
    expect(card.textContent).toContain('Bad Luck Please Try Again');
    const back = [...card.querySelectorAll('button')].find((b) => b.textContent === 'Back to Dashboard')!;
    // Opening the dashboard goes on after the click has returned, so its loading is awaited before
    // the page name is read.
    await act(async () => {
      back.click();
      await loaded(app);
    });
    expect(app.page()).toBe('dashboard');
  });
});
