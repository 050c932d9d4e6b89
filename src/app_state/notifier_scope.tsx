/**
 * A scope that offers one app-wide change notifier to everything below it: created the first
 * time something asks for it, disposed when the scope ends.
 */
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type NotifierType<N extends ChangeNotifier> = abstract new (...args: any[]) => N;

interface NotifierRegistry {
  lookup<N extends ChangeNotifier>(type: NotifierType<N>): N | undefined;
}

const NotifierContext = createContext<NotifierRegistry>({ lookup: () => undefined });

interface NotifierProviderProps<N extends ChangeNotifier> {
  type: NotifierType<N>;
  create: () => N;
  children: ReactNode;
}

export function ChangeNotifierProvider<N extends ChangeNotifier>({
  type,
  create,
  children,
}: NotifierProviderProps<N>) {
  const parent = useContext(NotifierContext);
  const holder = useRef<{ notifier?: N; create: () => N }>({ create });
  const registry = useMemo<NotifierRegistry>(
    () => ({
      lookup<T extends ChangeNotifier>(wanted: NotifierType<T>): T | undefined {
        if ((wanted as unknown) !== type) return parent.lookup(wanted);
        holder.current.notifier ??= holder.current.create();
        return holder.current.notifier as unknown as T;
      },
    }),
    [parent, type],
  );
  useEffect(() => {
    const current = holder.current;
    return () => {
      current.notifier?.dispose();
      current.notifier = undefined;
    };
  }, []);
  return <NotifierContext.Provider value={registry}>{children}</NotifierContext.Provider>;
}

/** The notifier of the given class from the nearest scope that offers it. */
export function useChangeNotifier<N extends ChangeNotifier>(type: NotifierType<N>): N {
  const notifier = useContext(NotifierContext).lookup(type);
  if (!notifier) throw new Error(`No ${type.name} offered above this screen`);
  return notifier;
}
