// Password checks are slow on purpose (scrypt) and run on the thread pool that also reads the files
// the service sends, so a flood of sign-ins must neither take the whole pool nor get a check per
// guess. Two guards: a few checks at a time with a short queue (anything more is refused at once),
// and a growing delay for a login id or a client address after repeated failures, during which
// sign-ins are refused without a check.

/** Runs at most `at_once` tasks together, with up to `queue` more waiting their turn. */
export class CheckSlots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly at_once: number,
    private readonly queue: number,
  ) {}

  /** The task's result, or undefined at once when every slot and every place in the queue is taken. */
  run<T>(task: () => Promise<T>): Promise<T> | undefined {
    if (this.running >= this.at_once && this.waiting.length >= this.queue) return undefined;
    return new Promise<void>((start) => {
      if (this.running < this.at_once) {
        this.running += 1;
        start();
      } else {
        this.waiting.push(start);
      }
    })
      .then(task)
      .finally(() => {
        const next = this.waiting.shift();
        if (next) next();
        else this.running -= 1;
      });
  }
}

interface Failures {
  count: number;
  last_ms: number;
  /** no sign-in for this key is checked before this time */
  locked_until_ms: number;
}

export interface ThrottleOptions {
  free_failures: number;
  first_delay_ms: number;
  longest_delay_ms: number;
  forget_after_ms: number;
  max_keys: number;
  clock: () => number;
}

/** Failed sign-ins per key (a login id, a client address) and the delay they have earned. */
export class FailureThrottle {
  private readonly failures = new Map<string, Failures>();
  /** checks under way per key, each a failure until it says otherwise */
  private readonly pending = new Map<string, number>();

  constructor(private readonly o: ThrottleOptions) {}

  private current(key: string): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && this.o.clock() - entry.last_ms > this.o.forget_after_ms) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds until a sign-in for this key is checked again; 0 when it may be now. */
  wait_ms(key: string): number {
    const entry = this.current(key);
    return entry ? Math.max(0, entry.locked_until_ms - this.o.clock()) : 0;
  }

  /**
   * Counts a check that is about to start. While checks for the key are under way, another may start
   * only if it would still be a free failure should all of them fail; otherwise it gets the time to
   * wait (a second: their results are not known yet) and nothing is reserved. With none under way the
   * usual lock applies (wait_ms), so after the free failures one check at a time goes ahead.
   */
  reserve(key: string): number {
    const locked = this.wait_ms(key);
    if (locked > 0) return locked;
    const under_way = this.pending.get(key) ?? 0;
    const count = this.current(key)?.count ?? 0;
    if (under_way > 0 && count + under_way >= this.o.free_failures) return 1000;
    this.pending.set(key, under_way + 1);
    return 0;
  }

  /** Ends a reservation, before failed() or succeeded() records how the check went. */
  release(key: string): void {
    const under_way = (this.pending.get(key) ?? 0) - 1;
    if (under_way > 0) this.pending.set(key, under_way);
    else this.pending.delete(key);
  }

  failed(key: string): void {
    const now = this.o.clock();
    const entry = this.current(key) ?? { count: 0, last_ms: now, locked_until_ms: 0 };
    entry.count += 1;
    entry.last_ms = now;
    const beyond = entry.count - this.o.free_failures;
    if (beyond > 0) {
      const delay = Math.min(this.o.longest_delay_ms, this.o.first_delay_ms * 2 ** Math.min(beyond - 1, 30));
      entry.locked_until_ms = now + delay;
    }
    // Re-inserted so that the map's order is the order of last failure; the oldest go first.
    this.failures.delete(key);
    this.failures.set(key, entry);
    while (this.failures.size > this.o.max_keys) {
      const oldest = this.failures.keys().next().value;
      if (oldest === undefined) break;
      this.failures.delete(oldest);
    }
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }
}
