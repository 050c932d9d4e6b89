/**
 * What the history is narrowed to (a period, and a search text naming a transaction id or a
 * request UUID) as the indexer searches that ask for it. Nothing is filtered here: the indexer
 * answers only what matches.
 */
import { bytesToBase64 } from '../../../../../models/base64';
import type { TransactionSearch } from '../../../../../ledger/ledger_client';
import type { HistoryPeriod } from '../../../../../models/history_period';
import { NoteSerializer, paymentNote } from '../../../../../models/transaction_note';

export interface HistoryFilter {
  readonly period: HistoryPeriod;
  /** A transaction id or a request UUID; "" for none. */
  readonly text: string;
}

const transactionIdPattern = /^[A-Z2-7]{52}$/;
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Why a search text cannot be searched for, or undefined when it can. */
export function searchTextProblem(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || transactionIdPattern.test(trimmed.toUpperCase())) return undefined;
  if (uuidPattern.test(trimmed.toLowerCase())) return undefined;
  return 'Enter a transaction id or a request UUID';
}

/**
 * The searches of the account's transfers that answer `filter`: the dashboard's own search,
 * with the period's bounds, and the transaction id when the text is one. A request UUID is
 * searched as the note of each kind of payment that carries it, so it takes two searches.
 */
export function historySearchOf(
  filter: HistoryFilter,
  address: string,
  limit: number,
): TransactionSearch[] {
  const search: TransactionSearch = { address, forAccount: true, txType: 'axfer', limit };
  const { after, before } = filter.period;
  if (after !== undefined) search.afterTime = after;
  if (before !== undefined) search.beforeTime = before;
  const text = filter.text.trim();
  if (text === '') return [search];
  if (transactionIdPattern.test(text.toUpperCase()))
    return [{ ...search, txid: text.toUpperCase() }];
  const uuid = text.toLowerCase();
  return (['payment', 'copayment'] as const).map((operation) => ({
    ...search,
    notePrefix: bytesToBase64(
      new TextEncoder().encode(NoteSerializer.toStringNote(paymentNote(operation, uuid))),
    ),
  }));
}
