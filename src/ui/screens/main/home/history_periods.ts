/** The periods offered by the history's filter and its export, and the day of a date input. */
import type { PeriodKind } from '../../../../models/history_period';

export const periodNames: readonly [PeriodKind, string][] = [
  ['all', 'All'],
  ['today', 'Today'],
  ['week', 'This week'],
  ['month', 'This month'],
  ['range', 'Range'],
];

/** A date input's value ("2026-12-03") as local midnight, or undefined when there is none. */
export function dayOfInput(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}
