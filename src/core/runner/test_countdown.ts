// The countdown of a timed test or poll, shown as hours, minutes and seconds at the heading.
//
// The time allowed is read once both the screen has been open two seconds and the questions have
// arrived; without questions there is nothing to time. The first figure shows one second after the
// start with the full time, and a limit of T seconds ends it T seconds after the start. Each tick
// works out the time left from the clock as well as from the ticks counted, whichever has gone
// further, so a slowed or sleeping timer cannot stretch the limit. The limit is a deadline on the
// clock: a run taken up again (after a reload or a return) counts on to the deadline it was given,
// at once, and one whose deadline passed while it was away is up as soon as its questions are in.

import { signal, type ReadonlySignal } from '@preact/signals-core';
import { above_zero, equals, to_number } from '../values';
import type { ScreenTimers } from '../scope';
import type { Clock } from '../platform/ports';

export const DEFAULT_LIMIT = 1200;
export const TIME_IS_UP = 'Time is up!';
const READ_AFTER_MS = 2000;
const TICK_MS = 1000;
/** Ticks may fire a little early against the clock; this much still counts as the full second. */
const EARLY_MS = 100;

export interface CountdownOptions {
  timers: ScreenTimers;
  clock: Clock;
  /** A test runs only when its timer flag is 0; a poll always runs. */
  kind: 'test' | 'poll';
  /** Runs once, when the time is up. */
  on_time_up: () => void;
  /** The count has started: the moment the time runs out (ms since the epoch), to be kept. */
  on_start?: (deadline: number) => void;
}

export interface TestCountdown {
  /** The shown text: "0hr 20min 0sec", then "Time is up!"; '' while not counting. */
  text: ReadonlySignal<string>;
  /** The same, changed only on the first figure, on whole minutes and at the end, for a live region. */
  spoken: ReadonlySignal<string>;
  running: ReadonlySignal<boolean>;
  /**
   * The questions have arrived: their number, the time allowed and (tests) the timer flag; for a
   * run taken up again, the deadline it was given.
   */
  questions(count: number, tottimes: unknown, timer?: unknown, deadline?: number | null): void;
  /** Stops without ending the time. */
  stop(): void;
}

/** h followed by "hr ", m by "min " and s by "sec". */
export function countdown_text(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds - 3600 * h) / 60);
  const s = seconds - 3600 * h - 60 * m;
  return `${h}hr ${m}min ${s}sec`;
}

export function test_countdown(opts: CountdownOptions): TestCountdown {
  const text = signal('');
  const spoken = signal('');
  const running = signal(false);
  let waited = false;
  let arrived: { count: number; tottimes: unknown; timer: unknown; deadline: number | null } | null = null;
  let decided = false;
  let ticker: number | null = null;

  opts.timers.after(READ_AFTER_MS, () => {
    waited = true;
    decide();
  });

  function decide() {
    // A run taken up again does not wait: its time has been running all along.
    const resumed = arrived?.deadline !== null && arrived?.deadline !== undefined;
    if (decided || !arrived || !(waited || resumed)) return;
    decided = true;
    if (arrived.count <= 0) return;
    if (opts.kind === 'test' && !equals(arrived.timer, 0)) return;
    if (resumed) {
      start(arrived.deadline!, true);
      return;
    }
    const limit = above_zero(arrived.tottimes) ? Math.ceil(to_number(arrived.tottimes)) : DEFAULT_LIMIT;
    const deadline = opts.clock.now().getTime() + limit * TICK_MS;
    opts.on_start?.(deadline);
    start(deadline, false);
  }

  /** Whole seconds left to the deadline by the clock (a tick a little early still counts). */
  const seconds_left = (deadline: number) =>
    Math.ceil((deadline - opts.clock.now().getTime() - EARLY_MS) / TICK_MS);

  function start(deadline: number, resumed: boolean) {
    const at_start = seconds_left(deadline);
    if (at_start <= 0) {
      finish();
      return;
    }
    let ticks = 0;
    running.value = true;
    if (resumed) {
      // Taken up again: the time left shows at once.
      text.value = countdown_text(at_start);
      spoken.value = text.value;
    }
    ticker = opts.timers.every(TICK_MS, () => {
      ticks += 1;
      const left = Math.min(at_start - ticks, seconds_left(deadline));
      if (left <= 0) {
        finish();
        return;
      }
      const shown = left + 1;
      text.value = countdown_text(resumed ? Math.min(shown, at_start) : shown);
      if ((ticks === 1 && !resumed) || shown % 60 === 0) spoken.value = text.value;
    });
  }

  function finish() {
    halt();
    text.value = TIME_IS_UP;
    spoken.value = TIME_IS_UP;
    opts.on_time_up();
  }

  function halt() {
    opts.timers.cancel(ticker);
    ticker = null;
    running.value = false;
  }

  return {
    text,
    spoken,
    running,
    questions(count, tottimes, timer, deadline = null) {
      if (arrived) return;
      arrived = { count, tottimes, timer, deadline };
      decide();
    },
    stop() {
      decided = true;
      halt();
    },
  };
}
