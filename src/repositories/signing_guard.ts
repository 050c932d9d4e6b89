/**
 * The checks every transaction passes before the wallet signs it, because the node that
 * suggested its parameters is not trusted with the account's Algos: the fee must stay under a
 * cap, and the transaction must be for the network this wallet uses. That network is the
 * deployment's `genesisHash` setting where it has one; otherwise the genesis hash of the first
 * transaction the wallet signed, kept in the store, and every later one must match it.
 */
import type { Transaction } from 'algosdk';
import { KeyTakenError, type RecordCollection } from '../database/record_store';
import { LedgerError } from '../ledger/ledger_error';
import { base64ToBytes, bytesToBase64 } from '../models/base64';
import { genesisPinCollection, genesisPinKey } from './genesis_pin';

/** The most this wallet pays in fees for one transaction, in microAlgos. */
export const maxTransactionFee = 10_000n;

/** The collection of the kept genesis hash, and its key there. */
export { genesisPinCollection, genesisPinKey };

/** Nothing was signed: the transactions fail a check made before signing. */
export class SigningRefusedError extends LedgerError {
  constructor(message: string) {
    super(message);
    this.name = 'SigningRefusedError';
  }
}

/** The message of a refusal to sign, to show as the reason of a failure; none for other errors. */
export function signingRefusalReason(error: unknown): string | undefined {
  return error instanceof SigningRefusedError ? error.message : undefined;
}

export interface GenesisPin {
  /** The deployment's genesis hash, base64; when set, it alone decides. */
  readonly configured?: string;
  /** Keeps the hash of the first transaction signed, when none is configured. */
  readonly kept?: RecordCollection<Uint8Array>;
}

export class SigningGuard {
  private _pinned: string | undefined;

  /** Without a pin, only the fee cap applies. */
  constructor(private readonly _pin: GenesisPin = {}) {
    this._pinned = _pin.configured;
  }

  /**
   * Resolves when every transaction may be signed.
   * @throws SigningRefusedError naming the fee over the cap, or saying that the node is not
   *   the expected network; nothing is kept then.
   */
  async check(transactions: readonly Transaction[]): Promise<void> {
    for (const transaction of transactions) {
      if (transaction.fee > maxTransactionFee) {
        throw new SigningRefusedError(
          `The node asks a fee of ${transaction.fee} µAlgo for one transaction, more than ` +
            `the ${maxTransactionFee} µAlgo this wallet pays. Nothing was signed.`,
        );
      }
    }
    const hashes = new Set(
      transactions.map((t) => bytesToBase64(t.genesisHash ?? new Uint8Array())),
    );
    if (hashes.size > 1) throw notExpectedNetwork();
    const [hash] = hashes;
    if (hash === undefined) return;
    const expected = await this._expected(hash);
    if (hash !== expected) throw notExpectedNetwork();
  }

  /** The pinned hash; the first one seen is kept when nothing was pinned before. */
  private async _expected(seen: string): Promise<string> {
    if (this._pinned !== undefined) return this._pinned;
    const kept = this._pin.kept;
    if (!kept) return seen;
    const stored = await kept.get(genesisPinKey);
    if (stored !== undefined) return (this._pinned = bytesToBase64(stored));
    try {
      await kept.add(genesisPinKey, base64ToBytes(seen));
    } catch (error) {
      // Another tab kept one first: that one holds.
      if (!(error instanceof KeyTakenError)) throw error;
      const first = await kept.get(genesisPinKey);
      return (this._pinned = first === undefined ? seen : bytesToBase64(first));
    }
    return (this._pinned = seen);
  }
}

function notExpectedNetwork(): SigningRefusedError {
  return new SigningRefusedError(
    'The node is not the expected network: it suggested transactions for another ledger. ' +
      'Nothing was signed.',
  );
}
