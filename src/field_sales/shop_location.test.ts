/*
 * Runs the shop map's controller against a test screen whose position, service and outside
 * requests are answered by hand. Each test opens shoplocation_ctrl, gives the fix and the shop
 * list in a chosen order, and then reads the route requests sent and the signals the map draws
 * from. The order of those answers is what is being tested, since either one can start a route.
 * Timers are fake, so the waiting limit and the tracking period pass only when a test advances
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { settle_all } from '../core/testing/fake_service';
import { effect } from '@preact/signals-core';
import { forget_shops, shoplocation_ctrl } from './shop_location';

// The remembered shops live in the module and outlast a test. Without forgetting them, a later
// test with user 31 would start with shops listed and `settled` already true.
beforeEach(() => {
  vi.useFakeTimers();
  forget_shops();
});
afterEach(() => void vi.useRealTimers());

/**
 * The second entry has an unreadable lat and no lng, so point_of gives null and the entry is
 * dropped: this reply yields one shop.
 */
const shops = {
  dealer: [
    { shop_name: 'Mondal', address: 'Park St', lat: 22.55, lng: 88.35 },
    { shop_name: 'Bad', lat: 'x' },
  ],
};
/**
 * A route reply of n legs. Its addresses (A0, B0) differ from the shop names, so a test can tell
 * which of the two a leg was named by.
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
    // The fix comes before the shops, so its draw_route finds an empty list and sends nothing; the
    // shop reply then sends the first request.
    t.geo.pending().fix({ latitude: 22.5, longitude: 88.3 });
    await settle_all();
    await t.service.last('get_dealer_cord_by_market').reply(shops);
    expect(m.shops.value.map((s) => s.name)).toEqual(['Mondal']);
    const first = t.outside.requests[0]!;
    // The points are lat,lng pairs joined by semicolons, the fix first, and the whole list is
    // percent-encoded.
    expect(first.url).toBe(
      `http://127.0.0.1:8080/route/?mode=DRIVING&points=${encodeURIComponent('22.5,88.3;22.55,88.35')}`,
    );
    // Sends a second request and raises the ticket from 1 to 2, so the reply to the first is
    // dropped when it comes.
    m.choose_mode('WALKING');
    first.reply(route(3));
    await settle_all();
    // The answer to an earlier mode no longer counts.
    expect(m.legs.value).toBeNull();
    t.outside.requests[1]!.reply(route(1));
    await settle_all();
    expect(t.outside.requests[1]!.url).toContain('mode=WALKING');
    // Start and end come from the stops that were sent, the addresses from the reply. One leg
    // joins stop 0, the position, to stop 1, the shop.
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
    // Not one of MODES, so choose_mode returns before it changes the mode or sends a request.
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
    // Two shops make two points, enough for a route without a position.
    expect(t.outside.requests[0]!.url).toContain(`points=${encodeURIComponent('22.55,88.35;22.56,88.36')}`);
    t.outside.requests[0]!.reply(route(1));
    await settle_all();
    expect(m.legs.value!.map((l) => `${l.start} to ${l.end}`)).toEqual(['Mondal to Roy']);
    // Roy is 0.04 degrees away each way and Mondal 0.05, so the first fix also turns the order
    // round.
    t.geo.pending().fix({ latitude: 22.6, longitude: 88.4 });
    await settle_all();
    // The fix reaches the screen's own signals, but with store_fix false the stored loc_lat keeps
    // its 22.1.
    expect([m.lat_up.value, m.log_up.value, t.store.read('loc_lat')]).toEqual(['22.6', '88.4', '22.1']);
    // From there the nearer shop comes first.
    expect(t.outside.requests.at(-1)!.url).toContain(
      `points=${encodeURIComponent('22.6,88.4;22.56,88.36;22.55,88.35')}`,
    );
    expect(m.stops.value.map((s) => s.name)).toEqual(['Roy', 'Mondal']);
    expect(t.service.paths()).toContain('update_user_position/31/22.6/88.4');
    // One tracking period, after which a second position is asked for.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.geo.requests).toHaveLength(2);
  });

  it('offers the shortest order of visits from the position, or the list order, before the map draws', async () => {
    const t = test_screen('shop_location', { store: { user_id: '31' } });
    const m = shoplocation_ctrl(t.ctx);
    t.geo.pending().fix({ latitude: 22.62, longitude: 88.4 });
    await settle_all();
    // Listed north, south, north, south: the list's order crosses the city and back.
    const dealer = [
      { shop_name: 'North 1', address: 'A', lat: 22.61, lng: 88.4 },
      { shop_name: 'South 1', address: 'B', lat: 22.5, lng: 88.35 },
      { shop_name: 'North 2', address: 'C', lat: 22.6, lng: 88.41 },
      { shop_name: 'South 2', address: 'D', lat: 22.51, lng: 88.34 },
    ];
    // What the map sees when the shops come in: the route is already on its way.
    let asked_before_drawn: number | null = null;
    // The effect runs once at creation, when there are no stops, and again when they change.
    // Inside the controller's batch that second run waits until the request is out; without the
    // batch it would run as lay_stops sets the stops and count 0.
    const stop = effect(() => {
      if (m.stops.value.length > 0 && asked_before_drawn === null)
        asked_before_drawn = t.outside.requests.length;
    });
    await t.service.last('get_dealer_cord_by_market').reply({ dealer });
    stop();
    expect(asked_before_drawn).toBe(1);
    const names = () => m.stops.value.map((s) => s.name);
    // Only the two northern shops are pinned down; the order of the southern pair is left open.
    expect(names().slice(0, 2)).toEqual(['North 1', 'North 2']);
    const points = (k: number) =>
      decodeURIComponent(new URL(t.outside.requests[k]!.url).searchParams.get('points') ?? '').split(';');
    expect(points(0)).toEqual(['22.62,88.4', ...m.stops.value.map((s) => `${s.at[0]},${s.at[1]}`)]);
    // The listed way crosses between north and south three times, about 0.1 degrees each, while
    // the shortest crosses once.
    expect(m.lengths.value!.shortest).toBeLessThan(m.lengths.value!.list / 2);

    m.choose_order('list');
    expect(names()).toEqual(['North 1', 'South 1', 'North 2', 'South 2']);
    expect(points(1)).toEqual(['22.62,88.4', '22.61,88.4', '22.5,88.35', '22.6,88.41', '22.51,88.34']);
    // The answer to the earlier order no longer counts; an unknown order changes nothing.
    t.outside.requests[0]!.reply(route(4));
    await settle_all();
    expect(m.legs.value).toBeNull();
    t.outside.requests[1]!.reply(route(4));
    await settle_all();
    expect(m.legs.value!.map((l) => l.end)).toEqual(['North 1', 'South 1', 'North 2', 'South 2']);
    // An unknown order and the order already chosen both return early, so the count stays at two.
    m.choose_order('random');
    m.choose_order('list');
    expect(t.outside.requests).toHaveLength(2);
  });

  it('opened again, the route is asked for at the first fix, and again only if the shops changed', async () => {
    // Each call makes a new screen and controller in the same module, as when the map is opened
    // again in one page.
    const open = async () => {
      const t = test_screen('shop_location', { store: { user_id: '31' } });
      return { t, m: shoplocation_ctrl(t.ctx) };
    };
    const two = { dealer: [...shops.dealer, { shop_name: 'Roy', lat: 22.56, lng: 88.36 }] };
    const first = await open();
    await first.t.service.last('get_dealer_cord_by_market').reply(two);
    // Ends the first opening. The remembered shops belong to the module, not to this scope, so
    // they remain.
    first.t.scope.dispose();

    // The shops of the last opening are there at once; the fix asks for the route before the list.
    const again = await open();
    expect(again.m.shops.value.map((s) => s.name)).toEqual(['Mondal', 'Roy']);
    // On the map at once, numbered in their order from the first: its first view needs no reply.
    expect([again.m.stops.value.map((s) => s.name), again.m.settled.value]).toEqual([
      ['Mondal', 'Roy'],
      true,
    ]);
    again.t.geo.pending().fix({ latitude: 22.6, longitude: 88.4 });
    await settle_all();
    expect(again.t.outside.requests).toHaveLength(1);
    // The list equals the shops the fix already asked a route for, so the reply only settles the
    // map.
    await again.t.service.last('get_dealer_cord_by_market').reply(two);
    expect(again.t.outside.requests).toHaveLength(1);

    // A list that changed meanwhile replaces them and asks again.
    const third = await open();
    third.t.geo.pending().fix({ latitude: 22.6, longitude: 88.4 });
    await settle_all();
    // One shop where two were remembered: the lists differ, so the reply sends a second request.
    await third.t.service.last('get_dealer_cord_by_market').reply(shops);
    expect(third.m.shops.value.map((s) => s.name)).toEqual(['Mondal']);
    expect(third.t.outside.requests).toHaveLength(2);
    expect(third.t.outside.requests[1]!.url).toContain(
      `points=${encodeURIComponent('22.6,88.4;22.55,88.35')}`,
    );

    // Another user's page starts with none of them.
    const t = test_screen('shop_location', { store: { user_id: '32' } });
    // The memory holds one user's list, and 32 does not match the 31 it was kept for.
    expect(shoplocation_ctrl(t.ctx).shops.value).toEqual([]);
  });

  it('one shop and no fix is no route; a failed route leaves the panel without legs', async () => {
    const t = test_screen('shop_location', { store: { user_id: '31' } });
    const m = shoplocation_ctrl(t.ctx);
    await t.service.last('get_dealer_cord_by_market').reply(shops);
    // A single point is no route: legs becomes an empty list, not null, and no request goes out.
    expect([t.outside.requests, m.legs.value]).toEqual([[], []]);
    t.geo.pending().fix({ latitude: 22.6, longitude: 88.4 });
    await settle_all();
    // A reply without legs reads as an empty list.
    t.outside.requests[0]!.reply(null);
    await settle_all();
    expect(m.legs.value).toEqual([]);
  });

  // The three outcomes that settle the map ahead of its timer: a list, an empty list, and the
  // on_error callback.
  it.each([
    ['the shops come', (r: { reply(v: unknown): Promise<void> }) => r.reply(shops)],
    ['no shops come', (r: { reply(v: unknown): Promise<void> }) => r.reply({ dealer: [] })],
    ['their request fails', (r: { fail(): Promise<void> }) => r.fail()],
  ] as const)('the map draws its first view once %s', async (_, answer) => {
    const t = test_screen('shop_location', { store: { user_id: '31' } });
    const m = shoplocation_ctrl(t.ctx);
    // Stays below the 1,500 ms of SETTLE_LIMIT, so only the answer can be what settles the map.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(m.settled.value).toBe(false);
    await answer(t.service.last('get_dealer_cord_by_market') as never);
    expect(m.settled.value).toBe(true);
  });

  it('a map whose shops are slow draws the view it starts with after a moment', async () => {
    const m = shoplocation_ctrl(test_screen('shop_location', { store: { user_id: '31' } }).ctx);
    // One millisecond short of SETTLE_LIMIT; the next one sets `settled` with no reply given.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(m.settled.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.settled.value).toBe(true);
  });
});
