// The name of the test or poll under way, for its runner's heading. The questions' reply does not
// carry it, so the user's own list is read beside them (in the same tick) and the entry of the run's
// id gives it; a list that does not come, or that no longer holds the run, leaves the list's heading.
// The runner shows its questions once the title is settled, so that a name of two lines arriving
// after them does not push them down; a list slower than a moment is not waited for.

import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { field, record_list, text } from '../core/record_list';

export interface RunTitle {
  /** The quiz's or poll's name. */
  name: string;
  /** The training it belongs to; '' when the list gives none. */
  training: string;
}

/** How long the questions wait for the title at most. */
export const TITLE_WAIT_MS = 1500;

export function run_title(
  ctx: Pick<ScreenContext, 'service' | 'store' | 'timers'>,
  list: 'get_quiz_details' | 'get_poll_quiz_details',
): { title: ReadonlySignal<RunTitle | null>; settled: ReadonlySignal<boolean> } {
  const title = signal<RunTitle | null>(null);
  const settled = signal(false);
  const settle = () => void (settled.value = true);
  ctx.timers.after(TITLE_WAIT_MS, settle);
  const id = (ctx.store.read('takeatest') ?? '').trim();
  ctx.service.path_get(
    list,
    [ctx.store.read('user_id')],
    (reply) => {
      const found = record_list(field(reply, 'quiz'), (q) => ({
        id: text(field(q, 'quiz_id')).trim(),
        name: text(field(q, 'quiz_name')).trim(),
        training: text(field(q, 'training_name')).trim(),
      })).find((q) => q.id !== '' && q.id === id);
      if (found && found.name !== '') title.value = { name: found.name, training: found.training };
      settle();
    },
    { on_error: settle },
  );
  return { title, settled };
}
