/*
 * Checks the life of a form draft by opening several forms over one in-memory storage, each
 * standing for a later visit to the screen.
 */
import { describe, expect, it } from 'vitest';
import { create_kept, memory_kept_storage } from './kept';
import { form_draft } from './draft';

/**
 * Without an argument the storage is new, so forms share drafts only when one is handed the
 * other's storage.
 */
function form(storage = memory_kept_storage(), at = 1000) {
  const ctx = {
    kept: create_kept(
      () => storage,
      () => '7',
    ),
    clock: { now: () => new Date(at) },
  };
  return { storage, draft: form_draft<{ name: string }>(ctx, 'employee') };
}

describe('form drafts', () => {
  it('what was typed is offered when the form opens again, and put back only on Restore', () => {
    const first = form();
    expect(first.draft.offered.value).toBeNull();
    first.draft.keep({ name: 'Ravi' });
    const again = form(first.storage, 5000);
    expect(again.draft.offered.value).toEqual({ at: 1000 });
    // Opening the form untouched does not wipe the draft it offers.
    again.draft.keep({ name: '' }, true);
    // The time is still 1000, not 5000, so the empty keep neither dropped nor rewrote the draft.
    expect(form(first.storage).draft.offered.value).toEqual({ at: 1000 });
    expect(again.draft.restore()).toEqual({ name: 'Ravi' });
    expect(again.draft.offered.value).toBeNull();
  });

  it('a saved form or a discarded draft leaves nothing behind', () => {
    const a = form();
    a.draft.keep({ name: 'Ravi' });
    // A second form does the discarding, since the first opened before anything was kept.
    form(a.storage).draft.discard();
    expect(form(a.storage).draft.offered.value).toBeNull();
    const b = form();
    b.draft.keep({ name: 'Ravi' });
    b.draft.clear();
    expect(b.storage.length).toBe(0);
  });
});
