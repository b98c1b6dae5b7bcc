/*
 * Checks the level-upgrade list and its runner by driving their controllers directly, without
 * rendering. A test screen stands in for the service, store, alerts and navigation: a test builds
 * the controller, finds the pending request by its route name, replies to it or fails it, and then
 * reads the signals and the recorded calls. The runner tests share one path, in which the
 * questions arrive, they are answered in order, the result is posted and the score comes back.
 * Replies are awaited because the controllers handle them asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { lvl_up_quiz_ctrl } from './level_up';
import { mega_quiztest_ctrl, next_try_text, PASS, FAIL, KEPT_UNSENT } from './mega_quiz';
import type { KeptStorage } from '../core/kept';
import { ALREADY_TAKEN } from '../core/runner/question_record';

// Fake timers let a test jump over seconds or minutes with advanceTimersByTime. They are set up
// afresh for each test and removed after it, so no pending timer carries over into the next one.
beforeEach(() => void vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') }));
afterEach(() => void vi.useRealTimers());

describe('level_up', () => {
  it.each([
    [1, true, '1'],
    ['1', true, '1'],
    [0, false, '0'],
    [undefined, false, 'undefined'],
  ])('activate_quiz %s: "Take Test" %s, stored as %s', async (activate_quiz, open, stored) => {
    // The store starts with the flag at '1', so the rows for 0 and undefined prove that the reply
    // overwrites an old value.
    const t = test_screen('level_up', { store: { user_id: '12', activate_quiz: '1' } });
    const m = lvl_up_quiz_ctrl(t.ctx);
    expect(t.service.paths()).toEqual(['get_lvlUp_quiz_details/12']);
    await t.service.last('get_lvlUp_quiz_details').reply({
      activate_quiz,
      quiz: [{ training_name: 'Level 2', quiz_name: 'Upgrade', no_of_question: 5 }],
    });
    // The count arrives as the number 5 and is held as the text '5', which is how the card shows
    // it.
    expect(m.quizzes.value).toEqual([{ name: 'Level 2', qzname: 'Upgrade', ques: '5' }]);
    expect([m.open_to_user.value, t.store.read('activate_quiz')]).toEqual([open, stored]);
    // Without "Take Test" the list says why.
    expect(m.closed_why.value === '').toBe(open);
  });

  it('a closed list says from when the next try opens, where the service tells', async () => {
    const t = test_screen('level_up', { store: { user_id: '12' } });
    const m = lvl_up_quiz_ctrl(t.ctx);
    await t.service
      .last('get_lvlUp_quiz_details')
      .reply({ activate_quiz: 0, quiz: [], next_try: '04-01-2027' });
    expect(m.closed_why.value).toBe('This quiz is not open to you now. Your next try opens on 04-01-2027.');
  });

  it('a list that does not come leaves no button', async () => {
    // The stored '1' is left from before. The button must still stay away, because the controller
    // opens the list from a reply and not from the stored flag.
    const t = test_screen('level_up', { store: { user_id: '12', activate_quiz: '1' } });
    const m = lvl_up_quiz_ctrl(t.ctx);
    await t.service.last('get_lvlUp_quiz_details').fail();
    expect([m.quizzes.value, m.open_to_user.value]).toEqual([[], false]);
  });
});

const ques1 = [
  { id: 7, question: 'Seven', answer1: 'a', answer2: 'b', answer3: 'c', answer4: 'd', right_answer: 1 },
  { id: 8, question: 'Eight', answer1: 'a', answer2: 'b', answer3: 'c', answer4: 'd', right_answer: 2 },
];

/**
 * Opens the runner and hands it back with its two questions loaded. The reply needs `quizgive` 0,
 * since another value makes the controller stop at the already-taken alert. Passing the storage of
 * an earlier run is how a test imitates a reload.
 */
async function runner(store: Record<string, string> = {}, kept_storage?: KeptStorage) {
  const t = test_screen('mega_quiz', {
    store: { user_id: '12', ...store },
    ...(kept_storage ? { kept_storage } : {}),
  });
  const m = mega_quiztest_ctrl(t.ctx);
  expect(t.service.paths()).toEqual(['get_mega_quiz_questions_details/12']);
  await t.service.last('get_mega_quiz_questions_details').reply({ quizgive: 0, question_type: '0', ques1 });
  return { t, m };
}

