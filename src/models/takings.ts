/**
 * Takings and spending over days: the payments among an account's transactions, read by their
 * shape (payment_shape.ts), counted and summed per local calendar day. A partner's takings are
 * the payments it received; a member's spending the payments it made, with the part the
 * Payments contract paid beside it.
 */
import type { LedgerTransaction } from './ledger_transaction';
import { paymentOf, type PaymentShapeIds, type ShapedPayment } from './payment_shape';
import { startOfDay } from './local_day';

export interface DayTotals {
  /** Local midnight that starts the day. */
  readonly day: Date;
  /** How many payments. */
  readonly count: number;
  /** Everything paid, own part and copayment, in base units. */
  readonly total: bigint;
  /** The part of `total` the Payments contract paid. */
  readonly copayment: bigint;
}

export type PaymentSide = 'received' | 'paid';

/** The transactions in their groups; a transaction in no group stands alone. */
export function groupsOf(transactions: readonly LedgerTransaction[]): LedgerTransaction[][] {
  const groups = new Map<string, LedgerTransaction[]>();
  const alone: LedgerTransaction[][] = [];
  for (const transaction of transactions) {
    if (transaction.groupId === undefined) {
      alone.push([transaction]);
      continue;
    }
    const group = groups.get(transaction.groupId);
    // The same root can come twice when two searches overlap; it counts once.
    if (group === undefined) groups.set(transaction.groupId, [transaction]);
    else if (!group.some((known) => sameTransaction(known, transaction))) group.push(transaction);
  }
  return [...groups.values(), ...alone];
}

function sameTransaction(a: LedgerTransaction, b: LedgerTransaction): boolean {
  return a.id !== undefined && a.id === b.id;
}

/** The payments `address` received or paid among `transactions`. */
export function paymentsOf(
  transactions: readonly LedgerTransaction[],
  address: string,
  side: PaymentSide,
  ids: PaymentShapeIds,
): ShapedPayment[] {
  const payments: ShapedPayment[] = [];
  for (const group of groupsOf(transactions)) {
    const payment = paymentOf(group, ids);
    if (payment === undefined) continue;
    const party = side === 'received' ? payment.receiver : payment.payer;
    if (party === address) payments.push(payment);
  }
  return payments;
}

/**
 * The totals of each day that starts at one of `days` (local midnights, any order), in the
 * order given; a payment outside those days is left out.
 */
export function totalsByDay(
  payments: readonly ShapedPayment[],
  days: readonly Date[],
): DayTotals[] {
  const buckets = new Map<string, { count: number; total: bigint; copayment: bigint }>();
  for (const day of days) buckets.set(dayKey(day), { count: 0, total: 0n, copayment: 0n });
  for (const payment of payments) {
    if (payment.time === undefined) continue;
    const bucket = buckets.get(dayKey(payment.time));
    if (bucket === undefined) continue;
    bucket.count += 1;
    bucket.total += payment.total;
    bucket.copayment += payment.copayment;
  }
  return days.map((day) => ({ day, ...buckets.get(dayKey(day))! }));
}

/** The sum of several days' totals (a month, say), dated by the first. */
export function sumOfDays(days: readonly DayTotals[], day: Date): DayTotals {
  return days.reduce(
    (sum, each) => ({
      day,
      count: sum.count + each.count,
      total: sum.total + each.total,
      copayment: sum.copayment + each.copayment,
    }),
    { day, count: 0, total: 0n, copayment: 0n },
  );
}

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** The local midnights of the `count` days that end with the day of `date`, oldest first. */
export function lastDays(date: Date, count: number): Date[] {
  const today = startOfDay(date);
  return Array.from(
    { length: count },
    (_, i) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - (count - 1 - i)),
  );
}

/** The local midnights of every day of the month of `date`, up to and including its day. */
export function monthDays(date: Date): Date[] {
  return lastDays(date, date.getDate());
}
