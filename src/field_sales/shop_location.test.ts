/*
 * Drives the shop map's controller with no map on screen. The position source, the service and the
 * outside requests are fakes answered by hand, so each test fixes the order in which shops, fixes
 * and routes arrive. That order decides when a route is requested, where it starts and which reply
 * counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { settle_all } from '../core/testing/fake_service';
import { shoplocation_ctrl } from './shop_location';

// Must be in place before a controller is built, since building it starts the tracking loop and
// its timers.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The second shop has no usable coordinates and is dropped on reading, so this reply leaves a
 * single stop.
 */
const shops = {
  dealer: [
    { shop_name: 'Mondal', address: 'Park St', lat: 22.55, lng: 88.35 },
    { shop_name: 'Bad', lat: 'x' },
  ],
};
/**
 * A route reply of n legs; leg k runs from Ak to Bk and measures k + 1 km, so a test can tell the
 * legs apart.
 */
const route = (n: number) => ({
  legs: Array.from({ length: n }, (_, k) => ({
    start_address: `A${k}`,
    end_address: `B${k}`,
    distance: { text: `${k + 1} km` },
    path: [
      [22.5, 88.3],
      [22.6, 88.4],
    ],
  })),
});

describe('the shop map', () => {
  it('routes from the fix through the shops, legs named by shop, and anew for another travel mode', async () => {
    const t = test_screen('shop_location', { store: { user_id: '31', loc_lat: '22.1', loc_log: '88.1' } });
    const m = shoplocation_ctrl(t.ctx);
    expect(t.service.paths()).toEqual(['get_dealer_cord_by_market/1']);
    // This fix finds no shops yet, so it sends no route request; the shops' reply below sends the
    // first one, already starting at the fix.
    t.geo.pending().fix({ latitude: 22.5, longitude: 88.3 });
    await settle_all();
    await t.service.last('get_dealer_cord_by_market').reply(shops);
    expect(m.shops.value.map((s) => s.name)).toEqual(['Mondal']);
    const first = t.outside.requests[0]!;
    expect(first.url).toBe(
      `http://127.0.0.1:8080/route/?mode=DRIVING&points=${encodeURIComponent('22.5,88.3;22.55,88.35')}`,
    );
    m.choose_mode('WALKING');
    // Carries ticket 1 while the mode change has raised the count to 2. Its three legs would show
    // at once if it were accepted.
    first.reply(route(3));
    await settle_all();
    // The answer to an earlier mode no longer counts.
    expect(m.legs.value).toBeNull();
    t.outside.requests[1]!.reply(route(1));
    await settle_all();
    expect(t.outside.requests[1]!.url).toContain('mode=WALKING');
    expect(m.legs.value).toEqual([
      {
        n: 1,
        start: 'Your position',
        end: 'Mondal',
        start_address: 'A0',
        end_address: 'B0',
        distance: '1 km',
        path: [
          [22.5, 88.3],
          [22.6, 88.4],
        ],
      },
    ]);
    // A mode that is not in MODES leaves the current one standing, so no third request goes out.
    m.choose_mode('FLYING');
    expect(t.outside.requests).toHaveLength(2);
  });

  it('without a fix the route runs between the shops only; the first fix starts it there', async () => {
    const t = test_screen('shop_location', { store: { user_id: '31', loc_lat: '22.1', loc_log: '88.1' } });
    const m = shoplocation_ctrl(t.ctx);
    const two = { dealer: [...shops.dealer, { shop_name: 'Roy', lat: 22.56, lng: 88.36 }] };
    await t.service.last('get_dealer_cord_by_market').reply(two);
    // Neither the stored fix of another screen nor the map's centre is where the executive is.
    expect(m.here()).toBeNull();
    expect(t.outside.requests[0]!.url).toContain(`points=${encodeURIComponent('22.55,88.35;22.56,88.36')}`);
    t.outside.requests[0]!.reply(route(1));
    await settle_all();
    expect(m.legs.value!.map((l) => `${l.start} to ${l.end}`)).toEqual(['Mondal to Roy']);
    t.geo.pending().fix({ latitude: 22.6, longitude: 88.4 });
    await settle_all();
    // The fix lives in the screen's own signals; the stored 22.1 is untouched because the map
    // tracks with store_fix off.
    expect([m.lat_up.value, m.log_up.value, t.store.read('loc_lat')]).toEqual(['22.6', '88.4', '22.1']);
    expect(t.outside.requests.at(-1)!.url).toContain(
      `points=${encodeURIComponent('22.6,88.4;22.55,88.35;')}`,
    );
    expect(t.service.paths()).toContain('update_user_position/31/22.6/88.4');
    // The loop asks again after its period: one request at the start and one 20 s after the fix
    // make two.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.geo.requests).toHaveLength(2);
  });

  it('one shop and no fix is no route; a failed route leaves the panel without legs', async () => {
    const t = test_screen('shop_location', { store: { user_id: '31' } });
    const m = shoplocation_ctrl(t.ctx);
    await t.service.last('get_dealer_cord_by_market').reply(shops);
    // One stop gives an empty list rather than null, which lets the panel tell "no route" from
    // "still waiting".
    expect([t.outside.requests, m.legs.value]).toEqual([[], []]);
    // The fix is the second stop that the single shop lacked, so only now is a route requested.
    t.geo.pending().fix({ latitude: 22.6, longitude: 88.4 });
    await settle_all();
    t.outside.requests[0]!.reply(null);
    await settle_all();
    expect(m.legs.value).toEqual([]);
  });
});
