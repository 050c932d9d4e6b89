/** The period a choice of the history's filter or its export names, and the day of a date input. */
import type { HistoryPeriod, PeriodKind } from '../../../../models/history_period';
import { periodOf } from '../../../../models/period_of';

/** A date input's value ("2026-12-03") as local midnight, or undefined when there is none. */
export function dayOfInput(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/**
 * The period a form's choice names: a range needs both its days, else the problem to show.
 */
export function chosenPeriod(
  kind: PeriodKind,
  from: string,
  to: string,
  now: Date,
): { period: HistoryPeriod } | { problem: string } {
  if (kind !== 'range') return { period: periodOf(kind, now) };
  const first = dayOfInput(from);
  const last = dayOfInput(to);
  if (first === undefined || last === undefined) {
    return { problem: 'Choose the first and the last day' };
  }
  return { period: periodOf(kind, now, { from: first, to: last }) };
}
