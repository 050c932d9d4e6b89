/**
 * A provider scope of lazily made objects, one kind per scope: each is made the first time
 * something below asks for its class and ended with the scope. The state machines' providers
 * and the root's change-notifier scope are both built on it.
 */
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ClassOf<T> = abstract new (...args: any[]) => T;

interface Registry<T> {
  lookup<V extends T>(type: ClassOf<V>): V | undefined;
}

export interface ScopeProviderProps<V> {
  /** The class under which the scope offers the object. */
  type: ClassOf<V>;
  /** Makes the object; called on the first lookup only. */
  create: () => V;
  children: ReactNode;
}

export interface LazyScope<T> {
  Provider<V extends T>(props: ScopeProviderProps<V>): ReactNode;
  /** The object of the given class from the nearest scope that offers it, if any. */
  useLookup<V extends T>(type: ClassOf<V>): V | undefined;
}

/** A scope whose objects are ended by `end` when their provider leaves the tree. */
export function lazyScope<T>(end: (value: T) => void): LazyScope<T> {
  const Context = createContext<Registry<T>>({ lookup: () => undefined });

  function Provider<V extends T>({ type, create, children }: ScopeProviderProps<V>) {
    const parent = useContext(Context);
    const holder = useRef<{ value?: V; create: () => V }>({ create });
    const registry = useMemo<Registry<T>>(
      () => ({
        lookup<W extends T>(wanted: ClassOf<W>): W | undefined {
          if ((wanted as unknown) !== type) return parent.lookup(wanted);
          holder.current.value ??= holder.current.create();
          return holder.current.value as unknown as W;
        },
      }),
      [parent, type],
    );
    useEffect(() => {
      const current = holder.current;
      return () => {
        if (current.value !== undefined) end(current.value);
        current.value = undefined;
      };
    }, []);
    return <Context.Provider value={registry}>{children}</Context.Provider>;
  }

  return {
    Provider,
    useLookup: (type) => useContext(Context).lookup(type),
  };
}
