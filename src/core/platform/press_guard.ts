// Nothing under a finger acts within a moment of the screen changing under it. The second tap of a
// double tap on Save lands on whatever replaced the form (the home screen's Logout, a dialog's OK); a
// tap on a control that a dialog has just covered lands on the dialog. Such a press comes down where
// the press before the change was: within a moment of a screen change (a new screen, a dialog opened
// or closed), a pointer press at that place is dropped before anything hears of it. A press anywhere
// else, or from the keyboard, is a choice made on the new screen and goes through at once, and once a
// press has gone through elsewhere the place is free again.

import { hear_screen_changes } from './screen_change';

/** How long after a change a press at the same place is taken as part of the gesture that came before. */
export const SETTLE_MS = 1000;
/** How far apart two presses may be and still be one finger's (about a fingertip, a touch target). */
export const REACH_PX = 32;

export interface PressGuard {
  /** Something under the finger changed now: a new screen, a dialog opened or closed. */
  changed(): void;
  /** Stops listening. */
  remove(): void;
}

interface Point {
  x: number;
  y: number;
  /** when the finger came down */
  t: number;
}

let active: PressGuard | null = null;

export { screen_changed } from './screen_change';

/** The guard of the page, installed once (with the first frame's code); later calls get the same one. */
export function guard_page_presses(target: Window): PressGuard {
  return active ?? install_press_guard(target);
}

/** Listens on the window (before any control hears the press) and becomes the guard `screen_changed` tells. */
export function install_press_guard(target: Window, now: () => number = () => performance.now()): PressGuard {
  let last_press: Point | null = null;
  let anchor: Point | null = null;
  let changed_at = Number.NEGATIVE_INFINITY;

  const on_down = (e: PointerEvent) => {
    last_press = { x: e.clientX, y: e.clientY, t: now() };
  };
  const on_click = (e: MouseEvent) => {
    // A click from the keyboard (Enter, Space) or from code has no pointer behind it.
    if (e.detail === 0 || anchor === null) return;
    const taken =
      now() - changed_at >= SETTLE_MS || Math.hypot(e.clientX - anchor.x, e.clientY - anchor.y) > REACH_PX;
    if (taken) {
      // A press elsewhere, or after the moment: the gesture before the change is over.
      anchor = null;
      return;
    }
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  target.addEventListener('pointerdown', on_down, true);
  target.addEventListener('click', on_click, true);

  const guard: PressGuard = {
    changed() {
      changed_at = now();
      // Only a press of the moment before is part of a gesture that goes on; one from long ago is not.
      anchor = last_press !== null && changed_at - last_press.t < SETTLE_MS ? last_press : null;
    },
    remove() {
      target.removeEventListener('pointerdown', on_down, true);
      target.removeEventListener('click', on_click, true);
      if (active === guard) {
        active = null;
        hear_screen_changes(null);
      }
    },
  };
  active = guard;
  hear_screen_changes(() => guard.changed());
  return guard;
}
