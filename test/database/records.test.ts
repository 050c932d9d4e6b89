/*
 * Checks the binary record format from both sides: values pass through encodeValue and
 * decodeValue, and records assembled byte by byte show how the reader treats shapes the entities
 * would not produce. The handwritten form also serves as the expected output, which pins the
 * layout itself and not merely agreement between writer and reader. Account records, with a plain
 * or a sealed seed, share one fixed seed and the address derived from it. The last groups cover
 * the equality and hash rules of the asset model and of the adapters.
 */
import { describe, expect, it } from 'vitest';
import { AccountAdapter, AccountEntity } from '../../src/database/entities/account_entity';
import {
  AlgorandStandardAssetAdapter,
  AlgorandStandardAssetEntity,
} from '../../src/database/entities/algorand_standard_asset_entity';
import { sealSeed, SealedSeedError } from '../../src/database/sealed_seed';
import {
  AdapterRegistry,
  DamagedRecordError,
  decodeValue,
  maxNesting,
  type TypeAdapter,
} from '../../src/database/value_codec';
import { BufferWriter, encodeValue } from '../../src/database/value_writer';
import { Account } from '../../src/ledger/account';
import { AlgorandStandardAsset } from '../../src/models/algorand_standard_asset_model';

/**
 * Builds a new registry on each call, so a test that tries further registrations cannot affect
 * another. Assets take type id 1 and accounts type id 2, the ids the handwritten records use.
 */
function registry(): AdapterRegistry {
  const adapters = new AdapterRegistry();
  adapters.register(new AlgorandStandardAssetAdapter());
  adapters.register(new AccountAdapter(Account.fromSeed));
  return adapters;
}

/**
 * The bytes run from 1 to 32, all different, so finding this sequence in an encoded record cannot
 * be a chance match with padding or repeated bytes.
 */
const seed = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const address = Account.fromSeed(seed).publicAddress;

/** A stored record written by hand: tag, type id, field count, then the fields. */
function recordBytes(
  typeId: number,
  fields: [number, unknown][],
  count = fields.length,
): Uint8Array {
  const writer = new BufferWriter(registry());
  writer.writeByte(5);
  writer.writeByte(typeId);
  // The count is normally the number of fields, but a caller may pass another to build a record
  // that promises more than it holds.
  writer.writeByte(count);
  for (const [number, value] of fields) {
    writer.writeByte(number);
    // writeValue puts the value's own tag in front, so a field can carry any encodable type,
    // including one the adapter must refuse.
    writer.writeValue(value);
  }
  // slice copies the bytes, so the result does not share memory with the writer's buffer.
  return writer.toBytes().slice();
}

describe('value codec', () => {
  // The integers include both ends of the signed 64-bit range, -2^63 and 2^63 - 1. The refusals in
  // the next table begin one step outside each end.
  it.each([
    ['none', null],
    ['true', true],
    ['false', false],
    ['zero', 0n],
    ['a negative integer', -1250n],
    ['the smallest 64-bit integer', -(2n ** 63n)],
    ['the largest 64-bit integer', 2n ** 63n - 1n],
    ['empty text', ''],
    ['text beyond ASCII', 'Vorenza € 食'],
    ['an empty byte string', new Uint8Array()],
    ['a byte string', Uint8Array.of(0, 255, 7)],
  ])('round-trips %s', (_, value) => {
    expect(decodeValue(encodeValue(value, registry()), registry())).toEqual(value);
  });

  it.each([
    ['an integer above 64 bits', 2n ** 63n, RangeError],
    ['an integer below 64 bits', -(2n ** 63n) - 1n, RangeError],
    ['a number', 12.5, TypeError],
    ['an object without adapter', new Date(0), TypeError],
  ])('refuses to write %s', (_, value, error) => {
    expect(() => encodeValue(value, registry())).toThrow(error);
  });

  // Each case breaks one part. In the last one, tag 3 announces text, 1, 0, 0, 0 is the length 1
  // with the low byte first, and 0xff can occur nowhere in valid UTF-8.
  it.each([
    ['an unknown tag', Uint8Array.of(9)],
    ['an unknown type id', Uint8Array.of(5, 42, 0)],
    ['a boolean byte other than 0 or 1', Uint8Array.of(1, 2)],
    ['text that is not UTF-8', Uint8Array.of(3, 1, 0, 0, 0, 0xff)],
  ])('fails to read %s', (_, bytes) => {
    expect(() => decodeValue(bytes, registry())).toThrow();
  });

  it('reads records nested up to the limit and reports deeper nesting as a damaged record', () => {
    // Each level is an account record whose unknown field 9 holds the next level.
    const nested = (depth: number): Uint8Array => {
      // A complete account record with two fields, used as the innermost level: byte 0 is the tag,
      // byte 1 the type id, byte 2 the field count, and the fields start at byte 3.
      const head = recordBytes(2, [
        [0, address],
        [1, seed],
      ]);
      // Turns the record into an opening for the next level: the count goes from 2 to 3, the two
      // fields stay, and a trailing 9 names a third field whose value is whatever follows.
      const open = Uint8Array.of(...head.subarray(0, 2), 3, ...head.subarray(3), 9);
      // A depth of 3 gives two openings and one complete record, hence depth - 1 copies of the
      // opening. Filling one array avoids recursion, so building 200,000 levels cannot overflow
      // the stack here.
      const bytes = new Uint8Array(open.length * (depth - 1) + head.length);
      for (let level = 0; level < depth - 1; level++) bytes.set(open, level * open.length);
      bytes.set(head, open.length * (depth - 1));
      return bytes;
    };
    // The limit itself is still allowed; one level more is the first that fails.
    expect(decodeValue(nested(maxNesting), registry())).toBeInstanceOf(AccountEntity);
    expect(() => decodeValue(nested(maxNesting + 1), registry())).toThrow(DamagedRecordError);
    // Deep enough to overflow the stack of an unbounded reader.
    expect(() => decodeValue(nested(200_000), registry())).toThrow(
      `The stored record is damaged: it nests records more than ${maxNesting} deep`,
    );
  });

  it('refuses a second adapter under a type id in use, whatever its kind', () => {
    const adapters = registry();
    expect(() => adapters.register(new AccountAdapter(Account.fromSeed))).toThrow(
      'A type adapter is already registered for type id 2',
    );
    const otherKind: TypeAdapter<unknown> = {
      typeId: 1,
      // This adapter claims no value at all, so only its type id can be the ground for refusing
      // it.
      handles: (_value): _value is unknown => false,
      write: () => {},
      read: () => null,
    };
    expect(() => adapters.register(otherKind)).toThrow('type id 1');
  });
});

