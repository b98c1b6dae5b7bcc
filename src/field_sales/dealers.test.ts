/*
 * Drives the add and edit dealer screens by hand: a case opens a controller on a test screen,
 * answers its service and position requests itself, sets field values, calls the page's handlers,
 * then reads signals, alerts and posted fields. Nothing answers on its own, so the order of
 * replies in a case is part of what it proves. The reply objects at the top are shared by many
 * cases, which pass altered spread copies rather than changing them. Two groups need no screen:
 * the save checks and the format and distance rules are plain functions tested through tables.
 */
import { describe, expect, it } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { settle_all } from '../core/testing/fake_service';
import { newdealer_ctrl } from './dealer_add';
import {
  alldealer_ctrl,
  empty_list_text,
  LIST_NOT_LOADED,
  NO_DEALERS,
  SEARCH_NEEDS_MARKET,
} from './dealer_edit';
import {
  distance_text,
  format_problems,
  PHONE_RULE,
  PIN_RULE,
  save_check,
  type CheckState,
} from './dealer_form';

/**
 * The stored sign-in that both screens read. Its '31' comes back in request paths such as
 * get_dealer_entry_data/31 and as user_id in the posts.
 */
const user = { user_id: '31', start_stop: '1', check_in_out: '1' };
const labels = (list: { label: string }[]) => list.map((c) => c.label);

/**
 * The sel array goes by position: 3 is the chosen subarea, 1 the chosen area, then the list of
 * areas itself, then 5 as the distributor. The closing, party, lifting and item ids deliberately
 * include no 3, so those lists must fall back to '0'.
 */
const entry_reply = {
  subarea: [
    { sub_area_id: 2, sub_area_name: 'Salt Lake' },
    { sub_area_id: 3, sub_area_name: 'Howrah' },
  ],
  closing: [
    { closing_id: 1, closing_day: 'Sunday' },
    { closing_id: 2, closing_day: 'Monday' },
  ],
  party: [
    { party_id: 1, party_type: 'Retail' },
    { party_id: 2, party_type: 'Wholesale' },
  ],
  distributor: [
    { distributer_id: 4, name: 'Sen Traders' },
    { distributer_id: 5, name: 'Bose' },
  ],
  liftfrom: [{ id: 1, lift_from: 'Distributor' }],
  items: [
    { item_id: 7, item_name: 'Cement' },
    { item_id: 9, item_name: 'Putty' },
  ],
  sel: [
    3,
    1,
    [
      { area_id: 1, area_name: 'Kolkata' },
      { area_id: 6, area_name: 'Durgapur' },
    ],
    5,
  ],
};

/**
 * The dealer's ids point at second entries where they can (market 12, closing day 2, party type
 * 2), so a list left on its first entry or on the first real choice fails the comparison. Ids and
 * amounts are numbers here, while the form holds strings.
 */
const edit_reply = {
  market: [
    { market_id: 11, market_name: 'Sector V' },
    { market_id: 12, market_name: 'City Centre' },
  ],
  closing: entry_reply.closing,
  party: entry_reply.party,
  distributor: entry_reply.distributor,
  liftfrom: entry_reply.liftfrom,
  del_visit: [
    { visit_id: 1, remarks: 'Owner not available' },
    { visit_id: 2, remarks: 'Shop closed' },
  ],
  dealer: [
    {
      dealer_id: 40,
      distributer_id: 4,
      shop_name: 'Mondal Hardware',
      popritor_name: 'S. Mondal',
      market: 12,
      address: 'Park St',
      pincode: '700016',
      landmark: 'Metro gate',
      gstin: '19AB',
      contact_person: 'Manager',
      contact_no: '9830012345',
      closeing_day: 2,
      party_type: 2,
      buyer_type: '1',
      display_board: '1',
      min_qty: 25,
      location_lat: 22.5,
      location_lon: 88.3,
      other_lift: 4,
      distributor_visit: '2',
      suply_product: '1',
      remarks: 'Good payer',
      lifting_from: 1,
      sub_area_name: 'Salt Lake',
    },
  ],
  sel: [2],
};

/** Moves the screen's clock on by the moment within which a second tap is not a new choice. */
function a_moment_later(t: ReturnType<typeof test_screen>) {
  // The new time is worked out once and then stays fixed, so the screen's clock stands still until
  // the next call. Calls add up: each starts from the time the last one set and goes 1000 ms
  // further.
  const at = t.ctx.clock.now().getTime() + 1000;
  // A new Date for each reading keeps one reader from altering the time that another one gets.
  t.ctx.clock.now = () => new Date(at);
}

function open_add() {
  // The opening request is left unanswered, so a case can look at the form before its lists
  // arrive, or answer with a reply of its own.
  const t = test_screen('dealer_add', { store: user });
  const m = newdealer_ctrl(t.ctx);
  return { t, m };
}

/**
 * Brings the edit screen to an open dealer. The request for the dealer's order rows is still
 * unanswered on return, and an update is held back until a case replies to it. The screen's own
 * position, 22.61 / 88.41, differs from the shop's saved 22.5 / 88.3, so a post shows which of the
 * two it used.
 */
async function open_edit(dealer = edit_reply) {
  const t = test_screen('dealer_edit', { store: user });
  const m = alldealer_ctrl(t.ctx);
  // The tracking loop's first fix.
  t.geo.pending().fix({ latitude: 22.61, longitude: 88.41 });
  await settle_all();
  // This reply's sel has the same first three places as the opening reply of the add form: subarea
  // 2, area 1, then the area list, here borrowed from entry_reply.
  await t.service
    .last('get_subarea_for_edit')
    .reply({ subarea: entry_reply.subarea, sel: [2, 1, entry_reply.sel[2]] });
  m.edit_dealer_data('40');
  await t.service.last('get_dealer_data_for_edit').reply(dealer);
  return { t, m };
}

describe('choice lists', () => {
  it('the new-dealer form: every list behind its first entry, chosen as the opening reply names', async () => {
    const { t, m } = open_add();
    // The whole list of paths is compared, so a second request made on opening would fail here
    // too.
    expect(t.service.paths()).toEqual(['get_dealer_entry_data/31']);
    // Nothing is there before the reply but the first entries, and no position yet.
    expect(labels(m.form.lists.market.value)).toEqual(['Select Market']);
    // The position starts as the string '0', not as an empty one. The save check for a new dealer
    // has to know that '0' as no position.
    expect([m.form.v.location_lat.value, m.form.v.location_lon.value]).toEqual(['0', '0']);
    expect(m.form.show_item.value).toBe(false);
    await t.service.last('get_dealer_entry_data').reply(entry_reply);
    const { where, form } = m;
    // Each list is put beside its chosen value under a name, so one failure shows every list that
    // is off at once instead of stopping at the first.
    expect({
      subarea: [labels(where.subareas.value), where.subarea.value, where.subarea_n.value],
      area: [labels(where.areas.value), where.area.value],
      market: [labels(form.lists.market.value), form.v.market.value],
      close_day: [labels(form.lists.close_day.value), form.v.close_day.value],
      party_typ: [labels(form.lists.party_typ.value), form.v.party_typ.value],
      distributor: [labels(form.lists.distributor.value), form.v.distributor.value],
      lifting_from: [labels(form.lists.lifting_from.value), form.v.lifting_from.value],
      item_1: [labels(form.rows.rows.value[0]!.choices), form.rows.rows.value[0]!.item.value],
    }).toEqual({
      subarea: [['Select Subarea', 'Salt Lake', 'Howrah'], '3', '3'],
      area: [['Select Area', 'Kolkata', 'Durgapur'], '1'],
      market: [['Select Market'], '0'],
      // sel[0] is 3: no closing day, party type, lifting source or item of that id.
      close_day: [['Select Closing Day', 'Sunday', 'Monday'], '0'],
      party_typ: [['Select Party Type', 'Retail', 'Wholesale'], '0'],
      distributor: [['No Distributor', 'Sen Traders', 'Bose'], '5'],
      lifting_from: [['Select Lifting From', 'Distributor'], '0'],
      item_1: [['Select Item', 'Cement', 'Putty'], '0'],
    });
    // sel[3] names a distributor: the order is open.
    expect(form.show_item.value).toBe(true);
  });

  it('All Dealer: subareas and areas on opening, the edit lists chosen from the dealer', async () => {
    const { t, m } = await open_edit();
    expect(t.service.paths()[0]).toBe('get_subarea_for_edit/31');
    expect([labels(m.where.subareas.value), m.where.subarea.value, m.where.area.value]).toEqual([
      ['Select Subarea', 'Salt Lake', 'Howrah'],
      '2',
      '1',
    ]);
    // The list tab has its own markets, apart from those of the edit form. Opening a dealer fills
    // the form's market list, while this one still holds just its first entry.
    expect(labels(m.markets.value)).toEqual(['Select Market']);
    const { form } = m;
    expect({
      market_e: [labels(form.lists.market.value), form.v.market.value],
      close_day: form.v.close_day.value,
      party_typ: form.v.party_typ.value,
      distributor: form.v.distributor.value,
      lifting_from: form.v.lifting_from.value,
      visit_note: [labels(m.visit_notes.value), m.visit_note.value],
    }).toEqual({
      market_e: [['Select Market', 'Sector V', 'City Centre'], '12'],
      close_day: '2',
      party_typ: '2',
      distributor: '4',
      lifting_from: '1',
      visit_note: [['Select Note', 'Owner not available', 'Shop closed'], '2'],
    });
  });
});

