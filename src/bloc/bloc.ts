/**
 * The state-machine base every screen's logic extends. Events are queued and handled one at
 * a time, in arrival order, by the async generator `mapEventToState`; each yielded state is
 * emitted unless it equals the current one (the very first emission is always delivered).
 * An error the handler does not catch goes to `onError` and ends that event only.
 *
 * `close()` aborts `signal`: a handler passes it to every request and wait it starts, so a
 * closed machine makes no further requests and its pending waits end at once.
 */
import { valueEquals } from './equatable';

export type StateListener<State> = (state: State) => void;

/** Where errors that end an event go when a machine does not override `onError`. */
export const blocErrorReports = {
  report(bloc: object, error: unknown): void {
    // The debug console only; error messages here never carry secrets.
    console.debug(`${bloc.constructor.name}: ${describe(error)}`);
  },
};

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export abstract class Bloc<Event, State> {
  private _state: State;
  private _emitted = false;
  private _closed = false;
  private readonly _queue: Event[] = [];
  private _draining: Promise<void> | undefined;
  private readonly _listeners = new Set<StateListener<State>>();
  private readonly _lifetime = new AbortController();
  private readonly _subscriptions: Array<{ cancel(): void }> = [];

  constructor(initialState: State) {
    this._state = initialState;
  }

  get state(): State {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Aborted by `close()`; hand it to every request and wait a handler starts. */
  protected get signal(): AbortSignal {
    return this._lifetime.signal;
  }

  /** Keeps a subscription (to the account stream, say) to be cancelled first by `close()`. */
  protected own<T extends { cancel(): void }>(subscription: T): T {
    if (this._closed) subscription.cancel();
    else this._subscriptions.push(subscription);
    return subscription;
  }

  /** Queues an event; ignored once the machine is closed. */
  add(event: Event): void {
    if (this._closed) return;
    this._queue.push(event);
    this._draining ??= this._drain();
  }

  /** Whether an event that `matches` is queued and its handling has not begun. */
  protected isQueued(matches: (event: Event) => boolean): boolean {
    return this._queue.some(matches);
  }

  /** Calls `listener` with every state emitted from now on; returns the unsubscribe action. */
  subscribe(listener: StateListener<State>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Stops the machine: its subscriptions are cancelled, queued and later events are dropped,
   * the running handler's requests and waits are aborted, and nothing more is emitted.
   */
  async close(): Promise<void> {
    if (this._closed) return;
    for (const subscription of this._subscriptions.splice(0)) subscription.cancel();
    this._closed = true;
    this._queue.length = 0;
    this._listeners.clear();
    this._lifetime.abort(new DOMException('The state machine was closed', 'AbortError'));
  }

  protected abstract mapEventToState(event: Event): AsyncGenerator<State, void, undefined>;

  /** The error report: an error that ended an event. */
  protected onError(error: unknown): void {
    blocErrorReports.report(this, error);
  }

  private async _drain(): Promise<void> {
    // Let the caller of add() finish its synchronous work first, as a real event loop would.
    await Promise.resolve();
    while (this._queue.length > 0 && !this._closed) {
      const event = this._queue.shift() as Event;
      await this._handle(event);
    }
    this._draining = undefined;
  }

  private async _handle(event: Event): Promise<void> {
    try {
      for await (const state of this.mapEventToState(event)) {
        if (this._closed) break;
        this._emit(state);
      }
    } catch (error) {
      if (!this._closed) this.onError(error);
    }
  }

  private _emit(state: State): void {
    if (this._emitted && valueEquals(state, this._state)) return;
    this._state = state;
    this._emitted = true;
    for (const listener of [...this._listeners]) listener(state);
  }
}
