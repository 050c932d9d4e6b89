/**
 * A stream that remembers its latest value: a new listener first receives that value,
 * then every later one. Delivery is asynchronous and in publishing order, per listener,
 * so a publisher never runs listener code inside its own call.
 */
export interface Subscription {
  cancel(): void;
}

export class ReplayStream<T> {
  private _hasValue = false;
  private _latest: T | undefined;
  private readonly _listeners = new Set<Listener<T>>();

  get hasValue(): boolean {
    return this._hasValue;
  }

  /** The latest published value, or undefined before the first one. */
  get value(): T | undefined {
    return this._latest;
  }

  add(value: T): void {
    this._latest = value;
    this._hasValue = true;
    for (const listener of this._listeners) listener.push(value);
  }

  listen(onValue: (value: T) => void): Subscription {
    const listener = new Listener(onValue);
    this._listeners.add(listener);
    if (this._hasValue) listener.push(this._latest as T);
    return {
      cancel: () => {
        listener.cancelled = true;
        this._listeners.delete(listener);
      },
    };
  }
}

class Listener<T> {
  cancelled = false;
  private readonly _pending: T[] = [];
  private _scheduled = false;

  constructor(private readonly _onValue: (value: T) => void) {}

  push(value: T): void {
    this._pending.push(value);
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => this._flush());
  }

  private _flush(): void {
    this._scheduled = false;
    while (this._pending.length > 0 && !this.cancelled) {
      this._onValue(this._pending.shift() as T);
    }
    this._pending.length = 0;
  }
}
