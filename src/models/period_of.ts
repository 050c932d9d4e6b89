/** The instants that bound each period of the history (history_period.ts), in local days. */
import { allTime, type HistoryPeriod, type PeriodKind } from './history_period';
import { startOfDay } from './local_day';

/** The period of `kind` that holds `now`; a range runs from the day of `from` to the end of `to`. */
export function periodOf(
  kind: PeriodKind,
  now: Date,
  range?: { from: Date; to: Date },
): HistoryPeriod {
  const today = startOfDay(now);
  switch (kind) {
    case 'all':
      return allTime;
    case 'today':
      return { kind, after: today };
    case 'week': {
      // Monday is the first day of the week.
      const sinceMonday = (today.getDay() + 6) % 7;
      return { kind, after: addDays(today, -sinceMonday) };
    }
    case 'month':
      return { kind, after: new Date(today.getFullYear(), today.getMonth(), 1) };
    case 'range': {
      if (range === undefined) throw new Error('A range needs its first and last day');
      const [first, last] =
        range.from <= range.to ? [range.from, range.to] : [range.to, range.from];
      return { kind, after: startOfDay(first), before: addDays(startOfDay(last), 1) };
    }
  }
}

export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}
