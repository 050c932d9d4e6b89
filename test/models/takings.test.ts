/*
 * Checks the path from raw ledger transactions to daily sums: `paymentsOf` picks one party's
 * payments in one direction, `totalsByDay` spreads them over a list of local days, and `sumOfDays`
 * folds those days into one.
 */
import { describe, expect, it } from 'vitest';
import { lastDays, monthDays, paymentsOf, sumOfDays, totalsByDay } from '../../src/models/takings';
import { addressOf, ids, splitPayment, transfer } from '../support/ledger_transactions';

const member = addressOf(1);
const partner = addressOf(2);
const other = addressOf(3);
const at = (day: number, hour = 12) => ({ time: new Date(2026, 11, day, hour) });

// A partner's answers over three days: split and whole payments, an opt-in, a payment of its
// own to someone else, and a split payment whose call came in the other page of the search.
const split = splitPayment(member, partner, 1250n, 750n, at(3, 9));
/**
 * `split[1]` occurs twice and ahead of `split[0]`, so neither order nor repetition may affect the
 * result.
 */
const answers = [
  split[1]!,
  transfer(member, partner, 500n, at(3, 23)),
  transfer(partner, partner, 0n, at(3)),
  transfer(partner, other, 300n, at(3)),
  ...splitPayment(member, partner, 100n, 100n, at(2, 0)),
  transfer(other, partner, 40n, at(1, 23)),
  split[0]!,
  split[1]!,
];

describe('takings', () => {
  it('counts per local day what the partner received, the copayment beside it', () => {
    const payments = paymentsOf(answers, partner, 'received', ids);
    // December 3 holds 1250 + 750 from the split payment, counted as one, and 500 from the plain
    // one: 2500. The payments at 23:00 on the 1st and 0:00 on the 2nd must fall on different days.
    expect(totalsByDay(payments, lastDays(new Date(2026, 11, 3, 15), 3))).toEqual([
      { day: new Date(2026, 11, 1), count: 1, total: 40n, copayment: 0n },
      { day: new Date(2026, 11, 2), count: 1, total: 200n, copayment: 100n },
      { day: new Date(2026, 11, 3), count: 2, total: 2500n, copayment: 750n },
    ]);
  });

  it('sums what a member paid over the month, leaving out what it received', () => {
    const payments = paymentsOf(answers, partner, 'paid', ids);
    const month = totalsByDay(payments, monthDays(new Date(2026, 11, 3)));
    expect(sumOfDays(month, new Date(2026, 11, 1))).toEqual({
      day: new Date(2026, 11, 1),
      count: 1,
      total: 300n,
      copayment: 0n,
    });
    const spent = paymentsOf(answers, member, 'paid', ids);
    // The sum is 2000 + 500 + 200 = 2700. `toMatchObject` leaves out `day`, which is the current
    // time here.
    expect(
      sumOfDays(totalsByDay(spent, monthDays(new Date(2026, 11, 3))), new Date()),
    ).toMatchObject({ count: 3, total: 2700n, copayment: 850n });
  });

  it('names the days of a week across a month end, oldest first', () => {
    expect(lastDays(new Date(2026, 11, 2, 8), 3)).toEqual([
      new Date(2026, 10, 30),
      new Date(2026, 11, 1),
      new Date(2026, 11, 2),
    ]);
  });
});
