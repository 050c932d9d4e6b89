/**
 * The indexer's transaction searches, answered as the app's `LedgerTransaction`s.
 */
import type { LedgerReads, TransactionSearch } from '../ledger/ledger_client';
import type { IndexerTransaction } from '../ledger/ledger_types';
import type { LedgerTransaction } from '../models/ledger_transaction';
import { ledgerTransactionsOf } from './ledger_transactions';

/** One page of a search and the indexer's token of the next, when it gave one. */
export interface LedgerTransactionPage {
  readonly transactions: LedgerTransaction[];
  /** None after the last page: an empty page is the last, whatever token came with it. */
  readonly nextToken?: string;
}

/** An indexer search, with what the indexer cannot be asked in the same search. */
export interface TransferSearch extends TransactionSearch {
  /**
   * Only the transactions whose tree holds a transfer of this asset that this address sends or
   * receives. A search names one address; a second is checked on the page, so a page may hold
   * fewer than `limit`, or none, and still be followed by another.
   */
  transferWith?: { readonly address: string; readonly assetId: bigint };
}

export class TransferRepository {
  constructor(private readonly _ledger: Pick<LedgerReads, 'searchTransactionPage'>) {}

  /** Any search of "/v2/transactions" or of one account's transactions: its first page. */
  async search(search: TransferSearch, signal?: AbortSignal): Promise<LedgerTransaction[]> {
    return (await this.searchPage(search, signal)).transactions;
  }

  /** The same search, with the indexer's token of the page after this one. */
  async searchPage(search: TransferSearch, signal?: AbortSignal): Promise<LedgerTransactionPage> {
    const { transferWith, ...asked } = search;
    const page = await this._ledger.searchTransactionPage(asked, signal);
    const found = page.transactions;
    const kept =
      transferWith === undefined ? found : found.filter((t) => holdsTransfer(t, transferWith));
    const nextToken = found.length === 0 ? undefined : page.nextToken;
    return {
      transactions: ledgerTransactionsOf(kept),
      ...(nextToken === undefined ? {} : { nextToken }),
    };
  }
}

function holdsTransfer(
  transaction: IndexerTransaction,
  by: NonNullable<TransferSearch['transferWith']>,
): boolean {
  const transfer = transaction['asset-transfer-transaction'];
  if (
    transfer?.['asset-id'] === by.assetId &&
    [transaction.sender, transfer.receiver, transfer['close-to']].includes(by.address)
  ) {
    return true;
  }
  return (transaction['inner-txns'] ?? []).some((inner) => holdsTransfer(inner, by));
}
