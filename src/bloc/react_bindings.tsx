/**
 * React bindings of the state machines: a provider scope that creates a machine the first
 * time a screen reads it and closes it when the screen leaves, a hook for the current state,
 * and a listener hook that runs a one-off reaction once per new state.
 */
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Bloc } from './bloc';
import { lazyScope, type ClassOf, type ScopeProviderProps } from './lazy_scope';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = Bloc<any, any>;

const machines = lazyScope<AnyBloc>((bloc) => void bloc.close());

/**
 * Offers a state machine to the screens below: `create` builds it and sends it its first
 * event on the first read only; it is closed when the provider leaves.
 */
export const BlocProvider: <B extends AnyBloc>(props: ScopeProviderProps<B>) => ReactNode =
  machines.Provider;

/** The machine of the given class from the nearest provider scope. */
export function useBloc<B extends AnyBloc>(type: ClassOf<B>): B {
  const bloc = machines.useLookup(type);
  if (!bloc) throw new Error(`No ${type.name} provided above this screen`);
  return bloc;
}

/** A machine that has been sent its first event: `create={() => started(new HomeBloc(...))}`. */
export function started<B extends { start(): void }>(bloc: B): B {
  bloc.start();
  return bloc;
}

/** The machine's current state; the component redraws on every emitted state. */
export function useBlocState<S>(bloc: Bloc<unknown, S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
  );
}

/** Runs `reaction` once for each new state the machine emits while the component is shown. */
export function useBlocListener<S>(bloc: Bloc<unknown, S>, reaction: (state: S) => void): void {
  const latest = useRef(reaction);
  latest.current = reaction;
  useEffect(() => bloc.subscribe((state) => latest.current(state)), [bloc]);
}
