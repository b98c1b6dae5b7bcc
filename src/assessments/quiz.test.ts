/*
 * Checks the quiz controller in its two roles: the hub, which lists quizzes and opens answer
 * reviews, and the pre and post training tests, which score nine fixed questions on the device and
 * post the count. The screen name given to the test screen selects the role. Tests call the
 * controller's methods, settle the recorded requests by hand and read the signals, so they can
 * place a second tap or a reconnect exactly between a request and its reply.
 */
import { describe, expect, it } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { KEPT_UNSENT, quiz_controls, quiz_ctrl, review_score, type Review } from './quiz';
import { training_questions } from './training_questions';
import { create_kept, memory_kept_storage } from '../core/kept';
import { kept_run_ids, run_name } from '../core/runner/kept_run';

const user = { user_id: '17' };

/**
 * The list request is already pending when this returns, and each test decides whether to answer
 * it.
 */
function hub() {
  const t = test_screen('quiz', { store: user });
  return { t, m: quiz_ctrl(t.ctx) };
}

/**
 * A quiz as the service sends it, with both dates equal. The overrides are spread last, so a test
 * names just the fields it is about.
 */
const quiz_entry = (over: Record<string, unknown> = {}) => ({
  training_name: 'Safety basics',
  quiz_name: 'Week 1',
  no_of_question: 10,
  quiz_id: 12,
  question_type: '0',
  quiztime: '20',
  quiz_date: '2026-12-23',
  date_of_creation: '2026-12-23',
  ...over,
});

