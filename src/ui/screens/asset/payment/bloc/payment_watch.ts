/**
 * Reading one indexer answer for the payment of a request: which transfers carry the
 * request's UUID in their note, and how much of the food token they paid the partner.
 *
 * The UUID is public (it is in the QR code), so a note alone proves nothing: only transfers
 * of the food token to the partner's own address count, and of an application call only the
 * inner transfers of a call to the Payments contract.
 */
import type { IndexerTransaction } from '../../../../../ledger/ledger_types';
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
  transactions: readonly IndexerTransaction[],
  request: WatchedRequest,
  ids: PaymentWatchIds,
): IndexerTransaction[] {
  const matched: IndexerTransaction[] = [];
  for (const transaction of transactions) {
    if (noteUuid(transaction) !== request.uuid) continue;
    if (transaction['tx-type'] === 'appl') {
      if (transaction['application-transaction']?.['application-id'] !== ids.paymentsAppId) {
        continue;
      }
      for (const inner of transaction['inner-txns'] ?? []) {
        if (paysPartner(inner, request, ids)) matched.push(inner);
      }
    } else if (paysPartner(transaction, request, ids)) {
      matched.push(transaction);
    }
  }
  return matched;
}

/** Base units of the food token that the transfers carry. */
export function receivedAmount(transfers: readonly IndexerTransaction[]): bigint {
  return transfers.reduce(
    (sum, transfer) => sum + (transfer['asset-transfer-transaction']?.amount ?? 0n),
    0n,
  );
}

function paysPartner(
  transaction: IndexerTransaction,
  request: WatchedRequest,
  ids: PaymentWatchIds,
): boolean {
  const transfer = transaction['asset-transfer-transaction'];
  return (
    transaction['tx-type'] === 'axfer' &&
    transfer !== undefined &&
    transfer['asset-id'] === ids.foodTokenAssetId &&
    transfer.receiver === request.receiver
  );
}

/**
 * The UUID of a payment note, or undefined for a transaction without one. A note that looks
 * like ours but is malformed comes from someone else and is skipped like any foreign note.
 */
function noteUuid(transaction: IndexerTransaction): string | undefined {
  try {
    return NoteSerializer.parseNote(transaction.note ?? '')?.uuid;
  } catch (error) {
    if (error instanceof NoteFormatError) return undefined;
    throw error;
  }
}
