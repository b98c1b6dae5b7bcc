// What the people forms share: a field's text with the short message that refuses it, and a send
// that cannot go twice while one is on its way.

import { signal, type Signal } from '@preact/signals-core';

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
