// The user's polls. A poll not yet done can be started: its id goes into `takeatest` and the poll
// runner opens.

import { signal } from '@preact/signals-core';
import { field, record_list, text } from '../core/record_list';
import { equals } from '../core/values';
import type { ScreenContext } from '../core/screen';

export interface PollItem {
  name: string;
  qzname: string;
  ques: string;
  id: string;
  quiztime: string;
  /** 0 once the user has finished the poll; kept as it came, since an absent status is not 0. */
  qzstatus: unknown;
}

export function poll_items(list: unknown): PollItem[] {
  return record_list(list, (item) => ({
    name: text(field(item, 'training_name')),
    qzname: text(field(item, 'quiz_name')),
    ques: text(field(item, 'no_of_question')),
    id: text(field(item, 'quiz_id')),
    quiztime: text(field(item, 'quiztime')),
    qzstatus: field(item, 'status'),
  }));
}

export const poll_done = (item: PollItem) => equals(item.qzstatus, 0);

export function pollquiz_ctrl(ctx: ScreenContext) {
  const polls = signal<PollItem[]>([]);
  ctx.service.path_get('get_poll_quiz_details', [ctx.store.read('user_id')], (reply) => {
    polls.value = poll_items(field(reply, 'quiz'));
  });
  return {
    polls,
    /** "Take a Poll". */
    take_poll(id: string) {
      ctx.store.write('takeatest', id);
      ctx.open('takeapoll');
    },
  };
}

export type PollquizModel = ReturnType<typeof pollquiz_ctrl>;
