/*
 * Checks the position loop by answering fake position requests and moving fake time forward. The
 * tests follow a fix through storing, reporting and address look-up, then the ways the loop goes
 * on or ends: a period passing, a blank position, a failure, leaving the screen and a retry. The
 * number of position requests made so far is the main evidence of whether a loop is still alive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { settle_all } from '../core/testing/fake_service';
import { start_tracking } from './tracking';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Lets pending replies settle, then moves the clock by 0 ms so that work already due runs without
 * using up any of the period under test.
 */
async function flush() {
  await settle_all();
  await vi.advanceTimersByTimeAsync(0);
}

describe('the position loop', () => {
  it('stores each fix, looks up its address, reports it, and asks again 10 s later', async () => {
    const t = test_screen('visitlist', { store: { user_id: '31', loc_addr: 'Old' } });
    const fixes: string[] = [];
    start_tracking(t.ctx, { period: 10_000, store_fix: true, on_fix: (a, b) => fixes.push(`${a},${b}`) });
    expect(t.geo.requests).toHaveLength(1);
    // JavaScript would print 1e-7 in exponent form; the loop must write it out as 0.0000001, since
    // stored_fix accepts plain decimals only and the service path carries the same text.
    t.geo.pending().fix({ latitude: 22.5542145, longitude: 1e-7 });
    await flush();
    expect([t.store.read('loc_lat'), t.store.read('loc_log')]).toEqual(['22.5542145', '0.0000001']);
    expect(t.service.paths()).toEqual(['update_user_position/31/22.5542145/0.0000001']);
    expect(fixes).toEqual(['22.5542145,0.0000001']);
    const lookup = t.outside.requests[0]!;
    expect(lookup.url).toBe('http://127.0.0.1:8080/geocode/reverse?latlng=22.5542145,0.0000001');
    // Two results, of which only the first may become the stored address.
    lookup.reply({ results: [{ formatted_address: 'Park Street, Kolkata' }, { formatted_address: 'x' }] });
    await flush();
    expect(t.store.read('loc_addr')).toBe('Park Street, Kolkata');

    // The period counts from the fix, not from the address look-up: at 9,999 ms there is still one
    // request, and 1 ms later the second.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(t.geo.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.geo.requests).toHaveLength(2);
    // A failed look-up keeps the address of the last fix.
    t.geo.pending().fix({ latitude: 22.6, longitude: 88.4 });
    await flush();
    t.outside.requests[1]!.reply(null);
    await flush();
    expect(t.store.read('loc_addr')).toBe('Park Street, Kolkata');
  });

  it('the map loop runs every 20 s and writes no session keys', async () => {
    const t = test_screen('shop_location', { store: { user_id: '31' } });
    start_tracking(t.ctx, { period: 20_000, store_fix: false });
    t.geo.pending().fix({ latitude: 22.5, longitude: 88.3 });
    await flush();
    expect(t.store.read('loc_lat')).toBeUndefined();
    // With store_fix off the address is not looked up either, so nothing goes to the outside.
    expect(t.outside.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.geo.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.geo.requests).toHaveLength(2);
  });

  it('a fix of 0, 0 is no position: not stored or reported, and the loop goes on', async () => {
    const t = test_screen('visitlist', { store: { user_id: '31' } });
    start_tracking(t.ctx, { period: 10_000, store_fix: true });
    t.geo.pending().fix({ latitude: 0, longitude: 0 });
    await flush();
    // The answer was a success with unusable coordinates, so it skips storing and reporting but
    // still schedules the next request, unlike a failure.
    expect([t.store.read('loc_lat'), t.service.paths()]).toEqual([undefined, []]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.geo.requests).toHaveLength(2);
  });

  it('a failed fix ends the loop; leaving the screen ends it too', async () => {
    const t = test_screen('visitlist', { store: { user_id: '31' } });
    start_tracking(t.ctx, { period: 10_000, store_fix: true });
    t.geo.pending().fail('denied');
    await flush();
    // Time for six periods, so a loop still running would have asked again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.geo.requests).toHaveLength(1);
    // The failure also cancels the first-fix limit, so no timer is left behind.
    expect(t.scope.timers.active()).toBe(0);

    const u = test_screen('visitlist', { store: { user_id: '31' } });
    start_tracking(u.ctx, { period: 10_000, store_fix: true });
    u.geo.pending().fix({ latitude: 1, longitude: 2 });
    await flush();
    // The next request was already scheduled on the screen's timers, and disposing the scope takes
    // it away.
    u.scope.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(u.geo.requests).toHaveLength(1);
  });

  it('a failure forgets the stored fix; a wait too long says so, and a retry starts afresh', async () => {
    const t = test_screen('visitlist', {
      store: { user_id: '31', loc_lat: '22.5', loc_log: '88.3', loc_addr: 'X' },
    });
    const loop = start_tracking(t.ctx, { period: 10_000, store_fix: true });
    // One millisecond short of FIRST_FIX_LIMIT; the state turns late exactly at 20,000 ms, with
    // the request still unanswered.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(loop.state.value).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(loop.state.value).toBe('late');
    // Starts loop 1 while loop 0's request is still open, hence two requests and a fresh wait.
    loop.retry();
    expect([loop.state.value, t.geo.requests.length]).toEqual(['waiting', 2]);
    // The first request's late answer belongs to a loop that has ended.
    t.geo.requests[0]!.fail('timeout');
    await flush();
    // Had the old failure counted, the state would read timeout and the stored fix would be blank.
    expect([loop.state.value, t.store.read('loc_lat')]).toEqual(['waiting', '22.5']);
    t.geo.requests[1]!.fail('denied');
    await flush();
    // Forgetting writes empty strings rather than removing the keys.
    expect([loop.state.value, t.store.read('loc_lat'), t.store.read('loc_addr')]).toEqual(['denied', '', '']);
    loop.retry();
    t.geo.pending().fix({ latitude: 22.6, longitude: 88.4 });
    await flush();
    expect([loop.state.value, t.store.read('loc_lat')]).toEqual(['fixed', '22.6']);
    await vi.advanceTimersByTimeAsync(10_000);
    // One request at the start, one for each of the two retries and one a period after the fix
    // make four; the ended loops add none.
    expect(t.geo.requests).toHaveLength(4);
  });
});
