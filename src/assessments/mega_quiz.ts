// The level-upgrade runner: the user's current level-upgrade quiz, one question at a time, posted in
// one request; the service's score gives the verdict, which stays until the user moves on. After a
// fail the list is read again, so the verdict can say whether (and from when) another try is open.
// A post that does not arrive, or a score that cannot be read, leaves the answers in place, says
// so, and "Submit" (or the connection coming back) sends them again. The run is kept on the device
// until the service has scored it, so a reload or a return takes it up at the question where it was.

import { batch, computed, signal } from '@preact/signals-core';
import { field, text } from '../core/record_list';
import { decimal_text, equals, to_number } from '../core/values';
import { question_runner } from '../core/runner/question_runner';
import type { ScreenContext } from '../core/screen';
import { refusal_text } from '../core/refusal';
import { fit_run, post_watched, run_keeper, run_name } from '../core/runner/kept_run';
import {
  ALREADY_TAKEN,
  NO_OPTION,
  answer_kind,
  question_records,
  type QuestionRecord,
} from '../core/runner/question_record';

export const PASS = { title: 'Yay!', text: 'You have crossed the Level', mark: 'success' } as const;
export const FAIL = { title: 'Oh no!', text: 'Bad Luck Please Try Again', mark: 'error' } as const;
/** Whether another try is open after a fail, as the quiz list says: null until it has said. */
export type NextTry = { open: true } | { open: false; from: string } | null;

/** What the verdict says of the next try. */
export function next_try_text(next: NextTry): string {
  if (next === null) return '';
  if (next.open) return 'The quiz is open to you again: you can take it now.';
  if (next.from !== '') return `Your next try opens on ${next.from}.`;
  return 'The quiz is not open to you now. "Take Test" shows on the Level Upgradation Quiz list as soon as it is open again.';
}
/** Said of a kept run whose answers went once and did not arrive. */
export const KEPT_UNSENT = 'They are kept on this device. Press Submit to send them.';

export type Verdict = typeof PASS | typeof FAIL;

export function mega_quiztest_ctrl(ctx: ScreenContext) {
  const user_id = ctx.store.read('user_id');
  const questions = signal<QuestionRecord[]>([]);
  const question_type = signal('');
  const kind = computed(() => answer_kind(question_type.value));
  const runner = question_runner();
  const sending = signal(false);
  /** Whether the questions' reply has come (the moves appear with the questions, below them). */
  const questions_known = signal(false);
  /** Why the answers have not reached the service; null while nothing failed. */
  const unsent = signal<string | null>(null);
  /** The service's verdict, once it has scored the answers. */
  const verdict = signal<Verdict | null>(null);
  const next_try = signal<NextTry>(null);
  /** The service's score of the answers, as the verdict shows it. */
  const score_text = signal('');
  let quiz_id = '';
  let done = false;
  // The service gives the user's current level-upgrade quiz; there is one run of it at a time.
  const keeper = run_keeper(ctx, run_name('mega_quiz', 'current'));

  ctx.service.path_get('get_mega_quiz_questions_details', [user_id], (reply) => {
    if (!equals(field(reply, 'quizgive'), 0)) {
      keeper.drop();
      void ctx.alerts
        .plain(ALREADY_TAKEN, ctx.scope.signal)
        .then(ctx.scope.guard(() => ctx.open('level_up')));
      return;
    }
    const list = question_records(field(reply, 'ques1'));
    question_type.value = text(field(reply, 'question_type'));
    // No screen writes `quizs_id`; a key never written goes out empty rather than as a placeholder.
    quiz_id = ctx.store.read('quizs_id') ?? '';
    const found = keeper.found;
    batch(() => {
      questions.value = list;
      questions_known.value = true;
      if (found && list.length > 0) {
        const fitted = fit_run(
          found,
          list.map((q) => q.id),
          question_type.value,
          kind.value === 'choice',
        );
        runner.resume(list.length, fitted.walk);
        if (found.unsent) unsent.value = KEPT_UNSENT;
      } else {
        runner.load(list.length);
      }
    });
    if (list.length > 0) keeper.keep(snapshot);
  });

  function snapshot() {
    return {
      ques: questions.value.map((q) => q.id),
      type: question_type.value,
      row: runner.row.value,
      values: runner.values.value.slice(),
      answered: runner.answered.value.slice(),
      images: [],
      deadline: null,
      // A send under way when the page goes may not have arrived: it counts as not sent.
      unsent: unsent.value !== null || sending.value,
      extra: {},
    };
  }

  ctx.on_reconnect(() => {
    if (unsent.value !== null) check_result();
  });

  function check_result() {
    if (done || sending.value || !runner.submit_enabled.value) return;
    const list = questions.value;
    const values = runner.values.value;
    runner.disable_submit();
    sending.value = true;
    const again = (why: string) => {
      if (done) return;
      sending.value = false;
      unsent.value = why;
      runner.enable_submit();
    };
    post_watched(
      ctx,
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
      (reply, silent) => {
        // A send given up as silent may still arrive, beside the one sent after it.
        if (done) return;
        const score = read_score(reply);
        if (!Number.isFinite(score)) {
          if (!silent) again(refusal_text({ kind: 'unreadable' }));
          return;
        }
        done = true;
        sending.value = false;
        unsent.value = null;
        keeper.drop();
        score_text.value = `Your score: ${decimal_text(score)}%`;
        verdict.value = score > 59 ? PASS : FAIL;
        void ctx.alerts.styled(verdict.value, ctx.scope.signal);
        // The verdict stays until the user leaves it: read at their own pace, not taken away.
        if (verdict.value === FAIL) read_next_try();
      },
      again,
      (why) => {
        // Refused for good: no verdict, the run is over and the quiz card says what holds now.
        if (done) return;
        done = true;
        sending.value = false;
        unsent.value = null;
        keeper.drop();
        void ctx.alerts.plain(why, ctx.scope.signal).then(ctx.scope.guard(() => ctx.open('level_up')));
      },
    );
  }

  /** Asks the list whether the quiz is open again, and from when if the service says. */
  function read_next_try() {
    ctx.service.path_get('get_lvlUp_quiz_details', [user_id], (reply) => {
      next_try.value = equals(field(reply, 'activate_quiz'), 1)
        ? { open: true }
        : { open: false, from: text(field(reply, 'next_try')).trim() };
    });
  }

  return {
    questions,
    questions_known,
    next_try,
    score_text,
    question_type,
    kind,
    runner,
    sending,
    unsent,
    verdict,
    check_result,
    /** The verdict's own way on: the dashboard. */
    to_dashboard() {
      if (verdict.value) ctx.open('dashboard');
    },
    /** Another try, once the list says the quiz is open again: the runner opens afresh. */
    try_again() {
      if (next_try.value?.open) ctx.reload();
    },
    /** To the list of level-upgrade quizzes. */
    to_list() {
      if (verdict.value) ctx.open('level_up');
    },
  };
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
