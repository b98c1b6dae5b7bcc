// The content library: one card per training with the number of its modules open to the user. A
// training with none open is locked: its card is covered and cannot be selected.

import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import type { WireValue } from '../core/service_client';
import { field, text, triples } from '../core/record_list';
import { equals } from '../core/values';

export interface ContentCard {
  id: WireValue;
  name: string;
  tot: string;
  /** Which of the five card colours, in turn. */
  p: number;
  locked: boolean;
}

/** An id kept as the service sent it: texts and numbers as they are, anything else as never written. */
function wire_value(value: unknown): WireValue {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined;
}

export function content_cards(tran: unknown): ContentCard[] {
  return triples(tran).map(([id, name, tot], k) => ({
    id: wire_value(id),
    name: text(name),
    tot: text(tot),
    p: k % 5,
    // An incomplete last triple has no count, which is not a count of 0.
    locked: equals(tot, 0),
  }));
}

export interface ContentModel {
  cards: ReadonlySignal<ContentCard[]>;
  loaded: ReadonlySignal<boolean>;
  shcont(card: ContentCard): void;
}

export function content_ctrl(ctx: ScreenContext): ContentModel {
  const cards = signal<ContentCard[]>([]);
  const loaded = signal(false);
  ctx.service.path_get('get_employee_content', [ctx.store.read('user_id')], (reply) => {
    cards.value = content_cards(field(reply, 'tran'));
    loaded.value = true;
  });
  return {
    cards,
    loaded,
    shcont(card) {
      if (card.locked) return;
      ctx.store.write('selcontent', card.id);
      ctx.open('allcontent');
    },
  };
}
