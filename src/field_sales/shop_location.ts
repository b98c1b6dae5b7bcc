// The shop map: the executive's position as fixes arrive (every 20 s, no address, no session keys),
// the shops of the day, and a route from the present position through them for the chosen travel
// mode, in the shortest order of visits (or as the list gives them). A new mode or order, or the
// first fix, draws the route anew; only the latest route request counts. The route is asked for as
// soon as the shops' positions are in, before the map draws them.

import { batch, signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { field, items_of, text } from '../core/record_list';
import { decimal_text, to_number } from '../core/values';
import { start_tracking } from './tracking';
import { shortest_order, way_length } from './visit_order';

export const MAP_CENTRE: [number, number] = [22.5542145, 88.3506546];
export const MAP_ZOOM = 8;
/** ms the map waits for the shops before it draws the view it starts with. */
export const SETTLE_LIMIT = 1_500;

export const MODES = [
  ['DRIVING', 'Driving'],
  ['WALKING', 'Walking'],
  ['BICYCLING', 'Bicycling'],
  ['TRANSIT', 'Transit'],
] as const;
export type TravelMode = (typeof MODES)[number][0];

export const ORDERS = [
  ['shortest', 'Shortest way'],
  ['list', 'As listed'],
] as const;
export type VisitOrder = (typeof ORDERS)[number][0];

export interface Shop {
  name: string;
  address: string;
  at: [number, number];
}

export interface Leg {
  n: number;
  /** Where the leg starts and ends, by shop name ("Your position" for the first leg from a fix). */
  start: string;
  end: string;
  /** The addresses the route service gave. */
  start_address: string;
  end_address: string;
  distance: string;
  path: [number, number][];
}

function point_of(lat: unknown, lng: unknown): [number, number] | null {
  // Blank is no position, and neither is 0, 0 (what a phone without a fix may give).
  if (lat === '' || lng === '' || (to_number(lat) === 0 && to_number(lng) === 0)) return null;
  const a = to_number(lat);
  const b = to_number(lng);
  return Number.isFinite(a) && Number.isFinite(b) && Math.abs(a) <= 90 && Math.abs(b) <= 180 ? [a, b] : null;
}

/** The legs of a route through `stops`, named by the stops they join. */
function read_legs(reply: unknown, stops: readonly string[]): Leg[] {
  return items_of(field(reply, 'legs')).map((leg, k) => ({
    n: k + 1,
    start: stops[k] ?? text(field(leg, 'start_address')),
    end: stops[k + 1] ?? text(field(leg, 'end_address')),
    start_address: text(field(leg, 'start_address')),
    end_address: text(field(leg, 'end_address')),
    distance: text(field(field(leg, 'distance'), 'text')),
    path: items_of(field(leg, 'path'))
      .map((p) => point_of(items_of(p)[0], items_of(p)[1]))
      .filter((p): p is [number, number] => p !== null),
  }));
}

/**
 * The shops this page last listed for a user. Opened again, the map shows them at once and asks for
 * the route as soon as the position is in; the list that comes again replaces them and, where it
 * differs, asks for the route anew. Kept in the page's memory only, never on the device.
 */
let shops_seen: { user: string; shops: Shop[] } | null = null;

/** For tests: a page that has listed no shops yet. */
export function forget_shops(): void {
  shops_seen = null;
}

const same_shops = (a: readonly Shop[], b: readonly Shop[]) =>
  a.length === b.length &&
  a.every(
    (s, k) =>
      s.name === b[k]!.name &&
      s.address === b[k]!.address &&
      s.at[0] === b[k]!.at[0] &&
      s.at[1] === b[k]!.at[1],
  );

export function shoplocation_ctrl(ctx: ScreenContext) {
  const user = ctx.store.read('user_id') ?? '';
  const lat_up = signal('');
  const log_up = signal('');
  const shops = signal<Shop[]>(shops_seen?.user === user ? shops_seen.shops : []);
  const mode = signal<TravelMode>('DRIVING');
  const legs = signal<Leg[] | null>(null);
  const order_by = signal<VisitOrder>('shortest');
  /** The shops in the order of the route last asked for: the pins and the list are numbered by it. */
  const stops = signal<Shop[]>([]);
  /** Straight-line length of the way in the list's order and in the shortest, for the route asked. */
  const lengths = signal<{ list: number; shortest: number; from_here: boolean } | null>(null);
  /**
   * Whether the map's first view is known: the shops are in (from this opening or the last), their
   * request failed, or a moment went by without them. The map fetches no tiles before, so none are
   * fetched for a view it leaves at once.
   */
  const settled = signal(shops.value.length > 0);
  let asked = 0;

  /**
   * Where the executive is: this screen's last fix, else none. The route never starts from a guess: a
   * stored fix of another screen may be hours old, and the map's centre is nobody's position.
   */
  const here = (): [number, number] | null => point_of(lat_up.value, log_up.value);

  /** The stops in the chosen order and the lengths of the ways; the route's points, from the start. */
  const lay_stops = () => {
    const start = here();
    const listed = shops.value;
    const shortest = shortest_order(
      start,
      listed.map((s) => s.at),
    ).map((k) => listed[k]!);
    const visits = order_by.value === 'shortest' ? shortest : listed;
    stops.value = visits;
    lengths.value =
      listed.length < 2 && !(start && listed.length === 1)
        ? null
        : {
            list: way_length(
              start,
              listed.map((s) => s.at),
            ),
            shortest: way_length(
              start,
              shortest.map((s) => s.at),
            ),
            from_here: start !== null,
          };
    return [...(start ? [{ name: 'Your position', at: start }] : []), ...visits];
  };

  const draw_route = () => {
    const listed = shops.value;
    const way = lay_stops();
    if (listed.length === 0 || way.length < 2) {
      if (listed.length > 0) legs.value = [];
      return;
    }
    const ticket = ++asked;
    const points = way.map(({ at: [a, b] }) => `${decimal_text(a)},${decimal_text(b)}`).join(';');
    const url = `${ctx.settings.route_url}?mode=${mode.value}&points=${encodeURIComponent(points)}`;
    const names = way.map((s) => s.name);
    void ctx.outside.get_json(url).then((reply) => {
      if (ticket === asked) legs.value = read_legs(reply, names);
    });
  };

  // Shops of the last opening are drawn at once; their route waits for the first fix.
  if (settled.value) lay_stops();

  let first_fix = true;
  const tracking = start_tracking(ctx, {
    period: 20_000,
    store_fix: false,
    on_fix: (lat, log) =>
      batch(() => {
        lat_up.value = lat;
        log_up.value = log;
        if (first_fix) {
          first_fix = false;
          draw_route();
        }
      }),
  });

  const settle = () => void (settled.value = true);
  if (!settled.value) ctx.timers.after(SETTLE_LIMIT, settle);
  ctx.service.path_get(
    'get_dealer_cord_by_market',
    [1],
    (reply) => {
      const listed = items_of(field(reply, 'dealer')).flatMap((d) => {
        const at = point_of(field(d, 'lat'), field(d, 'lng'));
        return at ? [{ name: text(field(d, 'shop_name')), address: text(field(d, 'address')), at }] : [];
      });
      shops_seen = { user, shops: listed };
      // The same shops a route was already asked for (from the first fix): nothing to ask again.
      if (asked > 0 && same_shops(listed, shops.value)) return settle();
      // The route goes out before the map draws a pin: the drawing waits for the batch to end.
      batch(() => {
        shops.value = listed;
        draw_route();
        settle();
      });
    },
    { on_error: settle },
  );

  return {
    lat_up,
    log_up,
    shops,
    mode,
    legs,
    order_by,
    stops,
    lengths,
    settled,
    here,
    tracking,
    choose_order(o: string) {
      const known = ORDERS.find(([k]) => k === o);
      if (!known || known[0] === order_by.value) return;
      order_by.value = known[0];
      draw_route();
    },
    choose_mode(m: string) {
      const known = MODES.find(([k]) => k === m);
      if (!known || known[0] === mode.value) return;
      mode.value = known[0];
      draw_route();
    },
  };
}

export type ShopLocation = ReturnType<typeof shoplocation_ctrl>;
