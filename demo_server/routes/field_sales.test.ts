import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Db } from '../db/index';
import { fresh_service, multipart } from '../test_support';
import { grid_tile } from '../outside/outside';
import { day_figures } from './field_sales';
import { default_limits } from '../guard/limits';
import type { ServiceLimits } from '../guard/limits';

let db: Db;
let close: () => Promise<void>;
let ask: (opts: InjectOptions | string) => Promise<LightMyRequestResponse>;
let now = new Date('2026-12-23T09:00:00').getTime();

beforeEach(async () => {
  // Put back for each test, since tests move the clock forward by up to a day. The string has no
  // zone, so it is read as local time, the calendar `day_of` and `start_of_day` use; 09:00 leaves
  // room for a working day before midnight.
  now = new Date('2026-12-23T09:00:00').getTime();
  // The parentheses are needed: a statement that begins with a brace would be read as a block. The
  // clock is passed as a closure over `now`, not as a value, so later changes reach the running
  // service.
  ({ db, close, ask } = await fresh_service({ clock: () => now }));
});
afterEach(() => close());

/**
 * Queried at each call because the service, and its database with it, may have been replaced
 * during the test.
 */
const sales = () => (db.prepare("SELECT id FROM users WHERE login_id = 'sales'").get() as { id: number }).id;
const get = async (path: string) => (await ask({ url: `/webservices/${path}` })).json();

describe('the working day', () => {
  it('start, check in, check out and stop are kept; the party comes with the day', async () => {
    const u = sales();
    expect(await get(`get_login_valid_details/${u}`)).toEqual({ sel: [1] });
    // This answer comes from the access guard. The handler itself would answer an unknown user
    // with `sel: [0]`.
    expect(await get(`get_login_valid_details/99999`)).toEqual({
      status: 'failed',
      code: 'Not your account',
    });
    // The shop check-in, then today's working day.
    expect(await get(`get_checkin_checkout_details/${u}`)).toEqual({ sel: [0, 0] });
    expect(await get(`checkin_checkout/${u}/1`)).toEqual({ sel: [1, 'Sen Traders'] });
    expect(await get(`get_checkin_checkout_details/${u}`)).toEqual({ sel: [0, 1] });
    await get(`checkin_checkout_for_shop/${u}/1`);
    expect(await get(`get_checkin_checkout_details/${u}`)).toEqual({ sel: [1, 1] });
    now += 30 * 60_000;
    await get(`checkin_checkout_for_shop/${u}/0`);
    now += 15 * 60_000;
    await get(`checkin_checkout/${u}/0`);
    // The shop element comes from the stored state, the day element from the last 'day' event
    // since midnight; both were set back by an opt of 0.
    expect(await get(`get_checkin_checkout_details/${u}`)).toEqual({ sel: [0, 0] });
    const { sel } = await get(`get_notification_activity/${u}`);
    // The sample day's three visits to two distributors' dealers; 30 min at the shop, 15 on the road.
    expect(sel).toEqual([
      1,
      'Kolkata Metro',
      3,
      '30 min',
      '15 min',
      '45 min',
      'Sen Traders, Bose Distributors',
      2,
    ]);
  });

  it('a day of two shops and the road between them', () => {
    // Minutes after 09:00, so the events below read as offsets from the start of the day.
    const at = (min: number) => new Date('2026-12-23T09:00:00').getTime() + min * 60_000;
    const ev = (kind: string, opt: number, min: number) => ({ kind, opt, at: at(min) });
    const day = [
      ev('day', 1, 0),
      ev('shop', 1, 20),
      ev('shop', 0, 50),
      ev('shop', 1, 70),
      ev('shop', 0, 80),
      ev('day', 0, 90),
      // A second start after a break: the break is no working time.
      ev('day', 1, 150),
    ];
    // Shop time is 20 to 50 plus 70 to 80, 40 minutes. Working time is 0 to 90 plus the open
    // stretch from 150 to now at 160, 100 minutes. The remaining 60 are travel.
    expect(day_figures(day, at(160))).toEqual({ shop: 40, total: 100, travel: 60 });
    // Still at the second shop: its time runs to now.
    expect(day_figures(day.slice(0, 4), at(75))).toEqual({ shop: 35, total: 75, travel: 40 });
    expect(day_figures([], at(10))).toEqual({ shop: 0, total: 0, travel: 0 });
  });

  // The 403 rows name no account of the caller and stop at the guard. The others reach the handler
  // and fail its parsing: 2 is no opt, 91 is beyond 90 degrees of latitude, and 1e5 and abc are
  // not plain decimal text. A handler's refusal keeps status 200.
  it.each([
    ['checkin_checkout/abc/1', 403],
    ['checkin_checkout/%u/2', 200],
    ['checkin_checkout_for_shop/0/1', 403],
    ['update_user_position/%u/91/88', 200],
    ['update_user_position/%u/1e5/88', 200],
    ['update_user_position/%u/22.5/abc', 200],
  ])('%s changes nothing and answers without a fault', async (path, status) => {
    const res = await ask({ url: `/webservices/${path.replace('%u', String(sales()))}` });
    expect(res.statusCode).toBe(status);
    expect((db.prepare('SELECT COUNT(*) AS n FROM fs_events').get() as { n: number }).n).toBe(0);
    expect((db.prepare('SELECT COUNT(*) AS n FROM fs_positions').get() as { n: number }).n).toBe(0);
  });

  it('positions are kept, only the last 200 per executive', async () => {
    const u = sales();
    // One every 10 s, as the phone reports them.
    for (let k = 0; k < 205; k++) {
      now += 10_000;
      await get(`update_user_position/${u}/22.5${k}/88.35`);
    }
    // Ordered by id, the order of insertion, which is also the order by which the trim decides
    // what is newest.
    const rows = db.prepare('SELECT lat FROM fs_positions WHERE user_id = ? ORDER BY id').all(u) as {
      lat: number;
    }[];
    expect(rows).toHaveLength(200);
    // The last report has k = 204, appended to the text 22.5. Together with the count this shows
    // that the oldest five rows went, not the newest.
    expect(rows.at(-1)!.lat).toBe(22.5204);
  });

  it('the location record takes the multipart form; a second form of the same field is refused', async () => {
    const u = sales();
    const ok = await ask({
      method: 'POST',
      url: '/webservices/checkin_checkout_save_loca',
      ...multipart([
        ['lat', '22.55'],
        ['log', '88.35'],
        ['addr', 'Park St'],
        ['user_id', String(u)],
        ['opt', '1'],
      ]),
    });
    expect(ok.body).toBe('success');
    const bad = await ask({
      method: 'POST',
      url: '/webservices/checkin_checkout_save_loca',
      ...multipart([
        ['lat', 'null'],
        ['log', 'null'],
        ['addr', 'null'],
        ['user_id', String(u)],
        ['user_id', '2'],
        ['opt', '1'],
      ]),
    });
    // The exact status is left open; what matters is that a repeated field causes no server error
    // and, as the next check shows, stores no second row.
    expect(bad.statusCode).toBeLessThan(500);
    expect(db.prepare("SELECT lat, log, addr FROM fs_events WHERE kind = 'day_location'").all()).toEqual([
      { lat: '22.55', log: '88.35', addr: 'Park St' },
    ]);
  });
});

