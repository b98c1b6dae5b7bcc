// Comparison and text rules shared by every screen. Values from the store or a reply may be texts:
// comparisons are numeric, an absent value or a non-number compares false, and an empty text is 0.

/** The number a stored or received value stands for; NaN when it stands for none. */
export function to_number(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  return NaN;
}

export function above_zero(value: unknown): boolean {
  return to_number(value) > 0;
}

export function equals(value: unknown, n: number): boolean {
  return to_number(value) === n;
}

/**
 * The shortest decimal text that reads back to the same number, never in exponent form and
 * without a decimal point when whole: 2 → "2", 0.1 + 0.2 → "0.30000000000000004", 1e-7 → "0.0000001".
 */
export function decimal_text(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (n === 0) return '0';
  const shortest = String(n);
  const e = shortest.indexOf('e');
  if (e < 0) return shortest;
  const negative = n < 0;
  const mantissa = shortest.slice(negative ? 1 : 0, e);
  const exponent = Number(shortest.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const int_len = (dot < 0 ? mantissa.length : dot) + exponent;
  let body: string;
  if (int_len <= 0) body = '0.' + '0'.repeat(-int_len) + digits;
  else if (int_len >= digits.length) body = digits + '0'.repeat(int_len - digits.length);
  else body = digits.slice(0, int_len) + '.' + digits.slice(int_len);
  return (negative ? '-' : '') + body;
}

/** Whole percentage rounded to the nearest, halves going up. */
export function round_half_up(n: number): number {
  return Math.floor(n + 0.5);
}

/** The year of a date as four digits, for the footers. */
export function year_text(date: Date): string {
  return String(date.getFullYear()).padStart(4, '0');
}
