// The badge refresh's reply, for a screen that reads more of it than the frame does (the dashboard's
// content and video shares). The frame sends the one request and publishes what came back under the
// screen's scope, so the screen needs no second request; the reply goes when the scope does.

import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { ScreenScope } from '../scope';

const replies = new WeakMap<ScreenScope, Signal<unknown>>();

function slot(scope: ScreenScope): Signal<unknown> {
  let s = replies.get(scope);
  if (!s) {
    s = signal<unknown>(undefined);
    replies.set(scope, s);
  }
  return s;
}

/** The reply of this screen's badge refresh: undefined until it has arrived. */
export function badge_reply(scope: ScreenScope): ReadonlySignal<unknown> {
  return slot(scope);
}

export function publish_badge_reply(scope: ScreenScope, reply: unknown): void {
  slot(scope).value = reply;
}
