/**
 * The dashboard's history from one page of indexer transfer records: the records of one ledger
 * group merged into one list, the lists newest round first, each list made one event.
 */
import type { LedgerTransaction } from '../../../../../models/ledger_transaction';
import type { AddressOwner } from '../../../../../models/transaction_event';
import { TransactionEvent } from '../../../../../models/transaction_event';

/**
 * The records grouped by their group id, in the order each group was first seen, then sorted
 * by the round of each list's first record, highest first; a list without a round
 * goes last. A record without a group gets a fresh key from `newKey`, so it stays alone even
 * beside another ungrouped record of the same round.
 */
export function mergeGroupTransactions<T extends LedgerTransaction>(
  records: readonly T[],
  newKey: () => string,
): T[][] {
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const key = record.groupId ?? newKey();
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [record]);
    else group.push(record);
  }
  return [...groups.values()].sort((a, b) => byRoundDescending(a[0], b[0]));
}

function byRoundDescending(a: LedgerTransaction | undefined, b: LedgerTransaction | undefined) {
  const left = a?.round;
  const right = b?.round;
  if (left === undefined) return right === undefined ? 0 : 1;
  if (right === undefined) return -1;
  return left === right ? 0 : left > right ? -1 : 1;
}

/** One event per merged group, in the merged order. */
export function historyEvents(
  groups: LedgerTransaction[][],
  account: AddressOwner,
  decimals: number,
): TransactionEvent[] {
  const address = account.publicAddress;
  return groups.map((group) => TransactionEvent.fromTransaction(account, decimals, address, group));
}
