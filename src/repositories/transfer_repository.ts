/**
 * The indexer's transaction searches, answered as the app's `LedgerTransaction`s.
 */
import type { LedgerReads, TransactionSearch } from '../ledger/ledger_client';
import type { LedgerTransaction } from '../models/ledger_transaction';
import { ledgerTransactionsOf } from './ledger_transactions';

export class TransferRepository {
  constructor(private readonly _ledger: Pick<LedgerReads, 'searchTransactions'>) {}

  /** Any search of "/v2/transactions" or of one account's transactions. */
  async search(search: TransactionSearch, signal?: AbortSignal): Promise<LedgerTransaction[]> {
    return ledgerTransactionsOf(await this._ledger.searchTransactions(search, signal));
  }

  /**
   * The newest asset transfers from or to `address` ("/v2/accounts/" + address +
   * "/transactions" with "tx-type" = "axfer", then "limit"), the indexer's page unchanged.
   */
  accountTransfers(address: string, limit: number, signal?: AbortSignal) {
    return this.search({ address, forAccount: true, txType: 'axfer', limit }, signal);
  }
}
