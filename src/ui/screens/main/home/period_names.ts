/** The periods offered by the history's filter and its export, as the choice names them. */
import type { PeriodKind } from '../../../../models/history_period';

export const periodNames: readonly [PeriodKind, string][] = [
  ['all', 'All'],
  ['today', 'Today'],
  ['week', 'This week'],
  ['month', 'This month'],
  ['range', 'Range'],
];