describe('the day lists', () => {
  it('items, visits, orders by dealer and by item', async () => {
    const u = sales();
    const { item } = await get('get_items');
    expect(item[0]).toEqual({
      item_id: expect.any(Number),
      item_name: 'Kitora Cement PPC 50 kg',
      MRP: 420,
      DP: 372,
      RP: 395,
    });
    const { dealer } = await get(`get_daily_visit_list/${u}`);
    expect(dealer[0]).toEqual({
      shop_name: 'Mondal Hardware',
      address: '12 Park Street',
      pincode: '700016',
      name: 'Sen Traders',
      market_name: 'Park Street',
      party_type: 'Retail',
    });
    const orders = await get(`get_all_type_user_order_details/${u}`);
    expect(orders.orders).toHaveLength(5);
    // Quantities are summed over the day's orders per item, and the list follows the item master's
    // order, so the first item of the master leads.
    expect(orders.itm_order[0]).toEqual({ item_name: 'Kitora Cement PPC 50 kg', t_qty: 160 });
    expect(await get('get_all_type_user_order_details/x')).toEqual({
      status: 'failed',
      code: 'Not your account',
    });
  });

  it('the shops of the route carry their positions; another market lists its own shops', async () => {
    const { dealer } = await get('get_dealer_cord_by_market/1');
    expect(dealer.length).toBeGreaterThan(3);
    expect(dealer[0]).toMatchObject({ shop_name: 'Mondal Hardware', lat: 22.5535, lng: 88.3524 });
    const own = (
      db.prepare('SELECT id FROM fs_dealers WHERE market_id = 2 ORDER BY id').all() as { id: number }[]
    ).map((d) => d.id);
    // Without this, two empty lists would compare equal below and prove nothing.
    expect(own.length).toBeGreaterThan(0);
    expect((await get('get_dealer_cord_by_market/2')).dealer.map((d: { id: number }) => d.id)).toEqual(own);
    expect((await get('get_dealer_cord_by_market/999')).dealer).toEqual([]);
  });
});

