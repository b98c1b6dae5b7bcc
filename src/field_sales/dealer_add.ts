// The new-dealer form: the executive's subareas and markets, the form's lists, and the order's first
// row from one opening reply; the record is saved as a new dealer.

import type { ScreenContext } from '../core/screen';
import { field } from '../core/record_list';
import { dealer_form, places, sel_of } from './dealer_form';
import { keep_form_draft } from '../core/draft';
import { kept_text } from './field_draft';
import { chosen } from './choices';

export function newdealer_ctrl(ctx: ScreenContext) {
  const form = dealer_form(ctx, 'new');
  const where = places(ctx, form.lists.market, form.v.market);
  const kept = keep_form_draft(ctx, 'dealer_add', () => ({
    subarea: where.subarea.value,
    ...form.snapshot(),
  }));

  ctx.service.path_get('get_dealer_entry_data', [ctx.store.read('user_id')], (reply) => {
    const sel = sel_of(reply);
    where.take_opening(reply);
    form.fill_lists(reply, {
      close_day: sel[0],
      party_typ: sel[0],
      distributor: sel[3],
      lifting_from: sel[0],
    });
    form.rows.set_first_choices(field(reply, 'items'), sel[0]);
    kept.opened();
  });

  return {
    form,
    where,
    kept,
    save_new_dealer: () => form.save(undefined, () => kept.draft.clear()),
    /** Puts the kept draft back: its subarea's markets are asked for, then its market chosen. */
    restore_draft(d: unknown) {
      if (!d || typeof d !== 'object') return;
      const subarea = kept_text(d, 'subarea');
      if (subarea !== undefined && subarea !== '0') {
        where.subarea.value = chosen(where.subareas.value, subarea);
        where.get_market_distributor(kept_text((d as { fields?: unknown }).fields, 'market'));
      }
      form.restore(d);
    },
  };
}

export type NewDealer = ReturnType<typeof newdealer_ctrl>;
