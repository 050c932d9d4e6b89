/**
 * One ledger transaction as the app reads it: the indexer's record mapped to plain fields, so
 * that the history, the payment watch and the statement read one shape and never the wire's.
 * Built in memory by the repositories; stored only in Home's last known view. Amounts are bigint: a ledger amount
 * may exceed 2^53.
 */

/** The ledger's transaction types, as the indexer names them. */
export type LedgerTransactionType =
  'pay' | 'keyreg' | 'acfg' | 'axfer' | 'afrz' | 'appl' | 'stpf' | 'hb';

export interface LedgerTransaction {
  /** The transaction id; undefined on an inner transaction, which has none of its own. */
  readonly id?: string;
  readonly type: LedgerTransactionType;
  readonly sender: string;
  /** The round of the block holding it. */
  readonly round?: bigint;
  /** The time of that block. */
  readonly time?: Date;
  /** The base64 text of the 32-byte group id; undefined for a transaction in no group. */
  readonly groupId?: string;
  readonly note?: Uint8Array;
  /**
   * The receiver and amount of what the transaction moves: the asset transfer of an "axfer",
   * the payment of a "pay". Undefined receiver and amount 0 for a transaction that moves
   * nothing.
   */
  readonly receiver?: string;
  readonly amount: bigint;
  /** Set exactly when the transaction is an asset transfer: the asset it moves. */
  readonly assetId?: bigint;
  /** Where the rest went when the sender closed its holding (or account) out. */
  readonly closeTo?: string;
  readonly closeAmount?: bigint;
  /** The application an "appl" calls. */
  readonly applicationId?: bigint;
  /** The inner transactions of an application call, mapped the same way. */
  readonly inner: readonly LedgerTransaction[];
}
