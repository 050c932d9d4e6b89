/**
 * The wallet's Ed25519 key pair and the Algorand address codec.
 *
 * The seed and the secret key live only in private fields: no string, JSON or inspection form
 * of an `Account` shows them, and `seed()` hands out a copy so callers cannot alter the key.
 */
import {
  Address,
  isValidAddress as isValidAddressText,
  mnemonicFromSeed,
  mnemonicToSecretKey,
  type Transaction,
} from 'algosdk';
import { Equatable } from '../bloc/equatable';

const seedLength = 32;

export class Account extends Equatable {
  readonly address: Address;
  readonly #seed: Uint8Array;
  readonly #secretKey: Uint8Array;

  private constructor(seed: Uint8Array) {
    super();
    this.#seed = Uint8Array.from(seed);
    // The mnemonic codec is algosdk's only public route from a seed to its key pair.
    const keys = mnemonicToSecretKey(mnemonicFromSeed(this.#seed));
    this.#secretKey = keys.sk;
    this.address = keys.addr;
  }

  /** A new key pair from 32 bytes of the platform's cryptographically secure generator. */
  static generate(): Account {
    const seed = crypto.getRandomValues(new Uint8Array(seedLength));
    try {
      return new Account(seed);
    } finally {
      seed.fill(0);
    }
  }

  /**
   * Rebuilds the key pair from a stored seed.
   * @throws Error('Seed must have 32 bytes') for a seed of any other length.
   */
  static fromSeed(seed: Uint8Array): Account {
    if (seed.length !== seedLength) throw new Error('Seed must have 32 bytes');
    return new Account(seed);
  }

  /** The address as its 58-character text. */
  get publicAddress(): string {
    return this.address.toString();
  }

  override get props(): readonly unknown[] {
    return [this.publicAddress];
  }

  /** A fresh copy of the 32-byte seed, the only form in which the key is stored. */
  seed(): Uint8Array {
    return Uint8Array.from(this.#seed);
  }

  /** The standard 25-word Algorand recovery phrase of the seed. */
  mnemonic(): string[] {
    return mnemonicFromSeed(this.#seed).split(' ');
  }

  /** Signs with the account's key; the result is the canonical msgpack of the signed transaction. */
  signTransaction(txn: Transaction): Uint8Array {
    return txn.signTxn(this.#secretKey);
  }

  override toString(): string {
    return `Account(${this.publicAddress})`;
  }

  toJSON(): { address: string } {
    return { address: this.publicAddress };
  }
}

/**
 * The address of a 58-character text.
 * @throws Error when the text is not a well-formed address or its checksum does not match.
 */
export function decodeAddress(text: string): Address {
  return Address.fromString(text);
}

/** Whether the text is a well-formed address with a matching checksum. */
export function isValidAddress(text: string): boolean {
  return isValidAddressText(text);
}
