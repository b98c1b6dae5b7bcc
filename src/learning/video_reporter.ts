// How far a video has played, reported at a steady rhythm from the first choice of a video until the
// screen ends. The lesson player and the video library share it; each says what a report sends.

import type { ScreenTimers } from '../core/scope';

/** What the view's player tells the reporter, in seconds. */
export interface PlayerPort {
  position(): number;
  length(): number;
}

export interface VideoReporter {
  /** The view hands its player over once it is drawn, and null when it goes. */
  attach(port: PlayerPort | null): void;
  /** A video was chosen: it becomes the one reported; the first choice starts the rhythm. */
  choose(id: string): void;
  /** One report, when the position is past 3 s and the length is known. */
  check(): void;
  /** The video played to its end: reported at once as its full length, whatever the last tick saw. */
  finish(): void;
}

export function video_reporter(
  timers: ScreenTimers,
  period_ms: number,
  send: (id: string, position: number, length: number) => void,
): VideoReporter {
  let player: PlayerPort | null = null;
  let current: string | null = null;
  let running = false;
  const reporter: VideoReporter = {
    attach(port) {
      player = port;
    },
    choose(id) {
      current = id;
      if (running) return;
      running = true;
      reporter.check();
      timers.every(period_ms, reporter.check);
    },
    check() {
      if (current === null || !player) return;
      const p = player.position();
      const d = player.length();
      // Before the length is known (or for a stream without one) there is no share to report.
      if (!(p > 3) || !(d > 0) || !Number.isFinite(d)) return;
      send(current, p, d);
    },
    finish() {
      if (current === null || !player) return;
      const d = player.length();
      if (!(d > 3) || !Number.isFinite(d)) return;
      send(current, d, d);
    },
  };
  return reporter;
}