/**
 * A state that passes both kinds of check. With by_tp_mnd at '0' the buyer rules are off, which is
 * why the quantity, distributor and lifting source may stay empty; a row of the table overrides
 * just what it tests.
 */
const ok: CheckState = {
  sp_name: 'Mondal',
  market: '11',
  party_typ: '1',
  location_lat: '22.5',
  by_tp_mnd: '0',
  dis_vis_ty: '0',
  m_qty: '',
  distributor: '0',
  dis_vist: '0',
  sup_prodct: '0',
  lifting_from: '0',
};
const E = (names: string) => `Enter Details: ${names}`;
const buyer = { by_tp_mnd: '1' };
/**
 * A buyer with distributor visit 1 and none of the four details which that visit demands. The next
 * constant supplies all four, so a row can take away one and expect that single name.
 */
const tight = { ...buyer, dis_vis_ty: '1', dis_vist: '1' };
const tight_ok = { ...tight, m_qty: '5', distributor: '4', sup_prodct: '1', lifting_from: '1' };

describe('the save checks, in order, naming what is missing', () => {
  // The columns are the case name, the changes to the passing state, and the text expected for a
  // new dealer and for an edit. The two texts differ in one row: a latitude of '0' is refused on a
  // new form, where it means no fix yet, but accepted on an edit.
  it.each<[string, Partial<CheckState>, string | null, string | null]>([
    ['all base fields', {}, null, null],
    ['no shop name', { sp_name: '' }, E('Shop Name'), E('Shop Name')],
    ['a shop name of spaces', { sp_name: '   ' }, E('Shop Name'), E('Shop Name')],
    [
      'no market, no party type',
      { market: '0', party_typ: '0' },
      E('Market, Party Type'),
      E('Market, Party Type'),
    ],
    ['no position', { location_lat: '' }, E('GPS Location'), E('GPS Location')],
    ['the starting 0 of a new form', { location_lat: '0' }, E('GPS Location'), null],
    ['the base check comes first', { sp_name: '', ...tight }, E('Shop Name'), E('Shop Name')],
    ['buyer type other than 1 skips the rest', { dis_vis_ty: '1', dis_vist: '1' }, null, null],
    ['visit 1 or 2: all of them', tight_ok, null, null],
    ['visit 2 too', { ...tight_ok, dis_vis_ty: '2', dis_vist: '2' }, null, null],
    ['visit 1: lifting qty 0', { ...tight_ok, m_qty: '0' }, E('Kitora Lifting Qty'), E('Kitora Lifting Qty')],
    ['visit 1: no distributor', { ...tight_ok, distributor: '0' }, E('Distributor'), E('Distributor')],
    [
      'visit 1: no supply product',
      { ...tight_ok, sup_prodct: '0' },
      E('Supply Product'),
      E('Supply Product'),
    ],
    ['visit 1: no lifting source', { ...tight_ok, lifting_from: '0' }, E('Lifting From'), E('Lifting From')],
    [
      'visit 1: nothing',
      tight,
      E('Distributor, Kitora Lifting Qty, Supply Product, Lifting From'),
      E('Distributor, Kitora Lifting Qty, Supply Product, Lifting From'),
    ],
    ['no distributor: qty and source', { ...buyer, m_qty: '3', lifting_from: '1' }, null, null],
    [
      'no distributor: qty not a number',
      { ...buyer, m_qty: 'x', lifting_from: '1' },
      E('Kitora Lifting Qty'),
      E('Kitora Lifting Qty'),
    ],
    ['no distributor: no source', { ...buyer, m_qty: '3' }, E('Lifting From'), E('Lifting From')],
    [
      'a distributor: qty, visit and source',
      { ...buyer, distributor: '4', m_qty: '3', dis_vist: '3', lifting_from: '1' },
      null,
      null,
    ],
    [
      'a distributor: no visit, no qty',
      { ...buyer, distributor: '4', lifting_from: '1' },
      E('Kitora Lifting Qty, Distributor Visit'),
      E('Kitora Lifting Qty, Distributor Visit'),
    ],
  ])('%s', (_name, state, want_new, want_edit) => {
    // The row's changes are spread last, so they win over the passing state. For 'visit 1: lifting
    // qty 0' that gives a buyer with visit 1, a distributor, a product and a source, leaving the
    // quantity of '0' as the one thing to name.
    expect([save_check({ ...ok, ...state }, 'new'), save_check({ ...ok, ...state }, 'edit')]).toEqual([
      want_new,
      want_edit,
    ]);
  });

  // Both fields may be empty. A PIN has six digits, so the five and seven digit rows fail; a phone
  // has ten, with +91 and blanks allowed. '+9198300123456' fails because eleven digits follow the
  // +91, and '983001234' because it has nine.
  it.each([
    ['700016', '9830012345', '', ''],
    ['', '+91 98300 12345', '', ''],
    ['7000ab', '98abc', PIN_RULE, PHONE_RULE],
    ['70001', '983001234', PIN_RULE, PHONE_RULE],
    ['7000166', '+9198300123456', PIN_RULE, PHONE_RULE],
  ])('PIN %j and phone %j', (pin, c_no, want_pin, want_phone) => {
    expect(format_problems(pin, c_no)).toEqual({ pin: want_pin, c_no: want_phone });
  });

  it('the flags follow buyer type and distributor visit; a refused save sends nothing', async () => {
    const { t, m } = open_add();
    await t.service.last('get_dealer_entry_data').reply(entry_reply);
    const { form } = m;
    // A function rather than a stored array, because the flags have to be read afresh after each
    // change.
    const flags = () => [form.by_tp_mnd.value, form.dis_vis_ty.value];
    // A value is set and then its handler is called, as a change on the page would do. Buyer type
    // 1 turns by_tp_mnd to '1', and visit 2 is carried over into dis_vis_ty as '2'.
    form.v.buyer_typ.value = '1';
    form.req_quentity();
    form.v.dis_vist.value = '2';
    form.get_dis_visit();
    expect(flags()).toEqual(['1', '2']);
    // Going back matters as much as going on: type 2 and visit 3 must clear both flags, or the
    // stricter buyer rules would still hold for a dealer they no longer fit.
    form.v.buyer_typ.value = '2';
    form.req_quentity();
    form.v.dis_vist.value = '3';
    form.get_dis_visit();
    expect(flags()).toEqual(['0', '0']);
    m.save_new_dealer();
    // No fix was given, so the position is still '0' and is named with the rest. The flags are
    // both '0' by now, so no quantity or lifting source is asked for.
    expect(t.alerts).toEqual([
      { kind: 'plain', text: 'Enter Details: Market, Shop Name, Party Type, GPS Location' },
    ]);
    expect(t.service.all('save_new_dealer')).toHaveLength(0);
  });
});

