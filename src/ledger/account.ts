/**
 * The wallet's Ed25519 key pair and the Algorand address codec.
 *
 * The seed and the secret key live only in private fields: no string, JSON or inspection form
 * of an `Account` shows them, and `seed()` hands out a copy so callers cannot alter the key.
 *
 * Signatures come from the platform's Ed25519 (Web Crypto, under a non-extractable key made
 * from the seed on first use) where it has one: the same signature as algosdk's pure-script
 * signer, about twenty times faster. Elsewhere algosdk signs.
 */
import {
  Address,
  isValidAddress as isValidAddressText,
  mnemonicFromSeed,
  mnemonicToSecretKey,
  type Transaction,
} from 'algosdk';
import { Equatable } from '../bloc/equatable';
import { addressOfKey, type AlgorandAddress } from '../models/algorand_address';

const seedLength = 32;

/** The DER prefix of a PKCS #8 Ed25519 private key; the 32-byte seed follows it. */
const pkcs8Ed25519Prefix = Uint8Array.of(
  0x30,
  0x2e,
  0x02,
  0x01,
  0x00,
  0x30,
  0x05,
  0x06,
  0x03,
  0x2b,
  0x65,
  0x70,
  0x04,
  0x22,
  0x04,
  0x20,
);

/** The seed as a non-extractable signing key, or undefined where the platform lacks Ed25519. */
export async function platformSigningKey(seed: Uint8Array): Promise<CryptoKey | undefined> {
  const der = new Uint8Array(pkcs8Ed25519Prefix.length + seed.length);
  der.set(pkcs8Ed25519Prefix);
  der.set(seed, pkcs8Ed25519Prefix.length);
  try {
    return await crypto.subtle.importKey('pkcs8', der, { name: 'Ed25519' }, false, ['sign']);
  } catch {
    return undefined;
  } finally {
    der.fill(0);
  }
}

/** What signing a transaction needs: the sender's address and its key, however it is held. */
export interface TransactionSigner {
  readonly address: Address | AlgorandAddress;
  signTransaction(txn: Transaction): Promise<Uint8Array>;
}

export class Account extends Equatable implements TransactionSigner {
  readonly address: Address;
  readonly #seed: Uint8Array;
  readonly #secretKey: Uint8Array;
  #signingKey: Promise<CryptoKey | undefined> | undefined;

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

  /** The address in the form the app holds without the SDK. */
  get algorandAddress(): AlgorandAddress {
    return addressOfKey(this.address.publicKey);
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
  async signTransaction(txn: Transaction): Promise<Uint8Array> {
    this.#signingKey ??= platformSigningKey(this.#seed);
    const key = await this.#signingKey;
    if (!key) return txn.signTxn(this.#secretKey);
    const signature = await crypto.subtle.sign('Ed25519', key, new Uint8Array(txn.bytesToSign()));
    return txn.attachSignature(this.publicAddress, new Uint8Array(signature));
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
