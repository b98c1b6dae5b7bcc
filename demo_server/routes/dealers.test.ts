import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Db } from '../db/index';
import { form, fresh_service, multipart, type Part } from '../test_support';
import { parse_order } from './dealers';

let db: Db;
let close: () => Promise<void>;
let ask: (opts: InjectOptions | string) => Promise<LightMyRequestResponse>;

beforeEach(async () => {
  ({ db, close, ask } = await fresh_service());
});
afterEach(() => close());

const sales = () => (db.prepare("SELECT id FROM users WHERE login_id = 'sales'").get() as { id: number }).id;
const get = async (path: string) => (await ask({ url: `/webservices/${path}` })).json();
const post_form = async (path: string, fields: Record<string, string>) =>
  (await ask({ method: 'POST', url: `/webservices/${path}`, ...form(fields) })).json();
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

function dealer_parts(
  u: number,
  market: number,
  extra: [string, Part][] = [],
  dealer_id?: number,
): [string, Part][] {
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
    expect(entry.sel.slice(0, 2)).toEqual([0, 1]);
    const market = (await get(`get_market_distributor/${entry.subarea[0].sub_area_id}`)).market[0].market_id;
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
    expect((await post_form('get_all_row_for_dealer_order_edit', { did: String(id) })).orders).toEqual([
      { item_id: 1, qty: 12 },
      { item_id: 3, qty: 4 },
    ]);
    expect((db.prepare('SELECT COUNT(*) AS n FROM fs_dealer_pictures').get() as { n: number }).n).toBe(1);
    const visits = await get(`get_daily_visit_list/${u}`);
    expect(visits.dealer.map((d: { shop_name: string }) => d.shop_name)).toContain('Dey Paints');
  });

  it('a search text with wildcards matches them literally; odd segments answer empty lists', async () => {
    expect((await get('get_search_dealer_data/%25/1')).dealer).toEqual([]);
    expect((await get('get_dealer_data/abc')).dealer).toEqual([]);
    expect(await get('get_dealer_data_for_edit/0/0')).toEqual({ status: 'failed', code: 'Not your account' });
    expect((await get(`get_dealer_data_for_edit/0/${sales()}`)).dealer).toEqual([]);
  });

  it('a record without shop, market or position is refused and stores nothing', async () => {
    const u = sales();
    const before = (db.prepare('SELECT COUNT(*) AS n FROM fs_dealers').get() as { n: number }).n;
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
    const market = await get(`add_market_onpage/${sub}/${encodeURIComponent('Sector V')}/${sub}`);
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
    expect((await visit('0')).statusCode).toBe(400);
    expect((await visit('2')).body).toBe('success');
  });

  it.each([
    ['a subarea', 'add_new_subarea_onpage/1/%00', { subarea: expect.any(Array), sel: [0] }],
    ['a market', 'add_market_onpage/1/%00%01/1', { market: expect.any(Array), sel: [0] }],
  ])('%s named only with control characters is not added', async (_what, path, answer) => {
    const res = await ask({ url: `/webservices/${path}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(answer);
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
    const orders = await post_form('get_distributor_order_data', { sdt: '', edt: '', id: '1' });
    expect(orders.ordata).toHaveLength(2);
    expect(orders.ordata[0]).toMatchObject({ qty: 5, user_name: 'Kabir Sethi' });
    expect(
      await post_form('get_distributor_stock_data', { sdt: '', edt: '', id: '1', userid: String(u) }),
    ).toEqual({ status: 'success' });
    const pdf = await ask({ url: `/resources/reports/${u}-distributor-stock-report.pdf` });
    expect([pdf.statusCode, pdf.headers['content-type'], pdf.rawPayload.subarray(0, 4).toString()]).toEqual([
      200,
      'application/pdf',
      '%PDF',
    ]);
    expect((await ask({ url: '/resources/reports/..%2Fx.pdf' })).statusCode).toBe(404);
  });

  it('invoices keep their bills in order; lifting comes by party code in eight arrays', async () => {
    const { invoice } = await post_form('get_dis_invoice_details_for_distributor_order', { id: '1' });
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
    expect(
      (await post_form('get_distributor_lifting_pending_order_report_data', { id: '' })).lif_bend,
    ).toEqual([]);
  });
});
