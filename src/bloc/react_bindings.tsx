/**
 * React bindings of the state machines: a provider scope that creates a machine the first
 * time a screen reads it and closes it when the screen leaves, a hook for the current state,
 * and a listener hook that runs a one-off reaction once per new state.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Bloc } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = Bloc<any, any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type BlocType<B extends AnyBloc> = abstract new (...args: any[]) => B;

interface Registry {
  lookup<B extends AnyBloc>(type: BlocType<B>): B | undefined;
}

const RegistryContext = createContext<Registry>({ lookup: () => undefined });

interface BlocProviderProps<B extends AnyBloc> {
  /** The machine's class, under which screens below find it with `useBloc`. */
  type: BlocType<B>;
  /** Builds the machine and sends it its first event; called on the first read only. */
  create: () => B;
  children: ReactNode;
}

export function BlocProvider<B extends AnyBloc>({ type, create, children }: BlocProviderProps<B>) {
  const parent = useContext(RegistryContext);
  const holder = useRef<{ bloc?: B; create: () => B }>({ create });
  const registry = useMemo<Registry>(
    () => ({
      lookup<T extends AnyBloc>(wanted: BlocType<T>): T | undefined {
        if ((wanted as unknown) !== type) return parent.lookup(wanted);
        holder.current.bloc ??= holder.current.create();
        return holder.current.bloc as unknown as T;
      },
    }),
    [parent, type],
  );
  useEffect(() => {
    const current = holder.current;
    return () => {
      void current.bloc?.close();
      current.bloc = undefined;
    };
  }, []);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The machine of the given class from the nearest provider scope. */
export function useBloc<B extends AnyBloc>(type: BlocType<B>): B {
  const bloc = useContext(RegistryContext).lookup(type);
  if (!bloc) throw new Error(`No ${type.name} provided above this screen`);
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
