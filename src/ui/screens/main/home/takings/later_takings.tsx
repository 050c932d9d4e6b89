/**
 * The till's place on Home. Its code (takings_code.ts) loads once the history is drawn, as its
 * reads wait for the history anyway; until then the place shows the line the till itself shows
 * while it reads, so that nothing moves when the till takes over.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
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

type Shown =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'ready'; readonly code: TakingsCodeModule; readonly bloc: TakingsBloc }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * The till's state machine once its code is there, for as long as Home is. A reload asked for
 * before that is moot (its first load reads anew), except after a failed load of the code, which
 * it tries again.
 */
export class LaterTakings {
  private _shown: Shown = { kind: 'waiting' };
  private _loading = false;
  private _closed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _source: TakingsSource) {}

  get shown(): Shown {
    return this._shown;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Loads the code and builds the machine, once; a failed load is tried again. */
  load(): void {
    if (this._loading || this._closed || this._shown.kind === 'ready') return;
    this._loading = true;
    this._source.code().then(
      (code) => {
        this._loading = false;
        if (this._closed) return;
        this._show({ kind: 'ready', code, bloc: this._source.create(code) });
      },
      (error: unknown) => {
        this._loading = false;
        if (!this._closed) this._show({ kind: 'failed', error });
      },
    );
  }

  reload(): void {
    if (this._shown.kind === 'ready') this._shown.bloc.reload();
    else if (this._shown.kind === 'failed') this.load();
  }

  close(): void {
    this._closed = true;
    if (this._shown.kind === 'ready') void this._shown.bloc.close();
  }

  private _show(shown: Shown): void {
    this._shown = shown;
    for (const listener of [...this._listeners]) listener();
  }
}

export function LaterTakingsSummary({ takings }: { takings: LaterTakings }) {
  const shown = useSyncExternalStore(takings.subscribe, () => takings.shown);
  if (shown.kind === 'ready') return <shown.code.TakingsSummary bloc={shown.bloc} />;
  if (shown.kind === 'failed') {
    const { error } = shown;
    return (
      <p className="takings takings--failed" role="status">
        {`Takings could not be read: ${error instanceof Error ? error.message : String(error)}`}
      </p>
    );
  }
  return takingsLoadingLine;
}
