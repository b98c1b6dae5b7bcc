// The quiz hub and the two training tests share one controller. The hub lists the user's quizzes
// with the control each one's state allows and shows a taken quiz's answers; the training tests
// are nine questions scored on the device, the score shown at once and posted.

import { computed, signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import type { WireValue } from '../core/service_client';
import { field, items_of, record_list, text } from '../core/record_list';
import { above_zero, round_half_up } from '../core/values';
import { training_questions } from './training_questions';
import { review_of, type Review } from './review';

export { review_of, review_score, type Review, type ReviewRow } from './review';
import { kept_run_ids, post_watched, run_keeper, run_name } from '../core/runner/kept_run';

/** Said of a kept training test whose score went once and did not arrive. */
export const KEPT_UNSENT = 'It is kept on this device. Press Submit to send it.';

export interface QuizItem {
  name: string;
  qzname: string;
  ques: string;
  /** As the service sent it, for the store and the review request. */
  id: WireValue;
  typ: WireValue;
  quiztime: string;
  quiz_date: string;
  date_of_creation: string;
  chk: 0 | 1;
  /** A run of it is under way on this device: started and not yet taken by the service. */
  run: boolean;
}

/** What a quiz card offers at its foot. */
export interface QuizControls {
  take: boolean;
  upcoming: boolean;
  check: boolean;
}

/**
 * The two dates are compared as texts: a date that sorts after the creation date shows both the
 * control and the label, one that sorts before only the label, equal texts only the control.
 */
export function quiz_controls(item: Pick<QuizItem, 'chk' | 'quiz_date' | 'date_of_creation'>): QuizControls {
  if (item.chk === 1) return { take: false, upcoming: false, check: true };
  return {
    take: item.quiz_date >= item.date_of_creation,
    upcoming: item.quiz_date !== item.date_of_creation,
    check: false,
  };
}

/** A wire value kept as sent: texts and numbers as they are, anything else as never written. */
function wire_value(value: unknown): WireValue {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined;
}

/** The share of right answers as the result line shows it. */
export function score_text(right: number, tot: number): string {
  return `Your Score ${round_half_up((right * 100) / tot)}%`;
}

export function quiz_ctrl(ctx: ScreenContext) {
  const { store } = ctx;
  const training = ctx.page === 'pretraining' || ctx.page === 'posttraining';
  const word = ctx.page === 'posttraining' ? 'Post' : 'Pre';

  const quizzes = signal<QuizItem[]>([]);
  // The training screens send it too, and show nothing of it.
  ctx.service.path_get('get_quiz_details', [store.read('user_id')], (reply) => {
    if (training) return;
    const tran = items_of(field(reply, 'tran'));
    // The test under way (`takeatest`) and any other test with a run kept on this device.
    const runs = kept_run_ids(ctx.kept, 'takeatest');
    const current = String(store.read('takeatest') ?? '').trim();
    if (above_zero(current)) runs.add(current);
    const list = record_list(field(reply, 'quiz'), (q, i): QuizItem => {
      const id = wire_value(field(q, 'quiz_id'));
      const chk = above_zero(tran[i]) ? 1 : 0;
      return {
        name: text(field(q, 'training_name')),
        qzname: text(field(q, 'quiz_name')),
        ques: text(field(q, 'no_of_question')),
        id,
        typ: wire_value(field(q, 'question_type')),
        quiztime: text(field(q, 'quiztime')),
        quiz_date: text(field(q, 'quiz_date')),
        date_of_creation: text(field(q, 'date_of_creation')),
        chk,
        run: chk === 0 && id !== undefined && runs.has(String(id).trim()),
      };
    });
    // A test the service has as taken (on another device, say) has nothing left to take up here.
    for (const q of list) if (q.chk === 1 && q.id !== undefined) ctx.kept.drop(run_name('takeatest', q.id));
    quizzes.value = list;
  });

  // Answer review. A second tap while the answers are on their way sends nothing more, and only
  // the answers of the quiz tapped last open the dialog.
  const review = signal<Review | null>(null);
  /** The quiz whose answers are on their way. */
  const review_loading = signal<string | null>(null);
  let review_seq = 0;

  // Training test.
  const tot = training_questions.length;
  const questions = training_questions.map((q, i) => ({
    n: i + 1,
    question: q.question,
    options: q.options,
    /** `ri_ans_`: the right option. */
    ri_ans: q.right,
    /** `answer_`: 0 for "Select Answer", else 1 to 4. */
    answer: signal(0),
    /** `ch_ans_`: 1 once an option is chosen. */
    ch_ans: signal(0),
    /** `ch_ri_ans_`: 1 when the chosen option is the right one. */
    ch_ri_ans: signal(0),
  }));
  const ansgiv = signal(0);
  /** Submit was pressed and its post has not failed: one submission per opening. */
  const submitted = signal(false);
  const started = signal(false);
  const result = signal<string | null>(null);
  /** Why the score has not reached the service; null while nothing failed. */
  const unsent = signal<string | null>(null);
  const sending = signal(false);
  /** The service's reason for not taking the score; null unless it refused it. */
  const refused = signal<string | null>(null);
  /** The service has the score. */
  let took = false;

  // A training test under way is kept on the device, so that a reload or a return finds its answers
  // (and a score that did not reach the service) as they were.
  const keeper = training ? run_keeper(ctx, run_name(ctx.page, 'test')) : null;

  function check_ans(n: number, value: unknown) {
    const q = questions[n - 1];
    if (!q) return;
    const v = Number(value);
    const chosen = Number.isInteger(v) && v >= 1 && v <= 4 ? v : 0;
    q.answer.value = chosen;
    q.ch_ri_ans.value = chosen === q.ri_ans ? 1 : 0;
    if (chosen > 0 && q.ch_ans.value === 0) {
      q.ch_ans.value = 1;
      ansgiv.value += 1;
    } else if (chosen === 0 && q.ch_ans.value === 1) {
      q.ch_ans.value = 0;
      ansgiv.value -= 1;
    }
  }

  function check_result() {
    if (ansgiv.value !== tot || submitted.value) return;
    submitted.value = true;
    sending.value = true;
    const score = questions.reduce((sum, q) => sum + q.ch_ri_ans.value, 0);
    result.value = score_text(score, tot);
    post_watched(
      ctx,
      'save_employee_result',
      [
        ['userid', store.read('user_id')],
        ['result', score],
      ],
      () => {
        // A send given up as silent may still arrive, beside the one sent after it.
        if (took) return;
        took = true;
        sending.value = false;
        submitted.value = true;
        unsent.value = null;
        keeper?.drop();
      },
      (why) => {
        if (took) return;
        sending.value = false;
        submitted.value = false;
        unsent.value = why;
      },
      (why) => {
        // The service will not take this score: it is not shown as a result, and the run is over.
        if (took) return;
        took = true;
        sending.value = false;
        result.value = null;
        unsent.value = null;
        refused.value = why;
        keeper?.drop();
      },
    );
  }

  const found = keeper?.found;
  const signature = training_questions.map((q) => q.question);
  if (keeper && found && found.type === 'training' && found.ques.join('\n') === signature.join('\n')) {
    found.values.forEach((value, i) => {
      if (found.answered[i]) check_ans(i + 1, value);
    });
    started.value = found.extra.started === true || ansgiv.value > 0;
    if (found.unsent && ansgiv.value === tot) {
      result.value = score_text(
        questions.reduce((sum, q) => sum + q.ch_ri_ans.value, 0),
        tot,
      );
      unsent.value = KEPT_UNSENT;
    }
  }
  keeper?.keep(() =>
    !started.value
      ? null
      : {
          ques: signature,
          type: 'training',
          row: 1,
          values: questions.map((q) => String(q.answer.value)),
          answered: questions.map((q) => q.ch_ans.value === 1),
          images: [],
          deadline: null,
          unsent: unsent.value !== null || sending.value,
          extra: { started: started.value },
        },
  );
  ctx.on_reconnect(() => {
    if (unsent.value !== null) check_result();
  });

  return {
    training,
    heading: `${word} Training Test`,
    start_line: `Start Your ${word} Training Test`,
    quizzes,
    review,
    review_loading,

    /** "Take a Test". */
    shquiz(id: WireValue) {
      store.write('takeatest', id);
      ctx.open('takeatest');
    },
    /** "Check Answer". */
    shanswer(id: WireValue, typ: WireValue) {
      const key = String(id);
      if (review_loading.value === key) return;
      const mine = ++review_seq;
      review_loading.value = key;
      const done = () => {
        if (mine === review_seq) review_loading.value = null;
      };
      ctx.service.path_get(
        'get_quiz_answers_details',
        [store.read('user_id'), id, typ],
        (reply) => {
          if (mine !== review_seq) return;
          done();
          review.value = review_of(typ, reply);
        },
        { on_error: done },
      );
    },
    close_review() {
      review.value = null;
    },

    tot,
    questions,
    ansgiv,
    started,
    submit_enabled: computed(() => ansgiv.value === tot && !submitted.value),
    result,
    start_test() {
      started.value = true;
    },
    /** A question's select box changed. */
    check_ans,
    /** "Submit": scores, shows and posts, once; a post that does not arrive gives Submit back. */
    check_result,
    unsent,
    refused,
  };
}

export type QuizModel = ReturnType<typeof quiz_ctrl>;
