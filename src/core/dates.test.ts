/*
 * Pins date_text to the device's local calendar and service_date_text to the same written form,
 * including texts it must hand back untouched.
 */
import { describe, expect, it } from 'vitest';
import { date_text, service_date_text } from './dates';

describe('one form for a date', () => {
  it('writes a day of the device’s calendar as day/month/year, two digits each but the year', () => {
    // Months count from 0, so 0 is January; 23:59 local is already 4 January in UTC for zones west
    // of it.
    expect(date_text(new Date(2027, 0, 3, 23, 59))).toBe('03/01/2027');
    expect(date_text(new Date(2026, 11, 31))).toBe('31/12/2026');
  });

  it.each([
    ['2027-01-03', '03/01/2027'],
    ['2027-01-03 10:15:00', '03/01/2027'],
    ['2027-1-3', '03/01/2027'],
    ['03-01-2027', '03/01/2027'],
    ['3/1/2027', '03/01/2027'],
    [' 2026-12-31 ', '31/12/2026'],
    // No such day, or no date at all: said as the service said it.
    ['2027-02-30', '2027-02-30'],
    ['31-02-2027', '31-02-2027'],
    ['Jan 3', 'Jan 3'],
    ['', ''],
  ])('the service’s "%s" reads "%s"', (sent, shown) => {
    expect(service_date_text(sent)).toBe(shown);
  });
});
