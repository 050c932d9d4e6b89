/**
 * Screens that load on demand. A first start's screen (wallet creation) is built from the
 * modules the start-up chunk holds; every other screen (the unlock screen too), with what it
 * brings (the Algorand SDK, the QR libraries, the icons), lives in a module reached only
 * through `lazyModule`, so the bundler keeps it out of the first chunk. Start-up preloads these
 * modules once the first screen is shown, so a later tap rarely waits.
 *
 * While its module loads, a lazy screen is a blank page that shows a progress indicator after a
 * moment; a module that cannot be loaded (the network went away) says so, with "Try again".
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ServiceLocator } from '../di/service_locator';
import { LoadFailure } from '../ui/components/load_failure';
import { CircularProgressIndicator } from '../ui/components/progress';
import type { RouteHandler } from './router';

export interface LazyModule<M> {
  /**
   * Loads the module (and, unless it was made without, the ledger client's code), once; a
   * failed load is tried again.
   */
  load(): Promise<M>;
  /** The module, once loaded. */
  readonly loaded: M | undefined;
}

const registered: LazyModule<unknown>[] = [];

/**
 * A module of screens loaded on first use; `importer` must be a dynamic `import()`. Its screens
 * may use the ledger side's services unless `ledger` is false; with 'reads', all but the send
 * side (`ledgerRepository`).
 */
export function lazyModule<M>(
  importer: () => Promise<M>,
  { ledger = true }: { ledger?: boolean | 'reads' } = {},
): LazyModule<M> {
  let loading: Promise<M> | undefined;
  let loaded: M | undefined;
  const module: LazyModule<M> = {
    load() {
      loading ??= Promise.all([
        importer(),
        ledger ? ServiceLocator.loadLedgerClient({ sends: ledger === true }) : undefined,
      ]).then(
        ([value]) => (loaded = value),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    get loaded() {
      return loaded;
    },
  };
  registered.push(module);
  return module;
}

/** Loads every lazy module; a failure is left for the screen that needs the module to show. */
export async function preloadLazyModules(): Promise<void> {
  await Promise.allSettled(registered.map((module) => module.load()));
}

const PROGRESS_DELAY_MS = 400;

function Loading() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), PROGRESS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div style={{ display: 'flex', flex: 1, minHeight: '100%' }}>
      {slow && <CircularProgressIndicator centred />}
    </div>
  );
}

type Shown =
  { kind: 'loading' } | { kind: 'ready'; screen: ReactNode } | { kind: 'failed'; error: unknown };

/** Draws `build(module)` once the module is there; `build` runs once per mount. */
export function LazyScreen<M>({
  module,
  build,
}: {
  module: LazyModule<M>;
  build: (loaded: M) => ReactNode;
}) {
  const builder = useRef(build);
  const [shown, setShown] = useState<Shown>(() =>
    module.loaded === undefined
      ? { kind: 'loading' }
      : { kind: 'ready', screen: builder.current(module.loaded) },
  );

  useEffect(() => {
    if (shown.kind !== 'loading') return;
    let live = true;
    module.load().then(
      (loaded) => live && setShown({ kind: 'ready', screen: builder.current(loaded) }),
      (error: unknown) => live && setShown({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [module, shown.kind]);

  if (shown.kind === 'ready') return shown.screen;
  if (shown.kind === 'failed') {
    return (
      <LoadFailure
        what="This screen"
        error={shown.error}
        retry={() => setShown({ kind: 'loading' })}
      />
    );
  }
  return <Loading />;
}

/** A route handler whose screen is built by a handler in a lazy module. */
export interface LazyRouteHandler extends RouteHandler {
  /** The handler that builds the screen, once its module is loaded. */
  target(): Promise<RouteHandler>;
}

export function lazyRoute<M>(module: LazyModule<M>, pick: (loaded: M) => RouteHandler) {
  const handler: RouteHandler = (context, params) => (
    <LazyScreen module={module} build={(loaded) => pick(loaded)(context, params)} />
  );
  return Object.assign(handler, {
    target: async () => pick(await module.load()),
  }) satisfies LazyRouteHandler;
}
