/**
 * The record framing shared by the adapters: a field-count byte, then per field a
 * field-number byte and one value. On reading, a later duplicate replaces an earlier one and
 * every field is kept, known or not; the adapter picks the numbers it knows.
 */
import type { CodecValue, ValueReader, ValueWriter } from '../value_codec';

export function writeFields(
  writer: ValueWriter,
  fields: readonly (readonly [number, unknown])[],
): void {
  writer.writeByte(fields.length);
  for (const [number, value] of fields) {
    writer.writeByte(number);
    writer.writeValue(value);
  }
}

export function readFields(reader: ValueReader): Map<number, CodecValue> {
  const count = reader.readByte();
  const fields = new Map<number, CodecValue>();
  for (let i = 0; i < count; i++) {
    const number = reader.readByte();
    fields.set(number, reader.readValue());
  }
  return fields;
}

/** Reads typed fields of one record kind, failing with the record and field named. */
export class FieldChecker {
  constructor(
    private readonly _record: string,
    private readonly _fields: Map<number, CodecValue>,
  ) {}

  text(number: number): string {
    const value = this._required(number);
    if (typeof value !== 'string') throw this._wrongType(number, 'text');
    return value;
  }

  optionalText(number: number): string | undefined {
    const value = this._fields.get(number) ?? null;
    if (value === null) return undefined;
    if (typeof value !== 'string') throw this._wrongType(number, 'text or none');
    return value;
  }

  bytes(number: number): Uint8Array {
    const value = this._required(number);
    if (!(value instanceof Uint8Array)) throw this._wrongType(number, 'a byte string');
    return value;
  }

  has(number: number): boolean {
    return (this._fields.get(number) ?? null) !== null;
  }

  integer(number: number): bigint {
    const value = this._required(number);
    if (typeof value !== 'bigint') throw this._wrongType(number, 'an integer');
    return value;
  }

  optionalBoolean(number: number): boolean | undefined {
    const value = this._fields.get(number) ?? null;
    if (value === null) return undefined;
    if (typeof value !== 'boolean') throw this._wrongType(number, 'a boolean or none');
    return value;
  }

  private _required(number: number): CodecValue {
    const value = this._fields.get(number);
    if (value === undefined) throw new Error(`Field ${number} of ${this._record} is missing`);
    return value;
  }

  private _wrongType(number: number, expected: string): Error {
    return new TypeError(`Field ${number} of ${this._record} must be ${expected}`);
  }
}
