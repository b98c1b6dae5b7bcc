// The day's read-only field-sales screens: items, visits, orders and activity figures. Each loads
// once on opening and runs the position loop; a lost reply leaves its list or figures empty.

import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { field, items_of, serial_list, text } from '../core/record_list';
import { to_number } from '../core/values';
import { track_screen as track } from './tracking';
import { date_text } from '../core/dates';

export interface ItemRow {
  sl: number;
  name: string;
  mrp: string;
  dp: string;
  rp: string;
  id: string;
}

export function item_ctrl(ctx: ScreenContext) {
  track(ctx, false);
  const items = signal<ItemRow[] | null>(null);
  ctx.service.path_get('get_items', [], (reply) => {
    items.value = serial_list(field(reply, 'item'), (it) => ({
      name: text(field(it, 'item_name')),
      mrp: text(field(it, 'MRP')),
      dp: text(field(it, 'DP')),
      rp: text(field(it, 'RP')),
      id: text(field(it, 'item_id')),
    }));
  });
  return { items };
}

export interface VisitRow {
  sl: number;
  shop_name: string;
  address: string;
  pincode: string;
  dis_name: string;
  market_name: string;
  party_type: string;
}

export function dailyvisit_ctrl(ctx: ScreenContext) {
  const position = track(ctx, true);
  const todat = date_text(ctx.clock.now());
  const dealers = signal<VisitRow[] | null>(null);
  ctx.service.path_get('get_daily_visit_list', [ctx.store.read('user_id')], (reply) => {
    dealers.value = serial_list(field(reply, 'dealer'), (d) => ({
      shop_name: text(field(d, 'shop_name')),
      address: text(field(d, 'address')),
      pincode: text(field(d, 'pincode')),
      dis_name: text(field(d, 'name')),
      market_name: text(field(d, 'market_name')),
      party_type: text(field(d, 'party_type')),
    }));
  });
  return { ...position, todat, dealers };
}

export interface OrderRow {
  sl: number;
  shop_name: string;
  dis_name: string;
  qty: string;
  market_name: string;
  item_name: string;
}

export interface ItemOrderRow {
  sl: number;
  item_name: string;
  qty: string;
}

/** The total of the quantities, each taken as a number (blank as 0); what is not a number adds nothing. */
export function total_quantity(rows: readonly { qty: string }[]): number {
  return rows.reduce((sum, r) => {
    const n = to_number(r.qty === '' ? 0 : r.qty);
    return Number.isFinite(n) ? sum + n : sum;
  }, 0);
}

export interface UnitTotal {
  /** The pack the item is sold in, as its name gives it ("50 kg", "10 L"); "units" where it gives none. */
  unit: string;
  total: number;
}

const PACK = /(\d+(?:\.\d+)?)\s*(kg|g|ml|l|ltr|litres?|liters?)\.?\s*$/i;

/** The pack an item's name ends with: "Cement PPC 50 kg" is sold by the 50 kg. */
export function pack_of(item_name: string): string {
  const m = PACK.exec(item_name.trim());
  if (!m) return 'units';
  const unit = m[2]!.toLowerCase();
  const word = unit === 'kg' || unit === 'g' || unit === 'ml' ? unit : 'L';
  return `${m[1]} ${word}`;
}

/**
 * The day's quantities added up per pack: bags of 50 kg and buckets of 10 L are not one sum. In the
 * order the packs first appear.
 */
export function unit_totals(rows: readonly { item_name: string; qty: string }[]): UnitTotal[] {
  const by_unit = new Map<string, number>();
  for (const r of rows) {
    const unit = pack_of(r.item_name);
    by_unit.set(unit, (by_unit.get(unit) ?? 0) + total_quantity([r]));
  }
  return [...by_unit].map(([unit, total]) => ({ unit, total }));
}

export function dailyorder_ctrl(ctx: ScreenContext) {
  const position = track(ctx, true);
  const todat = date_text(ctx.clock.now());
  const orders = signal<OrderRow[] | null>(null);
  const itm_order = signal<ItemOrderRow[] | null>(null);
  const ttorder = signal(0);
  const totals = signal<UnitTotal[]>([]);
  ctx.service.path_get('get_all_type_user_order_details', [ctx.store.read('user_id')], (reply) => {
    orders.value = serial_list(field(reply, 'orders'), (o) => ({
      shop_name: text(field(o, 'shop_name')),
      dis_name: text(field(o, 'name')),
      qty: text(field(o, 'qty')),
      market_name: text(field(o, 'market_name')),
      item_name: text(field(o, 'item_name')),
    }));
    const by_item = serial_list(field(reply, 'itm_order'), (o) => ({
      item_name: text(field(o, 'item_name')),
      qty: text(field(o, 't_qty')),
    }));
    itm_order.value = by_item;
    ttorder.value = total_quantity(by_item);
    totals.value = unit_totals(by_item);
  });
  return { ...position, todat, orders, itm_order, ttorder, totals };
}

/** The activity figures, each behind its label, by its place in the reply's `sel`. */
export const ACTIVITY: readonly (readonly [string, number])[] = [
  ['Visit Area : ', 1],
  ['Visit Distributor : ', 6],
  ['No Of Dealer Visit : ', 2],
  ['No Of Distributor Visit : ', 7],
  ['Time Spent at Shop : ', 3],
  ['Time Spent on Travelling : ', 4],
  ['Total Time Spent : ', 5],
];

export function notification_ctrl(ctx: ScreenContext) {
  const position = track(ctx, true);
  const figures = signal<string[]>(ACTIVITY.map(() => ''));
  ctx.service.path_get('get_notification_activity', [ctx.store.read('user_id')], (reply) => {
    const sel = items_of(field(reply, 'sel'));
    figures.value = ACTIVITY.map(([, k]) => text(sel[k]));
  });
  return { ...position, figures };
}