describe('quiz hub', () => {
  it('asks for the user’s quizzes when it opens and lists them in reply order', async () => {
    const { t, m } = hub();
    expect(t.service.paths()).toEqual(['get_quiz_details/17']);
    expect(t.service.last('get_quiz_details').method).toBe('GET');
    await t.service.last('get_quiz_details').reply({
      quiz: [quiz_entry(), quiz_entry({ quiz_name: 'Week 2', quiz_id: '13', question_type: 1 })],
      tran: [0, '2'],
    });
    // `tran` runs parallel to the quizzes by position: 0 gives chk 0 and '2' gives chk 1. The id
    // and type keep the form they came in, a number in one entry and a string in the other.
    expect(m.quizzes.value.map((q) => [q.qzname, q.name, q.ques, q.quiztime, q.id, q.typ, q.chk])).toEqual([
      ['Week 1', 'Safety basics', '10', '20', 12, '0', 0],
      ['Week 2', 'Safety basics', '10', '20', '13', 1, 1],
    ]);
  });

  // While chk is 0, the rows show two separate rules: the quiz can be taken unless its date sorts
  // before the creation date, and it is upcoming when the two dates differ. With chk 1 the dates
  // no longer matter and just the check control is left.
  it.each([
    // chk, quiz_date, date_of_creation -> take, upcoming, check
    [0, '2026-12-23', '2026-12-23', { take: true, upcoming: false, check: false }],
    [0, '2026-12-30', '2026-12-23', { take: true, upcoming: true, check: false }],
    [0, '2026-12-01', '2026-12-23', { take: false, upcoming: true, check: false }],
    // Compared as texts, not as dates: "9" sorts after "10".
    [0, '9', '10', { take: true, upcoming: true, check: false }],
    [1, '2026-12-23', '2026-12-23', { take: false, upcoming: false, check: true }],
    [1, '2026-12-01', '2026-12-23', { take: false, upcoming: false, check: true }],
  ])('chk %s, quiz date %s, created %s', async (chk, quiz_date, date_of_creation, shown) => {
    const { t, m } = hub();
    await t.service.last('get_quiz_details').reply({
      quiz: [quiz_entry({ quiz_date, date_of_creation })],
      tran: [chk],
    });
    expect(quiz_controls(m.quizzes.value[0]!)).toEqual(shown);
  });

  it('reads malformed replies without throwing: lists keyed by position, a missing tran, no quiz at all', async () => {
    const { t, m } = hub();
    await t.service.last('get_quiz_details').reply({
      quiz: { 0: quiz_entry(), 1: { quiz_name: 7 } },
      tran: { 0: '1' },
    });
    // The second entry has no counterpart in `tran` and counts as not taken. Its numeric name
    // becomes text, while its absent id stays undefined.
    expect(m.quizzes.value.map((q) => [q.qzname, q.chk, q.id])).toEqual([
      ['Week 1', 1, 12],
      ['7', 0, undefined],
    ]);
    const other = hub();
    await other.t.service.last('get_quiz_details').reply({ quiz: 'none' });
    expect(other.m.quizzes.value).toEqual([]);
  });

  it('marks the test under way (takeatest) and any test with a run kept here; a taken one loses its run', async () => {
    // The first arrow function names `storage` before it is declared. That works as long as it is
    // not called until the declaration below has run, and the first write comes after it.
    const kept = create_kept(
      () => storage,
      () => '17',
    );
    const storage = memory_kept_storage();
    // The run is named with the number 13 while the list below has the string '13'; the two must
    // meet as the same id.
    kept.write(run_name('takeatest', 13), { ques: [] });
    kept.write(run_name('takeatest', 14), { ques: [] });
    const t = test_screen('quiz', { store: { ...user, takeatest: '12' }, kept_storage: storage });
    const m = quiz_ctrl(t.ctx);
    await t.service.last('get_quiz_details').reply({
      quiz: [12, '13', 14, 15].map((quiz_id) => quiz_entry({ quiz_id })),
      tran: [0, 0, 1, 0],
    });
    // Quiz 12 is marked through `takeatest` alone and 13 through its kept run. Quiz 14 has a run
    // too, but its `tran` entry of 1 says it is taken, so it loses the mark, and 15 has neither.
    expect(m.quizzes.value.map((q) => [q.id, q.run])).toEqual([
      [12, true],
      ['13', true],
      [14, false],
      [15, false],
    ]);
    // Submitted on another device: nothing of it is taken up here again.
    expect(kept_run_ids(kept, 'takeatest')).toEqual(new Set(['13']));
  });

  it('"Take a Test" writes the quiz id into takeatest before the test opens', () => {
    const { t, m } = hub();
    let stored: string | undefined;
    const open = t.ctx.open;
    // Wrapped to read the store at the moment of opening. Looking afterwards would not show
    // whether the id was written before or after the test opened.
    t.ctx.open = (name) => {
      stored = t.store.read('takeatest');
      open(name);
    };
    m.shquiz(12);
    expect(stored).toBe('12');
    expect(t.opened).toEqual(['takeatest']);
  });
});

