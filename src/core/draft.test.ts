/*
 * Checks form drafts at three levels: `form_draft` called directly, `keep_form_draft` driven by
 * changing signals, and `join_draft` as a plain function. Opening a form again or reloading a page
 * is played by building a new instance over the same storage, since what one instance holds in
 * memory is not shared with the next. Earlier pages stay live, so several can write to the one
 * stored draft, and the order of the steps matters.
 */
import { describe, expect, it } from 'vitest';
import { create_kept, memory_kept_storage } from './kept';
import { signal } from '@preact/signals-core';
import { form_draft, join_draft, keep_form_draft } from './draft';
import { ScreenScope, global_timers } from './scope';

/**
 * `at` is the fixed time that goes into what this form keeps. Pass an earlier form's `storage` to
 * open the same form again.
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
    // The offer carries the time the draft was kept, 1000, not the 5000 at which this form opened.
    expect(again.draft.offered.value).toEqual({ at: 1000 });
    // Opening the form untouched does not wipe the draft it offers.
    again.draft.keep({ name: '' }, true);
    expect(form(first.storage).draft.offered.value).toEqual({ at: 1000 });
    expect(again.draft.restore()).toEqual({ name: 'Ravi' });
    expect(again.draft.offered.value).toBeNull();
  });

  it('a saved form or a discarded draft leaves nothing behind', () => {
    const a = form();
    a.draft.keep({ name: 'Ravi' });
    // A second instance does the discarding, so the check after it shows that the stored entry
    // itself went, not just one form's offer.
    form(a.storage).draft.discard();
    expect(form(a.storage).draft.offered.value).toBeNull();
    const b = form();
    b.draft.keep({ name: 'Ravi' });
    b.draft.clear();
    expect(b.storage.length).toBe(0);
  });
});

describe('typing while a draft is offered', () => {
  /** A two-field form (opened as `opened`) over the device storage given: a reload is a new one. */
  function page(storage: ReturnType<typeof memory_kept_storage>, opened = { trainer: '', notes: '' }) {
    const ctx = {
      kept: create_kept(
        () => storage,
        () => '7',
      ),
      clock: { now: () => new Date(2000) },
      scope: new ScreenScope(global_timers),
    };
    const trainer = signal(opened.trainer);
    const notes = signal(opened.notes);
    const kept = keep_form_draft(ctx, 'feedback', () => ({ trainer: trainer.value, notes: notes.value }));
    // Until this call the effect reads the fields but keeps nothing, as it has no opened state to
    // compare with. It must come after the fields have their opening values.
    kept.opened();
    const restore = () => {
      const v = kept.draft.restore();
      // Each field is set on its own and the effect runs after each change. The offer has ended by
      // then, so these writes replace the stored draft with the form's values.
      if (v) [trainer.value, notes.value] = [v.trainer, v.notes];
    };
    return { trainer, notes, draft: kept.draft, restore, ctx };
  }

  it('never drops the offered draft: what is typed is joined onto it, on this page and after a reload', () => {
    const storage = memory_kept_storage();
    const first = page(storage);
    first.trainer.value = 'Meera';
    first.notes.value = 'Good pace';
    const second = page(storage);
    // Only the trainer differs from how this page opened, so "Anita" replaces "Meera" while the
    // blank notes leave "Good pace" in the draft.
    second.trainer.value = 'Anita';
    // Still offered, here and after another reload, and Restore gives both.
    expect(second.draft.offered.value).not.toBeNull();
    const third = page(storage);
    expect(third.draft.offered.value).not.toBeNull();
    third.restore();
    expect([third.trainer.value, third.notes.value]).toEqual(['Anita', 'Good pace']);
    // This page answers from the joined draft it holds in memory and does not read storage again.
    second.restore();
    expect([second.trainer.value, second.notes.value]).toEqual(['Anita', 'Good pace']);
  });

  it('a field typed back to how it opened leaves the draft its own value; Discard drops what was joined', () => {
    const storage = memory_kept_storage();
    page(storage, { trainer: 'Ravi', notes: '' }).notes.value = 'Kept';
    const again = page(storage, { trainer: 'Ravi', notes: '' });
    // This change stores "Ravi S" with "Kept". Typing "Ravi" again makes the form equal to how it
    // opened, which writes the offered draft back as it was.
    again.trainer.value = 'Ravi S';
    again.trainer.value = 'Ravi';
    expect(page(storage, { trainer: 'Ravi', notes: '' }).draft.restore()).toEqual({
      trainer: 'Ravi',
      notes: 'Kept',
    });
    again.trainer.value = 'Anita';
    again.draft.discard();
    expect(again.draft.offered.value).toBeNull();
    // The draft discarded is gone, with what was joined onto it; the form's next change is kept anew.
    expect(page(storage, { trainer: 'Ravi', notes: '' }).draft.offered.value).toBeNull();
    // With no offer left, the whole form is kept as it stands. The trainer is therefore still
    // "Anita", and the discarded "Kept" does not return.
    again.notes.value = 'New';
    expect(page(storage, { trainer: 'Ravi', notes: '' }).draft.restore()).toEqual({
      trainer: 'Anita',
      notes: 'New',
    });
  });

  // Each row gives a name, the draft, the form now, the form as it opened, and the expected join.
  // In the first, `a` went from blank to "n" and wins, while `b` is still blank as opened, so the
  // draft's "y" stays.
  it.each([
    ['a changed leaf wins', { a: 'x', b: 'y' }, { a: 'n', b: '' }, { a: '', b: '' }, { a: 'n', b: 'y' }],
    [
      'nested objects join by key',
      { g: '1', m: { q1: 'old', q2: 'two' } },
      { g: '1', m: { q1: 'new', q2: '' } },
      { g: '1', m: { q1: '', q2: '' } },
      { g: '1', m: { q1: 'new', q2: 'two' } },
    ],
    ['lists of one length join by position', ['a', 'b'], ['', 'c'], ['', ''], ['a', 'c']],
    ["lists of another length are the form's", ['a', 'b'], ['c'], [''], ['c']],
    ['an unchanged form is the draft', { a: 'x' }, { a: '' }, { a: '' }, { a: 'x' }],
  ])('join: %s', (_name, draft, now, opened, out) => {
    expect(join_draft(draft, now, opened)).toEqual(out);
  });
});
