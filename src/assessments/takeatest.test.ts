/*
 * Drives the test-taking controller without rendering it: a fake service holds each request until
 * the test replies or fails it, and a fake clock moves both the timers and the time the controller
 * reads. A typical case opens the screen, replies with questions, answers them through the
 * controller's own moves, submits, then compares the posted fields, alerts, opened screens and
 * stored values. The replies have to come in that order, because nothing can be answered before
 * the questions are in. The last group hands one screen's device storage to the next, to show how
 * a run survives a reload, lost connections and a deadline that passes meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { settle_all } from '../core/testing/fake_service';
import { KEPT_UNSENT, quiztest_ctrl, SHOWN_FROM_DEVICE, SUBMITTED, submitted_word } from './takeatest';
import { ALREADY_TAKEN } from '../core/runner/question_record';
import type { KeptStorage } from '../core/kept';
import { NO_REPLY } from '../core/runner/kept_run';
import { TITLE_WAIT_MS } from './run_title';

// With the system time fixed as well as the timers, deadlines worked out from the clock agree
// exactly with the milliseconds a test advances.
beforeEach(() => void vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') }));
afterEach(() => void vi.useRealTimers());

/**
 * Opens test 5 for user 12 unless the given store entries override that. Passing the storage of an
 * earlier screen makes this one start from the run kept there; without it there is no earlier run
 * to find.
 */
function open(store: Record<string, string> = {}, kept_storage?: KeptStorage) {
  const t = test_screen('takeatest', {
    store: { user_id: '12', takeatest: '5', ...store },
    clock: { now: () => new Date() },
    ...(kept_storage ? { kept_storage } : {}),
  });
  // Creating the controller already sends its first requests, so a caller can reply to them as
  // soon as this returns.
  const m = quiztest_ctrl(t.ctx);
  return { t, m };
}

/**
 * Pairs ids and right options by position: mc([11, 12], [2, 3]) gives question 11 the right option
 * 2 and question 12 the right option 3. The descriptive cases use the same shape, and their right
 * options do not count.
 */
const mc = (ids: number[], rights: number[]) =>
  ids.map((id, i) => ({
    id,
    question: `<p>Question ${id}</p>`,
    answer1: 'A',
    answer2: 'B',
    answer3: 'C',
    answer4: 'D',
    right_answer: rights[i],
  }));

/**
 * The defaults describe an untaken, multiple-choice test with a 600-second limit that is counted.
 * The extra fields are spread last, so a case can override any of them, such as timer: 1 for a run
 * without a countdown.
 */
function questions_reply(ques: unknown[], extra: Record<string, unknown> = {}) {
  return { quizgive: 0, quizgive1: 0, question_type: '0', quiztime: 600, timer: 0, ques, ...extra };
}

/** Answers each question in turn by the runner's own moves. */
function answer_all(m: ReturnType<typeof quiztest_ctrl>, answers: (number | string)[]) {
  // A number picks an option and a text is a typed answer. Positions passed to the controller
  // start at 1, hence i + 1.
  answers.forEach((a, i) => {
    if (typeof a === 'number') m.active_ans(i + 1, a);
    else m.active_ans2(i + 1, a);
    // There is no move after the last answer given, so the run stays on that question. Two answers
    // to a three-question test leave it at question 2, which the reload cases rely on.
    if (i < answers.length - 1) m.runner.go_next();
  });
}