describe('answer review', () => {
  it('shows a multiple-choice quiz with its four numbered options and option numbers', async () => {
    const { t, m } = hub();
    m.shanswer(12, '0');
    // The path carries the user, the quiz and the question type, in that order.
    expect(t.service.last('get_quiz_answers_details').path).toBe('get_quiz_answers_details/17/12/0');
    expect(m.review.value).toBeNull();
    await t.service.last('get_quiz_answers_details').reply({
      quiz: [
        {
          question: 'Q1',
          answer1: 'a',
          answer2: 'b',
          answer3: 'c',
          answer4: 'd',
          answer: '2',
          right_answer: 3,
        },
      ],
    });
    // The answer came as the string '2' and the right one as the number 3, and both become the
    // same kind of label.
    expect(m.review.value).toEqual({
      kind: 'choice',
      rows: [
        {
          kind: 'choice',
          question: 'Q1',
          options: ['a', 'b', 'c', 'd'],
          your: 'Options 2',
          right: 'Options 3',
        },
      ],
    });
    m.close_review();
    expect(m.review.value).toBeNull();
  });

  it('shows a descriptive quiz with the trainer’s note and marks, and any other type without a table', async () => {
    const { t, m } = hub();
    // The type is the number 1 here and a string in the neighbouring calls, so both forms have to
    // be understood.
    m.shanswer('13', 1);
    await t.service.last('get_quiz_answers_details').reply({
      quiz: [{ question: 'Why?', answer: 'Because', note: 'Good', marks: 4 }],
    });
    expect(m.review.value).toEqual({
      kind: 'descriptive',
      rows: [{ kind: 'descriptive', question: 'Why?', answer: 'Because', note: 'Good', marks: '4' }],
    });
    m.close_review();
    m.shanswer('14', '5');
    expect(t.service.last('get_quiz_answers_details').path).toBe('get_quiz_answers_details/17/14/5');
    await t.service.last('get_quiz_answers_details').reply({ quiz: [{ question: 'x' }] });
    // The reply did hold a row, but a type that is neither of the two known kinds gives an empty
    // review.
    expect(m.review.value).toEqual({ kind: 'none', rows: [] });
  });

  // Builds a review row from bare option numbers. The cast keeps the options a tuple of four,
  // where inference would give a plain string array that the review type does not accept.
  const choice = (your: string, right: string) => ({
    kind: 'choice' as const,
    question: 'Q',
    options: ['a', 'b', 'c', 'd'] as [string, string, string, string],
    your: 'Options ' + your,
    right: 'Options ' + right,
  });
  const marked = (marks: string) => ({
    kind: 'descriptive' as const,
    question: 'Q',
    answer: 'A',
    note: '',
    marks,
  });
  // Two right of three is 66.7, shown as 67%. The unanswered row has the same text 'Options ' on
  // both sides, so merely comparing the two would count it as right. Marks of '' and 'n/a' count
  // as not marked, which is why 3 is reported for 1 of 2 answers.
  it.each<[string, Review, string]>([
    [
      'two of three right',
      { kind: 'choice', rows: [choice('2', '2'), choice('1', '3'), choice('4', '4')] },
      'Score: 2 of 3 right (67%)',
    ],
    [
      'an unanswered question is not right',
      { kind: 'choice', rows: [choice('', '')] },
      'Score: 0 of 1 right (0%)',
    ],
    ['marks added up', { kind: 'descriptive', rows: [marked('4'), marked('2.5')] }, 'Marks obtained: 6.5'],
    [
      'some answers marked',
      { kind: 'descriptive', rows: [marked('3'), marked('')] },
      'Marks obtained: 3 (1 of 2 answers marked)',
    ],
    [
      'nothing marked yet',
      { kind: 'descriptive', rows: [marked(''), marked('n/a')] },
      'Not marked yet: the marks show here once the trainer has given them.',
    ],
    ['no rows', { kind: 'choice', rows: [] }, ''],
    ['another type', { kind: 'none', rows: [] }, ''],
  ])('the review counts the score: %s', (_name, review, said) => {
    expect(review_score(review)).toBe(said);
  });

  it('a double tap asks once; a failed request leaves the dialog closed and the control usable', async () => {
    const { t, m } = hub();
    m.shanswer(12, '0');
    m.shanswer(12, '0');
    expect(t.service.all('get_quiz_answers_details')).toHaveLength(1);
    // The id of the review being fetched is held as text, though it was given as a number.
    expect(m.review_loading.value).toBe('12');
    await t.service.last('get_quiz_answers_details').fail();
    expect(m.review.value).toBeNull();
    expect(m.review_loading.value).toBeNull();
    // The failure cleared the loading mark, so the same quiz can be asked for again and the count
    // of requests goes to two.
    m.shanswer(12, '0');
    expect(t.service.all('get_quiz_answers_details')).toHaveLength(2);
  });

  it('only the quiz tapped last opens, however the replies arrive', async () => {
    const { t, m } = hub();
    m.shanswer(12, '0');
    m.shanswer(13, '1');
    const [first, second] = t.service.all('get_quiz_answers_details');
    // The replies are given in reverse order. The late one belongs to quiz 12 and must be dropped,
    // or it would replace the review the user asked for last.
    await second!.reply({ quiz: [{ question: 'second', answer: 'x' }] });
    await first!.reply({ quiz: [{ question: 'first' }] });
    expect(m.review.value?.kind).toBe('descriptive');
    expect(m.review.value?.rows[0]?.question).toBe('second');
  });
});

