// Turning reply arrays into screen lists. Nothing in a reply is trusted: a missing array is an empty
// list, a missing field is blank, and an object keyed "0", "1", ... counts as an array.

export type Item = Record<string, unknown>;

/** The elements of a reply list field, read by position; anything that is not a list gives none. */
export function items_of(field: unknown): unknown[] {
  if (Array.isArray(field)) return field;
  if (field !== null && typeof field === 'object') {
    const count = Object.keys(field).length;
    const keyed = field as Record<string, unknown>;
    return Array.from({ length: count }, (_, i) => keyed[String(i)]);
  }
  return [];
}

/** A field of a reply object; undefined for anything that is not an object. */
export function field(item: unknown, name: string): unknown {
  if (item !== null && typeof item === 'object' && !Array.isArray(item)) return (item as Item)[name];
  return undefined;
}

/** A value as it is shown: texts and numbers as they are, everything else blank. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** One record per element of a reply list, in reply order. */
export function record_list<R>(list_field: unknown, make: (item: unknown, index: number) => R): R[] {
  return items_of(list_field).map((item, index) => make(item, index));
}

/** The same, each record carrying its serial `sl` from 1. */
export function serial_list<R extends object>(
  list_field: unknown,
  make: (item: unknown, index: number) => R,
): (R & { sl: number })[] {
  return record_list(list_field, (item, index) => ({ ...make(item, index), sl: index + 1 }));
}

/**
 * A flat array read in steps of three (an id, a name, a count). A last, incomplete triple still
 * counts; its missing elements are undefined.
 */
export function triples(tran: unknown): [unknown, unknown, unknown][] {
  const flat = items_of(tran);
  const out: [unknown, unknown, unknown][] = [];
  for (let i = 0; i < flat.length / 3; i++) out.push([flat[3 * i], flat[3 * i + 1], flat[3 * i + 2]]);
  return out;
}

/** An id kept as the service sent it, to send back: texts and numbers as they are, anything else unset. */
export function wire_id(value: unknown): string | number | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined;
}
