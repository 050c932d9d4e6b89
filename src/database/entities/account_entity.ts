/**
 * The stored account record (type id 2), the only one in "accounts", under key 0, and its
 * adapter. Fields: 0 `publicAddress` (text), 1 `privateKey` (byte string), 2 `isPartner`
 * (boolean; absent or none reads as false), and, for a member whose seed is sealed under the
 * device check, 3 `prfSalt` and 4 `sealedSeed` (byte strings) in place of field 1.
 *
 * The store sits below the ledger layer, so it cannot build an account itself: the layer that
 * knows accounts hands in `accountFromSeed`, and `unwrap` calls it with the stored seed.
 */
import type { TypeAdapter, ValueReader, ValueWriter } from '../value_codec';
import type { SealedSeed } from '../sealed_seed';
import { BoxEntity } from './box_entity';
import { FieldChecker, readFields, writeFields } from './record_fields';

/**
 * Rebuilds an account's key pair from its 32-byte seed (and rejects any other length); it may
 * first have to load the key-pair code.
 */
export type AccountFromSeed<A> = (seed: Uint8Array) => A | Promise<A>;

export class AccountEntity<A = unknown> extends BoxEntity<A> {
  /**
   * The address as written. For a record holding its seed, the address is derived from the
   * seed instead; for a sealed one it is all that can be read before the device check.
   */
  readonly publicAddress: string;
  readonly isPartner: boolean;
  // Private so that no inspection, string or JSON form of the record shows the seed.
  readonly #privateKey: Uint8Array | undefined;
  readonly #sealed: SealedSeed | undefined;
  readonly #accountFromSeed: AccountFromSeed<A>;

  /**
   * `privateKey` is the 32-byte seed, or, for a member whose seed is bound to the device
   * check, the seed sealed under the PRF output of the wallet's credential.
   */
  constructor(
    publicAddress: string,
    privateKey: Uint8Array | SealedSeed,
    isPartner: boolean,
    accountFromSeed: AccountFromSeed<A>,
  ) {
    super();
    this.publicAddress = publicAddress;
    if (privateKey instanceof Uint8Array) {
      this.#privateKey = Uint8Array.from(privateKey);
    } else {
      this.#sealed = {
        prfSalt: Uint8Array.from(privateKey.prfSalt),
        box: Uint8Array.from(privateKey.box),
      };
    }
    this.isPartner = isPartner;
    this.#accountFromSeed = accountFromSeed;
  }

  /** A copy of the account's Ed25519 private seed; undefined when the seed is sealed. */
  get privateKey(): Uint8Array | undefined {
    return this.#privateKey && Uint8Array.from(this.#privateKey);
  }

  /** The sealed seed, for a record whose seed is bound to the device check. */
  get sealedSeed(): SealedSeed | undefined {
    return this.#sealed && { prfSalt: this.#sealed.prfSalt.slice(), box: this.#sealed.box.slice() };
  }

  get isSealed(): boolean {
    return this.#sealed !== undefined;
  }

  /**
   * The account rebuilt from the seed.
   * @throws Error('Seed must have 32 bytes') for another length, and an error naming the
   * device check for a sealed record, which only `unseal` opens.
   */
  override async unwrap(): Promise<A> {
    if (this.#privateKey === undefined) {
      throw new Error('The seed of this account opens only with the device check');
    }
    return await this.#accountFromSeed(this.#privateKey);
  }

  /**
   * The account of a sealed record, opened with the PRF output of a passing device check.
   * @throws SealedSeedError when the output does not open the seed.
   */
  async unseal(prfOutput: Uint8Array): Promise<A> {
    if (this.#sealed === undefined) return this.unwrap();
    // The sealing code comes with the device check's steps, not with the store's first read.
    const { openSealedSeed } = await import('../sealed_seed');
    const seed = await openSealedSeed(this.#sealed, prfOutput, this.publicAddress);
    try {
      // Awaited here: the seed is wiped once the account is built, not before.
      return await this.#accountFromSeed(seed);
    } finally {
      seed.fill(0);
    }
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
    const sealed = record.sealedSeed;
    if (sealed !== undefined) {
      writeFields(writer, [
        [0, record.publicAddress],
        [2, record.isPartner],
        [3, sealed.prfSalt],
        [4, sealed.box],
      ]);
      return;
    }
    const privateKey = record.privateKey as Uint8Array;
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

  /**
   * @throws Error when field 0 is not text, field 2 not a boolean, or the record holds neither
   * a seed (field 1, a byte string) nor a sealed seed (fields 3 and 4), or both.
   */
  read(reader: ValueReader): AccountEntity<A> {
    const fields = new FieldChecker('an account record', readFields(reader));
    const publicAddress = fields.text(0);
    const isPartner = fields.optionalBoolean(2) ?? false;
    if (fields.has(4)) {
      if (fields.has(1)) {
        throw new Error('An account record holds a seed and a sealed seed; it is damaged');
      }
      const sealed = { prfSalt: fields.bytes(3), box: fields.bytes(4) };
      return new AccountEntity(publicAddress, sealed, isPartner, this._accountFromSeed);
    }
    const privateKey = fields.bytes(1);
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
