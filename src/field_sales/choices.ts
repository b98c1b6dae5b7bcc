// Choice lists of the field-sales forms: value/label pairs from a reply array behind a first entry of
// value "0", and the value a reply names as chosen.

import { field, items_of, text } from '../core/record_list';
import type { RequestFailure } from '../core/service_client';

export interface Choice {
  value: string;
  label: string;
}

export function choice_list(
  list: unknown,
  value_field: string,
  label_field: string,
  first: string,
): Choice[] {
  return [
    { value: '0', label: first },
    ...items_of(list).map((entry) => ({
      value: text(field(entry, value_field)),
      label: text(field(entry, label_field)),
    })),
  ];
}

/** The value to choose: the one named when the list holds it, else the first entry's "0". */
export function chosen(choices: readonly Choice[], named: unknown): string {
  const value = text(named);
  return choices.some((c) => c.value === value) ? value : '0';
}

/** A failed request in words, for the screens that show it. */
export function failure_text(failure: RequestFailure): string {
  switch (failure.kind) {
    case 'transport':
      return 'Request failed: no connection to the service.';
    case 'status':
      return `Request failed: the service answered ${failure.status ?? 'with an error'}.`;
    case 'unreadable':
      return 'Request failed: the reply could not be read.';
    default:
      return 'Request failed: the request was refused before sending.';
  }
}
