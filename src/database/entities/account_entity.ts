/**
 * The stored account record (type id 2), the only one in "accounts", under key 0, and its
 * adapter. Fields: 0 `publicAddress` (text), 1 `privateKey` (byte string), 2 `isPartner`
 * (boolean; absent or none reads as false).
 *
 * The store sits below the ledger layer, so it cannot build an account itself: the layer that
 * knows accounts hands in `accountFromSeed`, and `unwrap` calls it with the stored seed.
 */
import type { TypeAdapter, ValueReader, ValueWriter } from '../value_codec';
import { BoxEntity } from './box_entity';
import { FieldChecker, readFields, writeFields } from './record_fields';

/** Rebuilds an account's key pair from its 32-byte seed (and rejects any other length). */
export type AccountFromSeed<A> = (seed: Uint8Array) => A;

export class AccountEntity<A = unknown> extends BoxEntity<A> {
  /** The address as written; nothing reads it back, the address is derived from the seed. */
  readonly publicAddress: string;
  readonly isPartner: boolean;
  // Private so that no inspection, string or JSON form of the record shows the seed.
  readonly #privateKey: Uint8Array;
  readonly #accountFromSeed: AccountFromSeed<A>;

  constructor(
    publicAddress: string,
    privateKey: Uint8Array,
    isPartner: boolean,
    accountFromSeed: AccountFromSeed<A>,
  ) {
    super();
    this.publicAddress = publicAddress;
    this.#privateKey = Uint8Array.from(privateKey);
    this.isPartner = isPartner;
    this.#accountFromSeed = accountFromSeed;
  }

  /** A copy of the account's Ed25519 private seed. */
  get privateKey(): Uint8Array {
    return Uint8Array.from(this.#privateKey);
  }

  /** The account rebuilt from the seed. @throws Error('Seed must have 32 bytes') for another length. */
  override async unwrap(): Promise<A> {
    return this.#accountFromSeed(this.#privateKey);
  }

  override toString(): string {
    return `AccountEntity(${this.publicAddress}, isPartner: ${this.isPartner})`;
  }

  toJSON(): { publicAddress: string; isPartner: boolean } {
    return { publicAddress: this.publicAddress, isPartner: this.isPartner };
  }
}

export class AccountAdapter<A = unknown> implements TypeAdapter<AccountEntity<A>> {
  readonly typeId = 2;

  /** `accountFromSeed` is what the records this adapter reads unwrap with. */
  constructor(private readonly _accountFromSeed: AccountFromSeed<A>) {}

  handles(value: unknown): value is AccountEntity<A> {
    return value instanceof AccountEntity;
  }

  write(writer: ValueWriter, record: AccountEntity<A>): void {
    const privateKey = record.privateKey;
    try {
      writeFields(writer, [
        [0, record.publicAddress],
        [1, privateKey],
        [2, record.isPartner],
      ]);
    } finally {
      privateKey.fill(0);
    }
  }

  /** @throws Error when field 0 is not text, field 1 not a byte string, or field 2 not a boolean. */
  read(reader: ValueReader): AccountEntity<A> {
    const fields = new FieldChecker('an account record', readFields(reader));
    const publicAddress = fields.text(0);
    const privateKey = fields.bytes(1);
    const isPartner = fields.optionalBoolean(2) ?? false;
    try {
      return new AccountEntity(publicAddress, privateKey, isPartner, this._accountFromSeed);
    } finally {
      privateKey.fill(0);
    }
  }

  /** Adapters are equal when of the same kind with the same type id. */
  equals(other: unknown): boolean {
    return other instanceof AccountAdapter && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
