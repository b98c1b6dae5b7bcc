// The order of items built row by row: an item and a quantity per row, "+" for the next row (whose
// choices the service gives), no item twice, and the order texts the service takes.

import { signal, type Signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { field, items_of, text } from '../core/record_list';
import { choice_list, chosen, failure_text, type Choice } from './choices';

export interface OrderRow {
  /** Stable for the view's keys. */
  key: number;
  item: Signal<string>;
  qty: Signal<string>;
  choices: Choice[];
}

/** The order texts: row 1 as it is, every later row "@" item and "#" quantity; untaken rows add nothing. */
export function order_texts(rows: readonly { item: string; qty: string }[]): { items: string; qty: string } {
  let items = '';
  let qty = '';
  rows.forEach((row, i) => {
    if (row.item === '0' || row.item === '' || row.qty === '') return;
    items += i === 0 ? row.item : `@${row.item}`;
    qty += i === 0 ? row.qty : `#${row.qty}`;
  });
  return { items, qty };
}

export function order_rows(ctx: ScreenContext) {
  let next_key = 1;
  const make = (choices: Choice[], item = '0', qty = ''): OrderRow => ({
    key: next_key++,
    item: signal(chosen(choices, item)),
    qty: signal(qty),
    choices,
  });
  const rows = signal<OrderRow[]>([make([{ value: '0', label: 'Select Item' }])]);
  let adding = false;
  /** The saved rows of a dealer being loaded, or that never came: a save would replace its order. */
  const loading = signal<'loading' | 'failed' | null>(null);
  // Rows of another dealer replace these: replies asked for the rows before them no longer land.
  let generation = 0;

  const model = {
    rows,
    loading,

    /** The first row's choices, from the screen's opening reply. */
    set_first_choices(items: unknown, named: unknown) {
      const choices = choice_list(items, 'item_id', 'item_name', 'Select Item');
      const first = make(choices, text(named));
      rows.value = [first, ...rows.value.slice(1)];
    },

    /** "+": the next row, once the last one has an item. */
    add_n_rw() {
      const n = rows.value.length;
      const last = rows.value[n - 1]!;
      if (last.item.value === '0') {
        void ctx.alerts.plain('Select Item');
        return;
      }
      // A second tap while the row is on its way adds no second row.
      if (adding) return;
      adding = true;
      const mine = generation;
      ctx.service.form_post(
        'get_new_row_for_order',
        [['id', n]],
        (reply) => {
          adding = false;
          if (mine !== generation) return;
          const choices = choice_list(field(reply, 'items'), 'item_id', 'item_name', 'Select Item');
          rows.value = [...rows.value, make(choices)];
        },
        {
          on_error: (failure) => {
            adding = false;
            void ctx.alerts.plain(failure_text(failure));
          },
        },
      );
    },

    /** A row's item changed: an item already in another row goes back to "Select Item". */
    check_duplicate(row: OrderRow) {
      const item = row.item.value;
      if (item === '0') return;
      if (rows.value.some((other) => other !== row && other.item.value === item)) {
        row.item.value = '0';
        void ctx.alerts.plain('Duplicate Entry');
      }
    },

    /** The rows of a kept draft, each with the first row's choices; an empty row when there are none. */
    restore(kept: readonly { item: string; qty: string }[]) {
      generation += 1;
      adding = false;
      loading.value = null;
      const choices = rows.value[0]!.choices;
      const restored = kept.map((r) => make(choices, r.item, r.qty));
      rows.value = restored.length > 0 ? restored : [make(choices)];
    },

    /** What the rows hold, for a draft. */
    snapshot() {
      return rows.value.map((r) => ({ item: r.item.value, qty: r.qty.value }));
    },

    /** A dealer's saved order as rows, then one empty row behind them. */
    order_auto_rows_edit(dealer_id: string, on_loaded?: () => void) {
      // Until the dealer's own rows come, no row of what was on the form before may go with it.
      const mine = ++generation;
      adding = false;
      rows.value = [make(rows.value[0]!.choices)];
      loading.value = 'loading';
      ctx.service.form_post(
        'get_all_row_for_dealer_order_edit',
        [['did', dealer_id]],
        (reply) => {
          if (mine !== generation) return;
          const choices = choice_list(field(reply, 'items'), 'item_id', 'item_name', 'Select Item');
          const saved = items_of(field(reply, 'orders')).map((o) =>
            make(choices, text(field(o, 'item_id')), text(field(o, 'qty'))),
          );
          rows.value = [...saved, make(choices)];
          loading.value = null;
          on_loaded?.();
        },
        {
          on_error: () => {
            if (mine === generation) loading.value = 'failed';
          },
        },
      );
    },

    /** Why the rows cannot go with a save yet; null when they can. */
    not_ready(): string | null {
      if (loading.value === 'loading') return "The dealer's order is still loading. Save again in a moment.";
      if (loading.value === 'failed')
        return "The dealer's order did not load: saving now would replace it with these rows. Open the dealer again from the list.";
      return null;
    },

    /**
     * A row with its item chosen but no quantity of 1 or more would be dropped from the order without a
     * word: the order is not sent until it is mended.
     */
    problem(): string | null {
      const wrong = rows.value.flatMap((r, k) => {
        if (r.item.value === '0' || r.item.value === '') return [];
        const q = r.qty.value.trim();
        if (q === '') return [`Enter the quantity of item ${k + 1}.`];
        const n = Number(q);
        return Number.isFinite(n) && n >= 1 ? [] : [`The quantity of item ${k + 1} must be 1 or more.`];
      });
      return wrong.length > 0 ? wrong.join(' ') : null;
    },

    texts() {
      return order_texts(rows.value.map((r) => ({ item: r.item.value, qty: r.qty.value.trim() })));
    },
  };
  return model;
}

export type OrderRows = ReturnType<typeof order_rows>;
