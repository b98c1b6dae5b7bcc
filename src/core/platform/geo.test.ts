/*
 * Checks browser_geo against a stubbed navigator, then the positioning a test screen hands out
 * through its context. The stub records the options of each call and passes the callbacks to the
 * test, which decides whether and when to answer. Results come back as values, failures included,
 * while a request aborted first stays unsettled, so the tests on aborting count callbacks instead
 * of awaiting them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browser_geo } from './browser';
import { test_screen } from '../../testing/test_screen';
import { settle_all } from '../testing/fake_service';

type Success = (p: {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}) => void;
type Failure = (e: { code: number }) => void;

function stub_geolocation(run: (ok: Success, fail: Failure, options: PositionOptions) => void) {
  // Returned as the live array, so calls made after the stub is set up show in it too.
  const calls: PositionOptions[] = [];
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition: (ok: Success, fail: Failure, options: PositionOptions) => {
        calls.push(options);
        run(ok, fail, options);
      },
    },
  });
  return calls;
}

const options = { maximum_age: 500000, high_accuracy: true, timeout: 6000 };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser positioning', () => {
  it('passes the options through and hands back the fix', async () => {
    const calls = stub_geolocation((ok) =>
      ok({ coords: { latitude: 12.97, longitude: 77.59, accuracy: 18 }, timestamp: 5 }),
    );
    await expect(browser_geo.current(options)).resolves.toEqual({
      ok: true,
      position: { latitude: 12.97, longitude: 77.59, accuracy: 18, timestamp: 5 },
    });
    expect(calls).toEqual([{ maximumAge: 500000, enableHighAccuracy: true, timeout: 6000 }]);
  });

  // Codes 1 to 3 are those of the web's geolocation standard; 99 is not among them and must still
  // give a reason, 'unavailable'.
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
    [99, 'unavailable'],
  ])('error code %i is %s', async (code, reason) => {
    stub_geolocation((_ok, fail) => fail({ code }));
    await expect(browser_geo.current(options)).resolves.toEqual({ ok: false, reason });
  });

  it('a device without positioning says so and asks nothing', async () => {
    vi.stubGlobal('navigator', {});
    await expect(browser_geo.current(options)).resolves.toEqual({ ok: false, reason: 'unsupported' });
  });

  it('an answer after the abort is dropped, and an aborted signal asks nothing', async () => {
    let answer: Success = () => {};
    // Keeps the success callback without calling it, so that the answer can be given after the
    // abort.
    const calls = stub_geolocation((ok) => (answer = ok));
    const until = new AbortController();
    let settled = false;
    void browser_geo.current(options, until.signal).then(() => (settled = true));
    until.abort();
    answer({ coords: { latitude: 1, longitude: 2, accuracy: 3 }, timestamp: 0 });
    // The signal is already aborted here, so this request must not reach the device: calls stays
    // at one, from the first request.
    void browser_geo.current(options, until.signal).then(() => (settled = true));
    await settle_all();
    expect(settled).toBe(false);
    expect(calls).toHaveLength(1);
  });
});

describe('positioning of a screen', () => {
  it('a position that arrives after the screen ended reaches no one', async () => {
    const t = test_screen('trainingdetails');
    let got = 0;
    void t.ctx.geo.current(options).then(() => got++);
    // Two requests are open at once: the first fix settles one, and the other is still pending
    // when the screen ends.
    void t.ctx.geo.current(options).then(() => got++);
    t.geo.pending().fix({ latitude: 1, longitude: 2 });
    await settle_all();
    expect(got).toBe(1);
    t.scope.dispose();
    // Disposing the scope aborts the signal of the open request, which is why the late fix below
    // leaves the count at 1.
    expect(t.geo.pending().until?.aborted).toBe(true);
    t.geo.pending().fix({ latitude: 1, longitude: 2 });
    await settle_all();
    expect(got).toBe(1);
  });
});
