/**
 * The till's place on Home. Its code (takings_code.ts) loads once the history is drawn, as its
 * reads wait for the history anyway; until then the place shows the line the till itself shows
 * while it reads, so that nothing moves when the till takes over.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { TakingsBloc } from './bloc/takings_bloc';
import './takings_summary.css';

/** What takings_code.ts holds. */
export interface TakingsCodeModule {
  readonly TakingsBloc: typeof TakingsBloc;
  readonly TakingsSummary: (props: { bloc: TakingsBloc }) => ReactNode;
}

/** The till's line while its figures are on their way. */
export const takingsLoadingLine = (
  <p className="takings takings--loading" aria-busy="true">
    Reading the takings…
  </p>
);

export interface TakingsSource {
  /** The till's code, once it may load. */
  code: () => Promise<TakingsCodeModule>;
  /** The till's state machine, sent its first event. */
  create: (code: TakingsCodeModule) => TakingsBloc;
}

/** The till once its code is there, or why its code could not be loaded. */
type Till =
  { readonly code: TakingsCodeModule; readonly bloc: TakingsBloc } | { readonly error: unknown };

/**
 * The till of `source`, for as long as the page that draws it is shown: `reload` reads its
 * figures anew; asked for before the code is there, it is moot (the first load reads anew),
 * but after a failed load of the code it tries that again.
 */
export function useLaterTakings(source: TakingsSource): { till: Till | undefined; reload(): void } {
  const [till, setTill] = useState<Till | undefined>();
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    let bloc: TakingsBloc | undefined;
    source.code().then(
      (code) => {
        if (!live) return;
        bloc = source.create(code);
        setTill({ code, bloc });
      },
      (error: unknown) => live && setTill({ error }),
    );
    return () => {
      live = false;
      void bloc?.close();
    };
  }, [source, attempt]);
  const reload = useCallback(() => {
    if (till === undefined) return;
    if ('bloc' in till) till.bloc.reload();
    else setAttempt((n) => n + 1);
  }, [till]);
  return { till, reload };
}

export function LaterTakingsSummary({ till }: { till: Till | undefined }) {
  if (till === undefined) return takingsLoadingLine;
  if ('bloc' in till) return <till.code.TakingsSummary bloc={till.bloc} />;
  const { error } = till;
  return (
    <p className="takings takings--failed" role="status">
      {`Takings could not be read: ${error instanceof Error ? error.message : String(error)}`}
    </p>
  );
}
