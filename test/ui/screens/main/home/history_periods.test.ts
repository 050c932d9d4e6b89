/*
 * Checks what chosenPeriod makes of a form's kind and its two day texts at a fixed moment: a
 * period equal to the one periodOf builds, or a problem text when a range has no last day.
 */
import { describe, expect, it } from 'vitest';
import { periodOf } from '../../../../../src/models/period_of';
import { chosenPeriod } from '../../../../../src/ui/screens/main/home/history_periods';

/**
 * Month 11 is December. The days expected below are local midnights, whereas `new
 * Date('2026-12-01')` would mean midnight UTC.
 */
const now = new Date(2026, 11, 20, 15, 30);

describe('the period a history form names', () => {
  it.each([
    ['this month', 'month', '', '', { period: periodOf('month', now) }],
    [
      'a range with both days',
      'range',
      '2026-12-01',
      '2026-12-03',
      {
        period: periodOf('range', now, { from: new Date(2026, 11, 1), to: new Date(2026, 11, 3) }),
      },
    ],
    [
      'a range without its last day',
      'range',
      '2026-12-01',
      '',
      { problem: 'Choose the first and the last day' },
    ],
  ] as const)('%s', (_case, kind, from, to, expected) => {
    expect(chosenPeriod(kind, from, to, now)).toEqual(expected);
  });
});