/** Fills the new-dealer form as an executive would. */
async function filled_add() {
  // The market is left at '0' on purpose: the opening reply carries no markets, and each case sets
  // the one it needs before saving. The distributor is not typed either; it stays at 5 as chosen
  // by the reply, which is what opens the item rows.
  const { t, m } = open_add();
  t.geo.pending().fix({ latitude: 22.5726, longitude: 88.3639 });
  await settle_all();
  await t.service.last('get_dealer_entry_data').reply(entry_reply);
  const { v } = m.form;
  // Typing the names as keys of the form's fields makes a misspelt or renamed field a compile
  // error instead of a value that goes nowhere.
  const set: [keyof typeof v, string][] = [
    ['sp_name', 'Mondal'],
    ['pro_name', 'S. Mondal'],
    ['address', 'Park St'],
    ['pin', '700016'],
    ['landmark', 'Gate'],
    ['gst', 'G1'],
    ['c_name', 'Ravi'],
    ['c_no', '9830012345'],
    ['close_day', '1'],
    ['party_typ', '2'],
    ['buyer_typ', '2'],
    ['dis_board', '1'],
    ['m_qty', '10'],
    ['o_qty', '3'],
    ['dis_vist', '3'],
    ['sup_prodct', '1'],
    ['remarks', 'New'],
    ['lifting_from', '1'],
  ];
  for (const [k, value] of set) v[k].value = value;
  // Setting the fields does not by itself stand for the change events, so both handlers are run by
  // hand. Buyer type 2 and visit 3 give flags of '0', which keeps the buyer rules out of the
  // posting cases.
  m.form.req_quentity();
  m.form.get_dis_visit();
  return { t, m };
}

/** Lets a chosen picture be made fit and read: blobs are read off the microtask queue. */
async function pictures_read() {
  // The turns are awaited one after another, because each may start work that ends in a later
  // turn. The final settle_all then lets the promises that hang on those reads finish.
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setImmediate(resolve));
  await settle_all();
}

/**
 * Gives the names in the order they were sent, repeats included, for the latest post to the
 * endpoint.
 */
const fields_of = (endpoint: string, t: ReturnType<typeof test_screen>) =>
  t.service.last(endpoint).fields.map(([k]) => k);

