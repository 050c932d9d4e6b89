/**
 * What one ledger group paid, read by the shapes the wallet sends: a whole payment is one
 * food-token transfer; a split payment is a call to the Payments contract and the member's own
 * food-token transfer, both from the member, the contract paying the copayment to the same
 * receiver in the call's inner transfers. Anything else (a swap delivery, an opt-in, a group
 * someone built by hand) is no payment: the UUID of a note is public, so only the shape counts.
 * The payment watch, the takings and the detail of a history row all read payments this way.
 */
import type { LedgerTransaction } from './ledger_transaction';
import { NoteFormatError, parseNoteBytes } from './transaction_note';

export interface PaymentShapeIds {
  readonly foodTokenAssetId: bigint;
  readonly paymentsAppId: bigint;
}

export interface ShapedPayment {
  /** The member who paid: the sender of the own transfer (and of the call, when split). */
  readonly payer: string;
  /** The partner paid. */
  readonly receiver: string;
  /** What the payer's own transfer brought the receiver, in base units. */
  readonly own: bigint;
  /** What the Payments contract paid the receiver; 0 for a whole payment. */
  readonly copayment: bigint;
  /** own + copayment. */
  readonly total: bigint;
  readonly split: boolean;
  /** The request UUID of the note, when the own transfer carries a payment note. */
  readonly uuid?: string;
  /** The id of the own transfer. */
  readonly id?: string;
  readonly round?: bigint;
  readonly time?: Date;
}

/**
 * The payment made by the root transactions of one group (any order), or undefined when they
 * have neither shape. A whole payment is a transfer in no group. A transfer that closes its holding out to the receiver brings its close
 * amount too.
 */
export function paymentOf(
  group: readonly LedgerTransaction[],
  ids: PaymentShapeIds,
): ShapedPayment | undefined {
  if (group.length === 1) {
    const [transfer] = group;
    if (!isFoodTokenTransfer(transfer, ids) || transfer.sender === transfer.receiver) return;
    // One transfer of a group is a part whose rest was not read, not a whole payment.
    if (transfer.groupId !== undefined) return undefined;
    return shaped(transfer, 0n, false);
  }
  if (group.length !== 2) return undefined;
  const call = group.find((t) => t.type === 'appl');
  const transfer = group.find((t) => t.type === 'axfer');
  if (call === undefined || transfer === undefined || !isFoodTokenTransfer(transfer, ids)) return;
  if (call.applicationId !== ids.paymentsAppId || call.sender !== transfer.sender) return;
  if (transfer.sender === transfer.receiver) return undefined;
  const receiver = transfer.receiver;
  const copayment = call.inner.reduce(
    (sum, inner) =>
      isFoodTokenTransfer(inner, ids) && receiver !== undefined
        ? sum + amountTo(inner, receiver)
        : sum,
    0n,
  );
  return shaped(transfer, copayment, true);
}

function shaped(transfer: LedgerTransaction, copayment: bigint, split: boolean): ShapedPayment {
  const receiver = transfer.receiver ?? '';
  const own = amountTo(transfer, receiver);
  return {
    payer: transfer.sender,
    receiver,
    own,
    copayment,
    total: own + copayment,
    split,
    uuid: noteUuid(transfer),
    id: transfer.id,
    round: transfer.round,
    time: transfer.time,
  };
}

function isFoodTokenTransfer(
  transaction: LedgerTransaction | undefined,
  ids: PaymentShapeIds,
): transaction is LedgerTransaction {
  return (
    transaction !== undefined &&
    transaction.type === 'axfer' &&
    transaction.assetId === ids.foodTokenAssetId
  );
}

/** What a transfer brought `receiver`: its amount, and its close amount when closed to it. */
export function amountTo(transfer: LedgerTransaction, receiver: string): bigint {
  const amount = transfer.receiver === receiver ? transfer.amount : 0n;
  const closed = transfer.closeTo === receiver ? (transfer.closeAmount ?? 0n) : 0n;
  return amount + closed;
}

/**
 * The UUID of a payment note, or undefined for a transaction without one. A note that looks
 * like ours but is malformed comes from someone else and is read as no note.
 */
export function noteUuid(transaction: LedgerTransaction): string | undefined {
  if (transaction.note === undefined) return undefined;
  try {
    return parseNoteBytes(transaction.note)?.uuid;
  } catch (error) {
    if (error instanceof NoteFormatError) return undefined;
    throw error;
  }
}