describe('account record', () => {
  it('round-trips its three fields and unwraps to the same account', async () => {
    const written = new AccountEntity(address, seed, true, Account.fromSeed);
    const read = decodeValue(
      encodeValue(written, registry()),
      registry(),
    ) as AccountEntity<Account>;

    expect(read).toBeInstanceOf(AccountEntity);
    expect([read.publicAddress, read.privateKey, read.isPartner]).toEqual([address, seed, true]);
    expect((await read.unwrap()).publicAddress).toBe(address);
  });

  it('is written as field count 3, then fields 0, 1 and 2', () => {
    const bytes = encodeValue(
      new AccountEntity(address, seed, false, Account.fromSeed),
      registry(),
    );
    // The expected bytes come from the handwritten builder, so a reordered or dropped field fails
    // here even if reader and writer still agree.
    expect(bytes).toEqual(
      recordBytes(2, [
        [0, address],
        [1, seed],
        [2, false],
      ]),
    );
  });

  // Field 2 may be absent or none, and both read as false. Unknown fields are skipped wherever
  // they stand, and when a number repeats the last value wins: false followed by true gives true.
  it.each<[string, [number, unknown][], boolean]>([
    [
      'without field 2',
      [
        [0, address],
        [1, seed],
      ],
      false,
    ],
    [
      'with none in field 2',
      [
        [0, address],
        [1, seed],
        [2, null],
      ],
      false,
    ],
    [
      'with true in field 2',
      [
        [0, address],
        [1, seed],
        [2, true],
      ],
      true,
    ],
    [
      'with an unknown field',
      [
        [0, address],
        [9, 'extra'],
        [1, seed],
        [2, true],
      ],
      true,
    ],
    [
      'with a later duplicate',
      [
        [0, address],
        [1, seed],
        [2, false],
        [2, true],
      ],
      true,
    ],
  ])('reads a record %s', async (_, fields, isPartner) => {
    const read = decodeValue(recordBytes(2, fields), registry()) as AccountEntity<Account>;
    expect(read.isPartner).toBe(isPartner);
    expect((await read.unwrap()).publicAddress).toBe(address);
  });

  // Fields 0 and 1 must have their exact type, and field 1 may not be missing. Field 2 is optional
  // but not loosely typed: the integer 1 does not pass for true. The pattern also demands that the
  // error names the field.
  it.each<[string, [number, unknown][]]>([
    [
      'field 0 as a byte string',
      [
        [0, seed],
        [1, seed],
      ],
    ],
    [
      'field 1 as text',
      [
        [0, address],
        [1, address],
      ],
    ],
    [
      'field 1 missing',
      [
        [0, address],
        [2, true],
      ],
    ],
    [
      'field 2 as text',
      [
        [0, address],
        [1, seed],
        [2, 'yes'],
      ],
    ],
    [
      'field 2 as an integer',
      [
        [0, address],
        [1, seed],
        [2, 1n],
      ],
    ],
  ])('fails to read a record with %s', (_, fields) => {
    expect(() => decodeValue(recordBytes(2, fields), registry())).toThrow(/Field \d of an account/);
  });

  it('fails with "Not enough bytes available." wherever the bytes end inside the record', () => {
    const whole = recordBytes(2, [
      [0, address],
      [1, seed],
      [2, true],
    ]);
    // Tries each proper prefix, from no bytes up to one byte short. The full length is left out
    // because it decodes.
    for (let length = 0; length < whole.length; length++) {
      expect(() => decodeValue(whole.subarray(0, length), registry())).toThrow(
        'Not enough bytes available.',
      );
    }
    // The count says three fields but only two follow, so the reader runs out of bytes when it
    // looks for the third field's number.
    const countTooHigh = recordBytes(
      2,
      [
        [0, address],
        [1, seed],
      ],
      3,
    );
    expect(() => decodeValue(countTooHigh, registry())).toThrow('Not enough bytes available.');
  });

  // The length is checked when the account is unwrapped, not when the record is read: decodeValue
  // must succeed here for the test to reach its expectation.
  it.each([31, 33])('fails to unwrap a %i-byte seed', async (length) => {
    const read = decodeValue(
      recordBytes(2, [
        [0, address],
        [1, new Uint8Array(length)],
      ]),
      registry(),
    ) as AccountEntity<Account>;
    await expect(read.unwrap()).rejects.toThrow('Seed must have 32 bytes');
  });

  it('shows no seed in its string or JSON form', () => {
    const entity = new AccountEntity(address, seed, true, Account.fromSeed);
    const shown = `${String(entity)} ${JSON.stringify(entity)}`;
    expect(shown).toContain(address);
    expect(shown).not.toContain(Array.from(seed).join(','));
  });
});