describe('the dealer posts', () => {
  it('a new dealer with a distributor: pictures first, user_id twice, the order last', async () => {
    const { t, m } = await filled_add();
    // The value is set without a matching entry in the market list. The save looks at the value
    // alone, so anything but '0' passes the market check.
    m.form.v.market.value = '11';
    const pic = new File(['png'], 'shop.png', { type: 'image/png' });
    // Places count from 0 in the code and from 1 in what is sent and said: place 1 goes out as
    // file2 under the name shop-2.jpg.
    m.form.choose_picture(1, [pic]);
    await pictures_read();
    // What is shown and sent is the picture made fit on the phone, a JPEG.
    expect(m.form.pictures.value.map((p) => p?.preview ?? null)).toEqual([
      null,
      'data:image/jpeg;base64,cG5n',
      null,
    ]);
    const [row] = m.form.rows.rows.value;
    row!.item.value = '7';
    row!.qty.value = '12';
    m.save_new_dealer();
    // The first save has had no answer yet, so this second tap must be swallowed; otherwise the
    // service would get the same dealer twice.
    m.save_new_dealer();
    expect(t.service.all('save_new_dealer')).toHaveLength(1);
    // Compared as a list of pairs, so the order and the repeated user_id both count. Empty picture
    // places still go out, as empty strings. The distributor 5 was chosen by the opening reply,
    // and the coordinates are the fix turned into text.
    expect(t.service.last('save_new_dealer').fields).toEqual([
      ['file1', ''],
      ['file2', '<file shop-2.jpg>'],
      ['file3', ''],
      ['user_id', '31'],
      ['distributor', '5'],
      ['sp_name', 'Mondal'],
      ['pro_name', 'S. Mondal'],
      ['market', '11'],
      ['address', 'Park St'],
      ['pin', '700016'],
      ['landmark', 'Gate'],
      ['gst', 'G1'],
      ['c_name', 'Ravi'],
      ['c_no', '9830012345'],
      ['close_day', '1'],
      ['party_typ', '2'],
      ['buyer_typ', '2'],
      ['dis_board', '1'],
      ['m_qty', '10'],
      ['user_id', '31'],
      ['location_lat', '22.5726'],
      ['location_lon', '88.3639'],
      ['o_qty', '3'],
      ['dis_vist', '3'],
      ['sup_prodct', '1'],
      ['remarks', 'New'],
      ['lifting_from', '1'],
      ['items', '7'],
      ['qty', '12'],
    ]);
    // The screen leaves for the dashboard and says what was saved once the service has answered,
    // not when the post is sent.
    await t.service.last('save_new_dealer').reply_text('success');
    expect(t.opened).toEqual(['sales_dashboard']);
    expect(t.flashes).toEqual(['Saved: new dealer Mondal.']);
  });

  it('a dealer without a distributor goes without items and qty', async () => {
    const { t, m } = await filled_add();
    m.form.v.market.value = '11';
    // This overrides the 5 chosen by the opening reply. With '0' the post ends at lifting_from,
    // since an order needs a distributor to go to.
    m.form.v.distributor.value = '0';
    m.save_new_dealer();
    const names = fields_of('save_new_dealer', t);
    expect(names.slice(-2)).toEqual(['remarks', 'lifting_from']);
    expect(names).not.toContain('items');
  });

  it('a save that never reached the service keeps the form, says so, and may be sent again', async () => {
    const { t, m } = await filled_add();
    m.form.v.market.value = '11';
    m.save_new_dealer();
    expect(m.form.saving.value).toBe(true);
    // This is a request that got no answer, as opposed to a refusal. The saving flag must fall
    // again, or the form could not be sent a second time, and the typed fields must still be
    // there.
    await t.service.last('save_new_dealer').fail();
    expect([m.form.saving.value, m.form.problem.value, m.form.v.sp_name.value, t.opened]).toEqual([
      false,
      'This dealer did not reach the service. Check the connection and save again.',
      'Mondal',
      [],
    ]);
    // A second tap a moment after the failure was said is part of the same gesture: nothing is sent.
    m.save_new_dealer();
    expect(t.service.all('save_new_dealer')).toHaveLength(1);
    // Without this step the next save would count as part of the earlier tap and be swallowed like
    // the one before it.
    a_moment_later(t);
    m.save_new_dealer();
    // A refusal in plain text gives no reason to show, so the message falls back on the status
    // number, 400.
    await t.service.last('save_new_dealer').reply_text('failed', 400);
    expect([m.form.saving.value, m.form.problem.value, t.opened]).toEqual([
      false,
      'The service did not take this dealer (it answered 400). Check the form and save again.',
      [],
    ]);
    // The same short wait holds after a refusal as after a lost connection: the count stays at 2,
    // the first post and its one retry.
    m.save_new_dealer();
    expect(t.service.all('save_new_dealer')).toHaveLength(2);
    a_moment_later(t);
    m.save_new_dealer();
    // A refusal whose JSON body has a code is told in the service's own words, and the status
    // number, 415, is not mentioned.
    await t.service
      .last('save_new_dealer')
      .reply({ status: 'failed', code: 'Not a PNG, JPEG, GIF or WebP picture' }, 415);
    expect(m.form.problem.value).toBe(
      'The service did not take this dealer: Not a PNG, JPEG, GIF or WebP picture',
    );
    expect(t.service.all('save_new_dealer')).toHaveLength(3);
  });

  it('an update puts dealer_id between location_lon and o_qty; a visit sends its five fields', async () => {
    const { t, m } = await open_edit();
    // The order has to arrive, even an empty one, before an update may go out. Without this reply
    // the save below would stop at an alert.
    await t.service.last('get_all_row_for_dealer_order_edit').reply({ items: entry_reply.items, orders: [] });
    m.update_old_dealer();
    const names = fields_of('update_old_dealer', t);
    expect(names.slice(0, 4)).toEqual(['file1', 'file2', 'file3', 'user_id']);
    // Three files, then user_id and fifteen more fields fill places 0 to 18, so 19 is the second
    // user_id. The dealer_id at 22 pushes o_qty on to 23, where a new dealer has it at 22.
    expect(names.slice(19, 25)).toEqual([
      'user_id',
      'location_lat',
      'location_lon',
      'dealer_id',
      'o_qty',
      'dis_vist',
    ]);
    // The dealer has distributor 4, so items and qty are sent even though its saved order has no
    // rows.
    expect(names.slice(-2)).toEqual(['items', 'qty']);
    // A Map keeps the last value of a repeated name. The three names read from it here appear once
    // each, so nothing is lost.
    const sent = new Map(t.service.last('update_old_dealer').fields as [string, unknown][]);
    // The shop keeps its saved position: the executive did not choose the present one.
    expect([sent.get('dealer_id'), sent.get('location_lat'), sent.get('location_lon')]).toEqual([
      '40',
      '22.5',
      '88.3',
    ]);

    // While the update is under way the visit waits.
    m.visit_note.value = '1';
    // A visit note is chosen already, so the update under way is the reason nothing goes out. The
    // failure after it frees the form for the visit.
    m.visit_old_dealer();
    expect(t.service.all('update_old_dealer_only_visit')).toHaveLength(0);
    await t.service.last('update_old_dealer').fail();

    // A visit needs a chosen reason. With '0' the screen alerts and sends nothing, which the count
    // of one post further down also confirms.
    m.visit_note.value = '0';
    m.visit_old_dealer();
    expect(t.alerts.at(-1)).toEqual({ kind: 'plain', text: 'Select Visit Reason' });
    m.visit_note.value = '1';
    m.visit_old_dealer();
    // A second tap while the visit is on its way, which must not record the visit twice.
    m.visit_old_dealer();
    expect(t.service.all('update_old_dealer_only_visit')).toHaveLength(1);
    expect(t.service.last('update_old_dealer_only_visit').fields).toEqual([
      ['visit_note', '1'],
      ['user_id', '31'],
      ['dealer_id', '40'],
      // The visit is where the executive stands, not where the shop was saved.
      ['location_lat', '22.61'],
      ['location_lon', '88.41'],
    ]);
    await t.service.last('update_old_dealer_only_visit').fail();
    expect(m.form.problem.value).toMatch(/visit did not reach the service/);
    // The list was searched before the dealer was opened: it stays as it was, with the word beside it.
    m.market.value = '12';
    // Market and search text are set here in place of an earlier search. They belong to the list
    // tab, so a visit that succeeds must leave them as they are.
    m.serc_name.value = 'mon';
    // This retry follows the failure without moving the clock on, and it still goes out, unlike a
    // second save of a dealer in the same moment.
    m.visit_old_dealer();
    await t.service.last('update_old_dealer_only_visit').reply_text('success');
    // A visit opens no other page. The screen turns back to its list tab, puts the word of success
    // beside the list and sets the visit reason back to '0' for the next dealer.
    expect(t.opened).toEqual([]);
    expect([m.tab.value, m.market.value, m.serc_name.value, m.list_done.value, m.visit_note.value]).toEqual([
      'list',
      '12',
      'mon',
      'Saved: visit at Mondal Hardware.',
      '0',
    ]);
    expect(m.visiting.value).toBe(false);
  });

  it("an update waits for the dealer's saved order, so a save never replaces it with an empty one", async () => {
    const { t, m } = await open_edit();
    // The row request from opening the dealer is still unanswered. Sending now would post rows
    // that do not yet show the saved order.
    m.update_old_dealer();
    expect(t.alerts.at(-1)!.text).toBe("The dealer's order is still loading. Save again in a moment.");
    // A failed load blocks the update as well, but with another text: waiting no longer helps, and
    // the way on is to open the dealer again.
    await t.service.last('get_all_row_for_dealer_order_edit').fail();
    m.update_old_dealer();
    expect(t.alerts.at(-1)!.text).toMatch(/^The dealer's order did not load/);
    expect(t.service.all('update_old_dealer')).toHaveLength(0);
    // Opened again, its rows come and go with the save as they were given.
    m.edit_dealer_data('40');
    // Opening the dealer again asks for its rows again, so one failed load does not block the
    // dealer for good.
    await t.service.last('get_dealer_data_for_edit').reply(edit_reply);
    await t.service
      .last('get_all_row_for_dealer_order_edit')
      .reply({ items: entry_reply.items, orders: [{ item_id: 7, qty: 40 }] });
    m.update_old_dealer();
    const sent = new Map(t.service.last('update_old_dealer').fields as [string, unknown][]);
    // The loaded rows end in a blank one for the next item. Had that blank row been sent too, its
    // values would come last and the Map would hold them instead of 7 and 40.
    expect([sent.get('items'), sent.get('qty')]).toEqual(['7', '40']);
  });

  it('an update the service took goes home saying which shop changed', async () => {
    const { t, m } = await open_edit();
    await t.service.last('get_all_row_for_dealer_order_edit').reply({ items: entry_reply.items, orders: [] });
    m.form.v.sp_name.value = 'Mondal Stores';
    m.update_old_dealer();
    await t.service.last('update_old_dealer').reply_text('success');
    // The message takes the name as typed now, not the 'Mondal Hardware' that was loaded.
    expect(t.flashes).toEqual(['Saved: changes to Mondal Stores.']);
  });

  it('the edit checks read their own texts', async () => {
    const { t, m } = await open_edit();
    m.form.v.sp_name.value = '';
    // The order rows are still unanswered here, yet the alert is about the shop name: the field
    // checks run before the check that the order has loaded.
    m.update_old_dealer();
    expect(t.alerts).toEqual([{ kind: 'plain', text: E('Shop Name') }]);
    m.form.v.sp_name.value = 'Mondal';
    // The loaded record already has distributor 4, a supply product and a lifting source, so a
    // quantity of '0' is the one detail left to name.
    m.form.v.m_qty.value = '0';
    m.update_old_dealer();
    // The dealer is a Kitora buyer with visit 2.
    expect(t.alerts.at(-1)).toEqual({ kind: 'plain', text: E('Kitora Lifting Qty') });
    expect(t.service.all('update_old_dealer')).toHaveLength(0);
  });
});

describe('opening a dealer for editing', () => {
  it('waits behind the overlay, takes the record with its saved position and its rows, and shows the edit tab', async () => {
    const t = test_screen('dealer_edit', { store: user });
    const m = alldealer_ctrl(t.ctx);
    // Kept unanswered so the case can first show the form without any position of the executive,
    // and later prove that opening the dealer asked for no second fix.
    const tracking = t.geo.pending();
    m.edit_dealer_data('40');
    // Before the reply the screen waits but stays on the list tab, so no empty edit form is shown.
    // The path holds the dealer's id first and the user's id after it.
    expect([m.waiting.value, m.tab.value, t.service.last('get_dealer_data_for_edit').path]).toEqual([
      true,
      'list',
      'get_dealer_data_for_edit/40/31',
    ]);
    await t.service.last('get_dealer_data_for_edit').reply(edit_reply);
    const { v } = m.form;
    // Shows how the record's names map to the form's: popritor_name becomes pro_name, other_lift
    // becomes o_qty, min_qty becomes m_qty. Numbers turn into text, as 25 into '25'. The flags are
    // set from the loaded buyer type and visit without calling the handlers here.
    expect({
      sp_name: v.sp_name.value,
      pro_name: v.pro_name.value,
      address: v.address.value,
      pin: v.pin.value,
      landmark: v.landmark.value,
      gst: v.gst.value,
      c_name: v.c_name.value,
      c_no: v.c_no.value,
      buyer_typ: v.buyer_typ.value,
      dis_board: v.dis_board.value,
      m_qty: v.m_qty.value,
      o_qty: v.o_qty.value,
      dis_vist: v.dis_vist.value,
      sup_prodct: v.sup_prodct.value,
      remarks: v.remarks.value,
      flags: [m.form.by_tp_mnd.value, m.form.dis_vis_ty.value],
      sub_area_name: m.sub_area_name.value,
      dealerid: m.dealerid.value,
      position: [v.location_lat.value, v.location_lon.value],
      tab: [m.tab.value, m.editing.value, m.waiting.value, m.form.show_item.value],
    }).toEqual({
      sp_name: 'Mondal Hardware',
      pro_name: 'S. Mondal',
      address: 'Park St',
      pin: '700016',
      landmark: 'Metro gate',
      gst: '19AB',
      c_name: 'Manager',
      c_no: '9830012345',
      buyer_typ: '1',
      dis_board: '1',
      m_qty: '25',
      o_qty: '4',
      dis_vist: '2',
      sup_prodct: '1',
      remarks: 'Good payer',
      flags: ['1', '2'],
      sub_area_name: 'Salt Lake',
      dealerid: '40',
      position: ['22.5', '88.3'],
      tab: ['edit', true, false, true],
    });
    // The rows are asked for once the record has landed, in a post of their own with the dealer's
    // id.
    expect(t.service.last('get_all_row_for_dealer_order_edit').fields).toEqual([['did', '40']]);
    await t.service.last('get_all_row_for_dealer_order_edit').reply({
      items: entry_reply.items,
      orders: [
        { item_id: 7, qty: 40 },
        { item_id: 9, qty: 6 },
      ],
    });
    // The saved rows come first, then one blank row with item '0' and no quantity, ready for the
    // next item.
    expect(m.form.rows.rows.value.map((r) => [r.item.value, r.qty.value])).toEqual([
      ['7', '40'],
      ['9', '6'],
      ['0', ''],
    ]);
    // No fix is asked for the dealer: the saved position stays until the executive chooses otherwise.
    expect(t.geo.requests).toEqual([tracking]);
    // Both are null until a fix comes, which keeps 'position not known' apart from a distance of
    // 0.
    expect([m.form.here.value, m.form.away.value]).toEqual([null, null]);
    tracking.fix({ latitude: 22.5, longitude: 88.31 });
    await settle_all();
    // The fix lies 0.01 degree of longitude east of the saved point. That is about 1112 m at the
    // equator, and times cos 22.5°, about 0.924, it gives 1027 m. The saved latitude and longitude
    // stay in the form; the fix just supplies the distance.
    expect([v.location_lat.value, Math.round(m.form.away.value!)]).toEqual(['22.5', 1027]);
    // Taking the present position sets the distance to 0, since the form now holds the place of
    // the fix.
    m.form.use_present_position();
    expect([v.location_lat.value, v.location_lon.value, m.form.away.value]).toEqual(['22.5', '88.31', 0]);
    // The choice can be undone: the saved 88.3 must still be held somewhere after the field was
    // overwritten with 88.31.
    m.form.keep_saved_position();
    expect([v.location_lat.value, v.location_lon.value]).toEqual(['22.5', '88.3']);
  });

  // Below a kilometre the text is in whole metres, so 999.4 reads 999 m. Above it, 1234 m keeps
  // one decimal and 14200 m has none.
  it.each([
    [35.4, '35 m'],
    [999.4, '999 m'],
    [1234, '1.2 km'],
    [14_200, '14 km'],
  ])('%d m reads %s', (m, text) => expect(distance_text(m)).toBe(text));

  it('a dealer without a distributor hides the order', async () => {
    const { m } = await open_edit({
      ...edit_reply,
      dealer: [{ ...edit_reply.dealer[0]!, distributer_id: 0 }],
    });
    expect(m.form.show_item.value).toBe(false);
  });

  it('a dealer that never came ends the wait; only the last dealer asked for lands', async () => {
    const t = test_screen('dealer_edit', { store: user });
    const m = alldealer_ctrl(t.ctx);
    m.edit_dealer_data('40');
    // With no record there is nothing to edit, so the overlay goes and the list tab stays. Opening
    // the same dealer again right after must still work.
    await t.service.last('get_dealer_data_for_edit').fail();
    expect([m.waiting.value, m.tab.value]).toEqual([false, 'list']);
    m.edit_dealer_data('40');
    // The request is kept in a variable because last() will point at the one for dealer 41 as soon
    // as that is sent.
    const first = t.service.last('get_dealer_data_for_edit');
    m.edit_dealer_data('41');
    const second = t.service.last('get_dealer_data_for_edit');
    await second.reply({
      ...edit_reply,
      dealer: [{ ...edit_reply.dealer[0]!, dealer_id: 41, shop_name: 'Das' }],
    });
    // The earlier request answers last. Taking its reply would put dealer 40 on the screen after
    // the executive had asked for 41.
    await first.reply(edit_reply);
    expect([m.form.v.sp_name.value, m.dealerid.value]).toEqual(['Das', '41']);
  });

  it('each tracking fix fills the position fields', async () => {
    const t = test_screen('dealer_add', { store: user });
    const m = newdealer_ctrl(t.ctx);
    t.geo.pending().fix({ latitude: 22.1, longitude: 88.2 });
    await settle_all();
    expect([m.form.v.location_lat.value, m.form.v.location_lon.value]).toEqual(['22.1', '88.2']);
    // A fix does two things: it fills the form and it reports the executive's place to the
    // service. The path is looked for among the others because the opening request is in the list
    // as well.
    expect(t.service.paths()).toContain('update_user_position/31/22.1/88.2');
  });
});

describe('subareas, markets and the dealer list', () => {
  it('a subarea and a market added on the page, their names as segments; "." is refused with a word', async () => {
    const { t, m } = open_add();
    await t.service.last('get_dealer_entry_data').reply(entry_reply);
    const { where } = m;
    // The checks go in order, name first and then area, so an empty box gets the word about the
    // name.
    where.add_subarea_onpage();
    expect(where.note.value).toMatch(/name first/);
    where.subarea_name.value = 'New Town / Block A';
    where.area.value = '0';
    where.add_subarea_onpage();
    expect(where.note.value).toBe('Choose the area of the new subarea first.');
    where.area.value = '1';
    where.add_subarea_onpage();
    // A second tap while the first is on its way adds nothing.
    where.add_subarea_onpage();
    where.add_market_onpage();
    // Both later calls came while the first add was unanswered, so a single post may exist at this
    // point.
    expect(t.service.all('add_new_subarea_onpage')).toHaveLength(1);
    expect(t.service.all('add_market_onpage')).toHaveLength(0);
    // The slash in the name goes out as %2F. Sent bare, it would split the name into two path
    // segments.
    expect(t.service.last('add_new_subarea_onpage').path).toBe(
      'add_new_subarea_onpage/1/New%20Town%20%2F%20Block%20A',
    );
    await t.service.last('add_new_subarea_onpage').reply({
      subarea: [...entry_reply.subarea, { sub_area_id: 8, sub_area_name: 'New Town / Block A' }],
      sel: [8],
    });
    // The first entry and three subareas make 4. The new one is chosen in both subarea fields, and
    // the name box is emptied so the next name starts fresh.
    expect([
      where.subareas.value.length,
      where.subarea.value,
      where.subarea_n.value,
      where.subarea_name.value,
    ]).toEqual([4, '8', '8', '']);
    // The market list follows the subarea now chosen.
    expect(t.service.last('get_market_distributor').path).toBe('get_market_distributor/8');
    // The chosen market is 0 here, the same value that stands for the first entry of the list.
    await t.service.last('get_market_distributor').reply({ market: [], sel: [0] });

    where.market_name.value = 'Lake Mall';
    // The subarea for a new market is a field of its own, subarea_n, apart from the subarea chosen
    // for the form; this empties the former and leaves the latter at 8.
    where.subarea_n.value = '0';
    where.add_market_onpage();
    expect(where.note.value).toBe('Choose the subarea of the new market first.');
    where.subarea_n.value = '8';
    // A path segment of only dots means a step within the path under URL rules, even when
    // percent-encoded, so such a name could not arrive as a name and is refused with a word
    // instead.
    where.market_name.value = '..';
    where.add_market_onpage();
    // The refusal is read after the promises have settled, whereas the notes about a missing name
    // or subarea are there at once.
    await settle_all();
    expect(where.note.value).toBe('A name of only "." or ".." cannot be sent. Type another name.');
    where.market_name.value = 'Café #1';
    where.add_market_onpage();
    where.add_market_onpage();
    expect(t.service.all('add_market_onpage')).toHaveLength(1);
    // The # goes out as %23, since a bare one would start the URL's fragment and cut off the rest.
    // The é is sent as its two UTF-8 bytes.
    expect(t.service.last('add_market_onpage').path).toBe('add_market_onpage/8/Caf%C3%A9%20%231/8');
    await t.service
      .last('add_market_onpage')
      .reply({ market: [{ market_id: 30, market_name: 'Café #1' }], sel: [30] });
    expect([labels(m.form.lists.market.value), m.form.v.market.value, where.market_name.value]).toEqual([
      ['Select Market', 'Café #1'],
      '30',
      '',
    ]);
  });

  it('only the latest subarea choice fills the markets', async () => {
    const { t, m } = open_add();
    m.where.subarea.value = '2';
    m.where.get_market_distributor();
    // Held so that it can be answered after the later request.
    const first = t.service.last('get_market_distributor');
    m.where.subarea.value = '3';
    m.where.get_market_distributor();
    await t.service
      .last('get_market_distributor')
      .reply({ market: [{ market_id: 5, market_name: 'B' }], sel: [5] });
    // The reply for subarea 2 comes late. Taking it would offer market A under subarea 3, so it
    // must change neither the list nor the choice.
    await first.reply({ market: [{ market_id: 4, market_name: 'A' }], sel: [4] });
    expect([labels(m.form.lists.market.value), m.form.v.market.value]).toEqual([['Select Market', 'B'], '5']);
  });

  it('a market lists its dealers, a search text narrows them, today beside the list', async () => {
    // A date and time without a zone is read as local time, so the day is 4 March wherever the
    // test runs. The date on the screen is written with the day first.
    const t = test_screen('dealer_edit', { store: user, now: new Date('2026-03-04T10:00:00') });
    const m = alldealer_ctrl(t.ctx);
    // Null means that no list has been loaded, while an empty array means that a list came back
    // with no dealers. The page's texts depend on the difference.
    expect([m.dealers.value, m.tdy]).toEqual([null, '04/03/2026']);
    m.market.value = '11';
    m.get_dealer_data();
    expect(t.service.last('get_dealer_data').path).toBe('get_dealer_data/11');
    await t.service.last('get_dealer_data').reply({
      dealer: [
        {
          shop_name: 'Mondal',
          address: 'Park St',
          name: 'Sen',
          market_name: 'Sector V',
          party_type: 'Retail',
          dealer_id: 40,
          ddt: '2026-03-04',
        },
      ],
    });
    // Each row gets a serial number from 1 and its dealer_id as text under id, the form in which
    // edit_dealer_data takes it. The other fields pass through unchanged.
    expect(m.dealers.value).toEqual([
      {
        sl: 1,
        shop_name: 'Mondal',
        address: 'Park St',
        name: 'Sen',
        market_name: 'Sector V',
        party_type: 'Retail',
        id: '40',
        ddt: '2026-03-04',
      },
    ]);
    // The outer blanks are trimmed and the inner one is kept and encoded, so the service is asked
    // for 'mon dal' within market 11.
    m.serc_name.value = ' mon dal ';
    m.search_dealer_list();
    expect(t.service.last('get_search_dealer_data').path).toBe('get_search_dealer_data/mon%20dal/11');
    await t.service.last('get_search_dealer_data').reply({ dealer: [] });
    expect(m.dealers.value).toEqual([]);
    // No match for a search is not an empty market.
    expect(m.empty_text.value).toBe(empty_list_text('mon dal'));
    expect(m.empty_text.value).not.toBe(NO_DEALERS);
    // An empty search text is no search: the call goes to the plain market list, and its empty
    // result gets the text for an empty market.
    m.serc_name.value = '';
    m.search_dealer_list();
    await t.service.last('get_dealer_data').reply({ dealer: [] });
    expect(m.empty_text.value).toBe(NO_DEALERS);
    m.search_dealer_list();
    await t.service.last('get_dealer_data').fail();
    expect(m.list_note.value).toBe(LIST_NOT_LOADED);
    m.serc_name.value = 'mon';
    m.search_dealer_list();
    // An error answer gets the same note as no answer at all, so a failed search is not taken for
    // one without matches.
    await t.service.last('get_search_dealer_data').reply('Internal error', 500);
    expect(m.list_note.value).toBe(LIST_NOT_LOADED);
    m.serc_name.value = '.';
    m.search_dealer_list();
    await settle_all();
    expect(m.list_note.value).toMatch(/cannot be sent/);
    // The search looks inside one market: without one nothing is sent, and the page says why.
    m.market.value = '0';
    // Both ways through the search are tried, with a name and without, because they use different
    // endpoints and the missing market must stop either.
    for (const name of ['Mondal', '']) {
      // Emptied on each round, so the text found afterwards was set by this search and is not left
      // from the round before.
      m.list_note.value = '';
      m.serc_name.value = name;
      // The total number of requests is compared, which catches a post to any endpoint and not
      // just to the two list ones.
      const sent = t.service.requests.length;
      m.search_dealer_list();
      expect([t.service.requests.length, m.dealers.value, m.list_note.value]).toEqual([
        sent,
        null,
        SEARCH_NEEDS_MARKET,
      ]);
    }
    // Another subarea's markets, none chosen: the list of the old market goes.
    m.market.value = '11';
    m.get_dealer_data();
    await t.service.last('get_dealer_data').reply({ dealer: [{ shop_name: 'Mondal', dealer_id: 40 }] });
    expect(m.dealers.value).toHaveLength(1);
    m.where.subarea.value = '3';
    m.where.get_market_distributor();
    await t.service
      .last('get_market_distributor')
      .reply({ market: [{ market_id: 12, market_name: 'X' }], sel: [0] });
    // Null rather than an empty array: no market is chosen, so there is nothing to say about its
    // dealers.
    expect(m.dealers.value).toBeNull();
    // Putting the market back to none empties the list without a word.
    m.list_note.value = '';
    // The same missing market that a search complains about is passed over in silence here,
    // because setting the choice back to none is no mistake.
    m.get_dealer_data();
    expect(m.list_note.value).toBe('');
  });

  it('a name already listed is refused, case and blanks aside; an add that went through says so', async () => {
    const { t, m } = open_add();
    await t.service.last('get_dealer_entry_data').reply(entry_reply);
    const { where } = m;
    where.subarea.value = '2';
    where.subarea_n.value = '2';
    // The opening reply brings no markets, so the list is set by hand to give the name check
    // something to meet.
    m.form.lists.market.value = [
      { value: '0', label: 'Select Market' },
      { value: '11', label: 'Sector V' },
    ];
    // The four spellings differ in case, in outer blanks, in the number of inner blanks and in
    // having none at all. All must count as the listed 'Salt Lake'.
    for (const typed of ['Salt Lake', 'salt lake', '  SALT   LAKE ', 'saltlake']) {
      where.subarea_name.value = typed;
      where.add_subarea_onpage();
      expect([where.note.value, where.note_ok.value]).toEqual([
        'The subarea "Salt Lake" is already in the list: choose it there, or type another name.',
        false,
      ]);
      // Turns each spelling into the same kind of variant for the market: 'saltlake' becomes
      // 'SectorV', and the widely spaced one keeps its blanks around 'Sector' and 'V'.
      where.market_name.value = typed.replace(/salt/i, 'Sector').replace(/lake/i, 'V');
      where.add_market_onpage();
      expect(where.note.value).toBe(
        'The market "Sector V" is already in the list: choose it there, or type another name.',
      );
    }
    expect(t.service.all('add_new_subarea_onpage')).toHaveLength(0);
    expect(t.service.all('add_market_onpage')).toHaveLength(0);

    // The service refuses what the page could not know: its reason is said.
    where.market_name.value = 'Lake Mall';
    // The new market goes to subarea 3 while the form itself has subarea 2 chosen.
    where.subarea_n.value = '3';
    where.add_market_onpage();
    await t.service
      .last('add_market_onpage')
      .reply({ status: 'failed', code: 'The market Lake Mall is already in this subarea' }, 409);
    // The service's reason is shown as it came, with a full stop added at its end. The note_ok
    // flag stays false, so the page can tell a refusal from a success.
    expect([where.note.value, where.note_ok.value]).toEqual([
      'The market Lake Mall is already in this subarea.',
      false,
    ]);

    // A second tap after the add went through keeps the word that it did.
    where.subarea_name.value = 'Salt Lake East';
    where.add_subarea_onpage();
    await t.service.last('add_new_subarea_onpage').reply({
      subarea: [...entry_reply.subarea, { sub_area_id: 8, sub_area_name: 'Salt Lake East' }],
      sel: [8],
    });
    // Kept in a constant because the same pair must hold before and after the second tap.
    const added = ['Subarea "Salt Lake East" added and chosen.', true];
    expect([where.note.value, where.note_ok.value]).toEqual(added);
    // The name box was emptied by the add, so this tap would meet the check for a missing name.
    // The word of success has to survive it, or the executive would think that the add had failed.
    where.add_subarea_onpage();
    expect([where.note.value, where.note_ok.value]).toEqual(added);
    expect(t.service.all('add_new_subarea_onpage')).toHaveLength(1);
    // A market of another subarea goes to it, and this form's market stays unchosen.
    where.market_name.value = 'Lake Mall 2';
    where.add_market_onpage();
    // An answer without the new market and with 0 as the choice counts as not added, although the
    // request itself went through.
    await t.service.last('add_market_onpage').reply({ market: [], sel: [0] });
    expect(where.note.value).toBe('The service did not add this market. Check the name and add it again.');
  });
});

describe('what the form refuses with a word', () => {
  it('a photo is made fit on the phone before it goes; a file that is no picture is refused by its name', async () => {
    const { t, m } = await filled_add();
    const f = m.form;
    // The first array records each call to the fitter, name and longest side. The second holds the
    // functions that finish a fitting, so the case decides when and in what order pictures become
    // ready.
    const asked: [string, number][] = [];
    const pending: (() => void)[] = [];
    // Three outcomes by file name: scan.jpg cannot be decoded, huge.jpg comes back one byte over 5
    // MB, and the rest wait in pending until the case lets them finish.
    t.fit_file = (file, side) => {
      asked.push([(file as File).name, side]);
      if ((file as File).name === 'scan.jpg') return Promise.reject(new Error('undecodable'));
      if ((file as File).name === 'huge.jpg')
        return Promise.resolve(new Blob([new Uint8Array(5 * 1024 * 1024 + 1)], { type: 'image/jpeg' }));
      // A 12-megapixel photo of 6 MB comes back small; the test says when.
      return new Promise((resolve) =>
        pending.push(() => resolve(new Blob(['small jpeg'], { type: 'image/jpeg' }))),
      );
    };
    // The default size of 6 MB is over the limit on purpose: the limit applies to the fitted
    // picture and not to the file that was chosen.
    const photo = (name: string, type = 'image/jpeg', size = 6 * 1024 * 1024) =>
      new File([new Uint8Array(size)], name, { type });

    // The refusal is immediate and goes by the file's type. The fitter is not called for it, as
    // the empty asked list shows below.
    expect(f.choose_picture(0, [photo('menu.pdf', 'application/pdf', 10)])).toBe(false);
    expect([f.pictures.value[0], f.picture_problem.value]).toEqual([
      null,
      'Picture 1 (menu.pdf) was not taken: it is no picture. Choose a photo (PNG, JPEG, GIF or WebP).',
    ]);
    expect(asked).toEqual([]);

    // A phone photo over 5 MB is taken: what goes is the fitted one, longest side 1600 px.
    f.choose_picture(1, [photo('IMG_2041.jpg')]);
    // The flags are kept per place, so just the second picture is busy. The old complaint about
    // the PDF is cleared by the new choice.
    expect([asked.at(-1), f.fitting.value, f.picture_problem.value]).toEqual([
      ['IMG_2041.jpg', 1600],
      [false, true, false],
      '',
    ]);
    // Saving while it is made ready says so and sends nothing.
    f.v.market.value = '11';
    // Sending now would leave out a picture the executive has chosen, so the save is refused and
    // the alert names the picture.
    m.save_new_dealer();
    expect(t.alerts.at(-1)!.text).toBe('Picture 2 is still being made ready. Save again in a moment.');
    pending.shift()!();
    await pictures_read();
    expect([f.fitting.value[1], f.pictures.value[1]?.file.size, f.pictures.value[1]?.file.type]).toEqual([
      false,
      'small jpeg'.length,
      'image/jpeg',
    ]);

    // One the phone cannot open, or that stays too large, is refused by its name; the place keeps
    // the picture it had.
    f.choose_picture(1, [photo('scan.jpg', '')]);
    await pictures_read();
    expect([f.fitting.value[1], f.pictures.value[1]?.file.size, f.picture_problem.value]).toEqual([
      false,
      'small jpeg'.length,
      'Picture 2 (scan.jpg) was not taken: it is no picture this phone can open. Choose a photo (PNG, JPEG, GIF or WebP).',
    ]);
    f.choose_picture(2, [photo('huge.jpg')]);
    await pictures_read();
    expect([f.pictures.value[2], f.picture_problem.value]).toEqual([
      null,
      'Picture 3 (huge.jpg) was not taken: even made smaller it is larger than 5 MB.',
    ]);

    // A later choice wins over one still being made ready; removing drops both.
    f.choose_picture(0, [photo('first.jpg')]);
    f.choose_picture(0, [photo('second.jpg')]);
    // Taking from the end finishes second.jpg first and first.jpg after it, so the older choice
    // becomes ready last and must not replace the newer one.
    pending.pop()!();
    pending.pop()!();
    await pictures_read();
    expect((f.pictures.value[0]?.file as File | undefined)?.name).toBe('shop-1.jpg');
    f.choose_picture(0, [photo('third.jpg')]);
    f.remove_picture(0);
    // The fitting ends after the picture was removed. Its result has to be dropped, or the removed
    // picture would come back.
    pending.pop()!();
    await pictures_read();
    expect([f.pictures.value[0], f.fitting.value[0]]).toEqual([null, false]);
  });

  it('a PIN, a phone or an order quantity that would not stand is said, and nothing is sent', async () => {
    const { t, m } = await filled_add();
    m.form.v.market.value = '11';
    m.form.v.pin.value = '7000ab';
    m.form.v.c_no.value = '98abc';
    // The row checks matter because a distributor is chosen; without one the rows would not be
    // sent.
    m.form.v.distributor.value = '4';
    m.form.rows.rows.value[0]!.item.value = '7';
    m.form.rows.rows.value[0]!.qty.value = '0.5';
    m.save_new_dealer();
    // All the problems come in one alert, joined by blanks, so the executive can mend them in one
    // go. A quantity of 0.5 is below the least of 1.
    expect(t.alerts.at(-1)).toEqual({
      kind: 'plain',
      text: `${PIN_RULE} ${PHONE_RULE} The quantity of item 1 must be 1 or more.`,
    });
    expect(m.form.formats.value).toEqual({ pin: PIN_RULE, c_no: PHONE_RULE });
    m.form.v.pin.value = '700016';
    m.form.v.c_no.value = '+919830012345';
    m.form.rows.rows.value[0]!.qty.value = '';
    m.save_new_dealer();
    // An empty quantity has its own wording, apart from one that is too small. The corrected PIN
    // and phone, now with +91 in front, are no longer mentioned.
    expect(t.alerts.at(-1)).toEqual({ kind: 'plain', text: 'Enter the quantity of item 1.' });
    expect(t.service.all('save_new_dealer')).toHaveLength(0);
    m.form.rows.rows.value[0]!.qty.value = '2';
    m.save_new_dealer();
    expect(t.service.all('save_new_dealer')).toHaveLength(1);
  });

  it('a new dealer without a position says so, and a retry asks again', async () => {
    const { t, m } = open_add();
    t.geo.pending().fail('denied');
    await settle_all();
    expect(m.form.tracking.state.value).toBe('denied');
    // After a refusal the screen asks again when told to. The retry makes a new position request,
    // and that is the one answered on the next line.
    m.form.tracking.retry();
    t.geo.pending().fix({ latitude: 22.5, longitude: 88.3 });
    await settle_all();
    expect([m.form.tracking.state.value, m.form.v.location_lat.value]).toEqual(['fixed', '22.5']);
  });
});

describe('drafts of the dealer forms', () => {
  it('a new dealer half typed comes back after a reload: its subarea, market, fields and rows', async () => {
    const { t, m } = open_add();
    await t.service.last('get_dealer_entry_data').reply(entry_reply);
    m.where.subarea.value = '2';
    m.form.v.market.value = '11';
    m.form.v.sp_name.value = 'Das Paints';
    m.form.v.buyer_typ.value = '1';
    m.form.v.distributor.value = '4';
    m.form.rows.rows.value[0]!.item.value = '7';
    m.form.rows.rows.value[0]!.qty.value = '12';
    // Places 0 and 2 are filled and 1 stays empty, so the count of 2 in the later message is a
    // count of pictures and not the highest place used.
    m.form.choose_picture(0, [new File(['png'], 'front.png', { type: 'image/png' })]);
    m.form.choose_picture(2, [new File(['png'], 'side.png', { type: 'image/png' })]);
    await pictures_read();

    // A second screen over the same kept storage plays the reload: nothing else passes from the
    // first screen to this one.
    const u = test_screen('dealer_add', { store: user, kept_storage: t.kept_storage });
    const again = newdealer_ctrl(u.ctx);
    expect(again.kept.draft.offered.value).not.toBeNull();
    // The reply chooses subarea 3 and distributor 5. The draft is restored after it, so its own
    // subarea 2 and distributor 4 win.
    await u.service.last('get_dealer_entry_data').reply(entry_reply);
    const kept = again.kept.draft.restore();
    again.restore_draft(kept);
    // The market list for the restored subarea comes with no choice, 0. The draft's market 11 must
    // be put back all the same, which is why it is checked after this reply.
    await u.service
      .last('get_market_distributor')
      .reply({ market: [{ market_id: 11, market_name: 'Lake' }], sel: [0] });
    const f = again.form;
    expect([
      u.service.last('get_market_distributor').path,
      f.v.market.value,
      f.v.sp_name.value,
      f.by_tp_mnd.value,
      f.rows.rows.value.map((r) => [r.item.value, r.qty.value]),
    ]).toEqual(['get_market_distributor/2', '11', 'Das Paints', '1', [['7', '12']]]);
    // The pictures are files, not kept on the device: the form says to choose them again.
    expect(f.picture_problem.value).toBe(
      'This draft had 2 pictures: pictures are not kept in a draft. Choose them again.',
    );

    // Saved: nothing of it stays on the device.
    f.v.party_typ.value = '2';
    // A buyer with a distributor needs a quantity, a visit and a lifting source, and every new
    // dealer needs a party type and a position. The draft held none of these, and no fix was given
    // on this screen.
    f.v.m_qty.value = '5';
    f.v.lifting_from.value = '1';
    f.v.dis_vist.value = '3';
    f.v.location_lat.value = '22.5';
    again.save_new_dealer();
    await u.service.last('save_new_dealer').reply_text('success');
    // A third screen over the same storage shows that the draft is gone from the device itself and
    // not just from the form that saved it.
    const w = test_screen('dealer_add', { store: user, kept_storage: t.kept_storage });
    expect(newdealer_ctrl(w.ctx).kept.draft.offered.value).toBeNull();
  });

  it("a new dealer's position taken from a fix is no typing: it keeps no draft", async () => {
    const { t, m } = open_add();
    await t.service.last('get_dealer_entry_data').reply(entry_reply);
    t.geo.pending().fix({ latitude: 22.61, longitude: 88.41 });
    await settle_all();
    // The position fields did change here. If that counted as typing, every visit to the page
    // would leave a draft of an empty form behind.
    expect([m.form.v.location_lat.value, t.kept_storage.length]).toEqual(['22.61', 0]);
    m.form.v.sp_name.value = 'Das Paints';
    // The first typed field is written to storage at once, with no wait, so a reload right after
    // it loses nothing.
    expect(t.kept_storage.length).toBe(1);
    m.kept.draft.discard();
    // Emptying the field after the draft was thrown away brings the form back to its untouched
    // state, and that must not count as a new draft worth offering.
    m.form.v.sp_name.value = '';
    const again = test_screen('dealer_add', { store: user, kept_storage: t.kept_storage });
    expect(newdealer_ctrl(again.ctx).kept.draft.offered.value).toBeNull();
  });

  it('an untouched form keeps nothing; an edit keeps its dealer and restores over the record', async () => {
    const { t, m } = await open_edit();
    await t.service.last('get_all_row_for_dealer_order_edit').reply({ items: entry_reply.items, orders: [] });
    // Loading the record and its rows changes many fields, yet none of it is typing, so nothing is
    // kept until the executive alters something.
    expect(t.kept_storage.length).toBe(0);
    m.form.v.remarks.value = 'Call after 5';

    const u = test_screen('dealer_edit', { store: user, kept_storage: t.kept_storage });
    const again = alldealer_ctrl(u.ctx);
    // The edit draft carries its dealer's id. Restoring it opens that dealer again from the
    // service instead of filling the form straight from storage.
    again.restore_draft(again.kept.draft.restore());
    expect(u.service.last('get_dealer_data_for_edit').path).toBe('get_dealer_data_for_edit/40/31');
    await u.service.last('get_dealer_data_for_edit').reply(edit_reply);
    // The record alone does not bring the draft back: the saved remarks still stand, because the
    // draft waits for the order rows as well. Laid over too early, its rows would be replaced by
    // the reply.
    expect(again.form.v.remarks.value).toBe('Good payer');
    await u.service.last('get_all_row_for_dealer_order_edit').reply({ items: entry_reply.items, orders: [] });
    // The changed remarks come from the draft, and market 12 is still chosen as in the dealer's
    // record.
    expect([again.form.v.remarks.value, again.form.v.market.value]).toEqual(['Call after 5', '12']);
  });
});
