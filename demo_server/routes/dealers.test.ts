/*
 * Drives the dealer and distributor routes through injected requests to a newly built service,
 * then checks the answers together with the rows in the database and the files in the download
 * folder. The hooks put the service into three shared variables, and the small request helpers
 * read them at call time, so a test can swap in a service with tighter limits. Dealer saves are
 * built as multipart forms by one function, and tests alter single fields of its result. The order
 * parser and the report queue are also called directly, without a service.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Db } from '../db/index';
import type { ServiceLimits } from '../guard/limits';
import { form, fresh_service, multipart, type Part } from '../test_support';
import { ReportFiles, parse_order } from './dealers';

/**
 * The helpers read these variables when they are called, not when they are defined. Assigning
 * another service to them therefore redirects sales, get, post_form and the save helpers all at
 * once.
 */
let db: Db;
let close: () => Promise<void>;
let ask: (opts: InjectOptions | string) => Promise<LightMyRequestResponse>;

// Tests count on untouched sample data: one expects exactly 1 stored picture, another exactly 160
// PPC. A service shared between tests would upset those figures.
beforeEach(async () => {
  ({ db, close, ask } = await fresh_service());
});
// The arrow looks up close when the test has ended, so the service that the test left in the
// variable is the one closed.
afterEach(() => close());

/**
 * Asks whichever database is current, so it must be called again after a service swap instead of
 * keeping an id from before.
 */
const sales = () => (db.prepare("SELECT id FROM users WHERE login_id = 'sales'").get() as { id: number }).id;
const get = async (path: string) => (await ask({ url: `/webservices/${path}` })).json();
const post_form = async (path: string, fields: Record<string, string>) =>
  (await ask({ method: 'POST', url: `/webservices/${path}`, ...form(fields) })).json();
/**
 * Twelve bytes are enough for the check by content to accept the picture, and being so few they
 * let a quota be written as a multiple of their length.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * Builds the form in a fixed order: files, user_id, the shop's data, then the order. Tests that
 * refuse a caller early depend on user_id standing ahead of the rest. Passing dealer_id turns the
 * same form into an edit.
 */
function dealer_parts(
  u: number,
  market: number,
  extra: [string, Part][] = [],
  dealer_id?: number,
): [string, Part][] {
  // user_id appears twice with one value, which the route accepts; two different values would
  // count as no user at all.
  const parts: [string, Part][] = [
    ['file1', { data: PNG, filename: 'shop.png', type: 'image/png' }],
    ['file2', ''],
    ['file3', ''],
    ['user_id', String(u)],
    ['distributor', '1'],
    ['sp_name', 'Dey Paints'],
    ['pro_name', 'A. Dey'],
    ['market', String(market)],
    ['address', '9 Lake Road'],
    ['pin', '700029'],
    ['landmark', ''],
    ['gst', ''],
    ['c_name', ''],
    ['c_no', ''],
    ['close_day', '1'],
    ['party_typ', '1'],
    ['buyer_typ', '0'],
    ['dis_board', ''],
    ['m_qty', ''],
    ['user_id', String(u)],
    ['location_lat', '22.52'],
    ['location_lon', '88.36'],
  ];
  if (dealer_id !== undefined) parts.push(['dealer_id', String(dealer_id)]);
  // The order texts travel in extra. Without them items and qty are missing, and the route reads
  // that as an empty order.
  parts.push(
    ['o_qty', ''],
    ['dis_vist', '0'],
    ['sup_prodct', ''],
    ['remarks', ''],
    ['lifting_from', '1'],
    ...extra,
  );
  return parts;
}

describe('order texts', () => {
  it.each([
    [
      '7@9',
      '10#2',
      [
        [7, 10],
        [9, 2],
      ],
    ],
    ['@9', '#2', [[9, 2]]],
    ['7@x@9', '1#2#abc', [[7, 1]]],
    ['', '', []],
  ])('%s / %s', (items, qty, want) => {
    expect(parse_order(items, qty)).toEqual(want);
  });
});

