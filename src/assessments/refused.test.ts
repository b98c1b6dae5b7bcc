// A submission the service refuses in its reply's body (another device submitted first) is never
// called a success, whatever kind of run it ends: the service's reason is said, and nothing of the
// run stays on the device to come back on the next opening.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { test_screen, type TestScreen } from '../testing/test_screen';
import { refused_code, refused_text } from '../core/runner/kept_run';
import { quiztest_ctrl, SUBMITTED } from './takeatest';
import { quizpoll_ctrl } from './takeapoll';
import { mega_quiztest_ctrl, PASS, FAIL } from './mega_quiz';
import { quiz_ctrl } from './quiz';
import { training_questions } from './training_questions';

beforeEach(() => void vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') }));
afterEach(() => void vi.useRealTimers());

const REFUSAL = JSON.stringify({ status: 'failed', code: 'Already taken', quizgive: 1 });
const ques = [1, 2].map((id) => ({
  id,
  question: `Q${id}`,
  answer1: 'A',
  answer2: 'B',
  answer3: 'C',
  answer4: 'D',
  right_answer: 1,
}));
const store = { user_id: '12', takeatest: '5' };

interface Case {
  name: string;
  page: Parameters<typeof test_screen>[0];
  endpoint: string;
  /** Opens the run and submits it; the refusal answers the submission. */
  run(t: TestScreen): Promise<() => unknown>;
  /** Where the refused run leaves the user, once the words are read. */
  to: string[];
}

const cases: Case[] = [
  {
    name: 'timed test',
    page: 'takeatest',
    endpoint: 'save_employee_result',
    async run(t) {
      const m = quiztest_ctrl(t.ctx);
      await t.service
        .last('get_quiz_questions_details')
        .reply({ quizgive: 0, quizgive1: 0, question_type: '0', quiztime: 600, timer: 0, ques });
      m.active_ans(1, 2);
      m.runner.go_next();
      m.active_ans(2, 1);
      m.check_result();
      return () => m.runner.submit_enabled.value;
    },
    to: ['quiz'],
  },
  {
    name: 'poll',
    page: 'takeapoll',
    endpoint: 'save_poll_quiz_result',
    async run(t) {
      const m = quizpoll_ctrl(t.ctx);
      await t.service.last('get_pollquiz_questions_details').reply({ quiztime: 300, batch_id: 'b1', ques });
      m.choose(1, 2);
      m.next();
      return () => m.closed.value === false;
    },
    to: ['pollquiz'],
  },
  {
    name: 'level-upgrade quiz',
    page: 'mega_quiz',
    endpoint: 'save_mega_question_answer_data_for_user',
    async run(t) {
      const m = mega_quiztest_ctrl(t.ctx);
      await t.service
        .last('get_mega_quiz_questions_details')
        .reply({ quizgive: 0, question_type: '0', ques1: ques });
      m.runner.answer(1, '1');
      m.runner.go_next();
      m.runner.answer(2, '1');
      m.check_result();
      return () => m.verdict.value;
    },
    to: ['level_up'],
  },
  {
    name: 'training test',
    page: 'pretraining',
    endpoint: 'save_employee_result',
    async run(t) {
      const m = quiz_ctrl(t.ctx);
      m.start_test();
      training_questions.forEach((q, i) => m.check_ans(i + 1, String(q.right)));
      m.check_result();
      return () => [m.result.value, m.submit_enabled.value, m.refused.value];
    },
    to: [],
  },
];

describe('a submission refused in its reply', () => {
  it.each(cases)('$name: the reason is said, never the success, and the kept run is gone', async (c) => {
    const t = test_screen(c.page, { store, clock: { now: () => new Date() } });
    const state = await c.run(t);
    expect(t.kept_storage.length).toBe(1);
    await t.service.last(c.endpoint).reply_text(REFUSAL);
    const said = refused_text('Already taken');
    expect(said).toContain('Already taken');
    const words = t.alerts.map((a) => (a.kind === 'plain' ? a.text : a.title));
    expect(words).not.toContain(SUBMITTED);
    expect(words).not.toContain(PASS.title);
    expect(words).not.toContain(FAIL.title);
    if (c.page === 'pretraining') {
      // The training test says it beside Submit, with no score shown as taken.
      expect(state()).toEqual([null, false, said]);
    } else {
      expect(t.alerts).toEqual([{ kind: 'plain', text: said }]);
      expect(state()).toBeFalsy();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(t.opened).toEqual(c.to);
    if (c.page === 'takeatest' || c.page === 'takeapoll') expect(t.store.read('takeatest')).toBe('0');
    expect(t.kept_storage.length).toBe(0);
    // Neither the silence word nor a second post follows.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.alerts.length).toBe(c.page === 'pretraining' ? 0 : 1);
    expect(t.service.all(c.endpoint)).toHaveLength(1);
  });

  it.each([
    ['{"status":"success"}', null],
    ['{"status":"Failed","code":" Quiz closed "}', 'Quiz closed'],
    ['{"status":"failed"}', 'Refused'],
    ['{"status":"failed","code":409}', '409'],
    ['73', null],
    ['["x.jpg"]', null],
    ['ok', null],
    ['{"code":"Already taken"}', null],
  ])('reply %s is refused with %j', (text, code) => {
    expect(refused_code(text)).toBe(code);
  });
});