describe('takeatest: opening', () => {
  it('asks for the questions of the quiz under way, quiz id first, and the list for its name', () => {
    const { t } = open();
    expect(t.service.paths()).toEqual(['get_quiz_questions_details/5/12', 'get_quiz_details/12']);
  });

  it('the heading is settled by the list, or after a moment without it', async () => {
    const first = open();
    // The heading is held back while the list may still bring a name, so the view need not show a
    // fallback title and then swap it.
    expect(first.m.title_settled.value).toBe(false);
    await first.t.service.last('get_quiz_details').reply({ quiz: [] });
    // Settled and named are separate: an empty list settles the heading while the title stays
    // null.
    expect([first.m.title_settled.value, first.m.title.value]).toEqual([true, null]);
    const second = open();
    // One millisecond short of the limit and then the limit itself pin the wait exactly; the list
    // is never answered for this screen.
    vi.advanceTimersByTime(TITLE_WAIT_MS - 1);
    expect(second.m.title_settled.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(second.m.title_settled.value).toBe(true);
  });

  it.each([
    [
      'the entry of the run',
      [
        { quiz_id: 4, quiz_name: 'Other' },
        { quiz_id: '5', quiz_name: ' Fire Safety ', training_name: 'Safety' },
      ],
      { name: 'Fire Safety', training: 'Safety' },
    ],
    ['no entry of the run', [{ quiz_id: 4, quiz_name: 'Other' }], null],
    ['an entry without a name', [{ quiz_id: 5, quiz_name: '' }], null],
    ['a list that is no list', 'x', null],
  ])('the heading takes the name of %s', async (_name, quiz, title) => {
    const { t, m } = open();
    // The entry is matched by quiz id whether it comes as a number or a text, and the name is
    // trimmed. A blank name or a reply that is not a list gives null and must not throw.
    await t.service.last('get_quiz_details').reply({ quiz });
    expect(m.title.value).toEqual(title);
  });

  // Both flags have to be zero for the test to be open. A single 1, in either flag and as number
  // or text, closes it, and so does a missing flag.
  it.each([
    [0, 1],
    [1, 0],
    ['1', '1'],
    [undefined, 0],
  ])('quizgive %s and quizgive1 %s: already taken, back to the quiz list', async (quizgive, quizgive1) => {
    const { t, m } = open();
    await t.service.last('get_quiz_questions_details').reply({ quizgive, quizgive1, ques: mc([1], [1]) });
    expect(t.alerts).toEqual([{ kind: 'plain', text: ALREADY_TAKEN }]);
    expect(t.store.read('takeatest')).toBe('0');
    expect(t.opened).toEqual(['quiz']);
    expect(m.questions.value).toEqual([]);
    // Well over half an hour passes, so a countdown started by mistake would have posted an empty
    // result for a test already taken.
    vi.advanceTimersByTime(2_000_000);
    expect(t.service.all('save_employee_result')).toEqual([]);
  });

  // The type counts the same as text or number, and an unknown one such as '2' gives 'none' and is
  // not treated as multiple choice.
  it('tells multiple choice from descriptive by the question type', async () => {
    for (const [type, kind] of [
      ['0', 'choice'],
      ['1', 'descriptive'],
      [0, 'choice'],
      ['2', 'none'],
    ] as const) {
      const { t, m } = open();
      await t.service
        .last('get_quiz_questions_details')
        .reply(questions_reply(mc([1], [1]), { question_type: type }));
      expect(m.kind.value).toBe(kind);
    }
  });
});

// The posted fields are compared as an ordered list of pairs, so their order and text form matter
// too. In the first case answers 2, 4, 1 meet right options 2, 3, 1: the first and third match,
// giving result '2'. Descriptive answers are not scored, so their result is '0', and a question
// without a picture still keeps its place in the picture names.
describe('takeatest: submission', () => {
  // questions, answers in order (number: option, text: descriptive answer), pictures by position,
  // the fields sent
  const cases: [
    string,
    Record<string, unknown>,
    (number | string)[],
    [number, string][],
    [string, string][],
  ][] = [
    [
      'multiple choice: answers 2, 4, 1 to 11, 12, 13 with right options 2, 3, 1',
      questions_reply(mc([11, 12, 13], [2, 3, 1])),
      [2, 4, 1],
      [],
      [
        ['tot', '3'],
        ['ques', '@11@12@13'],
        ['res', '@2@4@1'],
        ['quiz_id', '5'],
        ['userid', '12'],
        ['result', '2'],
        ['ch', '0'],
        ['img_nm', ''],
      ],
    ],
    [
      'descriptive: A and B, a picture stored as x.jpg for the second',
      questions_reply(mc([21, 22], [1, 1]), { question_type: '1' }),
      ['A', 'B'],
      [[2, '["x.jpg"]']],
      [
        ['tot', '2'],
        ['ques', '@21@22'],
        ['res', '@#$A@#$B'],
        ['quiz_id', '5'],
        ['userid', '12'],
        ['result', '0'],
        ['ch', '1'],
        ['img_nm', '||||x.jpg'],
      ],
    ],
    [
      'right options as texts count the same',
      questions_reply(
        mc([1, 2], [0, 0]).map((q, i) => ({ ...q, right_answer: ['3', ' 4'][i] })),
        { question_type: 0 },
      ),
      [3, 4],
      [],
      [
        ['tot', '2'],
        ['ques', '@1@2'],
        ['res', '@3@4'],
        ['quiz_id', '5'],
        ['userid', '12'],
        ['result', '2'],
        ['ch', '0'],
        ['img_nm', ''],
      ],
    ],
  ];

  it.each(cases)('%s', async (_title, reply, answers, pictures, fields) => {
    const { t, m } = open();
    await t.service.last('get_quiz_questions_details').reply(reply);
    // Pictures are stored before the answers are given, since the submission carries the names the
    // service returned and not the files themselves.
    for (const [p, stored] of pictures) {
      m.choose_file(p, [new File(['x'], 'pic.jpg', { type: 'image/jpeg' })]);
      m.upload_pic(p);
      await t.service.last('upload_image_for_answer').reply_text(stored);
    }
    answer_all(m, answers);
    expect(m.runner.submit_enabled.value).toBe(true);
    // The second call stands for a double press: while the first post is under way it must not
    // send another.
    m.check_result();
    m.check_result();
    expect(t.service.all('save_employee_result')).toHaveLength(1);
    expect(t.service.last('save_employee_result').method).toBe('POST');
    expect(t.service.last('save_employee_result').fields).toEqual(fields);
  });

  it('keeps the quiz under way until the reply; then "Superb!" and the quiz list', async () => {
    const { t, m } = open();
    await t.service.last('get_quiz_questions_details').reply(questions_reply(mc([1], [2])));
    m.active_ans(1, 2);
    m.check_result();
    // The stored id is cleared only after the reply. Clearing it at the press would lose track of
    // the test if the post failed.
    expect([t.store.read('takeatest'), m.runner.submit_enabled.value]).toEqual(['5', false]);
    await t.service.last('save_employee_result').reply_text('ok');
    expect(t.store.read('takeatest')).toBe('0');
    expect(t.alerts).toEqual([{ kind: 'plain', text: SUBMITTED }]);
    expect(t.opened).toEqual(['quiz']);
    // No timer may outlive the run; a countdown left behind could submit the finished test again.
    expect(t.scope.timers.active()).toBe(0);
  });

  it('while "Superb!" is up the review is read, and the list is told the test and its score', async () => {
    // Built by hand instead of through open(), because the alert has to be replaced before the
    // controller is created.
    const t = test_screen('takeatest', { store: { user_id: '12', takeatest: '5' } });
    let close = () => {};
    // The alert stays up until close() is called, which lets the test look at what happens while
    // the user is still reading it.
    t.ctx.alerts = { ...t.ctx.alerts, plain: () => new Promise<void>((r) => (close = r)) };
    const m = quiztest_ctrl(t.ctx);
    await t.service.last('get_quiz_details').reply({ quiz: [{ quiz_id: 5, quiz_name: 'Fire Safety' }] });
    await t.service.last('get_quiz_questions_details').reply(questions_reply(mc([1, 2], [2, 1])));
    answer_all(m, [2, 4]);
    m.check_result();
    await t.service.last('save_employee_result').reply_text('{"status":"success"}');
    expect(t.service.last('get_quiz_answers_details').path).toBe('get_quiz_answers_details/12/5/0');
    // One of the two answers is right: '2' equals 2 although one is text and the other a number,
    // while '4' differs from 1. That gives 1 of 2, or 50%.
    await t.service.last('get_quiz_answers_details').reply({
      quiz: [
        { question: 'a', answer: '2', right_answer: 2 },
        { question: 'b', answer: '4', right_answer: 1 },
      ],
    });
    // The review has arrived, yet the list must wait until the alert is closed.
    expect(t.opened).toEqual([]);
    close();
    await settle_all();
    expect([t.opened, t.flashes]).toEqual([['quiz'], ['Fire Safety: Score: 1 of 2 right (50%).']]);
  });

  it.each([
    ['', '', 'Your test: your answers are in.'],
    ['Fire Safety', '', 'Fire Safety: your answers are in.'],
  ])('the word for the list, named %j with score %j: %s', (name, score, said) => {
    // An empty name falls back to "Your test", and an empty score to the plain statement that the
    // answers are in, so a missing list or review still leaves a full sentence.
    expect(submitted_word(name, score)).toBe(said);
  });

  it('a post that does not arrive enables "Submit" again with every answer kept', async () => {
    const { t, m } = open();
    await t.service.last('get_quiz_questions_details').reply(questions_reply(mc([11, 12], [1, 2])));
    answer_all(m, [1, 3]);
    m.check_result();
    await t.service.last('save_employee_result').fail();
    // No success alert and no change of screen after the failure, and the stored id stays, so the
    // user can send again from here.
    expect([t.store.read('takeatest'), m.runner.submit_enabled.value, t.alerts, t.opened]).toEqual([
      '5',
      true,
      [],
      [],
    ]);
    // Options are kept as texts even though they were chosen as numbers.
    expect(m.runner.values.value).toEqual(['1', '3']);
    m.check_result();
    const again = t.service.all('save_employee_result');
    expect(again).toHaveLength(2);
    // The second post is built from the same kept answers, so it has to match the first field by
    // field.
    expect(again[1]!.fields).toEqual(again[0]!.fields);
  });
});

describe('takeatest: pictures', () => {
  // Opens a two-question descriptive test with ids 31 and 32; pictures are addressed by position,
  // 1 or 2.
  async function descriptive() {
    const o = open();
    await o.t.service
      .last('get_quiz_questions_details')
      .reply(questions_reply(mc([31, 32], [1, 1]), { question_type: '1' }));
    return o;
  }
  // The file's content is its own name, which makes the expected preview easy to work out.
  const pic = (name: string) => new File([name], name, { type: 'image/png' });

  it('sends the chosen file with the user and the question, and keeps the name without its wrapping', async () => {
    const { t, m } = await descriptive();
    // Nothing has been chosen yet, so this upload must send nothing.
    m.upload_pic(2);
    expect(t.service.all('upload_image_for_answer')).toEqual([]);
    m.choose_file(2, [pic('a.png')]);
    // The preview is read from the file asynchronously and is not there until pending work has
    // settled.
    await settle_all();
    expect(m.previews.value.get(2)).toBe(`data:image/png;base64,${btoa('a.png')}`);
    // Two presses in a row give one upload while the first is still under way.
    m.upload_pic(2);
    m.upload_pic(2);
    expect(t.service.all('upload_image_for_answer')).toHaveLength(1);
    // The service is given the question's id, 32, and not its position, 2.
    expect(t.service.last('upload_image_for_answer').fields).toEqual([
      ['file', '<file a.png>'],
      ['uid', '12'],
      ['ans_id', '32'],
    ]);
    await t.service.last('upload_image_for_answer').reply_text('["5f3a.png"]');
    // The reply '["5f3a.png"]' is unwrapped to the bare name and stored at index 1 for position 2.
    // Position 1 keeps an empty string, so names stay aligned with questions.
    expect([m.images.value, m.uploaded.value.has(2), m.uploaded.value.has(1)]).toEqual([
      ['', '5f3a.png'],
      true,
      false,
    ]);
    // A later upload replaces the name; a failed one changes nothing.
    m.choose_file(2, [pic('b.png')]);
    m.upload_pic(2);
    await t.service.last('upload_image_for_answer').reply_text('["b2.png"]');
    // The chosen file is still held after a successful upload, so it can be sent again; this is
    // the third request.
    m.upload_pic(2);
    await t.service.last('upload_image_for_answer').fail();
    expect(m.images.value).toEqual(['', 'b2.png']);
    // Emptying the picker forgets the choice: nothing to send, no preview; the stored name stays.
    m.choose_file(2, []);
    await settle_all();
    m.upload_pic(2);
    // Still three uploads, a.png, b.png and the failed repeat, so the press after emptying the
    // picker sent nothing.
    expect([
      t.service.all('upload_image_for_answer').length,
      m.previews.value.has(2),
      m.images.value[1],
    ]).toEqual([3, false, 'b2.png']);
  });
});

describe('takeatest: countdown', () => {
  it('quiztime 90, timer 0: 0hr 1min 30sec first, the test goes out 90 s later with the open answers as "0"', async () => {
    const { t, m } = open();
    await t.service
      .last('get_quiz_questions_details')
      .reply(questions_reply(mc([1, 2], [1, 1]), { quiztime: 90 }));
    // Counting begins 2 s after opening and the first figure shows a second later, still the full
    // 90 s. The deadline is therefore 92 s after opening, 89 s from here.
    vi.advanceTimersByTime(3000);
    expect(m.countdown.text.value).toBe('0hr 1min 30sec');
    m.active_ans(1, 1);
    // This stops one millisecond before the deadline, to show that the test does not go out early.
    vi.advanceTimersByTime(88_999);
    expect(t.service.all('save_employee_result')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(m.countdown.text.value).toBe('Time is up!');
    const sent = t.service.last('save_employee_result').fields;
    // Question 1 was answered with its right option; question 2 was left open and goes as 0, which
    // keeps the list as long as the questions and scores nothing.
    expect(sent.find(([k]) => k === 'res')).toEqual(['res', '@1@0']);
    expect(sent.find(([k]) => k === 'result')).toEqual(['result', '1']);
    // A failed time-up post leaves "Submit" offered wherever the user stands.
    await t.service.last('save_employee_result').fail();
    // Time ran out at question 1 of 2, where submitting is normally not offered. Without this
    // exception the user could not reach a way to send the answers.
    expect([m.runner.row.value, m.runner.submit_enabled.value, m.submit_anywhere.value]).toEqual([
      1,
      true,
      true,
    ]);
    m.check_result();
    expect(t.service.all('save_employee_result')).toHaveLength(2);
  });

  it('timer 1 or no questions: nothing is timed and nothing sent', async () => {
    for (const reply of [questions_reply(mc([1], [1]), { timer: 1 }), questions_reply([])]) {
      const { t, m } = open();
      await t.service.last('get_quiz_questions_details').reply(reply);
      // This is far beyond the 600 s the reply names, so a countdown that ignored timer: 1 or the
      // empty list would show up here.
      vi.advanceTimersByTime(2_000_000);
      expect([m.countdown.text.value, t.service.all('save_employee_result')]).toEqual(['', []]);
    }
    // A load that fails gives no questions and no limit, so there is nothing to submit either.
    const { t } = open();
    await t.service.last('get_quiz_questions_details').fail();
    vi.advanceTimersByTime(2_000_000);
    expect(t.service.all('save_employee_result')).toEqual([]);
  });

  it('a manual submission in flight is not sent twice at time-up', async () => {
    const { t, m } = open();
    await t.service.last('get_quiz_questions_details').reply(questions_reply(mc([1], [1]), { quiztime: 5 }));
    m.active_ans(1, 1);
    m.check_result();
    // With a 5 s limit the deadline falls at 7 s, inside these 10 s. The manual post is still
    // unanswered then, and time-up has to leave it alone.
    vi.advanceTimersByTime(10_000);
    expect(t.service.all('save_employee_result')).toHaveLength(1);
  });
});

describe('takeatest: the run kept on the device', () => {
  // A function and not a constant, so each screen gets its own reply object, as it would from a
  // real request.
  const three = () => questions_reply(mc([11, 12, 13], [1, 2, 3]), { quiztime: 600 });
  /** The screen ends (a reload, or the menu) and opens again on the same device. */
  function reopen(before: ReturnType<typeof open>, store: Record<string, string> = {}) {
    // The old screen is ended before the new one opens on the same storage, so two live
    // controllers do not act on one run. Store entries not passed in fall back to test 5.
    before.t.scope.dispose();
    return open(store, before.t.kept_storage);
  }
  const sends = (t: ReturnType<typeof open>['t']) => t.service.all('save_employee_result');
  // Lists the storage keys that belong to kept runs, so a test can check that a finished run
  // leaves none behind.
  const kept_names = (storage: KeptStorage) =>
    Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k) => k?.includes('run:'));

  it('a reload opens the same run at its question, with its answers and the time left to the deadline', async () => {
    const first = open();
    await first.t.service.last('get_quiz_questions_details').reply(three());
    vi.advanceTimersByTime(3000); // counting from 2 s after opening: the deadline is 602 s away
    answer_all(first.m, [1, 3]);
    // 63 s have now passed since opening; 602 less 63 leaves 539 s, which is 8 min 59 s.
    vi.advanceTimersByTime(60_000);
    const again = reopen(first);
    await again.t.service.last('get_quiz_questions_details').reply(three());
    expect([again.m.runner.row.value, again.m.runner.values.value]).toEqual([2, ['1', '3', '']]);
    expect(again.m.runner.next_enabled.value).toBe(true);
    // No second wait and no fresh limit: 539 s are left.
    expect(again.m.countdown.text.value).toBe('0hr 8min 59sec');
    vi.advanceTimersByTime(538_999);
    expect(sends(again.t)).toEqual([]);
    vi.advanceTimersByTime(1);
    // The third question was never answered, before or after the reload, and so goes as 0.
    expect(sends(again.t)[0]!.fields.find(([k]) => k === 'res')).toEqual(['res', '@1@3@0']);
  });

  it('reloaded offline, the run shows itself with its questions, answers and time; its answers go when the connection is back', async () => {
    const first = open();
    await first.t.service.last('get_quiz_questions_details').reply(three());
    vi.advanceTimersByTime(3000);
    answer_all(first.m, [1, 3]);
    vi.advanceTimersByTime(20_000);
    // 23 s have passed, so 602 less 23 leaves 579 s: the 9 min 39 s expected below.
    const again = reopen(first);
    // Before any reply: the kept questions, at the question shown, counting on to the deadline.
    expect(again.m.questions.value.map((q) => [q.id, q.question])).toEqual([
      ['11', '<p>Question 11</p>'],
      ['12', '<p>Question 12</p>'],
      ['13', '<p>Question 13</p>'],
    ]);
    expect([again.m.runner.row.value, again.m.runner.values.value]).toEqual([2, ['1', '3', '']]);
    expect(again.m.countdown.text.value).toBe('0hr 9min 39sec');
    await again.t.service.last('get_quiz_questions_details').fail();
    expect(again.m.kept_note.value).toBe(SHOWN_FROM_DEVICE);
    // The run came back at question 2, so one move reaches the last question, where the answers
    // can be submitted.
    again.m.runner.go_next();
    again.m.active_ans(3, 4);
    again.m.check_result();
    await sends(again.t)[0]!.fail();
    expect(again.m.unsent.value).toMatch(/\S/);
    // Back online: the questions are asked for again, and the answers go once they are in.
    again.t.reconnect();
    expect(again.t.service.all('get_quiz_questions_details')).toHaveLength(2);
    // The connection alone does not trigger the send: the count stays at one until the service has
    // confirmed the questions, since they may have changed or the test may be taken.
    expect(sends(again.t)).toHaveLength(1);
    await again.t.service.last('get_quiz_questions_details').reply(three());
    expect(again.m.kept_note.value).toBeNull();
    expect(sends(again.t)).toHaveLength(2);
    expect(sends(again.t)[1]!.fields.find(([k]) => k === 'res')).toEqual(['res', '@1@3@4']);
    await sends(again.t)[1]!.reply_text('ok');
    expect(again.t.alerts).toEqual([{ kind: 'plain', text: SUBMITTED }]);
  });

  it('a run shown from the device follows the service when its questions changed, and ends when it says taken', async () => {
    const first = open();
    await first.t.service.last('get_quiz_questions_details').reply(three());
    answer_all(first.m, [1, 3]);
    const again = reopen(first);
    expect(again.m.runner.row.value).toBe(2);
    // Question 11 is gone and 14 is new: each answer stays with its question, the one shown followed.
    await again.t.service
      .last('get_quiz_questions_details')
      .reply(questions_reply(mc([12, 14, 13], [2, 1, 3]), { quiztime: 600 }));
    expect(again.m.questions.value.map((q) => q.id)).toEqual(['12', '14', '13']);
    // Question 12 was shown second and is now first, so the shown position becomes 1 and its
    // answer '3' moves with it. The '1' belonged to question 11 and is dropped.
    expect([again.m.runner.row.value, again.m.runner.values.value]).toEqual([1, ['3', '', '']]);

    const taken = reopen(again);
    // The kept questions appear before any reply, so the "taken" answer has to end a run that is
    // already on screen.
    expect(taken.m.questions.value).toHaveLength(3);
    await taken.t.service.last('get_quiz_questions_details').reply({ quizgive: 1, quizgive1: 0 });
    expect(taken.t.alerts).toEqual([{ kind: 'plain', text: ALREADY_TAKEN }]);
    expect(kept_names(taken.t.kept_storage)).toEqual([]);
  });

  it('a deadline passed while away sends the kept answers as soon as the questions are in', async () => {
    const first = open();
    await first.t.service.last('get_quiz_questions_details').reply(three());
    // The run has to reach the 2 s mark, where counting begins, so that there is a deadline to
    // keep.
    vi.advanceTimersByTime(2000);
    answer_all(first.m, [2, 2]);
    first.t.scope.dispose();
    // Moves the clock an hour on without firing timers, as when the device was closed; the
    // controller has to notice the passed deadline from the time alone.
    vi.setSystemTime(Date.now() + 3_600_000);
    const again = open({}, first.t.kept_storage);
    // The deadline is long past, but the post waits for the questions.
    expect(sends(again.t)).toEqual([]);
    await again.t.service.last('get_quiz_questions_details').reply(three());
    expect(again.m.countdown.text.value).toBe('Time is up!');
    expect(sends(again.t)).toHaveLength(1);
    expect(sends(again.t)[0]!.fields.find(([k]) => k === 'res')).toEqual(['res', '@2@2@0']);
    await sends(again.t)[0]!.reply_text('ok');
    expect([again.t.store.read('takeatest'), again.t.opened]).toEqual(['0', ['quiz']]);
    expect(kept_names(again.t.kept_storage)).toEqual([]);
  });

  // A 503 is a reply, but it does not mean the answers were stored, so it has to be handled like a
  // lost connection.
  it.each([
    ['no connection', (r: { fail(): Promise<void> }) => r.fail()],
    ['a 503', (r: { reply_text(t: string, s: number): Promise<void> }) => r.reply_text('', 503)],
  ])(
    'a send that fails (%s) is kept and said; the connection back sends the same answers once',
    async (_k, fail) => {
      const first = open();
      await first.t.service.last('get_quiz_questions_details').reply(three());
      answer_all(first.m, [1, 2, 3]);
      first.m.check_result();
      await fail(sends(first.t)[0]!);
      // Nothing is reported done before the service has the answers.
      expect([first.t.alerts, first.t.opened, first.t.store.read('takeatest')]).toEqual([[], [], '5']);
      expect(first.m.unsent.value).toMatch(/\S/);
      // The returning connection repeats the failed post without a press from the user.
      first.t.reconnect();
      expect(sends(first.t)).toHaveLength(2);
      expect(sends(first.t)[1]!.fields).toEqual(sends(first.t)[0]!.fields);
      await sends(first.t)[1]!.fail();

      // "Try again" reopens the screen: the run comes back at its last question, still not sent.
      const again = reopen(first);
      await again.t.service.last('get_quiz_questions_details').reply(three());
      expect([again.m.runner.row.value, again.m.runner.submit_enabled.value, again.m.unsent.value]).toEqual([
        3,
        true,
        KEPT_UNSENT,
      ]);
      // Two signals in a row must give one post: the first is still waiting for its reply when the
      // second comes.
      again.t.reconnect();
      again.t.reconnect();
      expect(sends(again.t)).toHaveLength(1);
      expect(sends(again.t)[0]!.fields).toEqual(sends(first.t)[0]!.fields);
      await sends(again.t)[0]!.reply_text('ok');
      expect(again.t.alerts).toEqual([{ kind: 'plain', text: SUBMITTED }]);
      expect([again.m.unsent.value, kept_names(again.t.kept_storage)]).toEqual([null, []]);
      // Once the service has accepted the answers, a later reconnect finds nothing left to send.
      again.t.reconnect();
      expect(sends(again.t)).toHaveLength(1);
    },
  );

  it('a send with no reply is said as not sent after 20 s; whichever reply comes first ends the run, once', async () => {
    const { t, m } = open();
    // Without a countdown, the 20 s wait for the reply is the only limit that can act here.
    await t.service.last('get_quiz_questions_details').reply(questions_reply(mc([1], [1]), { timer: 1 }));
    m.active_ans(1, 1);
    m.check_result();
    vi.advanceTimersByTime(19_999);
    expect([m.unsent.value, m.runner.submit_enabled.value]).toEqual([null, false]);
    vi.advanceTimersByTime(1);
    expect([m.unsent.value, m.runner.submit_enabled.value, t.alerts, t.opened]).toEqual([
      NO_REPLY,
      true,
      [],
      [],
    ]);
    // The first post may still arrive, but the user is allowed to send again after the wait, so
    // two are open at once.
    m.check_result();
    const [late, again] = sends(t);
    // Both posts succeed, yet the alert and the move to the list may happen only once.
    await late!.reply_text('ok');
    await again!.reply_text('ok');
    expect([t.alerts, t.opened, m.unsent.value]).toEqual([
      [{ kind: 'plain', text: SUBMITTED }],
      ['quiz'],
      null,
    ]);
  });

  it('typed answers and stored picture names come back with the run', async () => {
    const reply = () => questions_reply(mc([21, 22], [1, 1]), { question_type: '1', timer: 1 });
    const first = open();
    await first.t.service.last('get_quiz_questions_details').reply(reply());
    first.m.active_ans2(1, 'Listen first');
    first.m.runner.go_next();
    first.m.choose_file(2, [new File(['x'], 'x.png', { type: 'image/png' })]);
    first.m.upload_pic(2);
    await first.t.service.last('upload_image_for_answer').reply_text('["x.png"]');
    const again = reopen(first);
    await again.t.service.last('get_quiz_questions_details').reply(reply());
    expect([again.m.runner.row.value, again.m.runner.values.value, again.m.images.value]).toEqual([
      2,
      ['Listen first', ''],
      ['', 'x.png'],
    ]);
    // The picture counts as uploaded again after the reload, so the user need not send it a second
    // time.
    expect(again.m.uploaded.value.has(2)).toBe(true);
  });

  it('answers follow their question when the questions changed; those gone, or of another type, are dropped', async () => {
    const first = open();
    await first.t.service.last('get_quiz_questions_details').reply(three());
    answer_all(first.m, [1, 2, 3]);
    const again = reopen(first);
    await again.t.service
      .last('get_quiz_questions_details')
      .reply(questions_reply(mc([13, 14, 11], [1, 1, 1])));
    // The kept answers were 1, 2, 3 for questions 11, 12, 13. In the new order 13, 14, 11 they
    // become '3', none, '1'. Question 13 was shown third and is now first, hence position 1.
    expect([again.m.runner.values.value, again.m.runner.row.value]).toEqual([['3', '', '1'], 1]);
    const other = reopen(again);
    await other.t.service
      .last('get_quiz_questions_details')
      .reply(questions_reply(mc([13, 14, 11], [1, 1, 1]), { question_type: '1' }));
    // The ids are unchanged here, but an option number means nothing as a typed answer, so none is
    // carried over.
    expect(other.m.runner.values.value).toEqual(['', '', '']);
  });

  it('a run belongs to its test; one the service reports taken is dropped', async () => {
    const first = open();
    await first.t.service.last('get_quiz_questions_details').reply(three());
    answer_all(first.m, [1]);
    const other_test = reopen(first, { takeatest: '6' });
    await other_test.t.service.last('get_quiz_questions_details').reply(three());
    // The question ids are the same as in test 5, so matching by id alone would wrongly bring the
    // answer over; the run is kept per test.
    expect(other_test.m.runner.values.value).toEqual(['', '', '']);
    // No store entry is passed, so this opens test 5 again, on the storage that both tests have
    // used.
    const taken = reopen(other_test);
    await taken.t.service.last('get_quiz_questions_details').reply({ quizgive: 1, quizgive1: 0 });
    // Only the key of test 5 has to be gone; the reply says nothing about test 6, whose run may
    // still be kept.
    expect(kept_names(taken.t.kept_storage).some((k) => k?.endsWith('run:takeatest:5'))).toBe(false);
  });
});
