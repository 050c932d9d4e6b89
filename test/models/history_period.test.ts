/*
 * Checks which dates bound each kind of history period, against a fixed current time.
 */
import { describe, expect, it } from 'vitest';
import { periodOf } from '../../src/models/period_of';

// Thursday 3 December 2026, in the afternoon.
const now = new Date(2026, 11, 3, 15, 20);

describe('periodOf', () => {
  // The week starts on Monday, 30 November, although the month began later.
  it.each([
    ['today', new Date(2026, 11, 3), undefined],
    ['week', new Date(2026, 10, 30), undefined],
    ['month', new Date(2026, 11, 1), undefined],
  ] as const)('starts %s at local midnight', (kind, after, before) => {
    expect(periodOf(kind, now)).toEqual({ kind, after, before });
  });

  it('takes a range as whole days, in either order', () => {
    // The later day is given first. The end is exclusive, so including 20 November means stopping
    // at midnight on the 21st.
    const range = { from: new Date(2026, 10, 20, 18), to: new Date(2026, 10, 10, 7) };
    expect(periodOf('range', now, range)).toEqual({
      kind: 'range',
      after: new Date(2026, 10, 10),
      before: new Date(2026, 10, 21),
    });
  });
});
