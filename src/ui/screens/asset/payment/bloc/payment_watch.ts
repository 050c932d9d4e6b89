/**
 * Reading one indexer answer for the payment of a request: which transfers carry the
 * request's UUID in their note, and how much of the food token they paid the partner.
 *
 * The UUID is public (it is in the QR code), so a note alone proves nothing: only transfers
 * of the food token to the partner's own address count, and of an application call only the
 * inner transfers of a call to the Payments contract.
 */
import { bytesToBase64 } from 'algosdk';
import type { LedgerTransaction } from '../../../../../models/ledger_transaction';
import { NoteFormatError, NoteSerializer } from '../../../../../models/transaction_note';

export interface PaymentWatchIds {
  readonly foodTokenAssetId: bigint;
  readonly paymentsAppId: bigint;
}

export interface WatchedRequest {
  /** The partner's own address. */
  readonly receiver: string;
  readonly uuid: string;
}

/** The transfers of an answer that pay the request, in the answer's order. */
export function matchedTransfers(
  transactions: readonly LedgerTransaction[],
  request: WatchedRequest,
  ids: PaymentWatchIds,
): LedgerTransaction[] {
  const matched: LedgerTransaction[] = [];
  for (const transaction of transactions) {
    if (noteUuid(transaction) !== request.uuid) continue;
    if (transaction.type === 'appl') {
      if (transaction.applicationId !== ids.paymentsAppId) continue;
      for (const inner of transaction.inner) {
        if (paysPartner(inner, request, ids)) matched.push(inner);
      }
    } else if (paysPartner(transaction, request, ids)) {
      matched.push(transaction);
    }
  }
  return matched;
}

/** Base units of the food token that the transfers carry. */
export function receivedAmount(transfers: readonly LedgerTransaction[]): bigint {
  return transfers.reduce((sum, transfer) => sum + transfer.amount, 0n);
}

function paysPartner(
  transaction: LedgerTransaction,
  request: WatchedRequest,
  ids: PaymentWatchIds,
): boolean {
  return (
    transaction.type === 'axfer' &&
    transaction.assetId === ids.foodTokenAssetId &&
    transaction.receiver === request.receiver
  );
}

/**
 * The UUID of a payment note, or undefined for a transaction without one. A note that looks
 * like ours but is malformed comes from someone else and is skipped like any foreign note.
 */
function noteUuid(transaction: LedgerTransaction): string | undefined {
  try {
    if (transaction.note === undefined) return undefined;
    return NoteSerializer.parseNote(bytesToBase64(transaction.note))?.uuid;
  } catch (error) {
    if (error instanceof NoteFormatError) return undefined;
    throw error;
  }
}
