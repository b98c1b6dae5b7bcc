// The user's case-study groups as cards. A group without case studies is locked: its card is
// covered and cannot be opened.

import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import type { WireValue } from '../core/service_client';
import { field, text, triples } from '../core/record_list';
import { equals } from '../core/values';

export interface CaseGroupCard {
  id: WireValue;
  name: string;
  tot: string;
  /** Which of the five card colours, in turn. */
  p: number;
  locked: boolean;
}

/** An id kept as the service sent it: texts and numbers as they are, anything else as never written. */
export function wire_value(value: unknown): WireValue {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined;
}

export function allcasestudy_ctrl(ctx: ScreenContext) {
  const cards = signal<CaseGroupCard[]>([]);
  ctx.service.path_get('get_employee_casestudy', [ctx.store.read('user_id')], (reply) => {
    cards.value = triples(field(reply, 'tran')).map(([id, name, tot], k) => ({
      id: wire_value(id),
      name: text(name),
      tot: text(tot),
      p: k % 5,
      locked: equals(tot, 0),
    }));
  });

  return {
    cards,
    /** A group's "Select". */
    shcont(card: CaseGroupCard) {
      if (card.locked) return;
      ctx.store.write('selcasestudy', card.id);
      ctx.open('casestudydetails');
    },
  };
}

export type CasestudyModel = ReturnType<typeof allcasestudy_ctrl>;
