// Password checks are slow on purpose (scrypt) and run on the thread pool that also reads the files
// the service sends, so a flood of sign-ins must neither take the whole pool nor get a check per
// guess. Two guards: a few checks at a time with a short queue (anything more is refused at once),
// and a growing delay for a login id or a client address after repeated failures, during which
// sign-ins are refused without a check.

/** Who a password check is for: the client address it came from, and whether that address has failed. */
export interface CheckCaller {
  key: string;
  /** no failed sign-in is on record for the address, nor a check under way that may become one */
  clean: boolean;
}

/** A check's place was given to a caller with a better claim: answered as busy. */
export class CheckDropped extends Error {
  constructor() {
    super('password check dropped for another caller');
  }
}

interface Waiting {
  caller: CheckCaller;
  start: (go: boolean) => void;
}

/**
 * Runs at most `at_once` tasks together, with up to `queue` more waiting their turn, and shares the
 * places out fairly: one caller (a client address) has at most `per_caller` checks running or
 * waiting; the next place goes to callers whose address has not failed first (in the order they
 * came), then in turn to each address that has, one check each. When every place is taken, a clean
 * caller takes the place of the last check waiting from an address that has failed (that check is
 * answered as busy): a flood from many addresses can fill the queue, but cannot keep out the owner
 * of an account signing in from an address of their own.
 */
export class CheckSlots {
  private running = 0;
  private readonly clean: Waiting[] = [];
  /** checks from addresses that have failed, per address, in the order the addresses came */
  private readonly tainted = new Map<string, Waiting[]>();
  private waiting = 0;
  /** checks running or waiting per caller */
  private readonly held = new Map<string, number>();

  constructor(
    private readonly at_once: number,
    private readonly queue: number,
    private readonly per_caller = Infinity,
  ) {}

  /**
   * The task's result, or undefined at once when no place is free for the caller. The promise
   * rejects with CheckDropped when a clean caller took the place before the task started.
   */
  run<T>(task: () => Promise<T>, caller: CheckCaller = { key: '', clean: true }): Promise<T> | undefined {
    const held = this.held.get(caller.key) ?? 0;
    if (held >= this.per_caller) return undefined;
    if (this.running >= this.at_once && this.waiting >= this.queue && !(caller.clean && this.drop_tainted()))
      return undefined;
    this.held.set(caller.key, held + 1);
    return new Promise<boolean>((start) => {
      if (this.running < this.at_once) {
        this.running += 1;
        start(true);
      } else {
        this.enqueue({ caller, start });
      }
    }).then(async (go) => {
      if (!go) {
        this.let_go(caller.key);
        throw new CheckDropped();
      }
      try {
        return await task();
      } finally {
        this.let_go(caller.key);
        this.next();
      }
    });
  }

  private enqueue(w: Waiting): void {
    this.waiting += 1;
    if (w.caller.clean) {
      this.clean.push(w);
      return;
    }
    const list = this.tainted.get(w.caller.key);
    if (list) list.push(w);
    else this.tainted.set(w.caller.key, [w]);
  }

  /** Gives up the last check waiting from an address that has failed; false when there is none. */
  private drop_tainted(): boolean {
    const keys = [...this.tainted.keys()];
    const key = keys[keys.length - 1];
    if (key === undefined) return false;
    const list = this.tainted.get(key)!;
    const w = list.pop()!;
    if (list.length === 0) this.tainted.delete(key);
    this.waiting -= 1;
    w.start(false);
    return true;
  }

  private take_next(): Waiting | undefined {
    const clean = this.clean.shift();
    if (clean) return clean;
    // Each address that has failed gets one check, then goes to the back of the line.
    const first = this.tainted.keys().next();
    if (first.done) return undefined;
    const list = this.tainted.get(first.value)!;
    const w = list.shift()!;
    this.tainted.delete(first.value);
    if (list.length > 0) this.tainted.set(first.value, list);
    return w;
  }

  private next(): void {
    const w = this.take_next();
    if (!w) {
      this.running -= 1;
      return;
    }
    this.waiting -= 1;
    w.start(true);
  }

  private let_go(key: string): void {
    const held = (this.held.get(key) ?? 1) - 1;
    if (held > 0) this.held.set(key, held);
    else this.held.delete(key);
  }
}

/**
 * How many times each key met something in the last `window_ms` (a client address told the service
 * is busy): a count per key that starts again after a quiet window. At most `max_keys` are kept.
 */
export class RecentCounts {
  private readonly counts = new Map<string, { n: number; since: number }>();

  constructor(
    private readonly window_ms: number,
    private readonly max_keys: number,
    private readonly clock: () => number,
  ) {}

  count(key: string): number {
    const entry = this.counts.get(key);
    return entry && this.clock() - entry.since <= this.window_ms ? entry.n : 0;
  }

  add(key: string): void {
    const now = this.clock();
    const n = this.count(key) + 1;
    const since = n === 1 ? now : this.counts.get(key)!.since;
    this.counts.delete(key);
    this.counts.set(key, { n, since });
    while (this.counts.size > this.max_keys) {
      const oldest = this.counts.keys().next().value;
      if (oldest === undefined) break;
      this.counts.delete(oldest);
    }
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

  /** Whether the key has failures on record or checks under way that may become failures. */
  has_failed(key: string): boolean {
    return (this.current(key)?.count ?? 0) > 0 || (this.pending.get(key) ?? 0) > 0;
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
