/*
 * Drives the countdown on fake timers through a real ScreenScope, so one simulated clock moves
 * both the ticks and the time that deadlines are measured against. Each case opens a countdown,
 * hands it questions, advances the time and reads the text, the spoken figure and the moments it
 * ended. Times count from opening: two seconds of waiting come first, then the limit, so 90
 * seconds end at 92,000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenScope, global_timers } from '../scope';
import { countdown_text, test_countdown, TIME_IS_UP } from './test_countdown';

let scope: ScreenScope;
// Fake timers must be in place before a countdown is made, since it sets its two-second wait at
// once. global_timers looks up globalThis on each call and so picks up the fakes.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
  scope = new ScreenScope(global_timers);
});
afterEach(() => {
  // Disposed while the fakes are still installed, so that the handles they gave are cleared by the
  // same set of timers.
  scope.dispose();
  vi.useRealTimers();
});

function countdown(kind: 'test' | 'poll') {
  const ends: number[] = [];
  const started = Date.now();
  const c = test_countdown({
    timers: scope.timers,
    clock: { now: () => new Date() },
    kind,
    // Kept as a list rather than a flag, so a second call at time-up would show as a second entry.
    on_time_up: () => ends.push(Date.now() - started),
  });
  return { c, ends };
}

describe('countdown_text', () => {
  it.each([
    [1200, '0hr 20min 0sec'],
    [90, '0hr 1min 30sec'],
    [3661, '1hr 1min 1sec'],
    [59, '0hr 0min 59sec'],
    [7200, '2hr 0min 0sec'],
  ])('%i s reads %s', (t, text) => expect(countdown_text(t)).toBe(text));
});

describe('test_countdown', () => {
  // kind, quiztime, timer, first figure, when it ends (ms after opening; null = never)
  it.each([
    ['test', 90, 0, '0hr 1min 30sec', 92_000],
    ['test', '90', '0', '0hr 1min 30sec', 92_000],
    ['test', 0, 0, '0hr 20min 0sec', 1_202_000],
    ['test', undefined, 0, '0hr 20min 0sec', 1_202_000],
    ['test', 90, 1, '', null],
    ['test', 90, undefined, '', null],
    ['poll', 45, undefined, '0hr 0min 45sec', 47_000],
    ['poll', 0, 1, '0hr 20min 0sec', 1_202_000],
  ] as const)('%s, quiztime %s, timer %s: first %j, ends at %s ms', (kind, quiztime, timer, first, end) => {
    const { c, ends } = countdown(kind);
    c.questions(3, quiztime, timer);
    // The wait ends at 2000 ms and the first tick comes at 3000 ms, so the text is still empty one
    // millisecond before that.
    vi.advanceTimersByTime(2999);
    expect(c.text.value).toBe('');
    vi.advanceTimersByTime(1);
    expect(c.text.value).toBe(first);
    vi.advanceTimersByTime(1_300_000);
    if (end === null) {
      expect([c.text.value, ends, c.running.value]).toEqual(['', [], false]);
    } else {
      expect([c.text.value, ends, c.running.value]).toEqual([TIME_IS_UP, [end], false]);
    }
    // The one-time wait leaves the scope's map when it fires, and the interval is cancelled at the
    // end, so no timer may be left in either outcome.
    expect(scope.timers.active()).toBe(0);
  });

  it('counts down second by second and ends on the tick that reaches zero', () => {
    const { c, ends } = countdown('test');
    c.questions(1, 3, 0);
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(c.text.value);
    }
    // With a limit of 3 the deadline is 5000 ms. A tick shows the seconds left plus one: 3 at 3000
    // ms, 2 at 4000 ms, and at 5000 ms nothing is left, so "1sec" never appears.
    expect(seen).toEqual(['', '', '0hr 0min 3sec', '0hr 0min 2sec', TIME_IS_UP, TIME_IS_UP]);
    expect(ends).toEqual([5000]);
  });

  it('starts when questions come after the two seconds, and not at all without questions', () => {
    const late = countdown('test');
    vi.advanceTimersByTime(5000);
    expect(late.c.text.value).toBe('');
    // The wait is already over, so the count starts on this call at 5000 ms and 60 seconds end at
    // 65,000 ms.
    late.c.questions(2, 60, 0);
    vi.advanceTimersByTime(1000);
    expect(late.c.text.value).toBe('0hr 1min 0sec');
    vi.advanceTimersByTime(59_000);
    expect(late.ends).toEqual([65_000]);

    for (const kind of ['test', 'poll'] as const) {
      const none = countdown(kind);
      none.c.questions(0, 60, 0);
      vi.advanceTimersByTime(2_000_000);
      expect([none.c.text.value, none.ends]).toEqual(['', []]);
    }
    const never = countdown('poll');
    vi.advanceTimersByTime(2_000_000);
    expect([never.c.text.value, never.ends]).toEqual(['', []]);
  });

  it('keeps to the clock when ticks come late', () => {
    const { c, ends } = countdown('test');
    c.questions(1, 90, 0);
    vi.advanceTimersByTime(3000);
    expect(c.text.value).toBe('0hr 1min 30sec');
    // The phone sleeps for a minute: no tick runs, the clock goes on.
    vi.setSystemTime(Date.now() + 60_000);
    // The clock now reads 64 s after opening with the deadline at 92 s. Ticks alone would leave 88
    // seconds, the clock leaves 28; the smaller wins and shows as 29.
    vi.advanceTimersByTime(1000);
    expect(c.text.value).toBe('0hr 0min 29sec');
    vi.setSystemTime(Date.now() + 120_000);
    vi.advanceTimersByTime(1000);
    expect([c.text.value, ends.length]).toEqual([TIME_IS_UP, 1]);
  });

  it('speaks only the first figure, whole minutes and the end', () => {
    const { c } = countdown('poll');
    c.questions(1, 125, undefined);
    const spoken = new Set<string>();
    for (let i = 0; i < 130; i++) {
      vi.advanceTimersByTime(1000);
      spoken.add(c.spoken.value);
    }
    // A Set keeps first-seen order and drops repeats, so this lists each change of the spoken text
    // once. 125 seconds is no whole minute and is spoken only because it is the first figure.
    expect([...spoken]).toEqual(['', '0hr 2min 5sec', '0hr 2min 0sec', '0hr 1min 0sec', TIME_IS_UP]);
  });

  it('ends with its screen and on stop', () => {
    const { c, ends } = countdown('test');
    c.questions(1, 10, 0);
    vi.advanceTimersByTime(4000);
    c.stop();
    vi.advanceTimersByTime(20_000);
    // stop() leaves the last figure standing: the second tick, at 4000 ms, showed 9 of 10 seconds.
    expect([c.text.value, ends, scope.timers.active()]).toEqual(['0hr 0min 9sec', [], 0]);

    const other = countdown('poll');
    other.c.questions(1, 10);
    vi.advanceTimersByTime(4000);
    scope.dispose();
    vi.advanceTimersByTime(20_000);
    expect(other.ends).toEqual([]);
  });
});