describe('sealed account record', () => {
  const prfSalt = new Uint8Array(32).fill(1);
  const prfOutput = new Uint8Array(32).fill(2);

  it('is written as fields 0, 2, 3 and 4, with no seed, and opens only with its PRF output', async () => {
    const sealed = await sealSeed(seed, { prfSalt, prfOutput }, address);
    const bytes = encodeValue(
      new AccountEntity(address, sealed, false, Account.fromSeed),
      registry(),
    );
    // The plain seed's field 1 is left out altogether; the salt and the box take fields 3 and 4 in
    // its place.
    expect(bytes).toEqual(
      recordBytes(2, [
        [0, address],
        [2, false],
        [3, prfSalt],
        [4, sealed.box],
      ]),
    );
    expect(containsSeed(bytes)).toBe(false);

    const read = decodeValue(bytes, registry()) as AccountEntity<Account>;
    expect([read.isSealed, read.privateKey, read.publicAddress]).toEqual([
      true,
      undefined,
      address,
    ]);
    // A sealed record refuses the ordinary unwrap. It needs unseal with the PRF output it was
    // sealed with, and a different output of the right length gives SealedSeedError.
    await expect(read.unwrap()).rejects.toThrow('opens only with the device check');
    expect((await read.unseal(prfOutput)).seed()).toEqual(seed);
    await expect(read.unseal(new Uint8Array(32).fill(3))).rejects.toThrow(SealedSeedError);
  });

  it('opens only as the record it was sealed for', async () => {
    const sealed = await sealSeed(seed, { prfSalt, prfOutput }, address);
    // The PRF output is the right one and the box is untouched, but the record now carries another
    // address than the one given to sealSeed. That alone must stop it from opening.
    const other = Account.generate().publicAddress;
    const moved = new AccountEntity(other, sealed, false, Account.fromSeed);
    await expect(moved.unseal(prfOutput)).rejects.toThrow(SealedSeedError);
  });

  it('is damaged when it holds both a seed and a sealed seed', () => {
    // The box is only 60 zero bytes, the length of a real one, and need not open: holding field 1
    // together with fields 3 and 4 is enough for decoding to fail.
    const bytes = recordBytes(2, [
      [0, address],
      [1, seed],
      [3, prfSalt],
      [4, new Uint8Array(60)],
    ]);
    expect(() => decodeValue(bytes, registry())).toThrow('holds a seed and a sealed seed');
  });
});

/**
 * Looks for the whole 32-byte sequence, at any offset.
 */
function containsSeed(bytes: Uint8Array): boolean {
  return Buffer.from(bytes).includes(Buffer.from(seed));
}

