/*
 * Checks how order rows are built, guarded and turned into the texts the service takes, along with
 * the choice lists they draw on. The editor tests hold replies back and release them in a chosen
 * order, which shows what a double tap, a failure or a late reply does to the rows.
 */
import { describe, expect, it } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { order_rows, order_texts } from './order_rows';
import { choice_list, chosen } from './choices';

const items = [
  { item_id: 7, item_name: 'Cement' },
  { item_id: 9, item_name: 'Putty' },
];

describe('order texts', () => {
  it.each([
    [
      'all rows',
      [
        ['7', '10'],
        ['9', '2.5'],
        ['4', '1'],
      ],
      '7@9@4',
      '10#2.5#1',
    ],
    [
      'a skipped first row',
      [
        ['0', ''],
        ['9', '2'],
      ],
      '@9',
      '#2',
    ],
    [
      'a row without quantity adds nothing',
      [
        ['7', '1'],
        ['9', ''],
        ['4', '3'],
      ],
      '7@4',
      '1#3',
    ],
    ['no rows', [], '', ''],
  ])('%s', (_name, rows, want_items, want_qty) => {
    expect(order_texts(rows.map(([item, qty]) => ({ item: item!, qty: qty! })))).toEqual({
      items: want_items,
      qty: want_qty,
    });
  });
});

describe('choice lists', () => {
  it('put the first entry before the reply and choose what the reply names when it is there', () => {
    const list = choice_list(items, 'item_id', 'item_name', 'Select Item');
    expect(list).toEqual([
      { value: '0', label: 'Select Item' },
      { value: '7', label: 'Cement' },
      { value: '9', label: 'Putty' },
    ]);
    // 9 matches the text '9' though it is a number; '5' is not in the list and undefined names
    // nothing, so both fall back to '0'.
    expect([chosen(list, 9), chosen(list, '5'), chosen(list, undefined)]).toEqual(['9', '0', '0']);
    expect(choice_list('nope', 'a', 'b', 'X')).toEqual([{ value: '0', label: 'X' }]);
  });
});

describe('the order-row editor', () => {
  it('"+" needs an item in the last row, asks for the next row with the row count, and adds it once', async () => {
    const t = test_screen('distributor_order', { store: { user_id: '31' } });
    const rows = order_rows(t.ctx);
    rows.set_first_choices(items, 0);
    // The last row still holds '0', so this press ends in an alert before any request is made.
    rows.add_n_rw();
    expect(t.alerts).toEqual([{ kind: 'plain', text: 'Select Item' }]);
    expect(t.service.requests).toHaveLength(0);
    rows.rows.value[0]!.item.value = '7';
    rows.add_n_rw();
    rows.add_n_rw();
    // Two presses, one request: the second came while the first was unanswered. The id is the
    // number of rows at that moment, here 1.
    expect(t.service.all('get_new_row_for_order').map((r) => r.fields)).toEqual([[['id', '1']]]);
    await t.service.last('get_new_row_for_order').reply({ items });
    expect(rows.rows.value).toHaveLength(2);
    expect(rows.rows.value[1]!.item.value).toBe('0');
  });

  it('a failed "+" says why in an alert and adds no row', async () => {
    const t = test_screen('distributor_order', { store: { user_id: '31' } });
    const rows = order_rows(t.ctx);
    rows.set_first_choices(items, 7);
    rows.add_n_rw();
    await t.service.last('get_new_row_for_order').fail();
    expect(t.alerts[0]!.text).toMatch(/no connection/);
    // The failed request leaves the single row untouched, and the alert carries the reason.
    expect(rows.rows.value).toHaveLength(1);
  });

  it('an item chosen twice goes back to "Select Item"', async () => {
    const t = test_screen('distributor_order', { store: { user_id: '31' } });
    const rows = order_rows(t.ctx);
    rows.set_first_choices(items, 7);
    rows.add_n_rw();
    await t.service.last('get_new_row_for_order').reply({ items });
    const second = rows.rows.value[1]!;
    second.item.value = '7';
    // The new value must be in the row before the check, since the check compares what the rows
    // hold. The first row has '7' already, so the second one, the row just changed, is the one put
    // back to '0'.
    rows.check_duplicate(second);
    expect([second.item.value, t.alerts]).toEqual(['0', [{ kind: 'plain', text: 'Duplicate Entry' }]]);
  });

  it("a dealer's saved order comes back as rows with one empty row behind them", async () => {
    const t = test_screen('dealer_edit', { store: { user_id: '31' } });
    const rows = order_rows(t.ctx);
    rows.order_auto_rows_edit('12');
    expect(t.service.last('get_all_row_for_dealer_order_edit').fields).toEqual([['did', '12']]);
    await t.service.last('get_all_row_for_dealer_order_edit').reply({
      items,
      orders: [
        { item_id: 9, qty: '4' },
        { item_id: '7', qty: 10 },
      ],
    });
    expect(rows.rows.value.map((r) => [r.item.value, r.qty.value])).toEqual([
      ['9', '4'],
      ['7', '10'],
      ['0', ''],
    ]);
    // The empty row at the end is there for the next entry and adds nothing to the texts.
    expect(rows.texts()).toEqual({ items: '9@7', qty: '4#10' });
  });

  it("another dealer's rows replace the form's at once, and a late reply for the one before does not land", async () => {
    const t = test_screen('dealer_edit', { store: { user_id: '31' } });
    const rows = order_rows(t.ctx);
    rows.set_first_choices(items, 7);
    rows.rows.value[0]!.qty.value = '5';
    rows.add_n_rw();
    const plus = t.service.last('get_new_row_for_order');
    rows.order_auto_rows_edit('12');
    const first = t.service.last('get_all_row_for_dealer_order_edit');
    // The form is emptied as soon as the dealer is asked for, before any reply, so item 7 with
    // quantity 5 cannot go out under dealer 12.
    expect(rows.texts()).toEqual({ items: '', qty: '' });
    rows.order_auto_rows_edit('13');
    await t.service
      .last('get_all_row_for_dealer_order_edit')
      .reply({ items, orders: [{ item_id: 9, qty: 1 }] });
    // Each load raises the generation: "+" was asked at 0, dealer 12 at 1 and dealer 13 at 2. Only
    // the reply asked at 2 may fill the rows, so these two late ones change nothing.
    await first.reply({ items, orders: [{ item_id: 7, qty: 2 }] });
    await plus.reply({ items });
    expect(rows.rows.value.map((r) => r.item.value)).toEqual(['9', '0']);
  });
});
