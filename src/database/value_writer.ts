/**
 * The writing half of the store's value codec (value_codec.ts has the tags, the reader and the
 * adapters). It loads with the first write, not with the first read: a start that only reads
 * what is stored does not wait for it.
 */
import { Tag, type AdapterRegistry, type ValueWriter } from './value_codec';

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const maxLength = 0xffffffff;

/** Writes values into a growing buffer of its own. */
export class BufferWriter implements ValueWriter {
  private _buffer: Uint8Array<ArrayBuffer> = new Uint8Array(64);
  private _length = 0;

  constructor(private readonly _adapters: AdapterRegistry) {}

  /** A raw byte, as the record framing uses for field counts and field numbers. */
  writeByte(byte: number): void {
    if (!Number.isInteger(byte) || byte < 0 || byte > 255) {
      throw new RangeError(`Not a byte: ${byte}`);
    }
    this._reserve(1)[0] = byte;
  }

  writeNone(): void {
    this.writeByte(Tag.none);
  }

  writeBool(value: boolean): void {
    this.writeByte(Tag.boolean);
    this.writeByte(value ? 1 : 0);
  }

  /** @throws RangeError outside the signed 64-bit range, which would otherwise wrap silently. */
  writeInt(value: bigint): void {
    if (value < int64Min || value > int64Max) {
      throw new RangeError(`Integer out of the 64-bit range: ${value}`);
    }
    this.writeByte(Tag.integer);
    const bytes = this._reserve(8);
    new DataView(bytes.buffer, bytes.byteOffset, 8).setBigInt64(0, value, true);
  }

  writeText(value: string): void {
    this.writeByte(Tag.text);
    this._writeSized(new TextEncoder().encode(value));
  }

  writeBytes(value: Uint8Array): void {
    this.writeByte(Tag.bytes);
    this._writeSized(value);
  }

  /** Any supported value; `undefined` is written as none. Numbers are refused: use bigint. */
  writeValue(value: unknown): void {
    if (value === null || value === undefined) return this.writeNone();
    switch (typeof value) {
      case 'boolean':
        return this.writeBool(value);
      case 'bigint':
        return this.writeInt(value);
      case 'string':
        return this.writeText(value);
      case 'number':
        throw new TypeError('Numbers are not stored; write integers as bigint');
    }
    if (value instanceof Uint8Array) return this.writeBytes(value);
    const adapter = this._adapters.forValue(value);
    if (adapter === undefined) {
      throw new TypeError(`No type adapter is registered for ${describeValue(value)}`);
    }
    this.writeByte(Tag.record);
    this.writeByte(adapter.typeId);
    adapter.write(this, value);
  }

  /** The bytes written so far (a view, valid until the next write). */
  toBytes(): Uint8Array<ArrayBuffer> {
    return this._buffer.subarray(0, this._length);
  }

  /** Overwrites the internal buffer, so no copy of a secret outlives the writer. */
  wipe(): void {
    this._buffer.fill(0);
    this._length = 0;
  }

  private _writeSized(bytes: Uint8Array): void {
    if (bytes.length > maxLength) throw new RangeError('Value too long to store');
    const head = this._reserve(4);
    new DataView(head.buffer, head.byteOffset, 4).setUint32(0, bytes.length, true);
    this._reserve(bytes.length).set(bytes);
  }

  private _reserve(count: number): Uint8Array {
    const needed = this._length + count;
    if (needed > this._buffer.length) {
      const grown = new Uint8Array(Math.max(needed, this._buffer.length * 2));
      grown.set(this._buffer.subarray(0, this._length));
      this._buffer.fill(0);
      this._buffer = grown;
    }
    const slot = this._buffer.subarray(this._length, needed);
    this._length = needed;
    return slot;
  }
}

/** Encodes one value with the given adapters. */
export function encodeValue(value: unknown, adapters: AdapterRegistry): Uint8Array<ArrayBuffer> {
  const writer = new BufferWriter(adapters);
  writer.writeValue(value);
  const bytes = writer.toBytes().slice();
  writer.wipe();
  return bytes;
}

function describeValue(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}
