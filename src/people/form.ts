// What the people forms share: a field's text with the short message that refuses it, a draft kept on
// the device while the form is half typed, and the send that says beside the button why the service
// refused the form.

import { batch, signal, type Signal } from '@preact/signals-core';
import { keep_form_draft } from '../core/draft';
import type { Kept } from '../core/kept';
import type { Clock } from '../core/platform/ports';
import type { ScreenScope } from '../core/scope';
import type { ScreenContext } from '../core/screen';
import type { MultipartFields } from '../core/service_client';
import { refusal_in_reply, refusal_text } from '../core/refusal';
import { is_indian_phone } from '../core/phone_rule';

export interface FormField {
  value: Signal<string>;
  /** Why the text is refused, shown beside the field; '' when it is not. */
  error: Signal<string>;
}

export function form_field(initial = ''): FormField {
  const value = signal(initial);
  const error = signal('');
  // A message goes as soon as the field is changed again.
  value.subscribe(() => {
    error.value = '';
  });
  return { value, error };
}

export type Check = (text: string) => string;

export const required =
  (message: string): Check =>
  (t) =>
    t.trim() === '' ? message : '';

/** Digits with the usual marks of a phone number: spaces, "+", "-", brackets, dots. */
export const phone_check: Check = (t) => {
  if (t.trim() === '') return 'Enter a phone number.';
  return /^\+?[0-9 ().-]{3,30}$/.test(t.trim()) && /[0-9]/.test(t)
    ? ''
    : 'Use digits only, e.g. 98200 11223.';
};

/**
 * A text longer than the service takes is refused with how long it may be, never cut: a login id or an
 * address cut short would be saved as something nobody typed.
 */
export const at_most =
  (max: number): Check =>
  (t) =>
    t.length > max ? `Too long: at most ${max} characters (this has ${t.length}).` : '';

/** The first message of the checks, in their order. */
export const all_of =
  (...checks: Check[]): Check =>
  (t) => {
    for (const check of checks) {
      const message = check(t);
      if (message) return message;
    }
    return '';
  };

/** An employee's phone, which the first password is sent to by SMS: the app's one phone rule. */
export const employee_phone_check: Check = (t) => {
  if (t.trim() === '') return 'Enter a phone number.';
  return is_indian_phone(t) ? '' : 'Use 10 digits, with +91 before them if you like, e.g. 98200 11223.';
};

export const whole_number =
  (message: string, optional = false): Check =>
  (t) => {
    if (optional && t.trim() === '') return '';
    return /^[0-9]{1,7}$/.test(t.trim()) ? '' : message;
  };

/** Runs each field's check; true when every field passes. Messages land on the fields. */
export function check_all(checks: ReadonlyArray<readonly [FormField, Check]>): boolean {
  let ok = true;
  for (const [f, check] of checks) {
    const message = check(f.value.value);
    f.error.value = message;
    if (message) ok = false;
  }
  return ok;
}

/** Empties the fields (and their messages) for the next record. */
export function clear_fields(fields: readonly FormField[]): void {
  batch(() => {
    for (const f of fields) {
      f.value.value = '';
      f.error.value = '';
    }
  });
}

/**
 * Keeps a draft of the form's values on the device after every change, until the form is saved or the
 * draft discarded; a form that holds only what it opened with keeps nothing.
 */
export function keep_draft(
  ctx: { kept: Kept; clock: Clock; scope: ScreenScope },
  name: string,
  values: Readonly<Record<string, Signal<string>>>,
) {
  const names = Object.keys(values);
  const kept = keep_form_draft(ctx, name, () => Object.fromEntries(names.map((n) => [n, values[n]!.value])));
  kept.opened();
  return {
    draft: kept.draft,
    /** Puts a kept draft back into the fields; what it does not hold as text stays as it is. */
    restore(found: unknown) {
      if (!found || typeof found !== 'object') return;
      const k = found as Record<string, unknown>;
      batch(() => {
        for (const n of names) {
          const v = k[n];
          if (typeof v === 'string') values[n]!.value = v;
        }
      });
    },
  };
}

export type KeptDraft = ReturnType<typeof keep_draft>;

/**
 * Whether a reply that came back with a 2xx status still refuses the form: a JSON body whose `status`
 * is "failed". Its words, or null when the form was taken. A reply that is not JSON is taken.
 */
export function refused_reply(text: string): string | null {
  const reason = refusal_in_reply(text);
  return reason === null ? null : reason || REFUSED;
}

export const REFUSED = 'The service did not take this. Check what you entered and try again.';

/**
 * Sends the form and holds `sending` while it is on its way (the form's button checks it, before its
 * field checks, so a second press sends nothing). A refusal, whether by its status or by a reply that
 * says "failed", is said in `refusal` and the form stays as typed; a form taken drops its draft and goes
 * on to `taken`. With `stay_locked`, `sending` stays on after a success (the screen is replaced next).
 */
export function send_form(
  ctx: Pick<ScreenContext, 'service'>,
  form: { sending: Signal<boolean>; refusal: Signal<string>; kept: KeptDraft },
  endpoint: string,
  fields: MultipartFields,
  taken: (text: string) => void,
  { stay_locked = false }: { stay_locked?: boolean } = {},
): void {
  form.sending.value = true;
  ctx.service.multipart_post(
    endpoint,
    fields,
    (text) => {
      const refused = refused_reply(text);
      if (refused !== null || !stay_locked) form.sending.value = false;
      if (refused !== null) {
        form.refusal.value = refused;
        return;
      }
      form.kept.draft.clear();
      taken(text);
    },
    {
      on_error: (failure) => {
        form.sending.value = false;
        form.refusal.value = refusal_text(failure);
      },
    },
  );
}
