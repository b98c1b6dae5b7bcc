// The poll runner: one question at a time, each answer posted as the user moves on. The run ends when
// every answer given, with the last one or the end of the time, has reached the service; until then
// `takeatest` keeps the poll under way. Whatever did not arrive is said plainly and goes again on the
// next tap ("Next" on the last question, or "Try again" once the time is up) or when the connection
// comes back. The run is kept on the device as it goes (answers, the question shown, what is still
// owed to the service, the deadline), so a reload or a return takes it up where it was.

import { computed, signal } from '@preact/signals-core';
import { field, text } from '../core/record_list';
import { poll_runner } from '../core/runner/question_runner';
import { test_countdown } from '../core/runner/test_countdown';
import { fit_run, post_watched, run_keeper, run_name } from '../core/runner/kept_run';
import type { ScreenContext } from '../core/screen';
import { run_title } from './run_title';
import { question_records, type QuestionRecord } from '../core/runner/question_record';

/** Said on the poll list when a run has ended: with its last answer, or with the end of the time. */
export const POLL_DONE = 'Polling done: thank you, your answers are in.';
export const POLL_TIME_UP = 'Time is up: the poll is closed, and the answers you gave are in.';

/** Said of a kept run whose answers went once and did not all arrive. */
export const KEPT_UNSENT = 'They are kept on this device and go again with "Next" or "Try again".';

type Ending = 'none' | 'last' | 'time';

