// All dealers of a market, listed or searched; one dealer opened in the edit form with its saved
// order and the executive's present position; saved as an update, or only a visit recorded.

import { effect, signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { field, items_of, serial_list, text } from '../core/record_list';
import { choice_list, chosen, type Choice } from './choices';
import { dealer_form, first_entry, only, places, REFUSED_NAME, save_problem, sel_of } from './dealer_form';
import { saved_note } from './saved';
import { keep_form_draft } from '../core/draft';
import type { RequestFailure } from '../core/service_client';
import { kept_text } from './field_draft';
import { date_text } from '../core/dates';

export const SEARCH_NEEDS_MARKET =
  'Choose a market first: the search looks for dealers inside the chosen market only.';
export const LIST_NOT_LOADED = 'The dealers could not be loaded. Check the connection and search again.';
export const NO_DEALERS = 'No dealers in this market yet.';

/** What an empty list says: a search that matched nothing is no empty market. */
export function empty_list_text(name: string): string {
  return name === ''
    ? NO_DEALERS
    : `No dealer of this market matches "${name}". Clear the search to list all its dealers.`;
}

export interface DealerRow {
  sl: number;
  shop_name: string;
  address: string;
  name: string;
  market_name: string;
  party_type: string;
  id: string;
  ddt: string;
}

export function dealer_rows(list: unknown): DealerRow[] {
  return serial_list(list, (d) => ({
    shop_name: text(field(d, 'shop_name')),
    address: text(field(d, 'address')),
    name: text(field(d, 'name')),
    market_name: text(field(d, 'market_name')),
    party_type: text(field(d, 'party_type')),
    id: text(field(d, 'dealer_id')),
    ddt: text(field(d, 'ddt')),
  }));
}

export function alldealer_ctrl(ctx: ScreenContext) {
  const { store } = ctx;
  const form = dealer_form(ctx, 'edit');
  /** The market whose dealers are listed. */
  const markets = signal<Choice[]>(only(first_entry.market));
  const market = signal('0');
  const where = places(ctx, markets, market);
  const serc_name = signal('');
  const dealers = signal<DealerRow[] | null>(null);
  const tdy = date_text(ctx.clock.now());
  const tab = signal<'list' | 'edit'>('list');
  const editing = signal(false);
  /** How many dealers have been opened into the form. */
  const loads = signal(0);
  const waiting = signal(false);
  const sub_area_name = signal('');
  const dealerid = signal('');
  const visit_notes = signal(only(first_entry.visit_note));
  const visit_note = signal('0');
  const visiting = signal(false);
  const list_note = signal('');
  /** What the empty list says, for the search that filled it. */
  const empty_text = signal(NO_DEALERS);
  /** A word that something was saved, beside the list. */
  const list_done = signal('');
  let listing = 0;
  let opening = 0;
  const kept = keep_form_draft(ctx, 'dealer_edit', () => ({
    dealer_id: dealerid.value,
    ...form.snapshot(),
  }));

  ctx.service.path_get('get_subarea_for_edit', [store.read('user_id')], (reply) => where.take_opening(reply));
  // A list of dealers belongs to its market: with none chosen (another subarea's markets came) it goes.
  ctx.scope.on_dispose(
    effect(() => {
      if (market.value === '0') dealers.value = null;
    }),
  );

  const take_list = (mine: number, name: string) => (reply: unknown) => {
    if (mine !== listing) return;
    dealers.value = dealer_rows(field(reply, 'dealer'));
    empty_text.value = empty_list_text(name);
  };
  const list_failed = (mine: number) => (f: RequestFailure) => {
    if (mine !== listing) return;
    list_note.value = f.kind === 'refused' ? REFUSED_NAME : f.kind === 'unreadable' ? '' : LIST_NOT_LOADED;
  };

  const model = {
    form,
    where,
    markets,
    market,
    serc_name,
    dealers,
    tdy,
    tab,
    editing,
    loads,
    waiting,
    sub_area_name,
    dealerid,
    visit_notes,
    visit_note,
    visiting,
    list_note,
    list_done,
    empty_text,
    kept,

    /** Opens the dealer of the kept draft and puts the draft back over its record. */
    restore_draft(d: unknown) {
      const id = kept_text(d, 'dealer_id');
      if (id === undefined || id === '') return;
      model.edit_dealer_data(id, () => {
        form.restore(d);
        const market = kept_text((d as { fields?: unknown }).fields, 'market');
        if (market !== undefined) form.v.market.value = chosen(form.lists.market.value, market);
      });
    },

    /**
     * `get_dealer_data`, and `search_dealer_list` with a search text. A search asked for without a
     * market says that one is needed; a market put back to none only empties the list.
     */
    search_dealer_list(asked = true) {
      list_note.value = '';
      list_done.value = '';
      const mine = ++listing;
      const name = serc_name.value.trim();
      // The service looks for dealers inside one market only.
      if (market.value === '0') {
        dealers.value = null;
        if (asked) list_note.value = SEARCH_NEEDS_MARKET;
        return;
      }
      if (name === '') {
        ctx.service.path_get('get_dealer_data', [market.value], take_list(mine, name), {
          on_error: list_failed(mine),
        });
        return;
      }
      ctx.service.path_get('get_search_dealer_data', [name, market.value], take_list(mine, name), {
        on_error: list_failed(mine),
      });
    },
    /** A market was chosen: its dealers, narrowed by the search text when there is one. */
    get_dealer_data() {
      model.search_dealer_list(false);
    },

    edit_dealer_data(id: string, then?: () => void) {
      const mine = ++opening;
      waiting.value = true;
      kept.loading();
      ctx.service.path_get(
        'get_dealer_data_for_edit',
        [id, store.read('user_id')],
        (reply) => {
          if (mine !== opening) return;
          const d = items_of(field(reply, 'dealer'))[0];
          const sel = sel_of(reply);
          const market_list = choice_list(
            field(reply, 'market'),
            'market_id',
            'market_name',
            first_entry.market,
          );
          form.lists.market.value = market_list;
          form.v.market.value = chosen(market_list, field(d, 'market'));
          form.fill_lists(reply, {
            close_day: field(d, 'closeing_day'),
            party_typ: field(d, 'party_type'),
            distributor: field(d, 'distributer_id'),
            lifting_from: field(d, 'lifting_from'),
          });
          const notes = choice_list(field(reply, 'del_visit'), 'visit_id', 'remarks', first_entry.visit_note);
          visit_notes.value = notes;
          visit_note.value = chosen(notes, sel[0]);
          form.take_record(d);
          sub_area_name.value = text(field(d, 'sub_area_name'));
          dealerid.value = text(field(d, 'dealer_id')) || id;
          form.problem.value = '';
          tab.value = 'edit';
          editing.value = true;
          loads.value += 1;
          form.rows.order_auto_rows_edit(dealerid.value, () => {
            if (mine !== opening) return;
            kept.opened();
            then?.();
          });
          // The shop keeps the position it was saved with; the form offers the present one beside it.
          waiting.value = false;
        },
        {
          on_error: () => {
            // A dealer that never came must not leave the screen behind a wait it cannot end.
            if (mine === opening) waiting.value = false;
          },
        },
      );
    },

    update_old_dealer: () => {
      // A visit under way for this dealer goes first: one record of the shop at a time.
      if (dealerid.value !== '' && !visiting.value) form.save(dealerid.value, () => kept.draft.clear());
    },

    /**
     * A visit is recorded where the executive stands now (the shop's saved position is not where this
     * visit was made); without a present position it goes without one.
     */
    visit_old_dealer() {
      if (visiting.value || form.saving.value || dealerid.value === '') return;
      if (visit_note.value === '0') {
        void ctx.alerts.plain('Select Visit Reason');
        return;
      }
      form.problem.value = '';
      visiting.value = true;
      ctx.service.multipart_post(
        'update_old_dealer_only_visit',
        [
          ['visit_note', visit_note.value],
          ['user_id', store.read('user_id') ?? ''],
          ['dealer_id', dealerid.value],
          ['location_lat', form.here.value?.lat ?? ''],
          ['location_lon', form.here.value?.log ?? ''],
        ],
        () => {
          // Back to the list as it was searched: the next shop of the same market is a tap away.
          visiting.value = false;
          visit_note.value = '0';
          list_note.value = '';
          list_done.value = saved_note('visit at', form.v.sp_name.value);
          tab.value = 'list';
        },
        {
          on_error: (failure) => {
            visiting.value = false;
            form.problem.value = save_problem(failure, 'visit');
          },
        },
      );
    },
  };
  return model;
}

export type AllDealer = ReturnType<typeof alldealer_ctrl>;
