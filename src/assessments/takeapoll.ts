// The poll runner: one question at a time, each answer posted as the user moves on. The run ends when
// the last answer, or the end of the time, has reached the service; until then `takeatest` keeps the
// poll under way. A last answer that does not arrive brings its question back so it can go again.
// When the time is up, the answer chosen on screen and every answer whose post failed go with the
// time-up post; the run ends only once all of them have arrived, and offers "Try again" if they failed.

import { signal } from '@preact/signals-core';
import { field, text } from '../core/record_list';
import { poll_runner } from '../core/runner/question_runner';
import { test_countdown } from '../core/runner/test_countdown';
import type { ScreenContext } from '../core/screen';
import { question_records, type QuestionRecord } from '../core/runner/question_record';

const nothing = () => undefined;

export function quizpoll_ctrl(ctx: ScreenContext) {
  const user_id = ctx.store.read('user_id');
  const questions = signal<QuestionRecord[]>([]);
  const runner = poll_runner();
  let quiz_id = '';
  let batch_id = '';
  /** The run is over (time up, or the last answer in): nothing more is chosen or sent. */
  const closed = signal(false);
  /** The time is up and something of the run did not reach the service: "Try again" is offered. */
  const retry = signal(false);
  let time_up = false;
  /** Whether the time-up post still has to reach the service. */
  let time_owed = false;
  /** Positions whose answer has not reached the service (its post failed, or it was never sent). */
  const unsent = new Set<number>();
  /** Posts under way. */
  let flying = 0;

  const finish = () => {
    if (!ctx.scope.alive) return;
    closed.value = true;
    retry.value = false;
    ctx.store.write('takeatest', 0);
    ctx.open('pollquiz');
  };

  /** Once the time is up: the run ends when everything has arrived, else offers "Try again". */
  const settle = () => {
    if (!time_up || flying > 0) return;
    if (!time_owed && unsent.size === 0) finish();
    else retry.value = true;
  };

  function post_answer(n: number, arrived: () => void, failed: () => void) {
    const q = questions.value[n - 1]!;
    unsent.delete(n);
    flying++;
    ctx.service.multipart_post(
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
        flying--;
        if (time_up) settle();
        else arrived();
      },
      {
        on_error: () => {
          flying--;
          unsent.add(n);
          if (time_up) settle();
          else failed();
        },
      },
    );
  }

  /** What the run still owes the service once the time is up: answers that did not arrive, then the
   * time-up post. */
  function send_owed() {
    retry.value = false;
    for (const n of [...unsent].sort((a, b) => a - b)) post_answer(n, nothing, nothing);
    if (time_owed) {
      time_owed = false;
      flying++;
      ctx.service.multipart_post(
        'updates_poll_quiz_result',
        [
          ['quiz_id', quiz_id],
          ['userid', user_id],
          ['batch_id', batch_id],
        ],
        () => {
          flying--;
          settle();
        },
        {
          on_error: () => {
            flying--;
            time_owed = true;
            settle();
          },
        },
      );
    }
    settle();
  }

  const countdown = test_countdown({
    timers: ctx.timers,
    clock: ctx.clock,
    kind: 'poll',
    on_time_up: () => {
      closed.value = true;
      time_up = true;
      time_owed = true;
      // An option chosen on screen without "Next" yet is an answer all the same.
      const shown = runner.row.value;
      if (shown <= questions.value.length && runner.answered.value[shown - 1]) unsent.add(shown);
      send_owed();
    },
  });

  ctx.service.path_get('get_pollquiz_questions_details', [ctx.store.read('takeatest'), user_id], (reply) => {
    const list = question_records(field(reply, 'ques'));
    quiz_id = ctx.store.read('takeatest') ?? '';
    batch_id = text(field(reply, 'batch_id'));
    questions.value = list;
    runner.load(list.length);
    countdown.questions(list.length, field(reply, 'quiztime'));
  });

  return {
    questions,
    runner,
    countdown,
    closed,
    retry,
    /** An option chosen: its number becomes the question's `ch_ri_ans`. */
    choose(position: number, option: number) {
      if (closed.value) return;
      runner.answer(position, String(option));
    },
    /** "Try again" after the time is up. */
    try_again() {
      if (retry.value) send_owed();
    },
    /** "Next": posts the answer of the question left behind; the last one ends the run. */
    next() {
      if (closed.value) return;
      const n = runner.go_next();
      if (!questions.value[n - 1]) return;
      if (n === questions.value.length) {
        post_answer(n, finish, () => void (closed.value || runner.back_to_last()));
      } else {
        // An earlier answer is not waited for; one that fails goes again if the time runs out.
        post_answer(n, nothing, nothing);
      }
    },
  };
}

export type QuizpollModel = ReturnType<typeof quizpoll_ctrl>;
