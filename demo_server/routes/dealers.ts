// Dealers and distributors. Rules of the demo:
// - an executive sees the subareas, markets and distributors of their own area;
// - a dealer is visited once a day: its first save (new or edited) or visit note of the day is the
//   day's visit, and later ones of that day add no second visit;
// - the order that comes with a save replaces the dealer's standing order and, with it, the rows of
//   that dealer in today's orders; an edit that sends the standing order as it stands (the form gives
//   it back untouched) takes no order, so the day's totals do not grow by saving a landmark;
// - a subarea's name is unique within its area and a market's within its subarea, regardless of
//   case and blanks ("Salt Lake" and " salt  lake" are one name);
// - a stock or order entry without one row of an item and a quantity is refused;
// - order texts are split at "@" (items) and "#" (quantities) and paired by position; a pair whose
//   item is unknown or whose quantity is not a number above 0 is left out;
// - shop pictures are told by their content (PNG, JPEG, GIF, WebP), at most 5 MB each, three a dealer;
//   a file of any other kind refuses the save; each user's pictures and everyone's together have a
//   quota, and a few saves with pictures are read at once;
// - the stock report is a PDF of the executive's stock entries for the distributor between the dates,
//   at /resources/reports/<user id>-distributor-stock-report.pdf, made again only when what it shows
//   has changed, one at a time per executive;
// - writes come out of the executive's field-sales allowance (limits.ts), and a day's visits, order
//   lines, an area's subareas and a subarea's markets are bounded.
import { rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { RouteOptions } from './core';
import { form_text, parse_id } from './request_values';
import { FormError, read_form, type FormLimits, type ReadForm } from './multipart_form';
import { picture_kind } from './answer_images';
import { remove_unknown_files, write_whole } from './stored_files';
import { day_of, parse_degrees } from './field_sales';
import { upload_slots } from '../guard/upload_slots';
import { day_full, refuse, write_allowed } from './bounds';
import { guarded, guarded_write, sales } from '../guard/access';

/**
 * Both folder names are joined to the service's download_dir. Renaming one leaves files already
 * written under the old name out of reach.
 */
export const shop_pictures_folder = 'shop_pictures';
export const reports_folder = 'reports';

/** A stock report belongs to the executive whose id starts its name; `folder` is where the route finds it. */
export const stock_report_file = (folder: string) => ({
  name: new RegExp(`^${folder}([0-9]{1,15})-distributor-stock-report\\.pdf$`),
  rule: { roles: sales, self: [0] },
});

/**
 * Three files of 5 MiB mean up to 15 MiB in memory for one save, which is why the dealer saves
 * also take an upload slot.
 */
const dealer_form: FormLimits = { files: 3, fields: 32, field_bytes: 4096, file_bytes: 5 * 1024 * 1024 };
/**
 * Visits and distributor entries carry no files. Their fields may be longer than the dealer
 * form's, since the whole item list of an entry travels in one field.
 */
const small_form: FormLimits = { files: 0, fields: 8, field_bytes: 16 * 1024 };

/** Pairs of item id and quantity from the order texts. */
export function parse_order(items: string, qty: string): [number, number][] {
  // Without either text there is nothing to pair, so a missing field and a blank one both mean no
  // order.
  if (items === '' || qty === '') return [];
  const ids = items.split('@');
  const qtys = qty.split('#');
  const out = new Map<number, number>();
  ids.forEach((text, k) => {
    const id = parse_id(text.trim());
    // A missing quantity becomes an empty text, which Number() turns into 0, and the next check
    // drops it. Fractions such as 2.5 are kept.
    const q = Number((qtys[k] ?? '').trim());
    // The map holds one quantity per item: '1@3@1' with '5#6#7' gives 7 of item 1 and 6 of item 3.
    // The repeated item keeps its first place and takes its last quantity.
    if (id !== undefined && Number.isFinite(q) && q > 0 && q < 1e9) out.set(id, q);
  });
  return [...out];
}

/** A date field's value 'YYYY-MM-DD', or undefined. */
function parse_day(text: string | undefined): string | undefined {
  // Checks the shape alone, so a 31st of February passes. That does no harm in the queries here,
  // which compare days as text.
  return text !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(text) ? text : undefined;
}

/** A field sent once, or several times with one value (the dealer forms send user_id twice). */
function one_value(fields: ReadForm['fields'], name: string): string | undefined {
  const v = fields[name];
  if (typeof v === 'string') return v;
  // Differing values give undefined instead of a pick, so a form naming two users is treated as
  // naming none.
  if (Array.isArray(v) && v.length > 0 && v.every((x) => x === v[0])) return v[0];
  return undefined;
}

/** The same items with the same quantities, in any order. */
function same_order(a: readonly [number, number][], b: readonly [number, number][]): boolean {
  // Turns rows into one sorted text: 40 of item 1 and 6 of item 3 become '1:40,3:6' whichever came
  // first. The sort goes by text, not by number, which is enough because both sides are sorted
  // alike.
  const key = (rows: readonly [number, number][]) =>
    rows
      .map(([item, qty]) => `${item}:${qty}`)
      .sort()
      .join(',');
  return key(a) === key(b);
}

function like_pattern(text: string): string {
  // The backslash matches the ESCAPE clause of dealers_of: '5%' becomes '%5\%%'. The backslash has
  // to be among the escaped characters, or a text ending in one would escape the closing wildcard.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const dealer_routes: FastifyPluginAsync<RouteOptions> = async (
  app,
  { db, clock, download_dir, limits, write_rates },
) => {
  // The statements are prepared once per registration and shared by the handlers. user finds any
  // account, while executive also demands an fs_executives row and an active account; the saves
  // and visit notes use the stricter one. add_visit inserts nothing when that user, dealer and day
  // are already there, so callers may run it on every record.
  const q = {
    user: db.prepare('SELECT id, username FROM users WHERE id = ?'),
    executive: db.prepare(
      'SELECT u.id, u.username FROM users u JOIN fs_executives e ON e.user_id = u.id WHERE u.id = ? AND u.active = 1',
    ),
    subarea_count: db.prepare('SELECT COUNT(*) AS n FROM fs_subareas WHERE area_id = ?'),
    market_count: db.prepare('SELECT COUNT(*) AS n FROM fs_markets WHERE subarea_id = ?'),
    visits_on: db.prepare('SELECT COUNT(*) AS n FROM fs_visits WHERE user_id = ? AND day = ?'),
    visited: db.prepare('SELECT 1 FROM fs_visits WHERE user_id = ? AND dealer_id = ? AND day = ?'),
    notes_since: db.prepare('SELECT COUNT(*) AS n FROM fs_dealer_visits WHERE user_id = ? AND at >= ?'),
    dealer_lines_on: db.prepare(
      'SELECT COUNT(*) AS n FROM fs_orders WHERE user_id = ? AND dealer_id = ? AND day = ?',
    ),
    clear_day_orders: db.prepare('DELETE FROM fs_orders WHERE user_id = ? AND dealer_id = ? AND day = ?'),
    subarea_names: db.prepare('SELECT name FROM fs_subareas WHERE area_id = ?'),
    market_names: db.prepare('SELECT name FROM fs_markets WHERE subarea_id = ?'),
    order_lines_on: db.prepare('SELECT COUNT(*) AS n FROM fs_orders WHERE user_id = ? AND day = ?'),
    picture_bytes_of: db.prepare(
      'SELECT COALESCE(SUM(bytes), 0) AS n FROM fs_dealer_pictures WHERE user_id = ?',
    ),
    picture_bytes: db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM fs_dealer_pictures'),
    picture_known: db.prepare('SELECT 1 FROM fs_dealer_pictures WHERE file_name = ?'),
    area_of: db.prepare('SELECT area_id FROM fs_executives WHERE user_id = ?'),
    areas: db.prepare('SELECT id AS area_id, name AS area_name FROM fs_areas ORDER BY id'),
    area: db.prepare('SELECT id FROM fs_areas WHERE id = ?'),
    subareas: db.prepare(
      `SELECT id AS sub_area_id, name AS sub_area_name FROM fs_subareas WHERE area_id = ? ORDER BY name, id
       LIMIT ${limits.subareas_per_area}`,
    ),
    subarea: db.prepare('SELECT id, area_id, name FROM fs_subareas WHERE id = ?'),
    add_subarea: db.prepare('INSERT INTO fs_subareas (area_id, name) VALUES (?, ?)'),
    markets: db.prepare(
      `SELECT id AS market_id, name AS market_name FROM fs_markets WHERE subarea_id = ? ORDER BY name, id
       LIMIT ${limits.markets_per_subarea}`,
    ),
    market: db.prepare('SELECT id, subarea_id FROM fs_markets WHERE id = ?'),
    add_market: db.prepare('INSERT INTO fs_markets (subarea_id, name) VALUES (?, ?)'),
    closing: db.prepare('SELECT id AS closing_id, name AS closing_day FROM fs_closing_days ORDER BY id'),
    party: db.prepare('SELECT id AS party_id, name AS party_type FROM fs_party_types ORDER BY id'),
    liftfrom: db.prepare('SELECT id, name AS lift_from FROM fs_lift_from ORDER BY id'),
    notes: db.prepare('SELECT id AS visit_id, remarks FROM fs_visit_notes ORDER BY id'),
    note: db.prepare('SELECT id FROM fs_visit_notes WHERE id = ?'),
    distributors: db.prepare(
      'SELECT id AS distributer_id, name FROM fs_distributors WHERE area_id = ? ORDER BY name, id',
    ),
    disdata: db.prepare(
      'SELECT party_code AS PARTY_CODE, name FROM fs_distributors WHERE area_id = ? ORDER BY name, id',
    ),
    distributor: db.prepare('SELECT id FROM fs_distributors WHERE id = ?'),
    distributor_by_code: db.prepare(
      "SELECT id FROM fs_distributors WHERE party_code = ? AND party_code <> ''",
    ),
    items: db.prepare('SELECT id AS item_id, item_name FROM fs_items ORDER BY position, id'),
    item: db.prepare('SELECT id FROM fs_items WHERE id = ?'),
    dealers_of: db.prepare(
      `SELECT d.shop_name, d.address, COALESCE(dist.name, '') AS name, m.name AS market_name,
              COALESCE(p.name, d.party_type) AS party_type, d.id AS dealer_id, d.created_day AS ddt
       FROM fs_dealers d JOIN fs_markets m ON m.id = d.market_id
       LEFT JOIN fs_distributors dist ON dist.id = d.distributor_id
       LEFT JOIN fs_party_types p ON p.id = d.party_type_id
       WHERE d.market_id = ? AND d.shop_name LIKE ? ESCAPE '\\' ORDER BY d.shop_name, d.id LIMIT 200`,
    ),
    dealer: db.prepare(
      `SELECT d.*, s.name AS sub_area_name, m.subarea_id FROM fs_dealers d
       JOIN fs_markets m ON m.id = d.market_id JOIN fs_subareas s ON s.id = m.subarea_id WHERE d.id = ?`,
    ),
    dealer_orders: db.prepare('SELECT item_id, qty FROM fs_dealer_orders WHERE dealer_id = ? ORDER BY rowid'),
    clear_dealer_orders: db.prepare('DELETE FROM fs_dealer_orders WHERE dealer_id = ?'),
    add_dealer_order: db.prepare('INSERT INTO fs_dealer_orders (dealer_id, item_id, qty) VALUES (?, ?, ?)'),
    add_order: db.prepare(
      'INSERT INTO fs_orders (user_id, dealer_id, item_id, qty, day) VALUES (?, ?, ?, ?, ?)',
    ),
    add_visit: db.prepare(
      `INSERT INTO fs_visits (user_id, dealer_id, day, minutes_at_shop) SELECT @user, @dealer, @day, 0
       WHERE NOT EXISTS (SELECT 1 FROM fs_visits WHERE user_id = @user AND dealer_id = @dealer AND day = @day)`,
    ),
    add_dealer_visit: db.prepare(
      'INSERT INTO fs_dealer_visits (user_id, dealer_id, visit_note, lat, lng, at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    pictures_of: db.prepare('SELECT COUNT(*) AS n FROM fs_dealer_pictures WHERE dealer_id = ?'),
    add_picture: db.prepare(
      'INSERT INTO fs_dealer_pictures (dealer_id, file_name, user_id, bytes) VALUES (?, ?, ?, ?)',
    ),
    add_stock: db.prepare(
      'INSERT INTO fs_stock_entries (user_id, distributor_id, item_id, qty, remarks, day) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    add_dist_order: db.prepare(
      'INSERT INTO fs_distributor_orders (user_id, distributor_id, item_id, qty, remarks, day) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    dist_orders: db.prepare(
      `SELECT i.item_name, o.qty, o.day AS orddt, u.username AS user_name
       FROM fs_distributor_orders o JOIN fs_items i ON i.id = o.item_id JOIN users u ON u.id = o.user_id
       WHERE o.distributor_id = ? AND o.day >= ? AND o.day <= ? ORDER BY o.day, o.id LIMIT 500`,
    ),
    stock: db.prepare(
      `SELECT i.item_name, s.qty, s.day, s.remarks FROM fs_stock_entries s JOIN fs_items i ON i.id = s.item_id
       WHERE s.user_id = ? AND s.distributor_id = ? AND s.day >= ? AND s.day <= ? ORDER BY s.day, s.id LIMIT 300`,
    ),
    distributor_name: db.prepare('SELECT name FROM fs_distributors WHERE id = ?'),
    invoices: db.prepare(
      `SELECT bill_no AS ORDER_BILL_NO, bill_day AS ddt, location AS FLOCATION, item_name AS ITEM_NAME,
              quantity AS QUANTITY FROM fs_invoices WHERE distributor_id = ? ORDER BY id LIMIT 500`,
    ),
    lifting: db.prepare(
      'SELECT kind, grp, item_name AS ITEM_NAME, qty AS QTY FROM fs_lifting WHERE distributor_id = ? ORDER BY id',
    ),
  };

  // Unreadable text and an unknown id both give undefined, so callers need to handle just one
  // case.
  const user_of = (text: string | undefined) => {
    const id = parse_id(text);
    return id === undefined ? undefined : (q.user.get(id) as { id: number; username: string } | undefined);
  };
  // 0 stands for a user without an executive row, and the lists are then asked for area 0.
  const area_of = (user: number) => (q.area_of.get(user) as { area_id: number } | undefined)?.area_id ?? 0;
  // The check for writing: an account that is inactive or has no fs_executives row comes out as
  // undefined, just like an unknown id.
  const executive_of = (text: string | undefined) => {
    const id = parse_id(text);
    return id === undefined
      ? undefined
      : (q.executive.get(id) as { id: number; username: string } | undefined);
  };
  // Works for any statement that returns one row with its figure named n, including the sums of
  // picture bytes.
  const count = (statement: { get(...args: unknown[]): unknown }, ...args: unknown[]) =>
    (statement.get(...args) as { n: number }).n;
  // A further record of a dealer already visited today is no new visit, so it does not meet the
  // day's bound of visits.
  const day_of_visits_full = (user: number, dealer: number | undefined, today: string) =>
    (dealer === undefined || !q.visited.get(user, dealer, today)) &&
    count(q.visits_on, user, today) >= limits.visits_per_day;
  // NFKC folds variants such as full-width letters into plain ones, and the fixed locale keeps
  // lower-casing independent of the server's settings. 'Salt  LAKE' becomes 'saltlake'.
  const name_key = (name: string) => name.normalize('NFKC').toLocaleLowerCase('en').replace(/\s+/g, '');
  // Compares in code because the key cannot be expressed in the query. The statements passed in
  // have no LIMIT, so a name beyond the end of the shown list still counts as taken.
  const name_taken = (statement: { all(...args: unknown[]): unknown[] }, owner: number, name: string) => {
    const key = name_key(name);
    return (statement.all(owner) as { name: string }[]).some((row) => name_key(row.name) === key);
  };
  // The page's adds name no user: their allowance is the signed-in caller's.
  const page_writer = (request: FastifyRequest) => request.caller?.user_id ?? `address:${request.ip}`;

  // The parameter limits hides the service's limits inside this function. A form error is answered
  // here and gives undefined, after which the caller must return reply without sending again.
  const read = async (request: FastifyRequest, reply: FastifyReply, limits: FormLimits) => {
    try {
      return await read_form(request, limits);
    } catch (error) {
      if (error instanceof FormError) {
        void reply.code(error.status).type('text/plain').send(error.code);
        return undefined;
      }
      // Anything but a form error is passed on to Fastify's own error handling.
      throw error;
    }
  };
  // Plain text, unlike refuse, which answers with a JSON status and code.
  const failed = (reply: FastifyReply, code = 400) => reply.code(code).type('text/plain').send('failed');

  app.get<{ Params: { u: string } }>(
    '/get_dealer_entry_data/:u',
    guarded({ roles: sales, self: [0] }),
    async (request) => {
      const user = user_of(request.params.u);
      const area = user ? area_of(user.id) : 0;
      // sel[1] is the executive's area and sel[2] the whole list of areas. An unknown user gets
      // the general lists in full and the area's lists for area 0.
      return {
        subarea: q.subareas.all(area),
        closing: q.closing.all(),
        party: q.party.all(),
        distributor: q.distributors.all(area),
        liftfrom: q.liftfrom.all(),
        items: q.items.all(),
        sel: [0, area, q.areas.all(), 0],
      };
    },
  );

  app.get<{ Params: { u: string } }>(
    '/get_subarea_for_edit/:u',
    guarded({ roles: sales, self: [0] }),
    async (request) => {
      const user = user_of(request.params.u);
      const area = user ? area_of(user.id) : 0;
      return { subarea: q.subareas.all(area), sel: [0, area, q.areas.all()] };
    },
  );

  // A control character is no part of a name (and SQLite's length() stops at a NUL).
  const clean_name = (text: string) =>
    text
      .replace(/\p{Cc}/gu, ' ')
      .trim()
      .replace(/\s+/g, ' ');

  // A GET that adds a row, which is why it is registered with guarded_write where the reading
  // routes use guarded.
  app.get<{ Params: { area: string; name: string } }>(
    '/add_new_subarea_onpage/:area/:name',
    guarded_write({ roles: sales, area: [['area', 0]] }),
    async (request, reply) => {
      const area = parse_id(request.params.area);
      const name = clean_name(request.params.name);
      // Bad input is answered with the current list and 0 as the chosen id, not with an error
      // status. It is settled before the allowance is asked.
      if (area === undefined || !q.area.get(area) || name === '' || name.length > 100) {
        return { subarea: area === undefined ? [] : q.subareas.all(area), sel: [0] };
      }
      // When this is false the answer has already been given, so returning reply tells Fastify to
      // send nothing more. The name is compared afterwards, so a name already taken has passed
      // through the allowance too.
      if (!write_allowed(write_rates, 'field_sales', page_writer(request), reply)) return reply;
      if (name_taken(q.subarea_names, area, name))
        return refuse(reply, 409, `The subarea ${name} is already in this area`);
      // The same number is the LIMIT of the subareas query, so an area filled up through this
      // route still shows in full.
      if (count(q.subarea_count, area) >= limits.subareas_per_area)
        return refuse(reply, 409, `An area has at most ${limits.subareas_per_area} subareas`);
      // lastInsertRowid may be a bigint, which JSON cannot carry, hence the conversion.
      const id = Number(q.add_subarea.run(area, name).lastInsertRowid);
      return { subarea: q.subareas.all(area), sel: [id] };
    },
  );

  // sub is the subarea that gets the market and form_sub the one the form is showing. They may
  // differ, so the area rule covers both positions of the address.
  app.get<{ Params: { sub: string; name: string; form_sub: string } }>(
    '/add_market_onpage/:sub/:name/:form_sub',
    guarded_write({
      roles: sales,
      area: [
        ['subarea', 0],
        ['subarea', 2],
      ],
    }),
    async (request, reply) => {
      const sub = parse_id(request.params.sub);
      const form_sub = parse_id(request.params.form_sub);
      const name = clean_name(request.params.name);
      // A refusal still returns the markets of the shown subarea, so the form's list can be
      // refilled.
      if (sub === undefined || !q.subarea.get(sub) || name === '' || name.length > 100)
        return { market: form_sub === undefined ? [] : q.markets.all(form_sub), sel: [0] };
      if (!write_allowed(write_rates, 'field_sales', page_writer(request), reply)) return reply;
      if (name_taken(q.market_names, sub, name))
        return refuse(reply, 409, `The market ${name} is already in this subarea`);
      if (count(q.market_count, sub) >= limits.markets_per_subarea)
        return refuse(reply, 409, `A subarea has at most ${limits.markets_per_subarea} markets`);
      const id = Number(q.add_market.run(sub, name).lastInsertRowid);
      // The list is that of form_sub. A market added to another subarea is not in it, so 0 is
      // returned as the choice instead of an id the list lacks.
      return {
        market: form_sub === undefined ? [] : q.markets.all(form_sub),
        sel: [sub === form_sub ? id : 0],
      };
    },
  );

  app.get<{ Params: { sub: string } }>(
    '/get_market_distributor/:sub',
    guarded({ roles: sales, area: [['subarea', 0]] }),
    async (request) => {
      const sub = parse_id(request.params.sub);
      // An id that cannot be read gives an empty list, the same answer as for a subarea without
      // markets.
      return { market: sub === undefined ? [] : q.markets.all(sub), sel: [0] };
    },
  );

  app.get<{ Params: { market: string } }>(
    '/get_dealer_data/:market',
    guarded({ roles: sales, area: [['market', 0]] }),
    async (request) => {
      const market = parse_id(request.params.market);
      // A bare percent sign matches all shop names, so the search query serves the full list too,
      // up to its limit of 200.
      return { dealer: market === undefined ? [] : q.dealers_of.all(market, '%') };
    },
  );

  app.get<{ Params: { text: string; market: string } }>(
    '/get_search_dealer_data/:text/:market',
    guarded({ roles: sales, area: [['market', 1]] }),
    async (request) => {
      const market = parse_id(request.params.market);
      // Cut before the pattern is built, so the cut cannot fall between a backslash and the
      // character it escapes.
      const text = request.params.text.slice(0, 100);
      return { dealer: market === undefined ? [] : q.dealers_of.all(market, like_pattern(text)) };
    },
  );

  app.get<{ Params: { d: string; u: string } }>(
    '/get_dealer_data_for_edit/:d/:u',
    guarded({ roles: sales, area: [['dealer', 0]], self: [1] }),
    async (request) => {
      const id = parse_id(request.params.d);
      const user = user_of(request.params.u);
      const d = id === undefined ? undefined : (q.dealer.get(id) as Record<string, unknown> | undefined);
      // The distributors offered are those of the executive's area, whereas the markets come from
      // the subarea the dealer lies in.
      const area = user ? area_of(user.id) : 0;
      // dealer is a list of one row, or an empty one for an unknown id. The key spellings, such as
      // popritor_name and closeing_day, are part of the answer's format, so renaming one changes
      // what callers receive.
      return {
        market: d ? q.markets.all(d.subarea_id) : [],
        closing: q.closing.all(),
        party: q.party.all(),
        distributor: q.distributors.all(area),
        liftfrom: q.liftfrom.all(),
        del_visit: q.notes.all(),
        dealer: d
          ? [
              {
                dealer_id: d.id,
                distributer_id: d.distributor_id ?? 0,
                shop_name: d.shop_name,
                popritor_name: d.proprietor,
                market: d.market_id,
                address: d.address,
                pincode: d.pincode,
                landmark: d.landmark,
                gstin: d.gstin,
                contact_person: d.contact_person,
                contact_no: d.contact_no,
                closeing_day: d.closing_day,
                party_type: d.party_type_id,
                buyer_type: d.buyer_type,
                display_board: d.display_board,
                min_qty: d.min_qty,
                location_lat: d.lat,
                location_lon: d.lng,
                other_lift: d.other_lift,
                distributor_visit: d.distributor_visit,
                suply_product: d.supply_product,
                remarks: d.remarks,
                lifting_from: d.lifting_from,
                sub_area_name: d.sub_area_name,
              },
            ]
          : [],
        sel: [0],
      };
    },
  );

  app.post('/get_new_row_for_order', guarded({ roles: sales }), async () => ({ items: q.items.all() }));

  app.post(
    '/get_all_row_for_dealer_order_edit',
    guarded({ roles: sales, area: [['dealer', 'did']] }),
    async (request) => {
      const id = parse_id(form_text(request.body, 'did'));
      // items is the full choice for the order rows and orders the dealer's standing order, in the
      // order in which it was saved.
      return { items: q.items.all(), orders: id === undefined ? [] : q.dealer_orders.all(id) };
    },
  );

  const pictures_dir = join(download_dir, shop_pictures_folder);
  // One set of slots serves both new dealers and edits, so the two routes share the bound.
  const uploads = upload_slots(limits, limits.dealer_uploads_at_once);

  /** The pictures of a save, each with its kind; a file that is no picture refuses the whole save. */
  function pictures_of(files: ReadForm['files']) {
    const out: { data: Buffer; kind: NonNullable<ReturnType<typeof picture_kind>> }[] = [];
    for (const f of files) {
      // A file input left blank arrives with no bytes and is passed over, not judged as a bad
      // picture.
      if (f.data.length === 0) continue;
      const kind = picture_kind(f.data);
      // undefined means a refusal, an empty list a save without pictures. The caller tests for
      // falsiness, which an empty array passes.
      if (!kind) return undefined;
      out.push({ data: f.data, kind });
    }
    return out;
  }

  /** Writes the files first: a crash before their records are committed leaves files the sweep removes. */
  function write_pictures(pictures: { data: Buffer; kind: string }[]): string[] {
    const names: string[] = [];
    try {
      for (const p of pictures) {
        // Twelve random bytes give 24 hex characters. The extension comes from the detected kind,
        // and nothing of the sender's file name is used.
        const name = `${randomBytes(12).toString('hex')}.${p.kind}`;
        write_whole(join(pictures_dir, name), p.data);
        // Noted after the write has succeeded, so names lists complete files and matches the
        // pictures one for one.
        names.push(name);
      }
    } catch (error) {
      // If the third picture fails, the first two are taken away again and the error goes on to
      // the caller, which has not yet touched the database.
      remove_pictures(names);
      throw error;
    }
    return names;
  }
  const remove_pictures = (names: string[]) => {
    // force keeps a file that is already gone from raising an error, which would hide the one
    // being handled.
    for (const name of names) rmSync(join(pictures_dir, name), { force: true });
  };

  const sweep = () => {
    try {
      // A file goes when no record names it and it is older than the cutoff. The age matters
      // because write_pictures puts a file down before its record exists.
      const removed = remove_unknown_files(
        pictures_dir,
        (name) => q.picture_known.get(name) !== undefined,
        clock() - limits.keep_orphan_pictures_ms,
      );
      if (removed > 0) app.log.info({ removed }, 'shop picture sweep');
    } catch (err) {
      // Logged and not thrown: an error here would otherwise stop the start or, inside the timer,
      // surface as an uncaught exception.
      app.log.error({ err }, 'shop picture sweep');
    }
  };
  // Clears what an earlier run left behind before the first interval has passed.
  sweep();
  const sweeper = setInterval(sweep, limits.sweep_every_ms);
  // The timer alone does not keep the process alive.
  sweeper.unref();
  // Without this the sweep would go on after the service has closed and keep using its database
  // and folder.
  app.addHook('onClose', async () => clearInterval(sweeper));

  // Wraps the whole save in one upload slot: taken before the body is read, given back however the
  // save ends.
  async function save_dealer(request: FastifyRequest, reply: FastifyReply, update: boolean) {
    // Each save may hold three pictures in memory while it is read: a few at once (a couple per
    // executive, and only while their bytes keep coming), the rest are refused before their bodies
    // are taken in.
    const release = uploads.take(request, request.caller?.user_id ?? `address:${request.ip}`);
    if (!release) {
      // The body has not been read, so the connection is closed and not kept for further requests.
      reply.header('Connection', 'close').header('Retry-After', '5');
      return refuse(reply, 503, 'Busy, try again');
    }
    try {
      // The await is needed. Returning the bare promise would run finally at once and free the
      // slot while the form is still being read.
      return await read_and_save_dealer(request, reply, update);
    } finally {
      release();
    }
  }

  // The form names its user before the order lines and after the pictures; reading stops as soon as
  // the user turns out not to be a sales executive, so nothing after that is taken in.
  const executive_field = (name: string, value: string) => {
    // Thrown from within read_form, which stops the reading; the catch in read_and_save_dealer
    // turns it into the answer.
    if (name === 'user_id' && !executive_of(value)) throw new FormError(403, 'Not a sales executive');
  };

  // Works in a strict order: read the form, check its values, check the allowance and the bounds,
  // write the picture files, then commit the rows. After the form is read there is no await, so no
  // other request of this process can change the counts between a check and the commit.
  async function read_and_save_dealer(request: FastifyRequest, reply: FastifyReply, update: boolean) {
    let form: ReadForm;
    try {
      form = await read_form(request, dealer_form, executive_field);
    } catch (error) {
      if (!(error instanceof FormError)) throw error;
      // Part of the body may still be on its way, so the connection is not reused.
      reply.header('Connection', 'close');
      return refuse(reply, error.status, error.code);
    }
    // A field that is missing or sent with differing values reads as blank; others are trimmed and
    // cut at 500 characters.
    const f = (name: string) => (one_value(form.fields, name) ?? '').trim().slice(0, 500);
    // Asked again after executive_field, which never runs when the form has no user_id and lets
    // two different executives pass one by one. one_value gives undefined for both cases.
    const user = executive_of(one_value(form.fields, 'user_id'));
    if (!user) return refuse(reply, 403, 'Not a sales executive');
    const market = parse_id(f('market'));
    const lat = parse_degrees(f('location_lat'), 90);
    const lng = parse_degrees(f('location_lon'), 180);
    const dist_id = parse_id(f('distributor'));
    // A dealer_id sent to the new-dealer route is ignored, so that route cannot turn into an edit.
    const dealer_id = update ? parse_id(f('dealer_id')) : undefined;
    // A distributor is optional, but one that is named must exist. An edit needs a known dealer,
    // and a readable position is required for new and old dealers alike.
    if (
      market === undefined ||
      !q.market.get(market) ||
      f('sp_name') === '' ||
      lat === undefined ||
      lng === undefined ||
      (dist_id !== undefined && !q.distributor.get(dist_id)) ||
      (update && (dealer_id === undefined || !q.dealer.get(dealer_id)))
    ) {
      return failed(reply);
    }
    const pictures = pictures_of(form.files);
    if (!pictures) return refuse(reply, 415, 'Not a PNG, JPEG, GIF or WebP picture');
    // Without a distributor the order is empty whatever the texts say. Items that do not exist are
    // dropped and the remaining ones kept.
    const order =
      dist_id === undefined ? [] : parse_order(f('items'), f('qty')).filter(([item]) => q.item.get(item));
    // Taken once, so the order rows, the visit and a new dealer's created day agree even if
    // midnight passes during the save.
    const today = day_of(clock());
    if (!write_allowed(write_rates, 'field_sales', user.id, reply)) return reply;
    // For a new dealer the id is undefined, so the bound applies in full; for a dealer visited
    // today it does not.
    if (day_of_visits_full(user.id, dealer_id, today)) return day_full(reply, 'visits');
    // A new dealer has nothing standing. The rows are brought into the pair form that same_order
    // compares.
    const standing =
      dealer_id === undefined
        ? []
        : (q.dealer_orders.all(dealer_id) as { item_id: number; qty: number }[]).map(
            (o): [number, number] => [o.item_id, o.qty],
          );
    // A new dealer takes an order as soon as a distributor is named. An edit takes one when it
    // differs from the standing order: 40 of item 1 and 6 of item 3 sent back in either order
    // changes nothing, while an empty order against those two rows does differ and clears them.
    const takes_order = dealer_id === undefined ? dist_id !== undefined : !same_order(standing, order);
    // Today's rows of this dealer are about to be deleted, so they must not count against the
    // bound.
    const replaced =
      takes_order && dealer_id !== undefined ? count(q.dealer_lines_on, user.id, dealer_id, today) : 0;
    // With 198 lines today, 2 of them this dealer's, and an order of 4, the day would end at 198 -
    // 2 + 4 = 200. A limit of 200 still lets that pass.
    if (
      takes_order &&
      count(q.order_lines_on, user.id, today) - replaced + order.length > limits.order_lines_per_day
    )
      return day_full(reply, 'order lines');
    // A dealer keeps three pictures; the ones beyond that are not stored, so they take no quota.
    const room = update && dealer_id !== undefined ? Math.max(0, 3 - count(q.pictures_of, dealer_id)) : 3;
    // A dealer with two pictures that sends three more keeps the first of them. The others are
    // dropped without an error and the save goes on.
    const kept = pictures.slice(0, room);
    const bytes = kept.reduce((n, p) => n + p.data.length, 0);
    // The test for bytes lets a save without pictures through even when the quota is used up.
    // Reaching the limit exactly is allowed.
    if (bytes > 0 && count(q.picture_bytes_of, user.id) + bytes > limits.dealer_picture_bytes_per_user)
      return refuse(reply, 429, 'Upload quota reached');
    // Checked after the user's own quota, so someone over both is told about their own.
    if (bytes > 0 && count(q.picture_bytes) + bytes > limits.dealer_picture_bytes_total)
      return refuse(reply, 507, 'No room for more pictures on the service');
    // The order of these 22 values is that of the column lists in both the INSERT and the UPDATE
    // below. A field added or moved here has to be added or moved in both statements.
    const values = [
      market,
      dist_id ?? null,
      f('sp_name'),
      f('address'),
      f('pin'),
      f('pro_name'),
      f('landmark'),
      f('gst'),
      f('c_name'),
      f('c_no'),
      parse_id(f('close_day')) ?? 0,
      parse_id(f('party_typ')) ?? 0,
      f('buyer_typ'),
      f('dis_board'),
      f('m_qty'),
      f('o_qty'),
      f('dis_vist'),
      f('sup_prodct'),
      f('remarks'),
      parse_id(f('lifting_from')) ?? 0,
      lat,
      lng,
    ];
    // Placed after the last refusal, so a refused save leaves no file behind.
    const names = write_pictures(kept);
    // Only defines the transaction; it runs when save is called below. The dealer, its order, the
    // visit and the picture records are stored together or not at all.
    const save = db.transaction(() => {
      let id = dealer_id;
      if (id === undefined) {
        // The party type's name is copied into the row beside its id, and is blank when the id is
        // unknown.
        id = Number(
          db
            .prepare(
              `INSERT INTO fs_dealers (market_id, distributor_id, shop_name, address, pincode, proprietor, landmark,
                 gstin, contact_person, contact_no, closing_day, party_type_id, buyer_type, display_board, min_qty,
                 other_lift, distributor_visit, supply_product, remarks, lifting_from, lat, lng, party_type,
                 created_day, created_by)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
                 COALESCE((SELECT name FROM fs_party_types WHERE id = ?), ''), ?, ?)`,
            )
            .run(...values, parse_id(f('party_typ')) ?? 0, today, user.id).lastInsertRowid,
        );
      } else {
        // created_day and created_by are left as they were. An unknown party type keeps the name
        // stored before, where the INSERT would leave it blank.
        db.prepare(
          `UPDATE fs_dealers SET market_id = ?, distributor_id = ?, shop_name = ?, address = ?, pincode = ?,
             proprietor = ?, landmark = ?, gstin = ?, contact_person = ?, contact_no = ?, closing_day = ?,
             party_type_id = ?, buyer_type = ?, display_board = ?, min_qty = ?, other_lift = ?,
             distributor_visit = ?, supply_product = ?, remarks = ?, lifting_from = ?, lat = ?, lng = ?,
             party_type = COALESCE((SELECT name FROM fs_party_types WHERE id = ?), party_type)
           WHERE id = ?`,
        ).run(...values, parse_id(f('party_typ')) ?? 0, id);
      }
      // Both sets of rows are cleared before the new ones go in, so an item dropped from the order
      // disappears. The day's rows are cleared for this executive alone; those another executive
      // took from the same dealer stay.
      if (takes_order) {
        q.clear_dealer_orders.run(id);
        q.clear_day_orders.run(user.id, id, today);
        for (const [item, qty] of order) {
          q.add_dealer_order.run(id, item, qty);
          q.add_order.run(user.id, id, item, qty, today);
        }
      }
      // Runs even when no order is taken, because the save itself is the visit.
      q.add_visit.run({ user: user.id, dealer: id, day: today });
      // names and kept run in parallel, since write_pictures returns one name per picture in the
      // same order or throws.
      names.forEach((name, k) => q.add_picture.run(id, name, user.id, kept[k]!.data.length));
    });
    try {
      save();
    } catch (error) {
      // The rollback has removed the records, so the files are taken away now instead of waiting
      // for a sweep.
      remove_pictures(names);
      throw error;
    }
    return reply.type('text/plain').send('success');
  }

  app.post(
    '/save_new_dealer',
    guarded({
      roles: sales,
      self: ['user_id'],
      area: [
        ['market', 'market'],
        ['distributor', 'distributor'],
      ],
    }),
    (request, reply) => save_dealer(request, reply, false),
  );
  // Besides the new market and distributor, the dealer itself must lie in the executive's area;
  // otherwise an edit could move another area's shop into one's own.
  app.post(
    '/update_old_dealer',
    guarded({
      roles: sales,
      self: ['user_id'],
      area: [
        ['dealer', 'dealer_id'],
        ['market', 'market'],
        ['distributor', 'distributor'],
      ],
    }),
    (request, reply) => save_dealer(request, reply, true),
  );

  app.post(
    '/update_old_dealer_only_visit',
    guarded({ roles: sales, self: ['user_id'], area: [['dealer', 'dealer_id']] }),
    async (request, reply) => {
      const form = await read(request, reply, small_form);
      // read has already sent the refusal.
      if (!form) return reply;
      const user = executive_of(one_value(form.fields, 'user_id'));
      if (!user) return refuse(reply, 403, 'Not a sales executive');
      const dealer = parse_id(one_value(form.fields, 'dealer_id'));
      const note = parse_id(one_value(form.fields, 'visit_note'));
      // A note outside the stored list is refused, and so is one that was not sent.
      if (dealer === undefined || !q.dealer.get(dealer) || note === undefined || !q.note.get(note)) {
        return failed(reply);
      }
      // A position the client never had arrives as its unset text; it is kept blank.
      const degrees = (name: string, limit: number) => {
        const text = one_value(form.fields, name) ?? '';
        // Returns the text as sent, not the parsed number. A position that cannot be used becomes
        // blank here, whereas a dealer save is refused for it.
        return parse_degrees(text, limit) === undefined ? '' : text;
      };
      const today = day_of(clock());
      if (!write_allowed(write_rates, 'field_sales', user.id, reply)) return reply;
      if (day_of_visits_full(user.id, dealer, today)) return day_full(reply, 'visits');
      // Notes are kept one per record; they are bounded like the visits they belong to.
      const midnight = new Date(clock()).setHours(0, 0, 0, 0);
      // A second note for a shop passes the visits bound because it is no new visit, yet it does
      // add a row. This count is what limits such repeats.
      if (count(q.notes_since, user.id, midnight) >= limits.visits_per_day)
        return day_full(reply, 'visit notes');
      // The note and the visit are stored together, so a note cannot remain without its visit.
      db.transaction(() => {
        q.add_dealer_visit.run(
          user.id,
          dealer,
          note,
          degrees('location_lat', 90),
          degrees('location_lon', 180),
          clock(),
        );
        q.add_visit.run({ user: user.id, dealer, day: today });
      })();
      return reply.type('text/plain').send('success');
    },
  );

  // --- distributors ------------------------------------------------------------------------------

  app.get<{ Params: { u: string } }>(
    '/get_item_list_for_distributor_stock/:u',
    guarded({ roles: sales, self: [0] }),
    async (request) => {
      const user = user_of(request.params.u);
      return { items: q.items.all(), distributor: q.distributors.all(user ? area_of(user.id) : 0), sel: [0] };
    },
  );

  app.get<{ Params: { u: string } }>(
    '/get_distributor_list_for_perticular_user/:u',
    guarded({ roles: sales, self: [0] }),
    async (request) => {
      const user = user_of(request.params.u);
      return { disdata: q.disdata.all(user ? area_of(user.id) : 0), sel: [0] };
    },
  );

  // Serves stock and orders alike; kind decides only which table the rows go to. Entries add up
  // over the day, unlike a dealer's order, which replaces the earlier one.
  async function save_entry(request: FastifyRequest, reply: FastifyReply, kind: 'stock' | 'order') {
    const form = await read(request, reply, small_form);
    if (!form) return reply;
    const user = executive_of(one_value(form.fields, 'userid'));
    if (!user) return refuse(reply, 403, 'Not a sales executive');
    const dist = parse_id(one_value(form.fields, 'distributor'));
    if (dist === undefined || !q.distributor.get(dist)) return failed(reply);
    // Asked before the rows are parsed, so an entry refused for having no rows has passed through
    // the allowance as well.
    if (!write_allowed(write_rates, 'field_sales', user.id, reply)) return reply;
    const remarks = (one_value(form.fields, 'remarks') ?? '').slice(0, 1000);
    const rows = parse_order(
      one_value(form.fields, 'items') ?? '',
      one_value(form.fields, 'qty') ?? '',
    ).filter(([item]) => q.item.get(item));
    // Also reached when rows were sent but all of them were dropped, for example for unknown items
    // or quantities of 0.
    if (rows.length === 0) return refuse(reply, 400, 'Choose an item and its quantity first');
    const day = day_of(clock());
    // Both statements take the same values in the same order, which is what lets one loop serve
    // them.
    const add = kind === 'stock' ? q.add_stock : q.add_dist_order;
    db.transaction(() => {
      // Remarks and day are repeated on each row. The transaction keeps an entry from being stored
      // in part.
      for (const [item, qty] of rows) add.run(user.id, dist, item, qty, remarks, day);
    })();
    return reply.type('text/plain').send('success');
  }

  app.post(
    '/save_distributor_stock_data',
    guarded({ roles: sales, self: ['userid'], area: [['distributor', 'distributor']] }),
    (request, reply) => save_entry(request, reply, 'stock'),
  );
  app.post(
    '/save_distributor_order_data',
    guarded({ roles: sales, self: ['userid'], area: [['distributor', 'distributor']] }),
    (request, reply) => save_entry(request, reply, 'order'),
  );

  // A missing or malformed date opens its end of the range. Days are compared as text, so these
  // two values lie below and above any ordinary day; a start after the end finds nothing.
  const range = (body: unknown): [string, string] => [
    parse_day(form_text(body, 'sdt')) ?? '0000-00-00',
    parse_day(form_text(body, 'edt')) ?? '9999-12-31',
  ];

  app.post(
    '/get_distributor_order_data',
    guarded({ roles: sales, area: [['distributor', 'id']] }),
    async (request) => {
      const dist = parse_id(form_text(request.body, 'id'));
      if (dist === undefined) return { ordata: [] };
      return { ordata: q.dist_orders.all(dist, ...range(request.body)) };
    },
  );

  // One instance for all requests, because the queues and the record of written reports live in
  // its memory.
  const reports = new ReportFiles(join(download_dir, reports_folder));

  app.post(
    '/get_distributor_stock_data',
    guarded({ roles: sales, self: ['userid'], area: [['distributor', 'id']] }),
    async (request, reply) => {
      const dist = parse_id(form_text(request.body, 'id'));
      const user = user_of(form_text(request.body, 'userid'));
      if (dist === undefined || !user || !q.distributor.get(dist))
        return reply.code(400).send({ status: 'failed' });
      const [from, to] = range(request.body);
      // At most 300 rows by day and id; the limit applies before the digest is taken, so both the
      // file and its digest cover the same rows.
      const rows = q.stock.all(user.id, dist, from, to) as {
        item_name: string;
        qty: number;
        day: string;
        remarks: string;
      }[];
      const name = (q.distributor_name.get(dist) as { name: string }).name;
      // This array decides whether the file is made again, so it must hold everything that
      // stock_report prints from its arguments. A value printed but left out here could change
      // without a new file being written.
      const made = reports.make(user.id, [name, user.username, from, to, rows], (print) =>
        stock_report(name, user.username, from, to, rows, print),
      );
      // undefined means that too many reports of this executive are already waiting; nothing was
      // queued.
      if (!made) {
        reply.header('Retry-After', '1');
        return refuse(reply, 503, 'The report is being made. Please try again in 1 second.');
      }
      // Waits until the file is in place, because the client fetches it with a separate request. A
      // failed build is thrown here.
      await made;
      return { status: 'success' };
    },
  );

  app.post(
    '/get_dis_invoice_details_for_distributor_order',
    guarded({ roles: sales, area: [['distributor', 'id']] }),
    async (request) => {
      const dist = parse_id(form_text(request.body, 'id'));
      return { invoice: dist === undefined ? [] : q.invoices.all(dist) };
    },
  );

  app.post(
    '/get_distributor_lifting_pending_order_report_data',
    guarded({ roles: sales, area: [['party_code', 'id']] }),
    async (request) => {
      const code = (form_text(request.body, 'id') ?? '').slice(0, 40);
      // A blank or unknown code finds no distributor, and the answer is then the eight empty
      // lists.
      const dist = q.distributor_by_code.get(code) as { id: number } | undefined;
      const rows = dist
        ? (q.lifting.all(dist.id) as { kind: string; grp: string; ITEM_NAME: string; QTY: number }[])
        : [];
      const out: Record<string, { ITEM_NAME: string; QTY: number }[]> = {};
      // Creates all eight lists first, from lif_bend to pen_cer, so an empty group appears as an
      // empty array and not as a missing key.
      for (const kind of ['lif', 'pen'])
        for (const grp of ['bend', 'pri', 'misc', 'cer']) out[`${kind}_${grp}`] = [];
      // Relies on stored rows having a kind and grp from the two lists above; a new group has to
      // be added there first.
      for (const r of rows) out[`${r.kind}_${r.grp}`]!.push({ ITEM_NAME: r.ITEM_NAME, QTY: r.QTY });
      return out;
    },
  );
};

/**
 * The executives' report files. A report is made again only when what it would show differs from
 * the file last written for that executive; one is made at a time per executive, and a request for
 * the report that is being made waits for that one. A few more may wait behind it; beyond them
 * `make` answers undefined at once. What a file was made from (a digest of its content) is written
 * into the file itself (`build` is given it), so a restart finds it there instead of making the same
 * report again.
 */
export class ReportFiles {
  /**
   * The digest of the report last known to be on disk, per executive. It starts empty and is
   * filled from the file itself or after a write.
   */
  private readonly written = new Map<number, string>();
  /**
   * tail is the promise of the newest report, last its digest, and waiting the number not yet
   * finished, including the one being made.
   */
  private readonly queues = new Map<number, { tail: Promise<void>; last: string; waiting: number }>();

  /**
   * The number that may wait behind the one being made, so the default of 4 allows five unfinished
   * reports per executive.
   */
  constructor(
    private readonly dir: string,
    private readonly waiting_per_user = 4,
  ) {}

  /**
   * One file per executive: a report for another distributor or other dates replaces it. The name
   * has to fit the pattern that the download route accepts.
   */
  file_of(user_id: number): string {
    return join(this.dir, `${user_id}-distributor-stock-report.pdf`);
  }

  /** What the file on disk was made from, as written into it; undefined for none or a file unread. */
  private async print_on_disk(user_id: number): Promise<string | undefined> {
    // A missing, damaged or foreign file is no error here; undefined just leads to a new report.
    try {
      // The document is loaded for its keywords alone and is not saved again, so its metadata is
      // left as it was.
      const pdf = await PDFDocument.load(await readFile(this.file_of(user_id)), { updateMetadata: false });
      return report_print_of(pdf.getKeywords());
    } catch {
      return undefined;
    }
  }

  /**
   * Returns a promise that settles when the wanted report is on disk, or undefined when the queue
   * is full. Everything up to the return runs without an await, so calls made in quick succession
   * see one another's entries.
   */
  make(
    user_id: number,
    content: unknown,
    build: (print: string) => Promise<Uint8Array>,
  ): Promise<void> | undefined {
    // The content is reduced to 64 hex characters. JSON keeps the order of an array, so equal
    // content gives an equal digest.
    const print = createHash('sha256').update(JSON.stringify(content)).digest('hex');
    const queue = this.queues.get(user_id);
    // Trusted only while nothing is queued. If a is on disk and b is being made, a request for a
    // must queue behind b, because b is about to replace the file.
    if (!queue && this.written.get(user_id) === print) return Promise.resolve();
    // Compared with the newest request only. Joining an earlier one would not do, since a later
    // report would overwrite its file.
    if (queue?.last === print) return queue.tail;
    // waiting includes the one being made: with a limit of 2, three unfinished reports give 3 > 2
    // and a refusal, while two still let one more in.
    if (queue && queue.waiting > this.waiting_per_user) return undefined;
    const entry = queue ?? { tail: Promise.resolve(), last: '', waiting: 0 };
    entry.waiting += 1;
    // Chained behind the previous report. Its failure is swallowed for this chain only; whoever
    // asked for that one still holds the rejected promise.
    const tail = entry.tail
      .catch(() => undefined)
      .then(async () => {
        // The disk is read when memory knows nothing of this executive, as after a restart. This
        // happens inside the queue, so no write of this object can cross the read.
        if (!this.written.has(user_id)) {
          const on_disk = await this.print_on_disk(user_id);
          if (on_disk !== undefined) this.written.set(user_id, on_disk);
        }
        // Checked again because the disk may have supplied the digest, or a report ahead in the
        // queue may have written this very content.
        if (this.written.get(user_id) === print) return;
        // build has finished before write_whole is called, so a failed build leaves the old file
        // and its digest as they were.
        write_whole(this.file_of(user_id), await build(print));
        // Set after the write; setting it earlier would make a failed write look like a finished
        // report.
        this.written.set(user_id, print);
      })
      .finally(() => {
        // Runs after a failure too, or failed reports would use up the waiting places for good.
        entry.waiting -= 1;
        // The last to finish removes the entry, so the map does not grow with every executive who
        // ever asked. After a failure this also lets the same content be tried afresh.
        if (entry.waiting === 0 && this.queues.get(user_id) === entry) this.queues.delete(user_id);
      });
    // tail includes the finally step, so the next report starts after this one has been counted
    // off.
    entry.tail = tail;
    entry.last = print;
    this.queues.set(user_id, entry);
    return tail;
  }
}

/**
 * Marks the digest among the keywords. Changing it makes files already on disk look unknown, and
 * they are then built once more.
 */
const print_keyword = 'made-from:';

/** The digest a report was made from, out of its keywords. */
export function report_print_of(keywords: string | undefined): string | undefined {
  // The keywords come back as one text, so it is split at blanks and the first piece with the
  // prefix is taken.
  const found = (keywords ?? '').split(/\s+/).find((k) => k.startsWith(print_keyword));
  const print = found?.slice(print_keyword.length);
  // Anything but 64 lower-case hex digits counts as no digest.
  return print && /^[0-9a-f]{64}$/.test(print) ? print : undefined;
}

/**
 * Draws the report line by line and returns the PDF's bytes; writing them to disk is left to
 * ReportFiles.
 */
async function stock_report(
  distributor: string,
  executive: string,
  from: string,
  to: string,
  rows: { item_name: string; qty: number; day: string; remarks: string }[],
  print: string,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle('Distributor Stock Report');
  // Puts the digest into the file, where print_on_disk finds it after a restart.
  pdf.setKeywords([`${print_keyword}${print}`]);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  let page = pdf.addPage([595, 842]);
  // PDF coordinates start at the lower left corner, so y falls as the lines go down the page.
  let y = 790;
  const line = (text: string, size = 11, f = font) => {
    // The check comes before the drawing, so a new page is begun only when there is a line for it.
    // An 11-point line takes 19 units: from 790 a page holds 39 of them, the last at 68, and the
    // next would stand at 49.
    if (y < 60) {
      page = pdf.addPage([595, 842]);
      y = 790;
    }
    // The standard fonts carry Latin-1 only.
    page.drawText(text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?'), {
      x: 50,
      y,
      size,
      font: f,
      color: rgb(0.09, 0.11, 0.16),
    });
    // The step grows with the size: the 18-point heading moves down by 26, an ordinary line by 19.
    y -= size + 8;
  };
  line('Distributor Stock Report', 18, bold);
  line(`Distributor: ${distributor}`);
  line(`Executive: ${executive}`);
  // The two outermost days that range uses for missing dates are shown as words.
  line(`Dates: ${from === '0000-00-00' ? 'from the start' : from} to ${to === '9999-12-31' ? 'today' : to}`);
  y -= 10;
  line('Date         Item                                   Qty', 11, bold);
  if (rows.length === 0) line('No stock entries in these dates.');
  // Padding and then cutting makes the name exactly 38 characters, whether it was shorter or
  // longer.
  for (const r of rows) line(`${r.day}   ${r.item_name.padEnd(38).slice(0, 38)} ${String(r.qty)}`);
  return pdf.save();
}

/** The reports folder under /resources/reports/: generated per user, read by name only. */
export const report_files: FastifyPluginAsync<{ download_dir: string }> = async (app, { download_dir }) => {
  // The address holds the bare file name, so the ownership pattern is built without a folder; the
  // id at its start names the executive who owns the report.
  app.get<{ Params: { name: string } }>(
    '/resources/reports/:name',
    guarded({ owned: [stock_report_file('')] }),
    async (request, reply) => {
      const name = request.params.name;
      // The pattern admits digits followed by the fixed ending and no slash, so the joined path
      // stays within the reports folder.
      if (!/^[0-9]{1,15}-distributor-stock-report\.pdf$/.test(name))
        return reply.code(404).send('Not found\n');
      try {
        const data = await readFile(join(download_dir, reports_folder, name));
        // One address serves changing content, since each new report replaces the file, so no copy
        // may be cached.
        return reply.type('application/pdf').header('Cache-Control', 'no-store').send(data);
      } catch {
        // Reached when no report has been made yet for this executive, or when the file cannot be
        // read.
        return reply.code(404).type('text/plain').send('Not found\n');
      }
    },
  );
};
