/**
 * The state-machine test kit: build → seed → act → expected states → verify. States are
 * compared as whole values (class and every field), not by name, after the machine has gone
 * idle, so a state too many fails as surely as a state too few.
 */
import { expect } from 'vitest';
import type { Bloc } from '../../src/bloc/bloc';
import { idle } from './manual_clock';
import { seedState } from './bloc_internals';

export { drained, seedState } from './bloc_internals';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc<S> = Bloc<any, S>;

export interface BlocTestCase<B extends AnyBloc<S>, S> {
  /** Makes the machine with its fakes. */
  build: () => B | Promise<B>;
  /** The state to start from, as if the machine had already emitted it. */
  seed?: S;
  /** Adds events, moves the clock; awaited. */
  act?: (bloc: B) => unknown;
  /** Every state emitted from build on, in order, as whole values. */
  expect: readonly S[] | ((bloc: B) => readonly S[]);
  /** Checks made after the states: requests sent, records stored. */
  verify?: (bloc: B) => unknown;
  /**
   * How the test waits for the machine to go quiet; default `idle()`. A machine whose events
   * await real asynchronous work (the store, Web Crypto) passes `drained`.
   */
  settle?: (bloc: B) => Promise<void>;
  /** Whether the machine is closed at the end (default true). */
  close?: boolean;
}

/** Every state the machine emits from now on. */
export function recordStates<S>(bloc: AnyBloc<S>): S[] {
  const states: S[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

export async function blocTest<B extends AnyBloc<S>, S>(spec: BlocTestCase<B, S>): Promise<B> {
  const settle = spec.settle ?? (() => idle());
  const bloc = await spec.build();
  if (spec.seed !== undefined) seedState(bloc, spec.seed);
  const states = recordStates(bloc);
  try {
    await spec.act?.(bloc);
    await settle(bloc);
    const expected = typeof spec.expect === 'function' ? spec.expect(bloc) : spec.expect;
    expect(states).toStrictEqual([...expected]);
    await spec.verify?.(bloc);
  } finally {
    if (spec.close !== false) await bloc.close();
  }
  return bloc;
}
