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
 *
 * The writer is value_writer.ts's, loaded with the first write.
 */

export type CodecValue = null | boolean | bigint | string | Uint8Array | object;

/** What a record adapter writes its record with (value_writer.ts's `BufferWriter`). */
export interface ValueWriter {
  /** A raw byte, as the record framing uses for field counts and field numbers. */
  writeByte(byte: number): void;
  /** Any supported value; `undefined` is written as none. Numbers are refused: use bigint. */
  writeValue(value: unknown): void;
}

/** Writes and reads one kind of record under a fixed type id. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether `value` is a record this adapter writes. */
  handles(value: unknown): value is T;
  write(writer: ValueWriter, value: T): void;
  read(reader: ValueReader): T;
}

/** The tag byte of each kind of value. */
export const Tag = { none: 0, boolean: 1, integer: 2, text: 3, bytes: 4, record: 5 } as const;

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

/** Decodes one value written by `encodeValue`. */
export function decodeValue(bytes: Uint8Array, adapters: AdapterRegistry): CodecValue {
  return new ValueReader(bytes, adapters).readValue();
}
