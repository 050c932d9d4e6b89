/**
 * The code of a narrowed history: reading a search text, the searches it names, and the period
 * a choice names. A module of its own, loaded at the first search or choice of a period (or
 * behind Home's first load): the whole history, which Home shows first, needs none of it.
 */
export { historySearchOf, searchTextProblem } from './bloc/history_filter';
export { chosenPeriod } from './history_periods';