describe('outside stand-ins', () => {
  it('reverse geocoding names the nearest place; odd input gets no result', async () => {
    const near = (await ask({ url: '/geocode/reverse?latlng=22.5536,88.3525' })).json();
    expect(near.results[0].formatted_address).toBe('Near Park Street, Kolkata, West Bengal 700016, India');
    // In turn: no number, a latitude above 90, a bracketed parameter name, and no query at all.
    for (const q of ['latlng=abc', 'latlng=95,88', 'latlng[]=1', '']) {
      const r = await ask({ url: `/geocode/reverse?${q}` });
      expect([r.statusCode, r.json().results]).toEqual([200, []]);
    }
  });

  it('the router gives one leg per pair of points, with addresses and distances, and bounds the work', async () => {
    const r = (
      await ask({ url: '/route/?mode=driving&points=22.5535,88.3524;22.5619,88.3513;22.6019,88.3727' })
    ).json();
    expect(r.legs).toHaveLength(2);
    // The distance fits a straight line: 0.0084 degrees of latitude is about 934 m, and 0.0011 of
    // longitude about 113 m here, which combine to 941 m.
    expect(r.legs[0]).toMatchObject({
      start_address: expect.stringContaining('Park Street'),
      distance: { text: '941 m' },
    });
    const many = Array.from({ length: 40 }, () => '22.5,88.3').join(';');
    expect((await ask({ url: `/route/?mode=driving&points=${many}` })).statusCode).toBe(400);
    expect((await ask({ url: '/route/?mode=teleport&points=1,1;2,2' })).statusCode).toBe(400);
  });

  it('tiles are PNG pictures within the zoom range', async () => {
    const ok = await ask({ url: '/tiles/8/190/112.png' });
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3 of
    // the raw payload.
    expect([ok.statusCode, ok.headers['content-type'], ok.rawPayload.subarray(1, 4).toString()]).toEqual([
      200,
      'image/png',
      'PNG',
    ]);
    // Zoom 8 has 256 tiles on each axis, numbered 0 to 255, so column 999 does not exist. In the
    // next request column and row would be valid, and the zoom is what fails.
    expect((await ask({ url: '/tiles/8/999/1.png' })).statusCode).toBe(404);
    expect((await ask({ url: '/tiles/30/1/1.png' })).statusCode).toBe(404);
    // Drawn at twice the 256 page pixels the map gives a tile, for a phone's dense screen.
    const png = grid_tile(1, 0, 0);
    // Width and height are big-endian 32-bit numbers at offsets 16 and 20, after the 8-byte
    // signature and the header chunk's length and type.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
  });
});

