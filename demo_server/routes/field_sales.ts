// The field-sales endpoints: the working day and shop check-in, position reports, the item master,
// today's visits and orders, and the day's activity figures. Rules of the demo:
// - an account is valid while its user exists;
// - the party of the working-day notice is the executive's own distributor (fs_executives.party);
// - the sample day's visits and orders (stored without a date) belong to every day;
// - a dealer visited today is one visit of the day, listed and counted once, however often its record
//   was saved or a visit noted (databases from before that rule may hold a visit more than once);
// - the shop check-in state comes with the working day of today (started and not stopped since) as
//   a further element, so a second device of the executive shows the day as it stands;
// - activity: time at shop is the sample visits' minutes plus every check-in to its check-out (or to
//   now), total time runs from the day's first start to its last stop (or to now), travelling is the
//   rest; only the last 200 positions of an executive are kept;
// - positions and the day's events come out of the executive's write allowances (limits.ts); the day's
//   lists are bounded like the writes that fill them.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { RouteOptions } from './core';
import { parse_id } from './request_values';
import { FormError, read_form } from './multipart_form';
import { form_text } from './request_values';
import { clear_session_cookie } from '../guard/sessions';
import { write_allowed } from './bounds';
import { guarded, guarded_write, sales } from '../guard/access';

const KEPT_POSITIONS = 200;

/** A coordinate as the client writes it: plain decimal text within its range, or undefined. */
export function parse_degrees(text: string | undefined, limit: number): number | undefined {
  if (text === undefined || !/^-?[0-9]{1,3}(\.[0-9]{1,20})?$/.test(text)) return undefined;
  const n = Number(text);
  return Math.abs(n) <= limit ? n : undefined;
}

function parse_opt(text: string | undefined): 0 | 1 | undefined {
  return text === '1' ? 1 : text === '0' ? 0 : undefined;
}

