// @vitest-environment happy-dom
// Bindings of the dealer screens, rendered through the real navigation.

import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { loaded, test_app } from '../testing/test_app';
import { find_button, mount_app, unmount } from '../testing/mount';

/**
 * Each test puts its mounted root here and the hook below hands it to unmount, so one screen's
 * elements do not linger into the next test.
 */
let host: HTMLElement | undefined;
afterEach(() => unmount(host));

const user = { user_id: '31', username: 'Kabir', start_stop: '1', check_in_out: '1' };
/**
 * Call this after mount_app has set the host. A selector that matches nothing gives null, which
 * the absence checks below rely on.
 */
const $ = <E extends Element = HTMLInputElement>(sel: string) => host!.querySelector<E>(sel);

/**
 * Setting a select's value from script fires no event, so the change event is sent by hand for the
 * screen to notice. The option must already be in the list, or the select ends up with an empty
 * value.
 */
function choose(sel: string, value: string) {
  const el = $<HTMLSelectElement>(sel)!;
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('dealer screens', () => {
  it('New Dealer: buyer type and distributor visit set the flags; a distributor opens the order', async () => {
    const app = await test_app({ store: user });
    host = await mount_app(app, 'dealer_add');
    await act(async () => {
      await app.service.last('get_dealer_entry_data').reply({
        distributor: [{ distributer_id: 4, name: 'Sen Traders' }],
        items: [{ item_id: 7, item_name: 'Cement' }],
        sel: [0, 1, [], 0],
      });
    });
    // No distributor has been chosen yet, so the order part must be absent; choosing distributor 4
    // below is what brings it in.
    expect($('#show_item')).toBeNull();
    await act(async () => {
      choose('#buyer_typ', '1');
      choose('#dis_vist', '2');
      choose('#distributor', '4');
    });
    expect([$('#by_tp_mnd')!.value, $('#dis_vis_ty')!.value]).toEqual(['1', '2']);
    expect($('#show_item')).not.toBeNull();
    expect([...$<HTMLSelectElement>('#item_1')!.options].map((o) => o.text)).toEqual([
      'Select Item',
      'Cement',
    ]);
    // This test gives the app no position fix, so both coordinates still hold '0'.
    expect([$('#location_lat')!.value, $('#location_lon')!.value]).toEqual(['0', '0']);
  });

  it('All Dealer: a market lists its dealers; Edit waits behind the overlay, then shows the dealer in its tab', async () => {
    const app = await test_app({ store: user });
    host = await mount_app(app, 'dealer_edit');
    await act(async () => {
      // Every step on this screen waits for the reply before it: subarea, then market, then
      // dealers. Each choice runs in its own act so that its request exists before the next line
      // looks it up.
      await app.service.last('get_subarea_for_edit').reply({
        subarea: [{ sub_area_id: 2, sub_area_name: 'Central' }],
        sel: [2, 1, [{ area_id: 1, area_name: 'Kolkata' }]],
      });
    });
    expect($('#dealer-list-heading')).toBeNull();
    await act(async () => choose('#subarea', '2'));
    await act(async () => {
      await app.service
        .last('get_market_distributor')
        .reply({ market: [{ market_id: 11, market_name: 'Park' }] });
    });
    await act(async () => choose('#market', '11'));
    await act(async () => {
      await app.service
        .last('get_dealer_data')
        .reply({ dealer: [{ shop_name: 'Mondal', dealer_id: 40, market_name: 'Park' }] });
    });
    expect($('#tdy')!.textContent).toBe('Today: 23/12/2026');
    await act(async () => find_button(host!, 'Edit Mondal')!.click());
    // The overlay is up while the edit request is unanswered; the check after the reply expects it
    // to be gone.
    expect($('#myModal1')).not.toBeNull();
    await act(async () => {
      await app.service.last('get_dealer_data_for_edit').reply({
        market: [{ market_id: 11, market_name: 'Park' }],
        distributor: [{ distributer_id: 4, name: 'Sen' }],
        dealer: [
          {
            dealer_id: 40,
            shop_name: 'Mondal',
            market: 11,
            distributer_id: 0,
            location_lat: 22.5,
            location_lon: 88.3,
            sub_area_name: 'Central',
          },
        ],
      });
    });
    expect($('#tab-edit')!.getAttribute('aria-selected')).toBe('true');
    expect([
      $('#editdealers #sp_name')!.value,
      $<HTMLSelectElement>('#market_e')!.value,
      $('#dealerid')!.value,
    ]).toEqual(['Mondal', '11', '40']);
    // The dealer came back with distributer_id 0, meaning no distributor, so the order part stays
    // hidden.
    expect($('#show_item')).toBeNull();
    // The saved position stays; the present one is offered with the distance between them.
    expect([$('#myModal1'), $('#location_lat')!.value]).toEqual([null, '22.5']);
    await act(async () => {
      // The fix lies 0.01 degree of latitude north of the saved 22.5 on the same longitude. A
      // degree of latitude is about 111 km, which gives the 1.1 km in the button's text.
      app.geo.pending().fix({ latitude: 22.51, longitude: 88.3 });
      await Promise.resolve();
    });
    // A fix by itself must not replace the saved position; the field changes to 22.51 after the
    // button is pressed.
    expect($('#location_lat')!.value).toBe('22.5');
    await act(async () => find_button(host!, 'Use my present position (1.1 km away)')!.click());
    expect($('#location_lat')!.value).toBe('22.51');
  });
});

describe('the field-sales home after a save', () => {
  it('says what was saved, once', async () => {
    const app = await test_app({ store: user });
    host = await mount_app(app, 'item_master');
    await act(async () => {
      app.nav.current.value!.ctx.open('sales_dashboard', 'Saved: new dealer Mondal.');
      await loaded(app);
    });
    expect(host.querySelector('.flash[role="status"]')?.textContent).toBe('Saved: new dealer Mondal.');
    // Opening the same screen again without a note must show none, which proves the message is not
    // kept from the earlier visit.
    await act(async () => {
      app.nav.open('sales_dashboard', 'replace');
      await loaded(app);
    });
    expect(host.querySelector('.flash')).toBeNull();
  });
});
