// The level-upgrade runner: the user's current level-upgrade quiz, one question at a time, posted in
// one request; the service's score gives the verdict, and the dashboard follows 5 seconds later.
// A post that does not arrive, or a score that cannot be read, leaves the answers in place and
// "Submit" usable again.

import { batch, computed, signal } from '@preact/signals-core';
import { field, text } from '../core/record_list';
import { equals, to_number } from '../core/values';
import { question_runner } from '../core/runner/question_runner';
import type { ScreenContext } from '../core/screen';
import {
  ALREADY_TAKEN,
  NO_OPTION,
  answer_kind,
  question_records,
  type QuestionRecord,
} from '../core/runner/question_record';

export const PASS = { title: 'Yay!', text: 'You have crossed the Level', mark: 'success' } as const;
export const FAIL = { title: 'Oh no!', text: 'Bad Luck Please Try Again', mark: 'error' } as const;
const DASHBOARD_AFTER_MS = 5000;

export function mega_quiztest_ctrl(ctx: ScreenContext) {
  const user_id = ctx.store.read('user_id');
  const questions = signal<QuestionRecord[]>([]);
  const question_type = signal('');
  const kind = computed(() => answer_kind(question_type.value));
  const runner = question_runner();
  const sending = signal(false);
  /** Whether the questions' reply has come (the moves appear with the questions, below them). */
  const questions_known = signal(false);
  let quiz_id = '';
  let done = false;

  ctx.service.path_get('get_mega_quiz_questions_details', [user_id], (reply) => {
    if (!equals(field(reply, 'quizgive'), 0)) {
      void ctx.alerts
        .plain(ALREADY_TAKEN, ctx.scope.signal)
        .then(ctx.scope.guard(() => ctx.open('level_up')));
      return;
    }
    const list = question_records(field(reply, 'ques1'));
    question_type.value = text(field(reply, 'question_type'));
    // No screen writes `quizs_id`; a key never written goes out empty rather than as a placeholder.
    quiz_id = ctx.store.read('quizs_id') ?? '';
    batch(() => {
      questions.value = list;
      questions_known.value = true;
      runner.load(list.length);
    });
  });

  function check_result() {
    if (done || sending.value || !runner.submit_enabled.value) return;
    const list = questions.value;
    const values = runner.values.value;
    runner.disable_submit();
    sending.value = true;
    const again = () => {
      sending.value = false;
      runner.enable_submit();
    };
    ctx.service.multipart_post(
      'save_mega_question_answer_data_for_user',
      [
        ['tot', String(list.length)],
        ['ques', list.map((q) => '@' + q.id).join('')],
        ['res', list.map((_, i) => '@' + (values[i] || NO_OPTION)).join('')],
        ['quiz_id', quiz_id],
        ['userid', user_id],
        ['answ', list.map((q) => '@' + q.right_answer).join('')],
        ['ch', question_type.value],
      ],
      (reply) => {
        const score = read_score(reply);
        if (!Number.isFinite(score)) {
          again();
          return;
        }
        done = true;
        sending.value = false;
        void ctx.alerts.styled(score > 59 ? PASS : FAIL, ctx.scope.signal);
        ctx.timers.after(DASHBOARD_AFTER_MS, () => ctx.open('dashboard'));
      },
      { on_error: again },
    );
  }

  return { questions, questions_known, question_type, kind, runner, sending, check_result };
}

/** The reply is a bare JSON number; a quoted number is read the same way, a blank one is no score. */
function read_score(body: string): number {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return NaN;
  }
  if (typeof value === 'string' && value.trim() === '') return NaN;
  return to_number(value);
}

export type MegaQuizModel = ReturnType<typeof mega_quiztest_ctrl>;
