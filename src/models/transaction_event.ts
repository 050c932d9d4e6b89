/**
 * One line of the dashboard's history: the wallet's summary of one ledger transaction group,
 * seen from its own account. Built in memory from the indexer's transfer records and never
 * stored. Amounts are bigint throughout: an indexer amount may exceed 2^53.
 */
import { Equatable } from '../bloc/equatable';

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

/** The transfer object of a record ("asset-transfer-transaction" or "payment-transaction"). */
export interface TransferFields {
  amount: bigint;
  receiver: string;
}

/**
 * The fields of an indexer transaction record that the history reads, keyed as on the wire.
 * The ledger client's records have this shape (and more).
 */
export interface TransactionRecord {
  'tx-type': string;
  sender: string;
  'asset-transfer-transaction'?: TransferFields;
  'payment-transaction'?: TransferFields;
  /** The note as the indexer delivers it: the base64 text of its bytes. */
  note?: string;
  'inner-txns'?: TransactionRecord[];
  /** Seconds since the Unix epoch. */
  'round-time'?: bigint;
  group?: string;
  'confirmed-round'?: bigint;
}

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
    transactions: TransactionRecord[],
  ): TransactionEvent {
    let amount = 0n;
    let sender = '';
    let receiver = '';

    const inner: TransactionRecord[] = [];
    for (const transaction of transactions) TransactionEvent.unroll(inner, transaction);
    transactions.push(...inner);

    for (const record of transactions) {
      if (record['tx-type'] !== 'axfer') continue;
      const assetTransfer = record['asset-transfer-transaction'];
      if (record.sender !== ownAddress && assetTransfer?.receiver !== ownAddress) continue;
      const transfer = assetTransfer ?? record['payment-transaction'];
      amount += transfer?.amount ?? 0n;
      const note = record.note;
      if (note !== undefined && note.split(',').length > 1 && transactions.length > 1) continue;
      sender = record.sender;
      receiver = transfer?.receiver ?? '';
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

    const roundTime = transactions[0]?.['round-time'] ?? 0n;
    return new TransactionEvent(
      type,
      sender,
      receiver,
      amount,
      decimals,
      new Date(Number(roundTime) * 1000),
    );
  }

  /** Appends every inner transaction of `transaction` to `list`, each before its own inner ones. */
  static unroll(list: TransactionRecord[], transaction: TransactionRecord): void {
    for (const inner of transaction['inner-txns'] ?? []) {
      list.push(inner);
      TransactionEvent.unroll(list, inner);
    }
  }
}
