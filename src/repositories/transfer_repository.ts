/**
 * The indexer's transaction searches, answered as the app's `LedgerTransaction`s.
 */
import type { LedgerReads, TransactionSearch } from '../ledger/ledger_client';
import type { LedgerTransaction } from '../models/ledger_transaction';
import { ledgerTransactionsOf } from './ledger_transactions';

/** One page of a search and the indexer's token of the next, when it gave one. */
export interface LedgerTransactionPage {
  readonly transactions: LedgerTransaction[];
  readonly nextToken?: string;
}

export class TransferRepository {
  constructor(private readonly _ledger: Pick<LedgerReads, 'searchTransactionPage'>) {}

  /** Any search of "/v2/transactions" or of one account's transactions: its first page. */
  async search(search: TransactionSearch, signal?: AbortSignal): Promise<LedgerTransaction[]> {
    return (await this.searchPage(search, signal)).transactions;
  }

  /** The same search, with the indexer's token of the page after this one. */
  async searchPage(
    search: TransactionSearch,
    signal?: AbortSignal,
  ): Promise<LedgerTransactionPage> {
    const page = await this._ledger.searchTransactionPage(search, signal);
    return { transactions: ledgerTransactionsOf(page.transactions), nextToken: page.nextToken };
  }
}
