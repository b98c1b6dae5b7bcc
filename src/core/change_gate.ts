// One tap, one change. A control whose press changes a record (a start, a stop, a check-in, a save)
// takes a press as a new choice only when the control has stood still for a moment: the second tap of
// a double tap comes about 300 ms after the first, and a fast line has answered the first by then, so
// "a request is on its way" alone does not cover it. The control says when it changed (its press, its
// reply, its refusal); a press within a moment of that is part of the gesture before it.

import type { Clock } from './platform/ports';
import { SETTLE_MS } from './platform/press_guard';

export interface ChangeGate {
  /** The control changed now (pressed, answered, refused, or set from a reply). */
  changed(): void;
  /** Whether a press now is a new choice. */
  settled(): boolean;
}

export function change_gate(clock: Clock): ChangeGate {
  let changed_at = Number.NEGATIVE_INFINITY;
  return {
    changed() {
      changed_at = clock.now().getTime();
    },
    settled() {
      const since = clock.now().getTime() - changed_at;
      // A clock set back (the phone's time corrected) must not hold the control for good.
      return since >= SETTLE_MS || since < 0;
    },
  };
}
