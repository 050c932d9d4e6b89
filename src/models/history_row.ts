/**
 * One row of the history with what its detail and the statement need beside the event the row
 * draws: the ids and round of the group, the request UUID of its note, whether it is the
 * account's opt-in to the food token, and the payment it forms, when the group as loaded has
 * a payment's shape.
 */
import type { LedgerTransaction } from './ledger_transaction';
import { paymentOf, noteUuid, type PaymentShapeIds, type ShapedPayment } from './payment_shape';
import { TransactionEvent, TransactionEventType, type AddressOwner } from './transaction_event';

export interface HistoryRow {
  /** The line as the history draws it. */
  readonly event: TransactionEvent;
  /** The id of the group's first transaction that has one. */
  readonly id?: string;
  readonly groupId?: string;
  readonly round?: bigint;
  /** The request UUID of the first payment note among the group's transactions. */
  readonly uuid?: string;
  /** A transfer of nothing to oneself: the account's opt-in to the food token. */
  readonly optIn: boolean;
  /** The payment the group forms, when all its parts were loaded with it. */
  readonly payment?: ShapedPayment;
}

/** The row of one merged group (its root transactions in the indexer's order). */
export function historyRowOf(
  group: readonly LedgerTransaction[],
  account: AddressOwner,
  decimals: number,
  ids: PaymentShapeIds,
): HistoryRow {
  const own = account.publicAddress;
  // The event appends the inner transactions to the list it is given: give it a copy.
  const event = TransactionEvent.fromTransaction(account, decimals, own, [...group]);
  const first = group[0];
  const optIn =
    group.length === 1 &&
    first !== undefined &&
    first.type === 'axfer' &&
    first.assetId === ids.foodTokenAssetId &&
    first.sender === own &&
    first.receiver === own &&
    first.amount === 0n;
  return {
    event,
    id: group.find((t) => t.id !== undefined)?.id,
    groupId: first?.groupId,
    round: first?.round,
    uuid: group.map(noteUuid).find((uuid) => uuid !== undefined),
    optIn,
    payment: paymentOf(group, ids),
  };
}

/**
 * The other party as a person sees it: for a payment, the member who paid (a partner) or the
 * partner paid (a member), never the Payments contract; otherwise the party the tile shows.
 */
export function counterPartyOf(row: Pick<HistoryRow, 'event' | 'payment'>, own: string): string {
  const payment = row.payment;
  if (payment !== undefined) {
    if (payment.receiver === own) return payment.payer;
    if (payment.payer === own) return payment.receiver;
  }
  return row.event.type === TransactionEventType.RECEIVE ? row.event.sender : row.event.receiver;
}

/** The event's amount signed by direction: what left the account is negative. */
export function signedAmount(event: TransactionEvent): bigint {
  return event.type === TransactionEventType.SEND ? -event.amount : event.amount;
}
