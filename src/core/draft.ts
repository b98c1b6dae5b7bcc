// A draft of a half-typed form, kept on the device until the form is saved or the draft discarded:
// a reload, Back or a closed app does not lose what was typed. The form offers the draft when it
// opens again; nothing is put back into the fields without the user choosing it.

import { effect, signal, untracked, type Signal } from '@preact/signals-core';
import type { Kept } from './kept';
import type { Clock } from './platform/ports';
import type { ScreenScope } from './scope';

interface Stored<T> {
  at: number;
  value: T;
}

export interface Draft<T> {
  /** A draft found when the form opened, waiting for Restore or Discard: when it was kept (ms). */
  offered: Signal<{ at: number } | null>;
  /** Keeps what the form holds now; an empty form keeps nothing. */
  keep(value: T, empty?: boolean): void;
  /** The offered draft's values, for the form to take; the offer ends. */
  restore(): T | undefined;
  /** Drops the offered draft, and what was kept since. */
  discard(): void;
  /** The form was saved: nothing of it stays on the device. */
  clear(): void;
}

const PREFIX = 'draft:';

function stored_draft(kept: Kept, key: string): Stored<unknown> | null {
  const found = kept.read<Stored<unknown>>(key);
  return found && typeof found === 'object' && 'value' in found && typeof found.at === 'number'
    ? found
    : null;
}

/** The drafts kept under names that start with `prefix`, newest first: their names, times and values. */
export function kept_drafts(kept: Kept, prefix: string): { name: string; at: number; value: unknown }[] {
  return kept
    .names(PREFIX + prefix)
    .flatMap((key) => {
      const found = stored_draft(kept, key);
      return found ? [{ name: key.slice(PREFIX.length), at: found.at, value: found.value }] : [];
    })
    .sort((a, b) => b.at - a.at);
}

export function form_draft<T>(ctx: { kept: Kept; clock: Clock }, name: string): Draft<T> {
  const key = PREFIX + name;
  let waiting = stored_draft(ctx.kept, key) as Stored<T> | null;
  const offered = signal<{ at: number } | null>(waiting ? { at: waiting.at } : null);
  return {
    offered,
    keep(value, empty = false) {
      if (empty) {
        // While a draft is offered, an untouched form must not wipe it.
        if (!waiting) ctx.kept.drop(key);
        return;
      }
      ctx.kept.write(key, { at: ctx.clock.now().getTime(), value } satisfies Stored<T>);
    },
    restore() {
      const value = waiting?.value;
      waiting = null;
      offered.value = null;
      return value;
    },
    discard: drop,
    clear: drop,
  };
  function drop() {
    waiting = null;
    offered.value = null;
    ctx.kept.drop(key);
  }
}

/**
 * A draft of a form kept on the device after every change of what `snapshot` reads, once the form holds
 * what it opened with (`opened()`), until it is saved or the draft discarded. A form that holds only
 * what it opened with keeps nothing.
 */
export function keep_form_draft<T>(
  ctx: { kept: Kept; clock: Clock; scope: ScreenScope },
  name: string,
  snapshot: () => T,
) {
  const draft = form_draft<T>(ctx, name);
  /** The form as it opened, once its opening data is in; null before. */
  let opened_with: string | null = null;
  /** Whether the form is ready to take a draft back (its lists are in). */
  const ready = signal(false);
  const stop = effect(() => {
    const now = snapshot();
    if (opened_with === null) return;
    draft.keep(now, JSON.stringify(now) === opened_with);
  });
  ctx.scope.on_dispose(stop);
  return {
    draft,
    ready,
    /** The form holds what it opened with: changes from here on are kept. */
    opened() {
      opened_with = JSON.stringify(untracked(snapshot));
      ready.value = true;
    },
    /** The form is being filled anew (another record): nothing is kept until it has opened again. */
    loading() {
      opened_with = null;
    },
  };
}
