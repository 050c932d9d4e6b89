/**
 * The state machine's own fields that only the test kit touches (no test framework here, so a
 * bench may use it too).
 */
import type { Bloc } from '../../src/bloc/bloc';
import { idle } from './manual_clock';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc<S> = Bloc<any, S>;

interface BlocInternals<S> {
  _state: S;
  _emitted: boolean;
  _draining: Promise<void> | undefined;
}

const internals = <S>(bloc: AnyBloc<S>) => bloc as unknown as BlocInternals<S>;

/**
 * Makes `state` the current state without telling anyone, as if it had been emitted: a test
 * starts a machine in the middle of its life this way.
 */
export function seedState<S>(bloc: AnyBloc<S>, state: S): void {
  internals(bloc)._state = state;
  internals(bloc)._emitted = true;
}

/**
 * Waits until the machine has handled every queued event, however long the work inside takes
 * (no real-time budget), then lets deliveries that follow run. Never use it while an event
 * waits on the test clock: it would wait for ever.
 */
export async function drained<S>(bloc: AnyBloc<S>): Promise<void> {
  for (;;) {
    await idle();
    const draining = internals(bloc)._draining;
    if (draining === undefined) return;
    await draining;
  }
}

/** Whether the machine has no event queued or running. */
export function isDrained<S>(bloc: AnyBloc<S>): boolean {
  return internals(bloc)._draining === undefined;
}
