/**
 * One line of the dashboard's history: the wallet's summary of one ledger transaction group,
 * seen from its own account. Built in memory from the indexer's transfer records and never
 * stored. Amounts are bigint throughout: an indexer amount may exceed 2^53.
 */
import { bytesToBase64 } from './base64';
import { Equatable } from '../bloc/equatable';
import type { LedgerTransaction } from './ledger_transaction';

/** How the own account took part in the transfer an event shows; each value is its text form. */
export const TransactionEventType = {
  /** The own address sent the chosen transfer to another. */
  SEND: 'TransactionEventType.SEND',
  /** The own address received the chosen transfer from another. */
  RECEIVE: 'TransactionEventType.RECEIVE',
  /** The own address is both sender and receiver. */
  COMPOUND: 'TransactionEventType.COMPOUND',
  /** No transfer of the group came from or went to the own address. */
  UNKNOWN: 'TransactionEventType.UNKNOWN',
} as const;

export type TransactionEventType = (typeof TransactionEventType)[keyof typeof TransactionEventType];

/** What an event needs of the wallet's account: its address text. */
export interface AddressOwner {
  readonly publicAddress: string;
}

export class TransactionEvent extends Equatable {
  constructor(
    readonly type: TransactionEventType,
    /** Sender of the chosen transfer; "" when none qualified. */
    readonly sender: string,
    /** Receiver of the chosen transfer; "" when none qualified or it named none. */
    readonly receiver: string,
    /** Sum of every qualifying transfer of the group, in base units; never negative. */
    readonly amount: bigint,
    /** Decimals of the asset shown when the event was built; carried along only. */
    readonly decimals: number,
    /** The time of the block holding the group's first record. */
    readonly date: Date,
  ) {
    super();
  }

  /** `date` takes no part in equality. */
  override get props(): readonly unknown[] {
    return [this.type, this.sender, this.receiver, this.amount, this.decimals];
  }

  /**
   * The event of one group, `transactions` in the indexer's order. The group's inner
   * transactions are appended to `transactions` (depth first), which then is the work list:
   * every qualifying asset transfer adds its amount, and the last one that is not a
   * comma-noted part of a larger list names the parties.
   */
  static fromTransaction(
    account: AddressOwner,
    decimals: number,
    ownAddress: string,
    transactions: LedgerTransaction[],
  ): TransactionEvent {
    let amount = 0n;
    let sender = '';
    let receiver = '';

    const inner: LedgerTransaction[] = [];
    for (const transaction of transactions) TransactionEvent.unroll(inner, transaction);
    transactions.push(...inner);

    for (const record of transactions) {
      if (record.type !== 'axfer') continue;
      // Only the asset-transfer object names a receiver that qualifies (`assetId` marks it).
      const toOwn = record.assetId !== undefined && record.receiver === ownAddress;
      if (record.sender !== ownAddress && !toOwn) continue;
      amount += record.amount;
      // The note as the indexer delivers it, the base64 text of its bytes, is what is split.
      // Only a record among several can be passed over, so only there is the note encoded.
      if (transactions.length > 1 && record.note !== undefined) {
        if (bytesToBase64(record.note).split(',').length > 1) continue;
      }
      sender = record.sender;
      receiver = record.receiver ?? '';
    }

    const own = account.publicAddress;
    const type =
      sender === own && receiver === own
        ? TransactionEventType.COMPOUND
        : sender === own
          ? TransactionEventType.SEND
          : receiver === own
            ? TransactionEventType.RECEIVE
            : TransactionEventType.UNKNOWN;

    const time = transactions[0]?.time?.getTime() ?? 0;
    return new TransactionEvent(type, sender, receiver, amount, decimals, new Date(time));
  }

  /** Appends every inner transaction of `transaction` to `list`, each before its own inner ones. */
  static unroll(list: LedgerTransaction[], transaction: LedgerTransaction): void {
    for (const inner of transaction.inner) {
      list.push(inner);
      TransactionEvent.unroll(list, inner);
    }
  }
}
