/*
 * Drives the entry, invoice and pending-lifting controllers, and the plain functions that group
 * their replies, through a test screen that records service calls, alerts and opened screens. Each
 * controller asks for its distributor list as soon as it is made, so a test usually answers that
 * request first, then sets signals as a user would, calls a method and answers the request it
 * sent. Drafts are carried from one screen to another by handing over the same kept_storage. Time
 * matters to saving alone: a test that saves again after a failure has to move the clock on first.
 */
import { describe, expect, it } from 'vitest';
import { test_screen } from '../testing/test_screen';
import {
  distributor_entry_ctrl,
  distributorinvoice_ctrl,
  group_invoices,
  lifting_groups,
  NO_ROWS,
  pending_lifting_ctrl,
  viewer_address,
} from './distributor';

const user = { user_id: '31' };
/**
 * A sel of 0 leaves the choice on the '0' placeholder, so saves and reports are refused until a
 * test picks a distributor.
 */
const opening = {
  distributor: [
    { distributer_id: 4, name: 'Sen Traders' },
    { distributer_id: 5, name: 'Bose' },
  ],
  items: [{ item_id: 7, item_name: 'Cement' }],
  sel: [0],
};

describe('stock and order entry', () => {
  it('a stock entry half typed comes back after a reload, apart from the order entry, until it is saved', async () => {
    const t = test_screen('distributor_stock', { store: user });
    const m = distributor_entry_ctrl(t.ctx, 'stock');
    // The answer has to come before the typing: its handler sets the distributor itself and would
    // overwrite the '5'.
    await t.service.last('get_item_list_for_distributor_stock').reply(opening);
    m.distributor.value = '5';
    m.remarks.value = 'Counted at 4 pm';
    m.rows.rows.value[0]!.item.value = '7';
    m.rows.rows.value[0]!.qty.value = '0';

    // The same storage under the other screen name: the stock draft must not be offered to the
    // order entry.
    const other = test_screen('distributor_order', { store: user, kept_storage: t.kept_storage });
    expect(distributor_entry_ctrl(other.ctx, 'order').kept.draft.offered.value).toBeNull();
    const u = test_screen('distributor_stock', { store: user, kept_storage: t.kept_storage });
    const again = distributor_entry_ctrl(u.ctx, 'stock');
    await u.service.last('get_item_list_for_distributor_stock').reply(opening);
    // Restoring waits for the list, because the kept '5' is looked up among the loaded
    // distributors.
    again.restore_draft(again.kept.draft.restore());
    expect([again.distributor.value, again.remarks.value, again.rows.snapshot()]).toEqual([
      '5',
      'Counted at 4 pm',
      [{ item: '7', qty: '0' }],
    ]);
    // A quantity below 1 is said, not dropped.
    again.save();
    expect(u.alerts.at(-1)).toEqual({ kind: 'plain', text: 'The quantity of item 1 must be 1 or more.' });
    again.rows.rows.value[0]!.qty.value = '3';
    // No clock change is needed here: a save refused by the form's own checks returns before the
    // gate is touched.
    again.save();
    await u.service.last('save_distributor_stock_data').reply_text('success');
    // The draft is cleared once the service has answered, so nothing is left to offer on the next
    // visit.
    expect(u.kept_storage.length).toBe(0);
  });

  it.each([
    ['stock', 'Select Distributor To Enter Stock', 'save_distributor_stock_data'],
    ['order', 'Select Distributor To Take Order', 'save_distributor_order_data'],
  ] as const)(
    '%s: refused without a distributor, then sent in field order, home on success',
    async (kind, alert, endpoint) => {
      const t = test_screen(kind === 'stock' ? 'distributor_stock' : 'distributor_order', { store: user });
      const m = distributor_entry_ctrl(t.ctx, kind);
      // Both kinds load their lists from the same stock endpoint, with the user id as the path's
      // last part.
      expect(t.service.paths()).toEqual(['get_item_list_for_distributor_stock/31']);
      await t.service.last('get_item_list_for_distributor_stock').reply(opening);
      expect(m.distributors.value.map((c) => c.label)).toEqual(['Select Distributor', 'Sen Traders', 'Bose']);
      m.save();
      expect(t.alerts).toEqual([{ kind: 'plain', text: alert }]);
      m.distributor.value = '4';
      m.remarks.value = 'Low on putty';
      // No filled row: nothing to save, and the entry says so rather than saving nothing.
      m.save();
      expect([t.service.all(endpoint).length, t.alerts.at(-1)]).toEqual([
        0,
        { kind: 'plain', text: NO_ROWS },
      ]);
      m.rows.rows.value[0]!.item.value = '7';
      m.rows.rows.value[0]!.qty.value = '12';
      m.save();
      // The first save has no answer yet, so saving is still true and this second call sends
      // nothing.
      m.save();
      expect(t.service.all(endpoint)).toHaveLength(1);
      expect(t.service.last(endpoint).fields).toEqual([
        ['distributor', '4'],
        ['remarks', 'Low on putty'],
        ['userid', '31'],
        ['items', '7'],
        ['qty', '12'],
      ]);
      // A refusal is said with the service's reason, and the form stays.
      await t.service
        .last(endpoint)
        .reply({ status: 'failed', code: 'Choose an item and its quantity first' }, 400);
      // The reason is the reply's code, with the full stop added by the controller. Nothing was
      // opened, so the user is still on the form.
      expect([t.opened, m.problem.value]).toEqual([
        [],
        'The service did not take this entry: Choose an item and its quantity first.',
      ]);
      // A moment after the refusal was said, a tap is a new save.
      const later = t.ctx.clock.now().getTime() + 1000;
      // The gate was handed this clock object, so replacing its now moves the gate's time as well.
      // The second counts from the refusal, which restarted the gate.
      t.ctx.clock.now = () => new Date(later);
      m.save();
      // The body differs from the 'success' used above: a successful answer is enough, and its
      // text is not read.
      await t.service.last(endpoint).reply_text('ok');
      expect(t.opened).toEqual(['sales_dashboard']);
      expect(t.flashes).toEqual([`Saved: ${kind} for Sen Traders.`]);
    },
  );

  it('an entry that never reached the service keeps the form and can be saved again', async () => {
    const t = test_screen('distributor_order', { store: user });
    const m = distributor_entry_ctrl(t.ctx, 'order');
    await t.service.last('get_item_list_for_distributor_stock').reply(opening);
    m.distributor.value = '4';
    m.rows.rows.value[0]!.item.value = '7';
    m.rows.rows.value[0]!.qty.value = '12';
    m.save();
    await t.service.last('save_distributor_order_data').fail();
    // The typed row is still there, and saving is false again, which a further save depends on.
    expect([m.saving.value, m.problem.value !== '', m.rows.texts()]).toEqual([
      false,
      true,
      { items: '7', qty: '12' },
    ]);
    // At once it is the same tap's gesture; a moment later it is a new save.
    m.save();
    // With saving already false, the gate alone holds this call back.
    expect(t.service.all('save_distributor_order_data')).toHaveLength(1);
    const later = t.ctx.clock.now().getTime() + 1000;
    t.ctx.clock.now = () => new Date(later);
    m.save();
    expect(t.service.all('save_distributor_order_data')).toHaveLength(2);
  });

  it('the order list and the stock report: refused without a distributor, failures said in an alert', async () => {
    const t = test_screen('distributor_stock', { store: user });
    const m = distributor_entry_ctrl(t.ctx, 'stock');
    // The reports read distributor1, not the distributor of the entry, so this is the one that
    // must be chosen.
    m.get_distributor_stock1();
    expect(t.alerts.at(-1)).toEqual({ kind: 'plain', text: 'Select Distributor' });
    m.distributor1.value = '5';
    m.dis_ordt.value = '2026-12-01';
    m.dis_endt.value = '2026-12-23';
    m.get_distributor_stock1();
    // The dates and id are common to both reports; the stock report adds the userid at the end.
    expect(t.service.last('get_distributor_stock_data').fields).toEqual([
      ['sdt', '2026-12-01'],
      ['edt', '2026-12-23'],
      ['id', '5'],
      ['userid', '31'],
    ]);
    // An empty reply is enough, since the address is built from the user id and the settings
    // rather than from the answer.
    await t.service.last('get_distributor_stock_data').reply({});
    expect(m.report.value).toBe('http://127.0.0.1:8080/resources/reports/31-distributor-stock-report.pdf');
    m.get_distributor_order1();
    await t.service
      .last('get_distributor_order_data')
      .reply({ ordata: [{ item_name: 'Cement', qty: 3, orddt: '2026-12-20', user_name: 'Kabir' }] });
    // The quantity arrives as the number 3 and is kept as the text '3'.
    expect(m.ordata.value).toEqual([
      { item_name: 'Cement', qty: '3', orddt: '2026-12-20', user_name: 'Kabir' },
    ]);
    m.get_distributor_order1();
    await t.service.last('get_distributor_order_data').reply_text('oops', 500);
    expect(t.alerts.at(-1)!.text).toMatch(/500/);
    // The document's own colon and slashes are encoded, so they stay inside the url parameter.
    expect(viewer_address('http://x/viewer/doc', 'http://x/r.pdf')).toBe(
      'http://x/viewer/doc?url=http%3A%2F%2Fx%2Fr.pdf&embedded=true',
    );
  });
});

