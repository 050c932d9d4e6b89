/*
 * Checks formatDate's English long form against fixed dates, then against the platform's own en-US
 * month names.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../src/utils/date_utils';

describe('formatDate', () => {
  // Months count from zero, so 2 is March. The times near midnight would land on a neighbouring
  // day if read as UTC in many time zones.
  it.each([
    [new Date(2022, 2, 5, 12, 0), 'March 5, 2022'],
    [new Date(2023, 0, 1, 0, 30), 'January 1, 2023'],
    [new Date(2024, 11, 31, 23, 59), 'December 31, 2024'],
    [new Date(2025, 1, 28), 'February 28, 2025'],
    [new Date(2025, 4, 10), 'May 10, 2025'],
    [new Date(2025, 7, 9), 'August 9, 2025'],
  ])('reads %s as %j in local time', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  it('names every month in English', () => {
    const names = Array.from(
      { length: 12 },
      (_, month) => formatDate(new Date(2020, month, 15)).split(' ')[0],
    );
    const expected = Array.from({ length: 12 }, (_, month) =>
      new Date(2020, month, 15).toLocaleString('en-US', { month: 'long' }),
    );
    expect(names).toEqual(expected);
  });
});
