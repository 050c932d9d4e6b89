/**
 * The wallet's key for one action: made from the opened seed once the action's device check
 * has passed, used for that action's signatures, then released. Where the platform has Ed25519
 * (Web Crypto), the key is a non-extractable `CryptoKey`: the seed bytes the caller opened can
 * be wiped at once, and no script can read the key back. Elsewhere algosdk's pure-script signer
 * holds the key until `release`.
 */
import { mnemonicFromSeed, type Transaction } from 'algosdk';
import type { AlgorandAddress } from '../models/algorand_address';
import { Account, platformSigningKey, type TransactionSigner } from './account';
import { LockedAccountError } from './locked_account';

const seedLength = 32;

/** The seed does not give the wallet's address: the stored record is damaged. */
export class SeedMismatchError extends Error {
  constructor() {
    super('The stored account is damaged: its seed does not give its address');
    this.name = 'SeedMismatchError';
  }
}

/** Whether `key` signs for `address`: one signature over random bytes, checked with its key. */
async function signsFor(key: CryptoKey, address: AlgorandAddress): Promise<boolean> {
  const probe = crypto.getRandomValues(new Uint8Array(32));
  const signature = await crypto.subtle.sign('Ed25519', key, probe);
  const publicKey = await crypto.subtle.importKey(
    'raw',
    Uint8Array.from(address.publicKey),
    { name: 'Ed25519' },
    false,
    ['verify'],
  );
  return crypto.subtle.verify('Ed25519', publicKey, signature, probe);
}

/** A key made for one action: it signs until the action releases it. */
export interface ActionKey extends TransactionSigner {
  release(): void;
}

export class SigningKey implements ActionKey {
  #key: CryptoKey | undefined;
  #fallback: Account | undefined;

  private constructor(
    readonly address: AlgorandAddress,
    key: CryptoKey | undefined,
    fallback: Account | undefined,
  ) {
    this.#key = key;
    this.#fallback = fallback;
  }

  /**
   * The key of the seed, checked to be the key of `address`. The caller keeps (and wipes)
   * `seed`; nothing here holds on to it where the platform has Ed25519.
   * @throws SeedMismatchError when the seed is another account's.
   */
  static async fromSeed(seed: Uint8Array, address: AlgorandAddress): Promise<SigningKey> {
    if (seed.length !== seedLength) throw new Error('Seed must have 32 bytes');
    const key = await platformSigningKey(seed);
    if (key) {
      if (!(await signsFor(key, address))) throw new SeedMismatchError();
      return new SigningKey(address, key, undefined);
    }
    const account = Account.fromSeed(seed);
    if (!address.equals(account.address)) throw new SeedMismatchError();
    return new SigningKey(address, undefined, account);
  }

  /** Whether the key has been released. */
  get released(): boolean {
    return this.#key === undefined && this.#fallback === undefined;
  }

  /**
   * The canonical msgpack of the signed transaction.
   * @throws LockedAccountError once the key has been released.
   */
  async signTransaction(txn: Transaction): Promise<Uint8Array> {
    const key = this.#key;
    if (key) {
      const signature = await crypto.subtle.sign('Ed25519', key, new Uint8Array(txn.bytesToSign()));
      return txn.attachSignature(this.address.toString(), new Uint8Array(signature));
    }
    if (this.#fallback) return this.#fallback.signTransaction(txn);
    throw new LockedAccountError();
  }

  /** Drops the key: nothing signs with it after this. */
  release(): void {
    this.#key = undefined;
    this.#fallback = undefined;
  }

  toString(): string {
    return `SigningKey(${this.address.toString()})`;
  }

  toJSON(): { address: string } {
    return { address: this.address.toString() };
  }
}

/** The 25-word recovery phrase of a seed, made for one copy and not kept. */
export function phraseOfSeed(seed: Uint8Array): string {
  return mnemonicFromSeed(seed);
}