/** 'YYYY-MM-DD' of the service's local calendar. */
export function day_of(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function start_of_day(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export interface DayEvent {
  kind: string;
  opt: number;
  at: number;
}

/** Minutes of the day at shops, working in all, and travelling between shops, from its events. */
export function day_figures(
  events: readonly DayEvent[],
  now: number,
): { shop: number; total: number; travel: number } {
  let shop_ms = 0;
  let work_ms = 0;
  let shop_from: number | null = null;
  let work_from: number | null = null;
  for (const e of events) {
    if (e.kind === 'shop') {
      if (e.opt === 1) shop_from ??= e.at;
      else if (shop_from !== null) {
        shop_ms += e.at - shop_from;
        shop_from = null;
      }
    } else if (e.kind === 'day') {
      if (e.opt === 1) work_from ??= e.at;
      else if (work_from !== null) {
        work_ms += e.at - work_from;
        work_from = null;
      }
    }
  }
  if (shop_from !== null) shop_ms += now - shop_from;
  if (work_from !== null) work_ms += now - work_from;
  const shop = shop_ms / 60_000;
  const total = Math.max(shop, work_ms / 60_000);
  return { shop, total, travel: total - shop };
}

/** "1 hr 5 min", "40 min". */
export function duration_text(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  const h = Math.floor(m / 60);
  return h > 0 ? `${h} hr ${m % 60} min` : `${m} min`;
}

const ok = { status: 'success' } as const;
const refused = { status: 'failed' } as const;

export const field_sales_routes: FastifyPluginAsync<RouteOptions> = async (
  app,
  { db, clock, limits, write_rates, sessions },
) => {
  // The sample day's rows come on top of what an executive may record in a day.
  const day_rows = (cap: number) => cap + 100;
  // The sample day is the day the service first runs on this database: from then on it is a day
  // like any other, and it passes.
  const sample_day = day_of(clock());
  db.transaction(() => {
    db.prepare("UPDATE fs_visits SET day = ? WHERE day = ''").run(sample_day);
    db.prepare("UPDATE fs_orders SET day = ? WHERE day = ''").run(sample_day);
  })();
  const q = {
    user: db.prepare('SELECT id FROM users WHERE id = ?'),
    party: db.prepare('SELECT party FROM fs_executives WHERE user_id = ?'),
    state: db.prepare('SELECT working, checked_in, checked_in_at FROM fs_state WHERE user_id = ?'),
    ensure_state: db.prepare('INSERT OR IGNORE INTO fs_state (user_id) VALUES (?)'),
    set_working: db.prepare('UPDATE fs_state SET working = ? WHERE user_id = ?'),
    set_checked_in: db.prepare('UPDATE fs_state SET checked_in = ?, checked_in_at = ? WHERE user_id = ?'),
    event: db.prepare(
      'INSERT INTO fs_events (user_id, kind, opt, at, lat, log, addr) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    add_position: db.prepare('INSERT INTO fs_positions (user_id, lat, lng, at) VALUES (?, ?, ?, ?)'),
    trim_positions: db.prepare(
      `DELETE FROM fs_positions WHERE user_id = ? AND id NOT IN
         (SELECT id FROM fs_positions WHERE user_id = ? ORDER BY id DESC LIMIT ${KEPT_POSITIONS})`,
    ),
    items: db.prepare('SELECT id, item_name, mrp, dp, rp FROM fs_items ORDER BY position, id'),
    visits: db.prepare(
      `SELECT d.shop_name, d.address, d.pincode, dist.name, m.name AS market_name, d.party_type
       FROM fs_visits v JOIN fs_dealers d ON d.id = v.dealer_id
       JOIN fs_markets m ON m.id = d.market_id
       LEFT JOIN fs_distributors dist ON dist.id = d.distributor_id
       WHERE v.user_id = ? AND v.day = ? GROUP BY v.dealer_id ORDER BY MIN(v.id)
       LIMIT ${day_rows(limits.visits_per_day)}`,
    ),
    orders: db.prepare(
      `SELECT d.shop_name, dist.name, o.qty, m.name AS market_name, i.item_name
       FROM fs_orders o JOIN fs_dealers d ON d.id = o.dealer_id
       JOIN fs_markets m ON m.id = d.market_id
       JOIN fs_items i ON i.id = o.item_id
       LEFT JOIN fs_distributors dist ON dist.id = d.distributor_id
       WHERE o.user_id = ? AND o.day = ? ORDER BY o.id
       LIMIT ${day_rows(limits.order_lines_per_day)}`,
    ),
    by_item: db.prepare(
      `SELECT i.item_name, SUM(o.qty) AS t_qty FROM fs_orders o JOIN fs_items i ON i.id = o.item_id
       WHERE o.user_id = ? AND o.day = ? GROUP BY i.id ORDER BY i.position, i.id`,
    ),
    area: db.prepare(
      'SELECT a.name FROM fs_executives e JOIN fs_areas a ON a.id = e.area_id WHERE e.user_id = ?',
    ),
    visit_figures: db.prepare(
      `SELECT COUNT(DISTINCT v.dealer_id) AS dealers,
              COUNT(DISTINCT d.distributor_id) AS distributors,
              COALESCE(GROUP_CONCAT(DISTINCT dist.name), '') AS names
       FROM fs_visits v JOIN fs_dealers d ON d.id = v.dealer_id
       LEFT JOIN fs_distributors dist ON dist.id = d.distributor_id
       WHERE v.user_id = ? AND v.day = ?`,
    ),
    events_since: db.prepare(
      'SELECT kind, opt, at FROM fs_events WHERE user_id = ? AND at >= ? ORDER BY at, id',
    ),
    dealers_of_area_of_market: db.prepare(
      `SELECT d.id, d.shop_name, d.address, d.lat, d.lng FROM fs_dealers d
       WHERE d.market_id IN (SELECT id FROM fs_markets WHERE subarea_id IN
         (SELECT s.id FROM fs_subareas s WHERE s.area_id =
           (SELECT s2.area_id FROM fs_markets m JOIN fs_subareas s2 ON s2.id = m.subarea_id WHERE m.id = ?)))
       ORDER BY d.id LIMIT 25`,
    ),
    dealers_of_market: db.prepare(
      'SELECT d.id, d.shop_name, d.address, d.lat, d.lng FROM fs_dealers d WHERE d.market_id = ? ORDER BY d.id LIMIT 25',
    ),
  };

  const known_user = (text: string | undefined): number | undefined => {
    const id = parse_id(text);
    return id !== undefined && q.user.get(id) ? id : undefined;
  };
  const allowed = (group: 'field_sales' | 'positions', user: number, reply: FastifyReply) =>
    write_allowed(write_rates, group, user, reply);

  app.get<{ Params: { u: string; lat: string; lng: string } }>(
    '/update_user_position/:u/:lat/:lng',
    guarded_write({ roles: sales, self: [0] }),
    async (request, reply) => {
      const user = known_user(request.params.u);
      const lat = parse_degrees(request.params.lat, 90);
      const lng = parse_degrees(request.params.lng, 180);
      if (user === undefined || lat === undefined || lng === undefined) return refused;
      if (!allowed('positions', user, reply)) return reply;
      db.transaction(() => {
        q.add_position.run(user, lat, lng, clock());
        q.trim_positions.run(user, user);
      })();
      return ok;
    },
  );

  app.get<{ Params: { u: string } }>(
    '/get_login_valid_details/:u',
    guarded({ roles: sales, self: [0] }),
    async (request) => ({
      sel: [known_user(request.params.u) === undefined ? 0 : 1],
    }),
  );

  app.get<{ Params: { u: string } }>(
    '/get_checkin_checkout_details/:u',
    guarded({ roles: sales, self: [0] }),
    async (request) => {
      const user = known_user(request.params.u);
      if (user === undefined) return { sel: [0, 0] };
      const state = q.state.get(user) as { checked_in: number } | undefined;
      const days = (q.events_since.all(user, start_of_day(clock())) as DayEvent[]).filter(
        (e) => e.kind === 'day',
      );
      return { sel: [state?.checked_in ?? 0, days.at(-1)?.opt ?? 0] };
    },
  );

  app.get<{ Params: { u: string; opt: string } }>(
    '/checkin_checkout/:u/:opt',
    guarded_write({ roles: sales, self: [0] }),
    async (request, reply) => {
      const user = known_user(request.params.u);
      const opt = parse_opt(request.params.opt);
      if (user === undefined || opt === undefined) return { sel: [0, ''] };
      if (!allowed('field_sales', user, reply)) return reply;
      db.transaction(() => {
        q.ensure_state.run(user);
        q.set_working.run(opt, user);
        q.event.run(user, 'day', opt, clock(), '', '', '');
      })();
      const party = (q.party.get(user) as { party: string } | undefined)?.party ?? '';
      return { sel: [1, party] };
    },
  );

  app.get<{ Params: { u: string; opt: string } }>(
    '/checkin_checkout_for_shop/:u/:opt',
    guarded_write({ roles: sales, self: [0] }),
    async (request, reply) => {
      const user = known_user(request.params.u);
      const opt = parse_opt(request.params.opt);
      if (user === undefined || opt === undefined) return refused;
      if (!allowed('field_sales', user, reply)) return reply;
      const now = clock();
      db.transaction(() => {
        q.ensure_state.run(user);
        q.set_checked_in.run(opt, opt === 1 ? now : null, user);
        q.event.run(user, 'shop', opt, now, '', '', '');
      })();
      return ok;
    },
  );

  // Signing out ends the session the request came with (access.ts has made sure it names its user).
  app.get<{ Params: { u: string } }>(
    '/log_out/:u',
    guarded_write({ self: [0], while_due: true }),
    async (request, reply) => {
      if (known_user(request.params.u) === undefined) return refused;
      if (request.caller) sessions.end(request.caller.session_id);
      clear_session_cookie(request, reply);
      return ok;
    },
  );

  app.post(
    '/checkin_checkout_save_loca',
    guarded({ roles: sales, self: ['user_id'] }),
    async (request, reply) => {
      let form;
      try {
        form = await read_form(request, { files: 0, fields: 5, field_bytes: 1024 });
      } catch (error) {
        if (error instanceof FormError) return reply.code(error.status).type('text/plain').send(error.code);
        throw error;
      }
      const user = known_user(form_text(form.fields, 'user_id'));
      const opt = parse_opt(form_text(form.fields, 'opt'));
      const lat = form_text(form.fields, 'lat') ?? '';
      const log = form_text(form.fields, 'log') ?? '';
      const addr = (form_text(form.fields, 'addr') ?? '').slice(0, 500);
      if (user === undefined || opt === undefined) return reply.type('text/plain').send('failed');
      if (!allowed('field_sales', user, reply)) return reply;
      // A position the client never had arrives as its unset text; it is kept blank.
      const degrees = (t: string, limit: number) => (parse_degrees(t, limit) === undefined ? '' : t);
      q.event.run(user, 'day_location', opt, clock(), degrees(lat, 90), degrees(log, 180), addr);
      return reply.type('text/plain').send('success');
    },
  );

  app.get('/get_items', guarded({ roles: sales }), async () => ({
    item: (q.items.all() as { id: number; item_name: string; mrp: number; dp: number; rp: number }[]).map(
      (i) => ({ item_id: i.id, item_name: i.item_name, MRP: i.mrp, DP: i.dp, RP: i.rp }),
    ),
  }));

  app.get<{ Params: { u: string } }>(
    '/get_daily_visit_list/:u',
    guarded({ roles: sales, self: [0] }),
    async (request) => {
      const user = known_user(request.params.u);
      return { dealer: user === undefined ? [] : q.visits.all(user, day_of(clock())) };
    },
  );

  app.get<{ Params: { u: string } }>(
    '/get_all_type_user_order_details/:u',
    guarded({ roles: sales, self: [0] }),
    async (request) => {
      const user = known_user(request.params.u);
      if (user === undefined) return { orders: [], itm_order: [] };
      const day = day_of(clock());
      return { orders: q.orders.all(user, day), itm_order: q.by_item.all(user, day) };
    },
  );

  app.get<{ Params: { u: string } }>(
    '/get_notification_activity/:u',
    guarded({ roles: sales, self: [0] }),
    async (request) => {
      const user = known_user(request.params.u);
      if (user === undefined) return { sel: [0, '', 0, '', '', '', '', 0] };
      const now = clock();
      const area = (q.area.get(user) as { name: string } | undefined)?.name ?? '';
      const v = q.visit_figures.get(user, day_of(now)) as {
        dealers: number;
        distributors: number;
        names: string;
      };
      const events = q.events_since.all(user, start_of_day(now)) as DayEvent[];
      const day = day_figures(events, now);
      return {
        sel: [
          1,
          area,
          v.dealers,
          duration_text(day.shop),
          duration_text(day.travel),
          duration_text(day.total),
          v.names.split(',').join(', '),
          v.distributors,
        ],
      };
    },
  );

  // Market 1 names its whole area in the demo (the shops a route through the day visits); any other
  // market, its own shops.
  app.get<{ Params: { market: string } }>(
    '/get_dealer_cord_by_market/:market',
    guarded({ roles: sales, area: [['market', 0]] }),
    async (request) => {
      const market = parse_id(request.params.market);
      if (market === undefined) return { dealer: [] };
      return { dealer: (market === 1 ? q.dealers_of_area_of_market : q.dealers_of_market).all(market) };
    },
  );
};
