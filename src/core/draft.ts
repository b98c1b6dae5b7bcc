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
  /**
   * Keeps what the form holds now; an empty form keeps nothing. While a draft is offered, typing never
   * drops it: what was typed since (what differs from `opened`, the form as it opened) is joined onto
   * the offered draft and kept as one, which stays offered.
   */
  keep(value: T, empty?: boolean, opened?: T): void;
  /** The offered draft's values, joined with what was typed since it was offered; the offer ends. */
  restore(): T | undefined;
  /** Drops the offered draft, and what was joined onto it; the form's next change is kept anew. */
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

const plain_object = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * A draft with what was typed since it was offered laid over it: a part the form changed from what
 * it opened with is the form's, any other part stays the draft's. Objects and lists are joined part by
 * part (lists of the same length, by position).
 */
export function join_draft(draft: unknown, now: unknown, opened: unknown): unknown {
  if (JSON.stringify(now) === JSON.stringify(opened)) return draft;
  if (plain_object(now) && plain_object(draft)) {
    const base = plain_object(opened) ? opened : {};
    const out: Record<string, unknown> = { ...draft };
    for (const k of Object.keys(now)) out[k] = join_draft(draft[k], now[k], base[k]);
    return out;
  }
  if (Array.isArray(now) && Array.isArray(draft) && now.length === draft.length) {
    const base = Array.isArray(opened) ? opened : [];
    return now.map((v, i) => join_draft(draft[i], v, base[i]));
  }
  return now;
}

export function form_draft<T>(ctx: { kept: Kept; clock: Clock }, name: string): Draft<T> {
  const key = PREFIX + name;
  let waiting = stored_draft(ctx.kept, key) as Stored<T> | null;
  const offered = signal<{ at: number } | null>(waiting ? { at: waiting.at } : null);
  /** The offered draft with what was typed since joined onto it, once anything was. */
  let joined: T | null = null;
  const write = (value: T) =>
    ctx.kept.write(key, { at: ctx.clock.now().getTime(), value } satisfies Stored<T>);
  return {
    offered,
    keep(value, empty = false, opened) {
      if (waiting) {
        // The offered draft stays whole until Restore or Discard: typing is joined onto it.
        if (empty) {
          // Typed back to how the form opened: the draft is again as it was offered.
          if (joined !== null) ctx.kept.write(key, waiting);
          joined = null;
          return;
        }
        joined = (opened === undefined ? value : join_draft(waiting.value, value, opened)) as T;
        write(joined);
        return;
      }
      if (empty) ctx.kept.drop(key);
      else write(value);
    },
    restore() {
      const value = joined ?? waiting?.value;
      waiting = null;
      joined = null;
      offered.value = null;
      return value;
    },
    // What the form holds now is kept again with its next change: a form that fills fields by itself
    // (a position found, a default chosen) must not bring a discarded draft straight back.
    discard: drop,
    clear: drop,
  };
  function drop() {
    waiting = null;
    joined = null;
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
    draft.keep(now, JSON.stringify(now) === opened_with, JSON.parse(opened_with) as T);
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