describe('what one executive may cost', () => {
  async function service_with(limits: Partial<ServiceLimits>) {
    // The service made by `beforeEach` is closed first, because its closer is overwritten on the
    // next line; `afterEach` then closes the replacement. Call this before anything is written or
    // read, as the new service starts from a fresh state.
    await close();
    ({ db, close, ask } = await fresh_service({ clock: () => now, limits }));
  }
  // The latitude '0x10' is deliberate: JavaScript's `Number` would turn it into 16, while the rule
  // for coordinates takes plain decimal text alone.
  const visit = (dealer = 1) =>
    ask({
      method: 'POST',
      url: '/webservices/update_old_dealer_only_visit',
      ...multipart([
        ['visit_note', '2'],
        ['user_id', String(sales())],
        ['dealer_id', String(dealer)],
        ['location_lat', '0x10'],
        ['location_lon', '88.3'],
      ]),
    });
  const stock = () =>
    ask({
      method: 'POST',
      url: '/webservices/save_distributor_stock_data',
      ...multipart([
        ['distributor', '1'],
        ['remarks', ''],
        ['userid', String(sales())],
        ['items', '1'],
        ['qty', '3'],
      ]),
    });
  const check_in = () => ask({ url: `/webservices/checkin_checkout_for_shop/${sales()}/1` });

  it('field-sales writes share one allowance per user, answered 429 with Retry-After when spent', async () => {
    // The default rates are spread in because `Partial` makes just the top level optional: a given
    // `write_rates` has to be complete.
    await service_with({
      write_rates: { ...default_limits.write_rates, field_sales: { burst: 3, per_minute: 6 } },
    });
    for (const send of [visit, stock, check_in]) expect((await send()).statusCode).toBe(200);
    // Six per minute is one every 10 seconds, so with the burst of three spent, each route reports
    // a wait of 10.
    for (const send of [visit, stock, check_in]) {
      const res = await send();
      expect([res.statusCode, res.headers['retry-after'], res.json().status]).toEqual([429, '10', 'failed']);
    }
    // Positions have an allowance of their own, and reads none.
    expect((await get(`update_user_position/${sales()}/22.5/88.3`)).status).toBe('success');
    expect((await get(`get_daily_visit_list/${sales()}`)).dealer.length).toBeGreaterThan(0);
    // Exactly long enough for one write to be allowed again.
    now += 10_000;
    expect((await visit()).statusCode).toBe(200);
    // The visit's position was not plain degrees: kept blank, as a check-in's is.
    expect(db.prepare('SELECT lat, lng FROM fs_dealer_visits ORDER BY id DESC').get()).toEqual({
      lat: '',
      lng: '88.3',
    });
  });

  it('the next day the sample day is behind: nothing is done until the executive does it', async () => {
    // The session must outlive the 24-hour jump below, or the later requests would fail for want
    // of a login.
    await service_with({ session_idle_ms: 48 * 3600_000 });
    const u = sales();
    expect((await get(`get_daily_visit_list/${u}`)).dealer).toHaveLength(3);
    await get(`checkin_checkout/${u}/1`);
    now += 24 * 3600_000;
    // Yesterday's day, never stopped, is not today's working day.
    expect((await get(`get_checkin_checkout_details/${u}`)).sel).toEqual([0, 0]);
    const { sel } = await get(`get_notification_activity/${u}`);
    // Visits, shop time, travel and total. Events are read from local midnight on, so yesterday's
    // open start adds no minutes.
    expect([sel[2], sel[3], sel[4], sel[5]]).toEqual([0, '0 min', '0 min', '0 min']);
    expect((await get(`get_daily_visit_list/${u}`)).dealer).toEqual([]);
    expect((await get(`get_all_type_user_order_details/${u}`)).orders).toEqual([]);
  });

  it('bounds a day of visits, an area of subareas and a subarea of markets', async () => {
    // The next day comes within one session; the sample day's three visits are today's as well.
    await service_with({
      visits_per_day: 5,
      subareas_per_area: 1,
      markets_per_subarea: 1,
      session_idle_ms: 48 * 3600_000,
    });
    const before = (await get(`get_daily_visit_list/${sales()}`)).dealer.length;
    // Three sample visits plus dealers 4 and 5 fill the limit of five, so dealer 6 is the first
    // one refused.
    expect((await visit(4)).statusCode).toBe(200);
    expect((await visit(5)).statusCode).toBe(200);
    const full = await visit(6);
    expect([full.statusCode, full.json()]).toEqual([
      429,
      { status: 'failed', code: "The day's limit of visits is reached" },
    ]);
    // A dealer visited today takes a further note without a further visit, while notes last.
    for (let k = 0; k < 3; k++) expect((await visit(4)).statusCode).toBe(200);
    // Five notes have been accepted by now: one for dealer 5 and four for dealer 4.
    expect((await visit(4)).json()).toEqual({
      status: 'failed',
      code: "The day's limit of visit notes is reached",
    });
    // The repeated notes for dealer 4 add no entry, since the list is grouped by dealer.
    expect((await get(`get_daily_visit_list/${sales()}`)).dealer).toHaveLength(before + 2);
    now += 24 * 3600_000;
    // The same dealer that was refused yesterday: the limit counts per calendar day.
    expect((await visit(6)).statusCode).toBe(200);

    const sub = (db.prepare('SELECT id FROM fs_subareas ORDER BY id').get() as { id: number }).id;
    // One subarea and one market are already there, so with limits of 1 the first addition to
    // either is a conflict.
    expect((await ask({ url: '/webservices/add_new_subarea_onpage/1/Another' })).statusCode).toBe(409);
    expect((await ask({ url: `/webservices/add_market_onpage/${sub}/Another/${sub}` })).statusCode).toBe(409);
  });
});
