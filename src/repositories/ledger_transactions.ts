/**
 * The one mapping of the indexer's transaction records to the app's `LedgerTransaction`.
 */
import type { IndexerTransaction } from '../ledger/ledger_types';
import { base64ToBytes } from '../models/base64';
import type { LedgerTransaction } from '../models/ledger_transaction';

/**
 * Calls itself on `inner-txns`, so the whole tree is converted and stays nested; no inner
 * transactions gives an empty array. Both `map` calls also pass an index, which a second parameter
 * added here would receive.
 */
export function ledgerTransactionOf(record: IndexerTransaction): LedgerTransaction {
  const assetTransfer = record['asset-transfer-transaction'];
  const payment = record['payment-transaction'];
  // In seconds, while `Date` takes milliseconds: 1_700_000_000 becomes 1_700_000_000_000. Only
  // undefined leaves `time` unset; 0 still gives a date.
  const roundTime = record['round-time'];
  // Asset transfer fields win over payment fields. With neither, `amount` is 0n but `receiver`
  // stays undefined.
  return {
    id: record.id,
    type: record['tx-type'],
    sender: record.sender,
    round: record['confirmed-round'],
    time: roundTime === undefined ? undefined : new Date(Number(roundTime) * 1000),
    groupId: record.group,
    note: record.note === undefined ? undefined : base64ToBytes(record.note),
    receiver: assetTransfer?.receiver ?? payment?.receiver,
    amount: assetTransfer?.amount ?? payment?.amount ?? 0n,
    assetId: assetTransfer?.['asset-id'],
    closeTo: assetTransfer ? assetTransfer['close-to'] : payment?.['close-remainder-to'],
    closeAmount: assetTransfer ? assetTransfer['close-amount'] : payment?.['close-amount'],
    applicationId: record['application-transaction']?.['application-id'],
    inner: (record['inner-txns'] ?? []).map(ledgerTransactionOf),
  };
}

/**
 * Keeps order and length: one top-level result per record.
 */
export function ledgerTransactionsOf(records: readonly IndexerTransaction[]): LedgerTransaction[] {
  return records.map(ledgerTransactionOf);
}