/**
 * Answers the questions in order, with positions counted from 1. Next must be disabled before each
 * answer, and go_next is skipped after the last one so that the run rests on the final question,
 * ready to submit.
 */
function answer(m: ReturnType<typeof mega_quiztest_ctrl>, options: number[]) {
  options.forEach((o, i) => {
    expect(m.runner.next_enabled.value).toBe(false);
    m.runner.answer(i + 1, String(o));
    if (i < options.length - 1) m.runner.go_next();
  });
}

describe('mega_quiz', () => {
  it('answers 1, 3 to questions 7, 8 with right options 1, 2 go out in seven fields, quiz_id empty', async () => {
    for (const [store, quiz_id] of [
      [{}, ''],
      [{ quizs_id: '44' }, '44'],
    ] as const) {
      const { t, m } = await runner(store);
      answer(m, [1, 3]);
      m.check_result();
      // The second press comes while the first post is still unanswered, and the `sending` guard
      // has to swallow it.
      m.check_result();
      expect(t.service.all('save_mega_question_answer_data_for_user')).toHaveLength(1);
      expect(t.service.last('save_mega_question_answer_data_for_user').fields).toEqual([
        ['tot', '2'],
        ['ques', '@7@8'],
        ['res', '@1@3'],
        ['quiz_id', quiz_id],
        ['userid', '12'],
        ['answ', '@1@2'],
        ['ch', '0'],
      ]);
    }
  });

  // The pass rule is a score above 59, not 60 or more, which is why 59.5 passes and 59 does not.
  // The '"75"' row is a JSON string, and it is read as the number 75.
  it.each([
    ['60', PASS],
    ['59', FAIL],
    ['59.5', PASS],
    ['100', PASS],
    ['"75"', PASS],
    ['0', FAIL],
  ])('score %s gives %o, which stays until the user leaves it', async (score, verdict) => {
    const { t, m } = await runner();
    answer(m, [1, 2]);
    m.check_result();
    // The reply comes nine seconds after the press and must still count as the answer to this
    // post.
    vi.advanceTimersByTime(9000);
    await t.service.last('save_mega_question_answer_data_for_user').reply_text(score);
    expect(t.alerts).toEqual([{ kind: 'styled', ...verdict }]);
    expect(m.verdict.value).toEqual(verdict);
    expect(m.score_text.value).toBe(`Your score: ${Number(JSON.parse(score))}%`);
    // A further minute passes with no screen opened, which shows that the verdict does not time
    // out.
    vi.advanceTimersByTime(60_000);
    expect(t.opened).toEqual([]);
    // Only a fail asks whether another try is open.
    expect(t.service.all('get_lvlUp_quiz_details')).toHaveLength(verdict === FAIL ? 1 : 0);
  });

  it.each([
    ['open again', { activate_quiz: 1 }, { open: true }, 'you can take it now'],
    [
      'closed, with the time the service gives',
      { activate_quiz: 0, next_try: '04-01-2027 10:00' },
      { open: false, from: '04-01-2027 10:00' },
      'opens on 04-01-2027 10:00',
    ],
    [
      'closed, with no time',
      { activate_quiz: '0' },
      { open: false, from: '' },
      'as soon as it is open again',
    ],
  ])('after a fail, the quiz %s: the verdict says so', async (_name, list, next, said) => {
    const { t, m } = await runner();
    answer(m, [1, 1]);
    m.check_result();
    await t.service.last('save_mega_question_answer_data_for_user').reply_text('20');
    // The score is in but the list has not replied yet, so the next try is unknown and its text is
    // empty.
    expect(m.next_try.value).toBeNull();
    expect(next_try_text(null)).toBe('');
    await t.service.last('get_lvlUp_quiz_details').reply({ quiz: [], ...list });
    expect(m.next_try.value).toEqual(next);
    expect(next_try_text(m.next_try.value)).toContain(said);
    // Another try opens the runner afresh only while the list says the quiz is open.
    m.try_again();
    // With the quiz closed, try_again has done nothing, so the single opening recorded comes from
    // to_list. With it open, the reload is recorded as 'mega_quiz'.
    if (!next.open) m.to_list();
    expect(t.opened).toEqual(next.open ? ['mega_quiz'] : ['level_up']);
  });

  // A null body stands for a post that fails outright, while the text 'null' is a reply. That text
  // is valid JSON, and a plain Number(null) would be 0 and read as a failed quiz, so it has to be
  // turned away as no score.
  it.each([
    ['a failed post', null],
    ['a reply that is not a number', '<html>oops</html>'],
    ['an empty reply', ''],
    ['a quoted blank', '" "'],
    ['null', 'null'],
  ])('%s enables "Submit" again with the answers kept', async (_title, body) => {
    const { t, m } = await runner();
    answer(m, [2, 4]);
    m.check_result();
    expect(m.runner.submit_enabled.value).toBe(false);
    const post = t.service.last('save_mega_question_answer_data_for_user');
    await (body === null ? post.fail() : post.reply_text(body));
    expect([m.runner.submit_enabled.value, m.runner.values.value, t.alerts]).toEqual([true, ['2', '4'], []]);
    vi.advanceTimersByTime(10_000);
    expect(t.opened).toEqual([]);
    // The second post can go out only if the failure cleared `sending` and enabled Submit again.
    m.check_result();
    expect(t.service.all('save_mega_question_answer_data_for_user')).toHaveLength(2);
  });

  it('quizgive 1: the already-taken alert once and back to the list', async () => {
    const t = test_screen('mega_quiz', { store: { user_id: '12' } });
    const m = mega_quiztest_ctrl(t.ctx);
    // The reply carries questions as well, yet the list stays empty: the controller returns before
    // it reads `ques1`.
    await t.service.last('get_mega_quiz_questions_details').reply({ quizgive: 1, ques1 });
    expect([t.alerts, t.opened, m.questions.value]).toEqual([
      [{ kind: 'plain', text: ALREADY_TAKEN }],
      ['level_up'],
      [],
    ]);
  });

  it('the verdict has its own way to the dashboard', async () => {
    const { t, m } = await runner();
    // Before a verdict this call does nothing, so a run in progress cannot be left by it.
    m.to_dashboard();
    expect(t.opened).toEqual([]);
    answer(m, [2, 1]);
    m.check_result();
    await t.service.last('save_mega_question_answer_data_for_user').reply_text('20');
    m.to_dashboard();
    expect(t.opened).toEqual(['dashboard']);
  });

  it('the run is kept until scored: a reload takes it up, says it was not sent, and the connection back sends it', async () => {
    const first = await runner();
    answer(first.m, [1, 3]);
    first.m.check_result();
    await first.t.service.last('save_mega_question_answer_data_for_user').fail();
    expect([first.m.unsent.value, first.t.alerts, first.t.opened]).toEqual([
      expect.stringMatching(/\S/),
      [],
      [],
    ]);
    // Ends the first screen as leaving the page would. Its storage outlives it and is handed to
    // the second runner, whose questions have the same ids, so the kept answers fit.
    first.t.scope.dispose();
    const again = await runner({}, first.t.kept_storage);
    expect([again.m.runner.row.value, again.m.runner.values.value, again.m.unsent.value]).toEqual([
      2,
      ['1', '3'],
      KEPT_UNSENT,
    ]);
    // The connection comes back twice but one post goes out: the first call sets `sending`, and
    // the second stops there although `unsent` is still set.
    again.t.reconnect();
    again.t.reconnect();
    const sent = again.t.service.all('save_mega_question_answer_data_for_user');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.fields).toEqual(first.t.service.last('save_mega_question_answer_data_for_user').fields);
    await sent[0]!.reply_text('80');
    // The score clears the notice and drops the kept run, so a later opening has nothing to take
    // up.
    expect([again.m.unsent.value, again.t.kept_storage.length]).toEqual([null, 0]);
  });
});
