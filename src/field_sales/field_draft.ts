// A draft of a field form, kept on the device after every change once the form has what it opened
// with, until the form is saved or the draft discarded. A form that holds only what it opened with
// keeps nothing.

import { effect, signal, untracked } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { form_draft } from '../core/draft';

export function keep_field_draft<T>(ctx: ScreenContext, name: string, snapshot: () => T) {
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

export type FieldDraft<T> = ReturnType<typeof keep_field_draft<T>>;

/** A text field of a kept draft, or undefined. */
export function kept_text(kept: unknown, name: string): string | undefined {
  if (!kept || typeof kept !== 'object') return undefined;
  const v = (kept as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : undefined;
}

/** The order rows of a kept draft. */
export function kept_rows(kept: unknown): { item: string; qty: string }[] {
  if (!kept || typeof kept !== 'object') return [];
  const rows = (kept as Record<string, unknown>).rows;
  if (!Array.isArray(rows)) return [];
  return rows.flatMap((r) => {
    const item = kept_text(r, 'item');
    const qty = kept_text(r, 'qty');
    return item !== undefined && qty !== undefined ? [{ item, qty }] : [];
  });
}
