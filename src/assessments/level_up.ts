// The level-upgrade quizzes. One flag for the whole list, `activate_quiz`, decides whether they can
// be started; "Take Test" opens the runner, which always gets the user's current quiz.

import { signal } from '@preact/signals-core';
import { field, record_list, text } from '../core/record_list';
import { equals } from '../core/values';
import type { ScreenContext } from '../core/screen';

export interface LevelQuizItem {
  name: string;
  qzname: string;
  ques: string;
}

export function lvl_up_quiz_ctrl(ctx: ScreenContext) {
  const quizzes = signal<LevelQuizItem[]>([]);
  const open_to_user = signal(false);
  /** Why there is no "Take Test", once the list has said the quizzes are closed; '' otherwise. */
  const closed_why = signal('');
  ctx.service.path_get('get_lvlUp_quiz_details', [ctx.store.read('user_id')], (reply) => {
    const activate_quiz = field(reply, 'activate_quiz');
    quizzes.value = record_list(field(reply, 'quiz'), (item) => ({
      name: text(field(item, 'training_name')),
      qzname: text(field(item, 'quiz_name')),
      ques: text(field(item, 'no_of_question')),
    }));
    ctx.store.write('activate_quiz', activate_quiz);
    open_to_user.value = equals(activate_quiz, 1);
    const from = text(field(reply, 'next_try')).trim();
    closed_why.value = open_to_user.value
      ? ''
      : from !== ''
        ? `This quiz is not open to you now. Your next try opens on ${from}.`
        : 'This quiz is not open to you now. "Take Test" shows here as soon as it is.';
  });
  return {
    quizzes,
    /** Whether the cards carry "Take Test". */
    open_to_user,
    closed_why,
    take_test() {
      ctx.open('mega_quiz');
    },
  };
}

export type LvlUpModel = ReturnType<typeof lvl_up_quiz_ctrl>;
