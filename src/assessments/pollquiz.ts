// The user's polls. A poll not yet done can be started: its id goes into `takeatest` and the poll
// runner opens. A poll with a run under way on this device is marked, and its control takes it up.

import { signal } from '@preact/signals-core';
import { field, record_list, text } from '../core/record_list';
import { above_zero, equals } from '../core/values';
import { kept_run_ids, run_name } from '../core/runner/kept_run';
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
  /** The ids of the polls with a run under way on this device. */
  const runs = signal<ReadonlySet<string>>(new Set());
  ctx.service.path_get('get_poll_quiz_details', [ctx.store.read('user_id')], (reply) => {
    const list = poll_items(field(reply, 'quiz'));
    const kept = kept_run_ids(ctx.kept, 'takeapoll');
    const current = String(ctx.store.read('takeatest') ?? '').trim();
    if (above_zero(current)) kept.add(current);
    // A poll the service has as done has nothing left to take up here.
    for (const p of list) if (poll_done(p)) ctx.kept.drop(run_name('takeapoll', p.id));
    runs.value = new Set(list.filter((p) => !poll_done(p) && kept.has(p.id)).map((p) => p.id));
    polls.value = list;
  });
  return {
    polls,
    runs,
    /** "Take a Poll". */
    take_poll(id: string) {
      ctx.store.write('takeatest', id);
      ctx.open('takeapoll');
    },
  };
}

export type PollquizModel = ReturnType<typeof pollquiz_ctrl>;
