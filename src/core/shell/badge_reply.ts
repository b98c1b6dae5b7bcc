// The badge refresh's reply, for a screen that reads more of it than the frame does (the dashboard's
// content and video shares). The frame sends the one request and publishes what came back under the
// screen's scope, so the screen needs no second request; the reply goes when the scope does.
//
// The last reply is also kept for its user while the page lives (never on the device): a screen
// opened again shows what it showed last time until its own refresh answers, instead of blanks that
// fill a round trip later (over six connections the refresh is the seventh request). Another user
// never sees it, and signing out forgets it.

import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { ScreenScope } from '../scope';

/** What came of a screen's refresh: undefined while it is on its way. */
interface Slot {
  reply: Signal<unknown>;
  failed: Signal<boolean>;
}

const slots = new WeakMap<ScreenScope, Slot>();
let last: { user: string; reply: unknown } | null = null;

function slot(scope: ScreenScope): Slot {
  let s = slots.get(scope);
  if (!s) {
    s = { reply: signal<unknown>(undefined), failed: signal(false) };
    slots.set(scope, s);
  }
  return s;
}

/** The reply of this screen's badge refresh: undefined until it has arrived. */
export function badge_reply(scope: ScreenScope): ReadonlySignal<unknown> {
  return slot(scope).reply;
}

/** Whether this screen's badge refresh failed (a screen shows none of it then). */
export function badge_failed(scope: ScreenScope): ReadonlySignal<boolean> {
  return slot(scope).failed;
}

/** The reply of the last refresh for `user` on this page, or undefined when there was none. */
export function last_badge_reply(user: string | undefined): unknown {
  return user !== undefined && last?.user === user ? last.reply : undefined;
}

export function publish_badge_reply(scope: ScreenScope, reply: unknown, user?: string): void {
  slot(scope).reply.value = reply;
  last = user === undefined ? null : { user, reply };
}

export function publish_badge_failure(scope: ScreenScope): void {
  slot(scope).failed.value = true;
}

/** Signing out: nothing of the user's last refresh stays. */
export function forget_badge_reply(): void {
  last = null;
}
