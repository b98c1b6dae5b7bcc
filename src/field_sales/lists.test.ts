/*
 * Runs the day-list controllers on a test screen whose service the test answers by hand with reply
 * or fail. Each case opens a controller, which sends its request at once, then answers the last
 * call to that path and reads the signals. The totals are also tested directly, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { test_screen } from '../testing/test_screen';
import {
  dailyorder_ctrl,
  dailyvisit_ctrl,
  item_ctrl,
  notification_ctrl,
  total_quantity,
  unit_totals,
} from './lists';

const user = { user_id: '31' };
/**
 * With no zone given, the time is read as local, so the local day is 4 March wherever the tests
 * run.
 */
const now = new Date('2027-03-04T10:00:00');

describe('the day lists', () => {
  it('item master: one row per item, in reply order, with its three prices', async () => {
    const t = test_screen('item_master', { store: user });
    const m = item_ctrl(t.ctx);
    expect(t.service.paths()).toEqual(['get_items']);
    // Null means no reply has come yet, as distinct from an empty list.
    expect(m.items.value).toBeNull();
    // Prices come as texts or numbers, and the second item lacks most fields: numbers must turn
    // into texts and missing fields into ''.
    await t.service.last('get_items').reply({
      item: [
        { item_name: 'Cement 50kg', MRP: '420', DP: 380, RP: '400', item_id: 7 },
        { item_name: 'Putty' },
      ],
    });
    expect(m.items.value).toEqual([
      { sl: 1, name: 'Cement 50kg', mrp: '420', dp: '380', rp: '400', id: '7' },
      { sl: 2, name: 'Putty', mrp: '', dp: '', rp: '', id: '' },
    ]);
  });

  it('visits: today in the app’s one date form, and the dealer rows', async () => {
    const t = test_screen('visitlist', { store: user, now });
    const m = dailyvisit_ctrl(t.ctx);
    // The day comes first: 4 March is 04/03/2027.
    expect(m.todat).toBe('04/03/2027');
    await t.service.last('get_daily_visit_list').reply({
      dealer: [
        {
          shop_name: 'Sen',
          address: 'A',
          pincode: 700001,
          name: 'Dist',
          market_name: 'M',
          party_type: 'Retail',
        },
      ],
    });
    // The reply's name field lands in dis_name, and the numeric pincode becomes a text.
    expect(m.dealers.value).toEqual([
      {
        sl: 1,
        shop_name: 'Sen',
        address: 'A',
        pincode: '700001',
        dis_name: 'Dist',
        market_name: 'M',
        party_type: 'Retail',
      },
    ]);
  });

  it('orders: by dealer and by item; the total adds quantities given as texts', async () => {
    const t = test_screen('orderlist', { store: user, now });
    const m = dailyorder_ctrl(t.ctx);
    await t.service.last('get_all_type_user_order_details').reply({
      orders: [{ shop_name: 'Sen', name: 'D', qty: '3', market_name: 'M', item_name: 'I' }],
      itm_order: [
        { item_name: 'I', t_qty: '3' },
        { item_name: 'J', t_qty: 2.5 },
        { item_name: 'K', t_qty: '' },
      ],
    });
    expect(m.orders.value?.[0]).toEqual({
      sl: 1,
      shop_name: 'Sen',
      dis_name: 'D',
      qty: '3',
      market_name: 'M',
      item_name: 'I',
    });
    // '3' and 2.5 add up to 5.5, and the blank quantity counts as 0.
    expect(m.ttorder.value).toBe(5.5);
    expect(total_quantity([])).toBe(0);
    // 'abc' is not a number and is skipped, so it cannot turn the whole sum into NaN.
    expect(total_quantity([{ qty: 'abc' }, { qty: '4' }])).toBe(4);
  });

  it('the total is kept per pack: bags of cement and litres of coating are not one sum', () => {
    // "50 kg" and "50kg" both give the pack "50 kg", so 40 + 60 = 100. "4 Litres" is shortened to
    // "4 L", and "Trowel" names no pack and falls under "units". The result follows the order in
    // which packs first appear.
    expect(
      unit_totals([
        { item_name: 'Cement PPC 50 kg', qty: '40' },
        { item_name: 'Waterproof Coat 10 L', qty: '8' },
        { item_name: 'Cement OPC 50kg', qty: '60' },
        { item_name: 'Primer 500 ml', qty: '2' },
        { item_name: 'Trowel', qty: '3' },
        { item_name: 'Sealer 4 Litres', qty: '1' },
      ]),
    ).toEqual([
      { unit: '50 kg', total: 100 },
      { unit: '10 L', total: 8 },
      { unit: '500 ml', total: 2 },
      { unit: 'units', total: 3 },
      { unit: '4 L', total: 1 },
    ]);
  });

  it('notification: the figures by their place in sel, in the order shown', async () => {
    const t = test_screen('notification', { store: user });
    const m = notification_ctrl(t.ctx);
    await t.service
      .last('get_notification_activity')
      .reply({ sel: ['x', 'Area', 2, '0:40', '1:10', '1:50', 'Dist', 1] });
    // ACTIVITY reads places 1, 6, 2, 7, 3, 4, 5 of sel, so 'Dist' from place 6 comes second and
    // the 'x' at place 0 is not shown.
    expect(m.figures.value).toEqual(['Area', 'Dist', '2', '1', '0:40', '1:10', '1:50']);
  });

  it('a failed or malformed reply leaves the lists empty and the figures blank', async () => {
    const t = test_screen('orderlist', { store: user });
    const m = dailyorder_ctrl(t.ctx);
    await t.service
      .last('get_all_type_user_order_details')
      .reply({ orders: 'nope', itm_order: { 0: { t_qty: '2' } } });
    // The text 'nope' gives an empty list, while the object with key 0 is still read as a list of
    // one row, hence the total of 2.
    expect([m.orders.value, m.ttorder.value]).toEqual([[], 2]);
    const n = test_screen('notification', { store: user });
    const f = notification_ctrl(n.ctx);
    await n.service.last('get_notification_activity').fail();
    // The seven blanks match the seven entries of ACTIVITY, which the figures start from.
    expect(f.figures.value).toEqual(['', '', '', '', '', '', '']);
  });
});
