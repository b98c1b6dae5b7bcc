// The trainings that have interactive packages, one coloured tile each with its number of packages.

import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { field, text, triples, wire_id } from '../core/record_list';

export interface TrainingTile {
  id: string | number | undefined;
  name: string;
  tot: string;
  /** Which of the five tile colours, in turn. */
  p: number;
}

export function interactive_ctrl(ctx: ScreenContext) {
  const tiles = signal<TrainingTile[]>([]);
  ctx.service.path_get('get_interactive_content', [ctx.store.read('user_id')], (reply) => {
    tiles.value = triples(field(reply, 'tran')).map(([id, name, tot], k) => ({
      id: wire_id(id),
      name: text(name),
      tot: text(tot),
      p: k % 5,
    }));
  });

  return {
    tiles,
    /** A tile's "Select". */
    shcont(tile: TrainingTile) {
      ctx.store.write('interactivevid', tile.id);
      ctx.open('allinteractive');
    },
  };
}

export type InteractiveModel = ReturnType<typeof interactive_ctrl>;