describe('invoices', () => {
  it('one invoice per bill, in the order the bills first appear, wherever their entries stand', () => {
    const e = (bill: number, item: string) => ({
      ORDER_BILL_NO: bill,
      ddt: '2026-12-01',
      FLOCATION: 'Howrah',
      ITEM_NAME: item,
      QUANTITY: 5,
    });
    expect(group_invoices([e(11, 'a'), e(11, 'b'), e(12, 'c')]).map((i) => [i.bill, i.lines.length])).toEqual(
      [
        ['11', 2],
        ['12', 1],
      ],
    );
    // Bill 2 appears first and so stays ahead of bill 1, though its number is higher. Lines of one
    // bill are gathered even when another bill's lines stand between them.
    expect(
      group_invoices([e(2, 'a'), e(1, 'b'), e(2, 'c'), e(1, 'd')]).map((i) => [
        i.bill,
        i.lines.map((l) => l.item),
      ]),
    ).toEqual([
      ['2', ['a', 'c']],
      ['1', ['b', 'd']],
    ]);
    expect(group_invoices(undefined)).toEqual([]);
  });

  it("asks for the chosen distributor's invoices, and refuses without one", async () => {
    const t = test_screen('distributor_inv_details', { store: user });
    const m = distributorinvoice_ctrl(t.ctx);
    // Asked before the list has arrived, the choice is still the initial '0', so the request is
    // refused.
    m.get_dis_invoice_details();
    expect(t.alerts).toEqual([{ kind: 'plain', text: 'Select Distributor To Get Details' }]);
    // The number 5 in sel selects the choice whose value is the text '5'.
    await t.service.last('get_item_list_for_distributor_stock').reply({ ...opening, sel: [5] });
    expect(m.distributor.value).toBe('5');
    m.get_dis_invoice_details();
    expect(t.service.last('get_dis_invoice_details_for_distributor_order').fields).toEqual([['id', '5']]);
  });
});