describe('asset record', () => {
  // The amount is 2^53 + 1, which a number would round to 9,007,199,254,740,992, and the id 2^40
  // does not fit in 32 bits. A detour through either type would make the round trip unequal.
  const asset = new AlgorandStandardAsset({
    id: 2n ** 40n,
    name: 'Vorenza food token',
    unitName: 'VZ',
    amount: 9_007_199_254_740_993n,
    decimals: 2,
  });

  it('round-trips its five fields and unwraps to an equal asset', async () => {
    const written = AlgorandStandardAssetEntity.asset(asset);
    const read = decodeValue(encodeValue(written, registry()), registry());

    expect(read).toBeInstanceOf(AlgorandStandardAssetEntity);
    expect((await (read as AlgorandStandardAssetEntity).unwrap()).equals(asset)).toBe(true);
  });

  // None and an absent field mean the same for the two names: both unwrap to undefined.
  it.each<[string, [number, unknown][]]>([
    [
      'none in name and unit name',
      [
        [0, 7n],
        [1, null],
        [2, null],
        [3, 0n],
        [4, 0n],
      ],
    ],
    [
      'no name and no unit name',
      [
        [0, 7n],
        [3, 0n],
        [4, 0n],
      ],
    ],
  ])('reads and unwraps a record with %s', async (_, fields) => {
    const read = decodeValue(recordBytes(1, fields), registry()) as AlgorandStandardAssetEntity;
    const unwrapped = await read.unwrap();
    expect([unwrapped.name, unwrapped.unitName]).toEqual([undefined, undefined]);
    expect(unwrapped.id).toBe(7n);
  });

  // Fields 0, 3 and 4 are needed with their integer type, while field 1 may be none or absent but
  // not another type. Field 4 must also not be negative, so -1 fails while the record is read.
  it.each<[string, [number, unknown][]]>([
    [
      'field 0 as text',
      [
        [0, '7'],
        [3, 0n],
        [4, 0n],
      ],
    ],
    [
      'field 1 as a boolean',
      [
        [0, 7n],
        [1, true],
        [3, 0n],
        [4, 0n],
      ],
    ],
    [
      'field 3 missing',
      [
        [0, 7n],
        [4, 0n],
      ],
    ],
    [
      'field 4 as none',
      [
        [0, 7n],
        [3, 0n],
        [4, null],
      ],
    ],
    [
      'field 4 negative',
      [
        [0, 7n],
        [3, 0n],
        [4, -1n],
      ],
    ],
  ])('fails to read a record with %s', (_, fields) => {
    expect(() => decodeValue(recordBytes(1, fields), registry())).toThrow(/Field \d of an asset/);
  });
});

describe('AlgorandStandardAsset', () => {
  const asset = new AlgorandStandardAsset({
    id: 5n,
    name: 'Vorenza',
    unitName: 'VZ',
    amount: 100n,
    decimals: 2,
  });

  it('copyWith replaces only the amount, and differs exactly when the amount does', () => {
    const copy = asset.copyWith({ amount: 250n });
    expect([copy.id, copy.name, copy.unitName, copy.amount, copy.decimals]).toEqual([
      5n,
      'Vorenza',
      'VZ',
      250n,
      2,
    ]);
    expect(copy.equals(asset)).toBe(false);
    // A copy made with the same amount is a separate object, yet it must be equal and share the
    // hash, as equal values have to.
    expect(asset.copyWith({ amount: 100n }).equals(asset)).toBe(true);
    expect(asset.copyWith({ amount: 100n }).hashCode).toBe(asset.hashCode);
  });

  it.each([
    ['id', { id: 6n }],
    ['name', { name: undefined }],
    ['unit name', { unitName: 'VX' }],
    ['decimals', { decimals: 0 }],
  ])('differs when the %s differs', (_, change) => {
    // The spread copies the asset's fields and the change then overrides one of them. An explicit
    // undefined overrides too, so the name case really loses its name.
    const other = new AlgorandStandardAsset({ ...asset, ...change });
    expect(other.equals(asset)).toBe(false);
    // Unequal values may in principle share a hash; this holds for the fixed values chosen here.
    expect(other.hashCode).not.toBe(asset.hashCode);
  });
});

describe('adapter equality', () => {
  it('is the same kind with the same type id; the hash is the type id', () => {
    const account = new AccountAdapter(Account.fromSeed);
    const asset = new AlgorandStandardAssetAdapter();
    // The two adapters get different functions for making accounts and are still equal, so that
    // function plays no part in the comparison.
    expect(account.equals(new AccountAdapter(() => null))).toBe(true);
    expect(asset.equals(new AlgorandStandardAssetAdapter())).toBe(true);
    expect(account.equals(asset)).toBe(false);
    // A matching type id is not enough: a plain object with typeId 1 is not the same kind.
    expect(asset.equals({ typeId: 1 })).toBe(false);
    expect([asset.hashCode, account.hashCode]).toEqual([1, 2]);
  });
});