describe('training tests', () => {
  // Both training screens use the same controller as the hub and differ by the screen name passed
  // in.
  function training(page: 'pretraining' | 'posttraining' = 'pretraining') {
    const t = test_screen(page, { store: user });
    return { t, m: quiz_ctrl(t.ctx) };
  }
  const right = training_questions.map((q) => q.right);
  // Gives an option that is certainly not the right one: 2 when the right one is 1, and otherwise
  // 1.
  const wrong = (r: number) => (r === 1 ? 2 : 1);

  it('words its texts by screen, and asks for the quiz list while showing none of it', async () => {
    const pre = training('pretraining');
    const post = training('posttraining');
    expect([pre.m.heading, pre.m.start_line]).toEqual(['Pre Training Test', 'Start Your Pre Training Test']);
    expect([post.m.heading, post.m.start_line]).toEqual([
      'Post Training Test',
      'Start Your Post Training Test',
    ]);
    expect(pre.t.service.paths()).toEqual(['get_quiz_details/17']);
    await pre.t.service.last('get_quiz_details').reply({ quiz: [quiz_entry()], tran: [0] });
    // The list was requested and has arrived, yet a training screen leaves it empty.
    expect(pre.m.quizzes.value).toEqual([]);
    expect(pre.m.started.value).toBe(false);
    pre.m.start_test();
    expect(pre.m.started.value).toBe(true);
  });

  it('enables Submit exactly when all nine have an option', () => {
    const { m } = training();
    expect(m.tot).toBe(9);
    // Questions are numbered from 1 and the array from 0, so question n takes right[n - 1]. Eight
    // answers leave Submit disabled.
    for (let n = 1; n <= 8; n++) m.check_ans(n, String(right[n - 1]));
    expect([m.ansgiv.value, m.submit_enabled.value]).toEqual([8, false]);
    m.check_ans(9, '1');
    expect([m.ansgiv.value, m.submit_enabled.value]).toEqual([9, true]);
    // From one option to another: still answered.
    m.check_ans(9, '3');
    // Changing an answered question must not raise the count, which would otherwise pass nine.
    m.check_ans(9, '4');
    expect([m.ansgiv.value, m.submit_enabled.value]).toEqual([9, true]);
    // Back to "Select Answer": not answered, and counted once however often it is chosen.
    m.check_ans(4, '0');
    m.check_ans(4, '0');
    expect([m.ansgiv.value, m.submit_enabled.value]).toEqual([8, false]);
    // Index 3 is question 4. Going back to "Select Answer" resets both of its values to 0, so no
    // earlier answer lingers in the score.
    expect([m.questions[3]!.ch_ans.value, m.questions[3]!.ch_ri_ans.value]).toEqual([0, 0]);
    m.check_ans(4, '2');
    expect(m.ansgiv.value).toBe(9);
  });

  it.each([
    [9, 'Your Score 100%'],
    [6, 'Your Score 67%'],
    [0, 'Your Score 0%'],
  ])('%s right answers read "%s" and post that count', async (count, shown) => {
    const { t, m } = training();
    // The first `count` questions are answered right and the others wrong. With 6 of 9 the share
    // is 66.7, shown as 67%, while the post carries the count 6.
    right.forEach((r, i) => m.check_ans(i + 1, String(i < count ? r : wrong(r))));
    m.check_result();
    expect(m.result.value).toBe(shown);
    const post = t.service.last('save_employee_result');
    expect(post.wire.body.kind).toBe('multipart');
    expect(post.fields).toEqual([
      ['userid', '17'],
      ['result', String(count)],
    ]);
  });

  it('one submission per opening: Submit is disabled from the first press until its post fails', async () => {
    const { t, m } = training();
    right.forEach((r, i) => m.check_ans(i + 1, String(r)));
    // One wrong answer leaves 8 of 9, which is 88.9 and shows as 89%.
    m.check_ans(1, String(wrong(right[0]!)));
    m.check_result();
    expect(m.result.value).toBe('Your Score 89%');
    expect(m.submit_enabled.value).toBe(false);
    // The answers can still change while the post is under way, but that must neither enable
    // Submit nor alter the score shown.
    m.check_ans(2, String(wrong(right[1]!)));
    m.check_result();
    expect([m.submit_enabled.value, m.result.value]).toEqual([false, 'Your Score 89%']);
    expect(t.service.all('save_employee_result')).toHaveLength(1);
    // Put right again before the post fails, so that question 1 is the one wrong answer left for
    // the second attempt to correct.
    m.check_ans(2, String(right[1]));
    await t.service.last('save_employee_result').fail();
    expect(m.submit_enabled.value).toBe(true);
    expect(m.result.value).toBe('Your Score 89%');
    m.check_ans(1, String(right[0]));
    m.check_result();
    expect(m.result.value).toBe('Your Score 100%');
    expect(t.service.all('save_employee_result').map((r) => r.fields[1])).toEqual([
      ['result', '8'],
      ['result', '9'],
    ]);
  });

  it('sends nothing while Submit is disabled, and ignores values that are not an option', () => {
    const { t, m } = training();
    // Neither '7' nor 'x' is an option, and there is no question 42, so the count stays at 0 and
    // the later press has nothing to send.
    m.check_ans(1, '7');
    m.check_ans(2, 'x');
    m.check_ans(42, '1');
    expect(m.ansgiv.value).toBe(0);
    m.check_result();
    expect(t.service.all('save_employee_result')).toEqual([]);
    expect(m.result.value).toBeNull();
  });

  it('a test under way is kept: a reopening finds its answers, and a score that did not arrive goes when the connection is back', async () => {
    const first = training('posttraining');
    // Opening the screen stores nothing; the kept test begins once the user has started it.
    expect(first.t.kept_storage.length).toBe(0);
    first.m.start_test();
    right.forEach((r, i) => first.m.check_ans(i + 1, String(i < 4 ? r : wrong(r))));
    first.m.check_result();
    await first.t.service.last('save_employee_result').fail();
    expect(first.m.unsent.value).toMatch(/\S/);
    first.t.scope.dispose();

    // A new screen over the same storage plays the part of the reopening.
    const again = test_screen('posttraining', { store: user, kept_storage: first.t.kept_storage });
    const m = quiz_ctrl(again.ctx);
    // Four right of nine is 44.4, so the score shown before the failure is back as 44%, together
    // with the notice that it was not sent.
    expect([m.started.value, m.ansgiv.value, m.result.value, m.unsent.value]).toEqual([
      true,
      9,
      'Your Score 44%',
      KEPT_UNSENT,
    ]);
    expect(m.questions.map((q) => q.answer.value)).toEqual(right.map((r, i) => (i < 4 ? r : wrong(r))));
    // Two reconnects lead to one post, because the first send is still waiting for its reply when
    // the second comes.
    again.reconnect();
    again.reconnect();
    expect(again.service.all('save_employee_result').map((r) => r.fields[1])).toEqual([['result', '4']]);
    await again.service.last('save_employee_result').reply_text('ok');
    // Once the reply arrives the notice goes and the kept test is removed, so the score is not
    // sent a second time.
    expect([m.unsent.value, again.kept_storage.length]).toEqual([null, 0]);
    // The other training screen keeps a test of its own.
    const pre = test_screen('pretraining', { store: user, kept_storage: again.kept_storage });
    expect(quiz_ctrl(pre.ctx).started.value).toBe(false);
  });
});
