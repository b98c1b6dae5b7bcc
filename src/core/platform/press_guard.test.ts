// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { install_press_guard, REACH_PX, screen_changed, SETTLE_MS, type PressGuard } from './press_guard';

let guard: PressGuard | null = null;
// Removal also clears the module's active guard, so the next test does not inherit it. Some tests
// have removed theirs already, hence the null check.
afterEach(() => {
  guard?.remove();
  guard = null;
  document.body.innerHTML = '';
});

/** A button that counts the clicks it hears, and a clock the test moves. */
function setup() {
  // The guard reads this object through a closure, so setting `t` moves its time without real
  // waiting.
  const clock = { t: 0 };
  guard = install_press_guard(window, () => clock.t);
  const button = document.createElement('button');
  document.body.append(button);
  const heard: number[] = [];
  // The guard listens on the window in the capture phase, so a dropped click does not get as far
  // as this listener.
  button.addEventListener('click', () => heard.push(clock.t));
  /** A finger's tap at (x, y): down, then the click the browser makes of it. */
  const tap = (x: number, y: number) => {
    // This updates the last press but not the remembered place, which is fixed when the screen
    // changes; the second tap is thus measured against the first.
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }));
    // A `detail` of 1 marks a pointer click; with 0 the guard would take it for the keyboard and
    // let it through.
    button.dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1, clientX: x, clientY: y }),
    );
  };
  return { clock, button, heard, tap };
}

describe('presses after a screen change', () => {
  it('drops a second tap at the same place within a moment of the change, for any timing', () => {
    // The largest jitter, 20 px on both axes, is about 28.3 px away, inside the 32 px reach, so
    // timing alone decides.
    fc.assert(
      fc.property(
        fc.integer({ min: 50, max: 1500 }),
        fc.integer({ min: 0, max: 500 }),
        fc.integer({ min: 0, max: 20 }),
        (gap, reply, jitter) => {
          const { clock, heard, tap } = setup();
          clock.t = 10_000;
          tap(100, 400);
          // The first tap's reply replaces the screen, if it comes before the second tap.
          const changes = reply < gap;
          if (changes) {
            clock.t = 10_000 + reply;
            screen_changed();
          }
          clock.t = 10_000 + gap;
          tap(100 + jitter, 400 - jitter);
          const second_heard = heard.length === 2;
          // `afterEach` runs once for the whole property, so each generated case has to clear its
          // own guard and button.
          guard!.remove();
          guard = null;
          document.body.innerHTML = '';
          // With gap 1200 and reply 300 the second tap comes 900 ms after the change and is
          // dropped; with 1500 and 500 it is exactly 1000 ms and is heard.
          return second_heard === (!changes || gap - reply >= SETTLE_MS);
        },
      ),
    );
  });

  // The first row lies 33 px away, one past the reach. The keyboard row's coordinates go unused,
  // as its click is sent without any.
  it.each([
    ['elsewhere on the new screen', 100 + REACH_PX + 1, 400, 1, true],
    ['from the keyboard', 100, 400, 0, true],
    ['at the same place', 100, 400, 1, false],
  ])('a press %s right after the change: heard %s', (_name, x, y, detail, heard_it) => {
    const { clock, button, heard, tap } = setup();
    tap(100, 400);
    clock.t = 20;
    screen_changed();
    clock.t = 300;
    if (detail === 0) button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    else tap(x, y);
    expect(heard.length).toBe(heard_it ? 2 : 1);
  });

  it('once a press has gone through elsewhere, the old place is free again', () => {
    const { clock, heard, tap } = setup();
    tap(100, 400);
    screen_changed();
    clock.t = 100;
    // About 412 px from the first tap, this press goes through and clears the remembered place, so
    // the tap at 300 ms is heard although the moment is not over.
    tap(300, 40);
    clock.t = 300;
    tap(100, 400);
    expect(heard).toEqual([0, 100, 300]);
  });

  it('a press long before the change is no gesture under way: the next press there goes through', () => {
    const { clock, heard, tap } = setup();
    tap(100, 400);
    // The first press is 5000 ms old at the change, over the 1000 ms limit, so no place is
    // remembered and the tap 200 ms later is heard.
    clock.t = 5000;
    // A new screen opened by its address, not by a tap.
    screen_changed();
    clock.t = 5200;
    tap(100, 400);
    expect(heard).toEqual([0, 5200]);
  });

  it('a dropped press does nothing by default either: no link followed, no form sent', () => {
    setup();
    const link = document.createElement('a');
    document.body.append(link);
    link.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }));
    screen_changed();
    // It must be cancelable, or `defaultPrevented` would stay false even after the guard's call.
    const click = new MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      detail: 1,
      clientX: 10,
      clientY: 10,
    });
    link.dispatchEvent(click);
    // Stopping propagation keeps listeners from hearing the click but would not stop the link
    // being followed; that takes `preventDefault`.
    expect(click.defaultPrevented).toBe(true);
  });

  it('once removed, it drops nothing and no longer hears of changes', () => {
    const { heard, tap } = setup();
    tap(5, 5);
    guard!.remove();
    guard = null;
    screen_changed();
    // Same place and same instant as the change: an installed guard would drop this tap.
    tap(5, 5);
    expect(heard.length).toBe(2);
  });
});
