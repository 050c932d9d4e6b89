/**
 * The till's code: its state machine and its summary, a module of its own that Home loads once
 * its history is drawn (later_takings.tsx), so that the history never waits for it.
 */
export { TakingsBloc } from './bloc/takings_bloc';
export { TakingsSummary } from './takings_summary';
