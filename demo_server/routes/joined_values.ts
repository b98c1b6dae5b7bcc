// The client sends lists in one field, each element preceded by a separator and nothing escaped:
// "@7@8" (ids, option numbers, case answers), "@#$A@#$B" (descriptive answers), "||||x.jpg" (pictures).
import { parse_id } from './request_values';

/** The elements of a joined text; undefined when the text does not start with the separator. */
export function split_joined(text: string, separator: string): string[] | undefined {
  if (text === '') return [];
  if (!text.startsWith(separator)) return undefined;
  return text.slice(separator.length).split(separator);
}

/**
 * Exactly n elements. Answers are free text, so one that itself holds the separator splits into extra
 * pieces; those are joined back into the last answer, which keeps every character the user typed.
 */
export function split_answers(text: string, separator: string, n: number): string[] | undefined {
  const pieces = split_joined(text, separator);
  if (pieces === undefined || pieces.length < n) return undefined;
  if (n === 0) return pieces.length === 0 ? [] : undefined;
  return [...pieces.slice(0, n - 1), pieces.slice(n - 1).join(separator)];
}

/** Distinct record ids joined with "@"; undefined when any element is not an id or one repeats. */
export function joined_ids(text: string | undefined): number[] | undefined {
  if (text === undefined) return undefined;
  const pieces = split_joined(text, '@');
  if (pieces === undefined) return undefined;
  const ids = pieces.map(parse_id);
  if (ids.some((id) => id === undefined)) return undefined;
  const distinct = ids as number[];
  return new Set(distinct).size === distinct.length ? distinct : undefined;
}

/** An option number 1 to 4, or 0 for anything else (the runners send such a text for no answer). */
export function option_number(text: string | undefined): number {
  return text !== undefined && /^[1-4]$/.test(text.trim()) ? Number(text.trim()) : 0;
}

/** A whole number of 0 or more given as text, or undefined. */
export function parse_count(text: string | undefined): number | undefined {
  if (text === undefined || !/^[0-9]{1,9}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

/** The whole percentage of right answers, halves rounded up; 0 for no questions. */
export function percent(right: number, of: number): number {
  return of > 0 ? Math.floor((100 * right) / of + 0.5) : 0;
}
