/*
 * Drives WriteRates.take with a clock the tests set themselves, so each wait it returns is an
 * exact figure and no test sleeps. Zero means the write went through; another result is the
 * milliseconds left to wait.
 */
import { describe, expect, it } from 'vitest';
import { WriteRates } from './limits';

describe('write allowances', () => {
  it('let a burst through, then one write each time the rate gives one back, per user and group', () => {
    let now = 0;
    const rates = new WriteRates(
      {
        chat: { burst: 2, per_minute: 6 },
        field_sales: { burst: 1, per_minute: 1 },
        positions: { burst: 1, per_minute: 1 },
        feedback: { burst: 1, per_minute: 1 },
        people: { burst: 1, per_minute: 1 },
      },
      () => now,
    );
    // Six a minute gives one write back per 10,000 ms, so the third take, on an empty bucket, is
    // told exactly that.
    expect([rates.take('chat', 1), rates.take('chat', 1), rates.take('chat', 1)]).toEqual([0, 0, 10_000]);
    expect([rates.take('chat', 2), rates.take('field_sales', 1)]).toEqual([0, 0]);
    now += 5_000;
    // A refused write does not push the next one further away.
    expect(rates.take('chat', 1)).toBe(5_000);
    now += 5_000;
    expect([rates.take('chat', 1), rates.take('chat', 1)]).toEqual([0, 10_000]);
    // A long quiet spell refills no more than the burst.
    now += 3_600_000;
    expect([rates.take('chat', 1), rates.take('chat', 1), rates.take('chat', 1)]).toEqual([0, 0, 10_000]);
  });

  it('remember a bounded number of writers, forgetting the longest idle first', () => {
    const one = { burst: 1, per_minute: 1 };
    const rates = new WriteRates(
      { chat: one, field_sales: one, positions: one, feedback: one, people: one },
      () => 0,
      2,
    );
    rates.take('chat', 1);
    rates.take('chat', 2);
    rates.take('chat', 2);
    rates.take('chat', 3);
    // User 1 was dropped when user 3 arrived, so they start with a full bucket; keeping them again
    // drops user 2, and user 3's spent bucket remains.
    expect(rates.take('chat', 1)).toBe(0);
    expect(rates.take('chat', 3)).toBeGreaterThan(0);
  });
});