export function quizpoll_ctrl(ctx: ScreenContext) {
  const user_id = ctx.store.read('user_id');
  const questions = signal<QuestionRecord[]>([]);
  const runner = poll_runner();
  let quiz_id = '';
  let batch_id = '';
  /** The time is up, or the run is over: nothing more is chosen. */
  const closed = signal(false);
  /** How the run is ending: with its last answer, or with the end of the time. */
  const ending = signal<Ending>('none');
  /** Something of an ending run did not reach the service: why, for the screen to say. */
  const failure = signal<string | null>(null);
  /** Whether the time-up post still has to reach the service. */
  const time_owed = signal(false);
  /** Positions whose answer was given and has not reached the service (failed or under way). */
  const owed = signal<ReadonlySet<number>>(new Set());
  /** Positions with a post under way. */
  const flying = new Set<number>();
  let time_post_flying = false;
  let over = false;
  const deadline = signal<number | null>(null);
  const keeper = run_keeper(ctx, run_name('takeapoll', ctx.store.read('takeatest')));

  const set_owed = (n: number, on: boolean) => {
    const next = new Set(owed.value);
    if (on) next.add(n);
    else next.delete(n);
    owed.value = next;
  };

  const finish = () => {
    if (!ctx.scope.alive || over) return;
    over = true;
    closed.value = true;
    failure.value = null;
    keeper.drop();
    ctx.store.write('takeatest', 0);
    ctx.open('pollquiz', ending.value === 'time' ? POLL_TIME_UP : POLL_DONE);
  };

  /** The service refused part of the run for good (finished on another device): it is over here. */
  const refused = (why: string) => {
    if (!ctx.scope.alive || over) return;
    over = true;
    closed.value = true;
    failure.value = null;
    countdown.stop();
    keeper.drop();
    ctx.store.write('takeatest', 0);
    void ctx.alerts.plain(why, ctx.scope.signal).then(ctx.scope.guard(() => ctx.open('pollquiz')));
  };

  /** Once the run is ending: it is over when everything has arrived, else it says what did not. */
  const settle = (why?: string) => {
    if (ending.value === 'none' || flying.size > 0 || time_post_flying) return;
    if (!time_owed.value && owed.value.size === 0) {
      finish();
      return;
    }
    failure.value = why ?? failure.value ?? KEPT_UNSENT;
    // The last question comes back, so that "Next" can send it again.
    if (ending.value === 'last') runner.back_to_last();
  };

  function post_answer(n: number) {
    const q = questions.value[n - 1];
    if (!q || flying.has(n)) return;
    set_owed(n, true);
    flying.add(n);
    const failed = (why: string) => {
      flying.delete(n);
      // The last question comes back at once, whatever else is still under way.
      if (ending.value === 'last' && n === questions.value.length) {
        failure.value = why;
        runner.back_to_last();
      }
      settle(why);
    };
    post_watched(
      ctx,
      'save_poll_quiz_result',
      [
        ['ch_ri_ans', runner.values.value[n - 1] ?? ''],
        ['corrans', q.right_answer],
        ['ans_id', q.id],
        ['quiz_id', quiz_id],
        ['userid', user_id],
        ['batch_id', batch_id],
        ['ii', n === questions.value.length ? '1' : '0'],
      ],
      () => {
        flying.delete(n);
        set_owed(n, false);
        settle();
      },
      failed,
      refused,
    );
  }

  /** Sends everything still owed that is not under way: the answers, then (time up) the time-up post. */
  function send_owed() {
    failure.value = null;
    for (const n of [...owed.value].sort((a, b) => a - b)) post_answer(n);
    if (time_owed.value && !time_post_flying) {
      time_post_flying = true;
      const failed = (why: string) => {
        time_post_flying = false;
        settle(why);
      };
      post_watched(
        ctx,
        'updates_poll_quiz_result',
        [
          ['quiz_id', quiz_id],
          ['userid', user_id],
          ['batch_id', batch_id],
        ],
        () => {
          time_post_flying = false;
          time_owed.value = false;
          settle();
        },
        failed,
        refused,
      );
    }
    settle();
  }

  const countdown = test_countdown({
    timers: ctx.timers,
    clock: ctx.clock,
    kind: 'poll',
    on_start: (at) => void (deadline.value = at),
    on_time_up: () => {
      closed.value = true;
      ending.value = 'time';
      time_owed.value = true;
      // An option chosen on screen without "Next" yet is an answer all the same.
      const shown = runner.row.value;
      if (shown <= questions.value.length && runner.answered.value[shown - 1]) set_owed(shown, true);
      send_owed();
    },
  });

  ctx.service.path_get('get_pollquiz_questions_details', [ctx.store.read('takeatest'), user_id], (reply) => {
    const list = question_records(field(reply, 'ques'));
    quiz_id = ctx.store.read('takeatest') ?? '';
    batch_id = text(field(reply, 'batch_id'));
    questions.value = list;
    const found = keeper.found;
    if (list.length === 0) {
      // The service has no run of this poll to go on with.
      if (found) keeper.drop();
      runner.load(0);
      countdown.questions(0, field(reply, 'quiztime'));
      return;
    }
    if (found) {
      const fitted = fit_run(
        found,
        list.map((q) => q.id),
        'poll',
        true,
      );
      runner.resume(list.length, fitted.walk);
      deadline.value = found.deadline;
      if (fitted.same) {
        // The answers already posted carry the kept batch; the rest of the run goes with it.
        const kept_batch = found.extra.batch_id;
        if (typeof kept_batch === 'string' && kept_batch !== '') batch_id = kept_batch;
        const kept_owed = Array.isArray(found.extra.owed) ? found.extra.owed : [];
        owed.value = new Set(
          kept_owed.filter(
            (n): n is number =>
              Number.isInteger(n) && n >= 1 && n <= list.length && fitted.walk.answered[n - 1] === true,
          ),
        );
        if (found.extra.ending === 'last' && owed.value.size > 0) {
          ending.value = 'last';
          failure.value = KEPT_UNSENT;
        }
      }
    } else {
      runner.load(list.length);
    }
    keeper.keep(snapshot);
    // Earlier answers that had not arrived go again at once; the last waits for its tap.
    if (ending.value === 'none') for (const n of owed.value) post_answer(n);
    countdown.questions(list.length, field(reply, 'quiztime'), undefined, deadline.value);
  });
  const { title, settled: title_settled } = run_title(ctx, 'get_poll_quiz_details');

  function snapshot() {
    return {
      ques: questions.value.map((q) => q.id),
      type: 'poll',
      row: Math.min(runner.row.value, questions.value.length),
      values: runner.values.value.slice(),
      answered: runner.answered.value.slice(),
      images: [],
      deadline: deadline.value,
      unsent: failure.value !== null,
      extra: { batch_id, owed: [...owed.value], ending: ending.value },
    };
  }

  /** "Next" on the last question: the run ends with its answer and anything earlier still owed. */
  function end_with_last(n: number) {
    ending.value = 'last';
    set_owed(n, true);
    send_owed();
  }

  ctx.on_reconnect(() => {
    if (over) return;
    if (ending.value === 'none') {
      for (const n of owed.value) post_answer(n);
    } else if (failure.value !== null) {
      send_owed();
    }
  });

  return {
    /** The poll's name and training, once the list has given them. */
    title,
    /** The heading is final: the questions show from here on. */
    title_settled,
    questions,
    runner,
    countdown,
    closed,
    /** The time is up and something of the run did not reach the service: "Try again" is offered. */
    retry: computed(() => ending.value === 'time' && failure.value !== null),
    /** Why the answers of an ending run have not reached the service, while they have not. */
    failure,
    /** An option chosen: its number becomes the question's `ch_ri_ans`. */
    choose(position: number, option: number) {
      if (closed.value) return;
      runner.answer(position, String(option));
    },
    /** "Try again" after the time is up. */
    try_again() {
      if (ending.value === 'time' && failure.value !== null) send_owed();
    },
    /** "Next": posts the answer of the question left behind; the last one ends the run. */
    next() {
      if (closed.value) return;
      const n = runner.go_next();
      if (!questions.value[n - 1]) return;
      if (n === questions.value.length) end_with_last(n);
      // An earlier answer is not waited for; one that fails goes again with the last one.
      else post_answer(n);
    },
  };
}

export type QuizpollModel = ReturnType<typeof quizpoll_ctrl>;
