// A screen's lifetime. Every timer, request and late callback of a screen is tied to its scope;
// disposing the scope clears the timers, aborts the requests, and a callback that was already queued
// does not run.

export interface TimerPort {
  set_timeout(fn: () => void, ms: number): unknown;
  clear_timeout(handle: unknown): void;
  set_interval(fn: () => void, ms: number): unknown;
  clear_interval(handle: unknown): void;
}

/** Timers of one screen. */
export interface ScreenTimers {
  /** Runs fn once after ms; returns a handle for cancel. */
  after(ms: number, fn: () => void): number;
  /** Runs fn every ms until cancelled or the screen ends. */
  every(ms: number, fn: () => void): number;
  cancel(handle: number | null | undefined): void;
  /** How many timers are still set (for leak checks). */
  active(): number;
}

let next_scope_id = 1;

// The fields are set in the constructor, not declared with values: the first screen's code then needs
// no helper for defining class fields.
export class ScreenScope {
  declare readonly id: number;
  private declare live: boolean;
  private declare readonly abort: AbortController;
  private declare readonly timer_handles: Map<number, { kind: 'once' | 'every'; handle: unknown }>;
  private declare readonly cleanups: (() => void)[];
  private declare next_timer: number;
  declare readonly timers: ScreenTimers;
  private declare readonly port: TimerPort;
  private declare readonly report_fault: (error: unknown) => void;

  constructor(port: TimerPort, report_fault: (error: unknown) => void = (e) => console.error(e)) {
    this.id = next_scope_id++;
    this.live = true;
    this.abort = new AbortController();
    this.timer_handles = new Map();
    this.cleanups = [];
    this.next_timer = 1;
    this.port = port;
    this.report_fault = report_fault;
    this.timers = {
      after: (ms, fn) => this.set('once', ms, fn),
      every: (ms, fn) => this.set('every', ms, fn),
      cancel: (h) => this.cancel(h),
      active: () => this.timer_handles.size,
    };
  }

  get alive(): boolean {
    return this.live;
  }

  get signal(): AbortSignal {
    return this.abort.signal;
  }

  /** Wraps a callback so that it runs only while the screen lives, and a fault in it is reported. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.live) return;
      try {
        fn(...args);
      } catch (error) {
        this.report_fault(error);
      }
    };
  }

  /** Work to do when the screen ends (listeners to remove, players to stop). */
  on_dispose(fn: () => void): void {
    if (!this.live) {
      fn();
      return;
    }
    this.cleanups.push(fn);
  }

  dispose(): void {
    if (!this.live) return;
    this.live = false;
    for (const [, t] of this.timer_handles) {
      if (t.kind === 'once') this.port.clear_timeout(t.handle);
      else this.port.clear_interval(t.handle);
    }
    this.timer_handles.clear();
    this.abort.abort();
    for (const fn of this.cleanups.splice(0)) {
      try {
        fn();
      } catch (error) {
        this.report_fault(error);
      }
    }
  }

  private set(kind: 'once' | 'every', ms: number, fn: () => void): number {
    if (!this.live) return 0;
    const id = this.next_timer++;
    const run = this.guard(() => {
      if (kind === 'once') this.timer_handles.delete(id);
      fn();
    });
    const handle = kind === 'once' ? this.port.set_timeout(run, ms) : this.port.set_interval(run, ms);
    this.timer_handles.set(id, { kind, handle });
    return id;
  }

  private cancel(id: number | null | undefined): void {
    if (id === null || id === undefined) return;
    const t = this.timer_handles.get(id);
    if (!t) return;
    this.timer_handles.delete(id);
    if (t.kind === 'once') this.port.clear_timeout(t.handle);
    else this.port.clear_interval(t.handle);
  }
}

/** The platform's own timers. */
export const global_timers: TimerPort = {
  set_timeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clear_timeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
  set_interval: (fn, ms) => globalThis.setInterval(fn, ms),
  clear_interval: (h) => globalThis.clearInterval(h as ReturnType<typeof globalThis.setInterval>),
};