describe('dealers', () => {
  it('a new dealer with an order and a picture is saved, listed, opened for editing with its rows, and counts as a visit', async () => {
    const u = sales();
    const entry = await get(`get_dealer_entry_data/${u}`);
    // sel starts with 0 and the executive's area. The slice leaves out the full list of areas that
    // comes third.
    expect(entry.sel.slice(0, 2)).toEqual([0, 1]);
    // The market is reached through the lists the form offers, so it lies in the executive's own
    // area, as the save's area rule demands.
    const market = (await get(`get_market_distributor/${entry.subarea[0].sub_area_id}`)).market[0].market_id;
    // The texts '1@3' and '12#4' order 12 of item 1 and 4 of item 3.
    const res = await ask({
      method: 'POST',
      url: '/webservices/save_new_dealer',
      ...multipart(
        dealer_parts(u, market, [
          ['items', '1@3'],
          ['qty', '12#4'],
        ]),
      ),
    });
    expect(res.body).toBe('success');
    // The search finds 'Dey Paints' from 'dey pa' because SQLite's LIKE ignores the case of ASCII
    // letters and the pattern is open at both ends.
    const found = await get(`get_search_dealer_data/${encodeURIComponent('dey pa')}/${market}`);
    expect(found.dealer.map((d: { shop_name: string }) => d.shop_name)).toEqual(['Dey Paints']);
    const id = found.dealer[0].dealer_id;
    const edit = await get(`get_dealer_data_for_edit/${id}/${u}`);
    expect(edit.dealer[0]).toMatchObject({
      shop_name: 'Dey Paints',
      popritor_name: 'A. Dey',
      market,
      location_lat: 22.52,
    });
    // The standing order is read back by rowid, so its rows keep the order in which the text
    // listed them.
    expect((await post_form('get_all_row_for_dealer_order_edit', { did: String(id) })).orders).toEqual([
      { item_id: 1, qty: 12 },
      { item_id: 3, qty: 4 },
    ]);
    // Three file parts were sent but two are blank; blank ones leave no record.
    expect((db.prepare('SELECT COUNT(*) AS n FROM fs_dealer_pictures').get() as { n: number }).n).toBe(1);
    const visits = await get(`get_daily_visit_list/${u}`);
    expect(visits.dealer.map((d: { shop_name: string }) => d.shop_name)).toContain('Dey Paints');
  });

  it('a search text with wildcards matches them literally; odd segments answer empty lists', async () => {
    // %25 arrives as a percent sign. Unescaped, it would match all shops of market 1 instead of
    // none.
    expect((await get('get_search_dealer_data/%25/1')).dealer).toEqual([]);
    expect((await get('get_dealer_data/abc')).dealer).toEqual([]);
    // User 0 is refused outright, whereas the real executive asking for dealer 0 gets an ordinary
    // answer with an empty dealer list.
    expect(await get('get_dealer_data_for_edit/0/0')).toEqual({ status: 'failed', code: 'Not your account' });
    expect((await get(`get_dealer_data_for_edit/0/${sales()}`)).dealer).toEqual([]);
  });

  it('a record without shop, market or position is refused and stores nothing', async () => {
    const u = sales();
    const before = (db.prepare('SELECT COUNT(*) AS n FROM fs_dealers').get() as { n: number }).n;
    // Blanking the latitude is enough for a refusal: it parses to no position, and the handler
    // answers 400 before it writes any row.
    const parts = dealer_parts(u, 1).map(([k, v]): [string, Part] => [k, k === 'location_lat' ? '' : v]);
    const res = await ask({
      method: 'POST',
      url: '/webservices/save_new_dealer',
      ...multipart(parts),
    });
    expect(res.statusCode).toBe(400);
    expect((db.prepare('SELECT COUNT(*) AS n FROM fs_dealers').get() as { n: number }).n).toBe(before);
  });

  it('subareas and markets added on the page come back chosen; a visit needs a known note', async () => {
    const u = sales();
    const added = await get(`add_new_subarea_onpage/1/${encodeURIComponent('Salt Lake')}`);
    const sub = added.sel[0];
    expect(added.subarea.map((s: { sub_area_name: string }) => s.sub_area_name)).toContain('Salt Lake');
    // The subarea is given twice, as the one to add to and as the one the form shows. Since both
    // are the same, sel carries the new market's id.
    const market = await get(`add_market_onpage/${sub}/${encodeURIComponent('Sector V')}/${sub}`);
    // The subarea was made a moment ago, so its list holds this one market.
    expect(market.market).toEqual([{ market_id: market.sel[0], market_name: 'Sector V' }]);
    const visit = (note: string) =>
      ask({
        method: 'POST',
        url: '/webservices/update_old_dealer_only_visit',
        ...multipart([
          ['visit_note', note],
          ['user_id', String(u)],
          ['dealer_id', '1'],
          ['location_lat', '22.5'],
          ['location_lon', '88.3'],
        ]),
      });
    // No visit note has the id 0, so the handler refuses it, while note 2 is part of the sample
    // data.
    expect((await visit('0')).statusCode).toBe(400);
    expect((await visit('2')).body).toBe('success');
  });

  // %01 decodes to a control character, which clean_name turns into a blank and trims away. An
  // empty name is no error: the answer is 200 with the list as it stands and 0 as the chosen id.
  it.each([
    ['a subarea', 'add_new_subarea_onpage/1/%01', { subarea: expect.any(Array), sel: [0] }],
    ['a market', 'add_market_onpage/1/%01%02/1', { market: expect.any(Array), sel: [0] }],
  ])('%s named only with control characters is not added', async (_what, path, answer) => {
    const res = await ask({ url: `/webservices/${path}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(answer);
  });
});

describe('a day of one dealer', () => {
  // Edits a shop of market 1 without a picture, so the cap of three pictures never plays a part.
  // With rows null the order fields are left out altogether, which the route reads as an empty
  // order.
  const save = (u: number, dealer: number, rows: [string, string] | null, landmark = 'Metro gate') =>
    ask({
      method: 'POST',
      url: '/webservices/update_old_dealer',
      ...multipart(
        dealer_parts(
          u,
          1,
          rows === null
            ? []
            : [
                ['items', rows[0]],
                ['qty', rows[1]],
              ],
          dealer,
        ).map(([k, v]): [string, Part] => [k, k === 'landmark' ? landmark : k === 'file1' ? '' : v]),
      ),
    });
  // Today's total over all shops of the executive for one item; undefined when the item has no row
  // today.
  const ppc_total = async (u: number) =>
    (await get(`get_all_type_user_order_details/${u}`)).itm_order.find(
      (i: { item_name: string }) => i.item_name === 'Kitora Cement PPC 50 kg',
    )?.t_qty;

  it("an edit that gives the standing order back takes no order; a changed one replaces the day's rows", async () => {
    const u = sales();
    // The sample day: the first shop's standing order of 40 PPC and 6 putty is among today's 160 PPC.
    expect(await ppc_total(u)).toBe(160);
    const rows = (await post_form('get_all_row_for_dealer_order_edit', { did: '1' })).orders;
    expect(rows).toEqual([
      { item_id: 1, qty: 40 },
      { item_id: 3, qty: 6 },
    ]);
    // The quantities equal the standing order, so only the landmark changes and today's rows stay
    // untouched.
    expect((await save(u, 1, ['1@3', '40#6'], 'Near the metro')).body).toBe('success');
    // The same two rows in reverse order must still count as the standing order.
    expect((await save(u, 1, ['3@1', '6#40'], 'Metro gate')).body).toBe('success');
    expect(await ppc_total(u)).toBe(160);
    // A new quantity is today's order of that shop in place of its rows, not beside them.
    expect((await save(u, 1, ['1@3', '50#6'])).body).toBe('success');
    // This second change of the day must replace the 50 just saved, and it leaves item 3 out.
    expect((await save(u, 1, ['1', '55'])).body).toBe('success');
    // 160 less the shop's original 40 plus the new 55 is 175. Had the 50 stayed beside it, the
    // total would be 225.
    expect(await ppc_total(u)).toBe(175);
    // Item 3 was missing from the last text, so it is gone from the standing order too.
    expect((await post_form('get_all_row_for_dealer_order_edit', { did: '1' })).orders).toEqual([
      { item_id: 1, qty: 55 },
    ]);
  });

  it('saving, editing and noting a visit of one shop is one visit, listed and counted once', async () => {
    const u = sales();
    // Returns the visit counter shown on the activity page along with the names in the visit list,
    // so that both views are compared at once.
    const figures = async () => {
      const { sel } = await get(`get_notification_activity/${u}`);
      const { dealer } = await get(`get_daily_visit_list/${u}`);
      return [sel[2], dealer.map((d: { shop_name: string }) => d.shop_name)];
    };
    // The sample day already has visits, so later figures are measured against this start.
    const [count, shops] = await figures();
    const note = () =>
      ask({
        method: 'POST',
        url: '/webservices/update_old_dealer_only_visit',
        ...multipart([
          ['visit_note', '2'],
          ['user_id', String(u)],
          ['dealer_id', '4'],
          ['location_lat', '22.5'],
          ['location_lon', '88.3'],
        ]),
      });
    // Notes and saves alternate to show that either kind may come first and that neither adds a
    // visit after the other.
    expect((await note()).body).toBe('success');
    expect((await save(u, 4, null)).body).toBe('success');
    expect((await note()).body).toBe('success');
    expect((await save(u, 4, null, 'Blue gate')).body).toBe('success');
    const shop = (db.prepare('SELECT shop_name FROM fs_dealers WHERE id = 4').get() as { shop_name: string })
      .shop_name;
    // Saved under the form's shop name.
    expect(shop).toBe('Dey Paints');
    // Four records of shop 4 raise the counter by 1 and add one name at the end of the list.
    expect(await figures()).toEqual([(count as number) + 1, [...(shops as string[]), 'Dey Paints']]);
    // A shop of the sample visits adds nothing.
    expect((await save(u, 1, ['1@3', '40#6'])).body).toBe('success');
    expect((await figures())[0]).toBe((count as number) + 1);
  });
});

describe('subareas and markets by name', () => {
  // Names are compared by a key without case or blanks: 'SALT LAKE', '  salt   lake ' and
  // 'saltlake' all become 'saltlake', whereas 'Salt Lake East' becomes 'saltlakeeast' and passes.
  it.each([
    ['the same name', 'Salt Lake', 409],
    ['another case', 'SALT LAKE', 409],
    ['blanks around and between', '  salt   lake ', 409],
    ['no blank', 'saltlake', 409],
    ['another name', 'Salt Lake East', 200],
  ])('a second subarea and market of %s', async (_what, again, status) => {
    const first = await get(`add_new_subarea_onpage/1/${encodeURIComponent('Salt Lake')}`);
    const sub = first.sel[0];
    // The market bears the name of its own subarea, which is allowed because uniqueness is judged
    // within one owner and one table.
    expect(
      (await ask({ url: `/webservices/add_market_onpage/${sub}/${encodeURIComponent('Salt Lake')}/${sub}` }))
        .statusCode,
    ).toBe(200);
    const subarea = await ask({ url: `/webservices/add_new_subarea_onpage/1/${encodeURIComponent(again)}` });
    const market = await ask({
      url: `/webservices/add_market_onpage/${sub}/${encodeURIComponent(again)}/${sub}`,
    });
    expect([subarea.statusCode, market.statusCode]).toEqual([status, status]);
    if (status === 409) {
      // The message quotes the cleaned name, not the comparison key: '  salt   lake ' is shown as
      // 'salt lake', and capitals are kept.
      expect(subarea.json().code).toBe(
        `The subarea ${again.trim().replace(/\s+/g, ' ')} is already in this area`,
      );
      expect(market.json().code).toBe(
        `The market ${again.trim().replace(/\s+/g, ' ')} is already in this subarea`,
      );
    }
    const names = (await get(`get_market_distributor/${sub}`)).market.map(
      (m: { market_name: string }) => m.market_name,
    );
    // A refused market leaves the first alone in the list; an accepted one makes two.
    expect(names.length).toBe(status === 409 ? 1 : 2);
  });
});

describe('distributors', () => {
  it('stock and orders are kept, orders listed by date, the stock report made as a PDF', async () => {
    const u = sales();
    const entry = async (path: string) =>
      ask({
        method: 'POST',
        url: `/webservices/${path}`,
        ...multipart([
          ['distributor', '1'],
          ['remarks', 'r'],
          ['userid', String(u)],
          ['items', '1@2'],
          ['qty', '5#7'],
        ]),
      });
    expect((await entry('save_distributor_stock_data')).body).toBe('success');
    expect((await entry('save_distributor_order_data')).body).toBe('success');
    // An entry without one row stores nothing and says why.
    for (const path of ['save_distributor_stock_data', 'save_distributor_order_data']) {
      const empty = await ask({
        method: 'POST',
        url: `/webservices/${path}`,
        ...multipart([
          ['distributor', '1'],
          ['remarks', 'r'],
          ['userid', String(u)],
          ['items', ''],
          ['qty', ''],
        ]),
      });
      expect([empty.statusCode, empty.json().code]).toEqual([400, 'Choose an item and its quantity first']);
    }
    // '1@2' with '5#7' is stored as two rows. The refused empty entry added none.
    expect((db.prepare('SELECT COUNT(*) AS n FROM fs_stock_entries').get() as { n: number }).n).toBe(2);
    // Blank dates leave the range open at both ends. Rows come by day and then id, so the 5 of
    // item 1 is first.
    const orders = await post_form('get_distributor_order_data', { sdt: '', edt: '', id: '1' });
    expect(orders.ordata).toHaveLength(2);
    expect(orders.ordata[0]).toMatchObject({ qty: 5, user_name: 'Kabir Sethi' });
    // The answer carries no figures; the call's effect is the file fetched in the next step.
    expect(
      await post_form('get_distributor_stock_data', { sdt: '', edt: '', id: '1', userid: String(u) }),
    ).toEqual({ status: 'success' });
    const pdf = await ask({ url: `/resources/reports/${u}-distributor-stock-report.pdf` });
    expect([pdf.statusCode, pdf.headers['content-type'], pdf.rawPayload.subarray(0, 4).toString()]).toEqual([
      200,
      'application/pdf',
      '%PDF',
    ]);
    // The encoded slash keeps the name one segment of the address. The handler's own refusals are
    // 404s, so this 400 is given before the handler runs.
    expect((await ask({ url: '/resources/reports/..%2Fx.pdf' })).statusCode).toBe(400);
  });

  it('invoices keep their bills in order; lifting comes by party code in eight arrays', async () => {
    const { invoice } = await post_form('get_dis_invoice_details_for_distributor_order', { id: '1' });
    // Rows come in order of their id and are not grouped by bill, which is why INV-5100 appears
    // again after INV-5101.
    expect(invoice.map((i: { ORDER_BILL_NO: string }) => i.ORDER_BILL_NO)).toEqual([
      'INV-5100',
      'INV-5100',
      'INV-5101',
      'INV-5100',
    ]);
    const { disdata } = await get(`get_distributor_list_for_perticular_user/${sales()}`);
    const report = await post_form('get_distributor_lifting_pending_order_report_data', {
      id: disdata[0].PARTY_CODE,
    });
    // The eight lists are created before any row is sorted in, so the keys and their order stay
    // the same even where a list is empty.
    expect(Object.keys(report)).toEqual([
      'lif_bend',
      'lif_pri',
      'lif_misc',
      'lif_cer',
      'pen_bend',
      'pen_pri',
      'pen_misc',
      'pen_cer',
    ]);
    expect(report.lif_bend.length).toBeGreaterThan(0);
    // A waterproof coat is no cereal.
    expect(report.pen_misc.map((r: { ITEM_NAME: string }) => r.ITEM_NAME)).toContain(
      'Kitora Waterproof Coat 10 L',
    );
    expect(report.pen_cer).toEqual([]);
    expect(
      (await post_form('get_distributor_lifting_pending_order_report_data', { id: '' })).lif_bend,
    ).toEqual([]);
  });
});

describe('what one dealer save may cost', () => {
  const pictures_dir = (s: { download_dir: string }) => join(s.download_dir, 'shop_pictures');
  // The folder may not exist until a first picture is written, so a missing one counts as empty.
  const files_in = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  const save = (parts: [string, Part][], url = '/webservices/save_new_dealer') =>
    ask({ method: 'POST', url, ...multipart(parts) });

  // Closes the service from beforeEach before replacing it, because afterEach closes just the one
  // left in the variable. Tests must call sales() after this, not before.
  async function service_with(limits: Partial<ServiceLimits>) {
    await close();
    const s = await fresh_service({ limits });
    ({ db, close, ask } = s);
    return s;
  }

  it('refuses a user who is not a sales executive before storing anything', async () => {
    const learner = (db.prepare("SELECT id FROM users WHERE login_id = 'learner'").get() as { id: number })
      .id;
    const before = count('SELECT COUNT(*) AS n FROM fs_dealers');
    // The learner exists but has another role, and 9999 is no user. Both get 403, with different
    // reasons.
    for (const [u, code] of [
      [learner, 'Sales executives only'],
      [9999, 'Not your account'],
    ] as const) {
      const res = await save(dealer_parts(u, 1));
      expect([res.statusCode, res.json()]).toEqual([403, { status: 'failed', code }]);
    }
    expect(count('SELECT COUNT(*) AS n FROM fs_dealers')).toBe(before);
    expect(count('SELECT COUNT(*) AS n FROM fs_dealer_pictures')).toBe(0);
  });

  it("answers a caller who is no sales executive before reading the form's pictures", async () => {
    const s = await service_with({});
    const learner = await s.session('learner');
    const body = multipart(dealer_parts(learner.user_id, 1));
    const never_ends = new PassThrough();
    // The stream delivers 200 bytes and is never ended. A route that waited for the whole body
    // would leave this test hanging, so an answer proves that the caller was judged first.
    never_ends.write(body.payload.subarray(0, 200));
    const res = await learner.inject({
      method: 'POST',
      url: '/webservices/save_new_dealer',
      headers: body.headers,
      payload: never_ends,
    });
    expect([res.statusCode, res.json().code]).toEqual([403, 'Sales executives only']);
    never_ends.destroy();
  });

  it('refuses a file that is no picture, with the reason, and stores nothing of the save', async () => {
    const s = await service_with({});
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    const parts = dealer_parts(sales(), 1).map(([k, v]): [string, Part] => [
      k,
      k === 'file2' ? { data: svg, filename: 'shop.svg', type: 'image/svg+xml' } : v,
    ]);
    const before = count('SELECT COUNT(*) AS n FROM fs_dealers');
    const res = await save(parts);
    expect([res.statusCode, res.json()]).toEqual([
      415,
      { status: 'failed', code: 'Not a PNG, JPEG, GIF or WebP picture' },
    ]);
    expect(count('SELECT COUNT(*) AS n FROM fs_dealers')).toBe(before);
    // file1 of the same form is an acceptable picture, yet it is not stored either, since kinds
    // are checked for all files before one is written.
    expect(files_in(pictures_dir(s))).toEqual([]);
  });

  it('reads only so many saves at a time and refuses the next before reading it', async () => {
    await service_with({ dealer_uploads_at_once: 1 });
    const body = multipart(dealer_parts(sales(), 1));
    const slow = new PassThrough();
    const first = ask({
      method: 'POST',
      url: '/webservices/save_new_dealer',
      headers: body.headers,
      payload: slow,
    });
    slow.write(body.payload.subarray(0, 100));
    // Gives the first request time to take the only slot before the second one asks for it.
    await new Promise((r) => setTimeout(r, 20));
    const second = await save(dealer_parts(sales(), 1));
    expect([second.statusCode, second.headers['retry-after'], second.json().code]).toEqual([
      503,
      '5',
      'Busy, try again',
    ]);
    // The rest of the body lets the waiting save finish, which shows that the refusal of the
    // second did not disturb the first.
    slow.end(body.payload.subarray(100));
    expect((await first).body).toBe('success');
    // The slot is free again.
    expect((await save(dealer_parts(sales(), 1))).body).toBe('success');
  });

  // The limit is 24 bytes, twice the 12-byte picture. The second save reaches it exactly and
  // passes; the third would make 36 and is refused.
  it.each([
    ['per user', { dealer_picture_bytes_per_user: PNG.length * 2 }, 429, 'Upload quota reached'],
    [
      'for everyone',
      { dealer_picture_bytes_total: PNG.length * 2 },
      507,
      'No room for more pictures on the service',
    ],
  ])('holds pictures to a quota %s', async (_what, limits, status, code) => {
    const s = await service_with(limits);
    expect((await save(dealer_parts(sales(), 1))).body).toBe('success');
    expect((await save(dealer_parts(sales(), 1))).body).toBe('success');
    const over = await save(dealer_parts(sales(), 1));
    expect([over.statusCode, over.json()]).toEqual([status, { status: 'failed', code }]);
    expect(files_in(pictures_dir(s))).toHaveLength(2);
    // A save without pictures still goes.
    const bare = dealer_parts(sales(), 1).map(([k, v]): [string, Part] => [k, k === 'file1' ? '' : v]);
    expect((await save(bare)).body).toBe('success');
  });

  it('removes files no dealer names, at start and periodically until the service closes', async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'orlex-shop-sweep-'));
    const dir = join(scratch, 'download', 'shop_pictures');
    mkdirSync(dir, { recursive: true });
    // utimesSync takes seconds, hence the division; the files are dated an hour back so that they
    // count as old.
    const old = Date.now() / 1000 - 3600;
    for (const name of ['0123456789abcdef01234567.png', '.aaaaaaaaaaaaaaaaaaaaaaaa.jpg.part']) {
      writeFileSync(join(dir, name), PNG);
      utimesSync(join(dir, name), old, old);
    }
    // No record names this file either. Its age alone spares it.
    writeFileSync(join(dir, 'fresh0123456789abcdef012.png'), PNG);
    // This second service stays out of the shared variables. sales() still asks the first one, and
    // the id fits because both start from the same sample data.
    const s = await fresh_service({
      download_dir: join(scratch, 'download'),
      limits: { sweep_every_ms: 20 },
    });
    try {
      // The first sweep runs while the routes are being registered, so the old files are gone by
      // the time the service is handed over.
      expect(readdirSync(dir)).toEqual(['fresh0123456789abcdef012.png']);
      expect(
        (
          await s.ask({
            method: 'POST',
            url: '/webservices/save_new_dealer',
            ...multipart(dealer_parts(sales(), 1)),
          })
        ).body,
      ).toBe('success');
      const stored = readdirSync(dir).find((n) => n.startsWith('fresh') === false)!;
      // An orphan appearing later goes with the next round; a stored picture stays.
      writeFileSync(join(dir, 'late.png'), PNG);
      utimesSync(join(dir, 'late.png'), old, old);
      // At one sweep every 20 ms, 80 ms leaves room for several rounds.
      await new Promise((r) => setTimeout(r, 80));
      expect(readdirSync(dir).sort()).toEqual(['fresh0123456789abcdef012.png', stored].sort());
    } finally {
      // afterEach knows nothing of this service, so it is closed here even when an expectation
      // fails.
      await s.close();
    }
    writeFileSync(join(dir, 'after-close.png'), PNG);
    utimesSync(join(dir, 'after-close.png'), old, old);
    await new Promise((r) => setTimeout(r, 80));
    // The file is old and unrecorded, so a sweep still running after the close would have removed
    // it.
    expect(existsSync(join(dir, 'after-close.png'))).toBe(true);
    rmSync(scratch, { recursive: true, force: true });
  });

  it('takes a position only as plain degrees, as positions are taken elsewhere', async () => {
    const before = count('SELECT COUNT(*) AS n FROM fs_dealers');
    // Number() would read '0x10' as 16 and '1e1' as 10, both within 90 degrees, so their refusal
    // shows that the format is checked as well. '91' is well formed but out of range.
    for (const lat of ['0x10', '1e1', 'Infinity', '91', '']) {
      const parts = dealer_parts(sales(), 1).map(([k, v]): [string, Part] => [
        k,
        k === 'location_lat' ? lat : v,
      ]);
      // The latitude sits in the compared pair so that a failure names the text that caused it.
      expect([lat, (await save(parts)).statusCode]).toEqual([lat, 400]);
    }
    expect(count('SELECT COUNT(*) AS n FROM fs_dealers')).toBe(before);
  });
});

describe('the stock report', () => {
  it('is written again only when what it shows has changed', async () => {
    const s = await fresh_service();
    ({ db, close, ask } = s);
    const u = sales();
    const file = join(s.download_dir, 'reports', `${u}-distributor-stock-report.pdf`);
    const report = () =>
      post_form('get_distributor_stock_data', { sdt: '', edt: '', id: '1', userid: String(u) });
    expect(await report()).toEqual({ status: 'success' });
    // A rewrite is recognised by the inode number, so the test leans on write_whole putting a new
    // file under the name instead of overwriting the old one.
    const first = statSync(file).ino;
    expect(await report()).toEqual({ status: 'success' });
    expect(statSync(file).ino).toBe(first);
    // A further stock row changes the content from which the digest is taken, and so forces a new
    // file.
    await ask({
      method: 'POST',
      url: '/webservices/save_distributor_stock_data',
      ...multipart([
        ['distributor', '1'],
        ['remarks', ''],
        ['userid', String(u)],
        ['items', '1'],
        ['qty', '3'],
      ]),
    });
    expect(await report()).toEqual({ status: 'success' });
    expect(statSync(file).ino).not.toBe(first);
  });

  it('is made one at a time per executive; a request for the one being made waits for it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orlex-reports-'));
    const reports = new ReportFiles(dir, 2);
    let running = 0;
    let most = 0;
    const builds: string[] = [];
    // The 10 ms pause keeps a build open long enough for overlapping ones to show up in most.
    const build = (what: string) => async () => {
      running += 1;
      most = Math.max(most, running);
      builds.push(what);
      await new Promise((r) => setTimeout(r, 10));
      running -= 1;
      return new TextEncoder().encode(what);
    };
    // None of the calls is awaited, so they all queue before the first build ends. The second asks
    // for the same content as the first and shares its promise; b and c wait behind, and executive
    // 2 has a separate queue.
    const made = [
      reports.make(1, 'a', build('a')),
      reports.make(1, 'a', build('a again')),
      reports.make(1, 'b', build('b')),
      reports.make(1, 'c', build('c')),
      reports.make(2, 'a', build('other executive')),
    ];
    // Two may wait behind the one being made: a third that is not the same report is refused.
    expect(reports.make(1, 'd', build('d'))).toBeUndefined();
    await Promise.all(made);
    expect(builds.sort()).toEqual(['a', 'b', 'c', 'other executive']);
    // Two at once means one for either executive; an overlap within one executive would make it
    // three.
    expect(most).toBe(2);
    expect(readFileSync(reports.file_of(1), 'utf8')).toBe('c');
    // With the queue empty and c recorded as the last report written, this call finishes without
    // calling its build.
    await reports.make(1, 'c', build('c again'));
    expect(builds).not.toContain('c again');
    rmSync(dir, { recursive: true, force: true });
  });
});
