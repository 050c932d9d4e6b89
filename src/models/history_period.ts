/**
 * The periods the history can be narrowed to: today, this week (from Monday), this month, or a
 * range of whole local days. A period is a pair of instants, the indexer's "after-time" and
 * "before-time"; an open end is left out of the query. The bounds of each are worked out in
 * period_of.ts.
 */
export type PeriodKind = 'all' | 'today' | 'week' | 'month' | 'range';

export interface HistoryPeriod {
  readonly kind: PeriodKind;
  /** Only what happened at or after this instant. */
  readonly after?: Date;
  /** Only what happened before this instant. */
  readonly before?: Date;
}

export const allTime: HistoryPeriod = { kind: 'all' };