describe('lifting and pending', () => {
  it('groups in order, each quantity with its pack and the totals per pack; empty groups are left out', () => {
    const reply = {
      lif_bend: [
        { ITEM_NAME: 'Kitora Cement PPC 50 kg', QTY: '1200' },
        { ITEM_NAME: 'Kitora Wall Putty 40 kg', QTY: 340 },
        { ITEM_NAME: 'Kitora Cement OPC 50 kg', QTY: '2.5' },
      ],
      lif_pri: [],
      lif_misc: [
        { ITEM_NAME: 'Kitora Waterproof Coat 10 L', QTY: '4' },
        { ITEM_NAME: 'Trowel', QTY: 'x' },
      ],
      pen_cer: [{ ITEM_NAME: 'Rice', QTY: '1' }],
    };
    // The 50 kg total is 1200 + 2.5 = 1202.5, from quantities sent as text. The 'x' stays visible
    // in its row but adds 0 to its total, and the empty lif_pri gives no group at all.
    expect(lifting_groups(reply, 'lif')).toEqual([
      {
        name: 'Blended',
        rows: [
          { item: 'Kitora Cement PPC 50 kg', qty: '1200', pack: '50 kg' },
          { item: 'Kitora Wall Putty 40 kg', qty: '340', pack: '40 kg' },
          { item: 'Kitora Cement OPC 50 kg', qty: '2.5', pack: '50 kg' },
        ],
        // Bags of 50 kg and of 40 kg are not one sum.
        totals: [
          { unit: '50 kg', total: 1202.5 },
          { unit: '40 kg', total: 340 },
        ],
      },
      {
        name: 'Misc',
        rows: [
          { item: 'Kitora Waterproof Coat 10 L', qty: '4', pack: '10 L' },
          { item: 'Trowel', qty: 'x', pack: 'units' },
        ],
        totals: [
          { unit: '10 L', total: 4 },
          { unit: 'units', total: 0 },
        ],
      },
    ]);
    // Only pen_cer has entries under this prefix; the lif lists of the same reply must not leak
    // in.
    expect(lifting_groups(reply, 'pen').map((g) => g.name)).toEqual(['Cereals']);
    expect(lifting_groups({}, 'pen')).toEqual([]);
  });

  it('the distributors go by PARTY_CODE; the headings carry the month and today', async () => {
    // A date and time without an offset is read as local time, so the headings come out the same
    // in whichever zone the test runs.
    const t = test_screen('pending_lifting', { store: user, now: new Date('2027-02-03T10:00:00') });
    const m = pending_lifting_ctrl(t.ctx);
    await t.service
      .last('get_distributor_list_for_perticular_user')
      .reply({ disdata: [{ PARTY_CODE: 'P-77', name: 'Sen' }], sel: ['P-77'] });
    m.get_lifting_pending_order_details();
    expect(t.service.last('get_distributor_lifting_pending_order_report_data').fields).toEqual([
      ['id', 'P-77'],
    ]);
    // Even an empty reply makes a report: the headings come from the clock, and both halves are
    // simply without groups.
    await t.service.last('get_distributor_lifting_pending_order_report_data').reply({});
    expect([m.report.value!.month, m.report.value!.day]).toEqual([
      'Lifting Quantity For The Month (February-2027)',
      'Pending Quantity For The Day(03/02/2027)',
    ]);
  });
});
