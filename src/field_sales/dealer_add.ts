// The new-dealer form: the executive's subareas and markets, the form's lists, and the order's first
// row from one opening reply; the record is saved as a new dealer.

import type { ScreenContext } from '../core/screen';
import { field } from '../core/record_list';
import { dealer_form, places, sel_of } from './dealer_form';

export function newdealer_ctrl(ctx: ScreenContext) {
  const form = dealer_form(ctx, 'new');
  const where = places(ctx, form.lists.market, form.v.market);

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
  });

  return {
    form,
    where,
    save_new_dealer: () => form.save(),
  };
}

export type NewDealer = ReturnType<typeof newdealer_ctrl>;
