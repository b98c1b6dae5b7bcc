// Who hears that the screen changed under the finger (a new screen, a dialog opened or closed): the
// press guard, once it is installed with the first frame. Until then, and on sign-in, nobody.

let listener: (() => void) | null = null;

/** Something under the finger changed now. */
export function screen_changed(): void {
  listener?.();
}

/** Becomes the one that hears of changes; null stops it. */
export function hear_screen_changes(fn: (() => void) | null): void {
  listener = fn;
}
