// The poll runner: one question at a time, each answer posted as the user moves on. The run ends when
// the last answer, or the end of the time, has reached the service; until then `takeatest` keeps the
// poll under way. A last answer that does not arrive brings its question back so it can go again.

import { signal } from '@preact/signals-core';
import { field, text } from '../core/record_list';
import { poll_runner } from '../core/runner/question_runner';
import { test_countdown } from '../core/runner/test_countdown';
import type { ScreenContext } from '../core/screen';
import { question_records, type QuestionRecord } from '../core/runner/question_record';

export function quizpoll_ctrl(ctx: ScreenContext) {
  const user_id = ctx.store.read('user_id');
  const questions = signal<QuestionRecord[]>([]);
  const runner = poll_runner();
  let quiz_id = '';
  let batch_id = '';
  /** The run is over (time up, or the last answer in): nothing more is chosen or sent. */
  const closed = signal(false);

  const finish = () => {
    if (!ctx.scope.alive) return;
    closed.value = true;
    ctx.store.write('takeatest', 0);
    ctx.open('pollquiz');
  };

  const countdown = test_countdown({
    timers: ctx.timers,
    clock: ctx.clock,
    kind: 'poll',
    on_time_up: () => {
      closed.value = true;
      ctx.service.multipart_post(
        'updates_poll_quiz_result',
        [
          ['quiz_id', quiz_id],
          ['userid', user_id],
          ['batch_id', batch_id],
        ],
        finish,
      );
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
    /** An option chosen: its number becomes the question's `ch_ri_ans`. */
    choose(position: number, option: number) {
      if (closed.value) return;
      runner.answer(position, String(option));
    },
    /** "Next": posts the answer of the question left behind; the last one ends the run. */
    next() {
      if (closed.value) return;
      const n = runner.go_next();
      const q = questions.value[n - 1];
      if (!q) return;
      const last = n === questions.value.length;
      ctx.service.multipart_post(
        'save_poll_quiz_result',
        [
          ['ch_ri_ans', runner.values.value[n - 1] ?? ''],
          ['corrans', q.right_answer],
          ['ans_id', q.id],
          ['quiz_id', quiz_id],
          ['userid', user_id],
          ['batch_id', batch_id],
          ['ii', last ? '1' : '0'],
        ],
        last ? finish : () => undefined,
        last ? { on_error: () => void (closed.value || runner.back_to_last()) } : {},
      );
    },
  };
}

export type QuizpollModel = ReturnType<typeof quizpoll_ctrl>;
