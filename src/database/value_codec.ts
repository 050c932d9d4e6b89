/**
 * The store's own encoding of single values, and the adapters that frame records around it.
 *
 * Every value starts with a tag byte:
 *
 * | tag | value | payload |
 * |---|---|---|
 * | 0 | none (`null`) | nothing |
 * | 1 | boolean | one byte, 0 or 1 |
 * | 2 | 64-bit signed integer (`bigint`) | 8 bytes, little-endian two's complement |
 * | 3 | text (`string`) | 4-byte little-endian length, then that many UTF-8 bytes |
 * | 4 | byte string (`Uint8Array`) | 4-byte little-endian length, then the bytes |
 * | 5 | record | 1 byte type id, then whatever the registered adapter writes |
 */

export type CodecValue = null | boolean | bigint | string | Uint8Array | object;

/** Writes and reads one kind of record under a fixed type id. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether `value` is a record this adapter writes. */
  handles(value: unknown): value is T;
  write(writer: ValueWriter, value: T): void;
  read(reader: ValueReader): T;
}

const Tag = { none: 0, boolean: 1, integer: 2, text: 3, bytes: 4, record: 5 } as const;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const maxLength = 0xffffffff;
/**
 * How deep records may nest inside records. The app's own records are one level deep; the
 * limit keeps a damaged or crafted value from exhausting the stack of the recursive reader.
 */
export const maxNesting = 32;

/** A stored value that cannot be a record this store wrote. */
export class DamagedRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DamagedRecordError';
  }
}

/** The adapters known to a store, by type id. */
export class AdapterRegistry {
  private readonly _byId = new Map<number, TypeAdapter<unknown>>();

  /** @throws Error when the type id is not a byte or already has an adapter. */
  register(adapter: TypeAdapter<unknown>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > 255) {
      throw new RangeError(`Type id must be an integer from 0 to 255, got ${id}`);
    }
    if (this._byId.has(id))
      throw new Error(`A type adapter is already registered for type id ${id}`);
    this._byId.set(id, adapter);
  }

  byTypeId(id: number): TypeAdapter<unknown> | undefined {
    return this._byId.get(id);
  }

  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this._byId.values()) {
      if (adapter.handles(value)) return adapter;
    }
    return undefined;
  }
}

export class ValueWriter {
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

export class ValueReader {
  private _offset = 0;
  private _depth = 0;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _adapters: AdapterRegistry,
  ) {}

  get bytesLeft(): number {
    return this._bytes.length - this._offset;
  }

  /** A raw byte. @throws RangeError('Not enough bytes available.') at the end. */
  readByte(): number {
    return this._take(1)[0] as number;
  }

  /**
   * One value: `null` for none, then boolean, bigint, string, Uint8Array (a copy) or a record.
   * @throws RangeError('Not enough bytes available.') when the value runs past the end.
   * @throws DamagedRecordError when records nest deeper than `maxNesting`.
   */
  readValue(): CodecValue {
    const tag = this.readByte();
    switch (tag) {
      case Tag.none:
        return null;
      case Tag.boolean:
        return this._readBoolean();
      case Tag.integer: {
        const bytes = this._take(8);
        return new DataView(bytes.buffer, bytes.byteOffset, 8).getBigInt64(0, true);
      }
      case Tag.text:
        return new TextDecoder('utf-8', { fatal: true }).decode(this._readSized());
      case Tag.bytes:
        return this._readSized().slice();
      case Tag.record:
        return this._readRecord();
      default:
        throw new Error(`Unknown value tag ${tag}`);
    }
  }

  private _readRecord(): object {
    const typeId = this.readByte();
    const adapter = this._adapters.byTypeId(typeId);
    if (adapter === undefined)
      throw new Error(`No type adapter is registered for type id ${typeId}`);
    if (this._depth >= maxNesting) {
      throw new DamagedRecordError(
        `The stored record is damaged: it nests records more than ${maxNesting} deep`,
      );
    }
    this._depth++;
    try {
      return adapter.read(this) as object;
    } finally {
      this._depth--;
    }
  }

  private _readBoolean(): boolean {
    const byte = this.readByte();
    if (byte > 1) throw new Error(`Not a boolean byte: ${byte}`);
    return byte === 1;
  }

  private _readSized(): Uint8Array {
    const head = this._take(4);
    const length = new DataView(head.buffer, head.byteOffset, 4).getUint32(0, true);
    return this._take(length);
  }

  private _take(count: number): Uint8Array {
    if (count > this.bytesLeft) throw new RangeError('Not enough bytes available.');
    const slice = this._bytes.subarray(this._offset, this._offset + count);
    this._offset += count;
    return slice;
  }
}

/** Encodes one value with the given adapters. */
export function encodeValue(value: unknown, adapters: AdapterRegistry): Uint8Array<ArrayBuffer> {
  const writer = new ValueWriter(adapters);
  writer.writeValue(value);
  const bytes = writer.toBytes().slice();
  writer.wipe();
  return bytes;
}

/** Decodes one value written by `encodeValue`. */
export function decodeValue(bytes: Uint8Array, adapters: AdapterRegistry): CodecValue {
  return new ValueReader(bytes, adapters).readValue();
}

function describeValue(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}
