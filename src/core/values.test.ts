/*
 * Pins down how loosely typed values from the store or a reply are compared, written as text and
 * read as lists. The comparison, decimal and rounding cases exercise pure functions from values,
 * and the list cases feed the record_list readers both well-formed and unusable input. The tests
 * share no state and can run in any order. Many rows are edge cases where plain JavaScript
 * conversion would give another answer, such as exponent notation or a one-element array.
 */
import { describe, expect, it } from 'vitest';
import { above_zero, decimal_text, equals, round_half_up } from './values';
import { items_of, serial_list, text, triples } from './record_list';

describe('comparisons of stored and received values', () => {
  it.each([
    // value, above 0, equals 0, equals 1
    ['12', true, false, false],
    [12, true, false, false],
    ['1', true, false, true],
    ['0', false, true, false],
    ['', false, true, false],
    [undefined, false, false, false],
    ['undefined', false, false, false],
    ['null', false, false, false],
    [null, false, false, false],
    ['abc', false, false, false],
    [[5], false, false, false],
    ['-3', false, false, false],
  ])('%j: above 0 %s, equals 0 %s, equals 1 %s', (value, above, zero, one) => {
    // The empty text counts as 0 because Number('') is 0, whereas undefined and null become NaN
    // and fail all three checks. [5] fails as well, though Number([5]) would be 5, since only
    // numbers and texts are converted.
    expect(above_zero(value)).toBe(above);
    expect(equals(value, 0)).toBe(zero);
    expect(equals(value, 1)).toBe(one);
  });
});

describe('decimal_text', () => {
  it.each([
    [5, '5'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-7, '-0.00000025'],
    [123.456e20, '12345600000000000000000'],
    [12.5e-10, '0.00000000125'],
  ])('%d → %s', (n, want) => {
    // For 12.5e-10 JavaScript prints 1.25e-9: the digits are 125 and the integer length is 1 - 9 =
    // -8, so eight zeros go between the point and 125.
    expect(decimal_text(n)).toBe(want);
    // The text must read back to the same number. toBe tells -0 from 0, and '0' reads back as 0,
    // so the -0 row is compared with plain 0.
    expect(Number(want)).toBe(n === 0 ? 0 : n);
  });

  it('rounds whole percentages half up', () => {
    expect([round_half_up(49.5), round_half_up(49.49), round_half_up(0)]).toEqual([50, 49, 0]);
  });
});

describe('record lists', () => {
  it('reads arrays and objects keyed "0", "1", ... by position; anything else is empty', () => {
    expect(items_of(['a', 'b'])).toEqual(['a', 'b']);
    expect(items_of({ 0: 'a', 1: 'b' })).toEqual(['a', 'b']);
    // Keys counted, elements read by position: a gap reads as a missing item.
    expect(items_of({ 0: 'a', 2: 'c' })).toEqual(['a', undefined]);
    for (const none of [null, undefined, 'text', 7, true]) expect(items_of(none)).toEqual([]);
  });

  it('numbers records from 1 in reply order', () => {
    // A reply's own "sl" does not override the serial.
    const list = serial_list([{ n: 'x', sl: 9 }, { n: 'y' }, { n: 'z' }], (item) => ({
      ...(item as object),
      n: text((item as { n: string }).n),
    }));
    expect(list).toEqual([
      { sl: 1, n: 'x' },
      { sl: 2, n: 'y' },
      { sl: 3, n: 'z' },
    ]);
  });

  it('reads triples, keeping an incomplete last one', () => {
    expect(triples([1, 'a', 3, 4, 'b'])).toEqual([
      [1, 'a', 3],
      [4, 'b', undefined],
    ]);
    expect(triples([])).toEqual([]);
    expect(triples(null)).toEqual([]);
  });

  it('shows texts and numbers, blanks everything else', () => {
    // NaN is blanked although its type is number, so a failed calculation never shows as "NaN".
    expect([text('a'), text(4), text(null), text(undefined), text({}), text(NaN)]).toEqual([
      'a',
      '4',
      '',
      '',
      '',
      '',
    ]);
  });
});
