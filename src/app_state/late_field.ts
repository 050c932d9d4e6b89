/**
 * A field of a contract-state snapshot that must be set before it is read. Reading it unset
 * is a programming error and throws, as is setting a set-once field a second time.
 */
export class LateField<T> {
  private _value: T | undefined;
  private _isSet = false;

  constructor(
    private readonly _name: string,
    private readonly _reassignable = false,
  ) {}

  get value(): T {
    if (!this._isSet) throw new Error(`The field ${this._name} has not been set`);
    return this._value as T;
  }

  set value(value: T) {
    if (this._isSet && !this._reassignable) {
      throw new Error(`The field ${this._name} can be set only once`);
    }
    this._value = value;
    this._isSet = true;
  }
}

/** The start of 1 January 1970, UTC: the timestamp of an empty snapshot. */
export const epochUtc = (): Date => new Date(Date.UTC(1970, 0, 1, 0, 0, 0));
