/**
 * The app's one client of the hosted Algorand node (algod v2) and indexer (v2) APIs: every
 * ledger operation the app performs, each a single request (or, for the confirmation wait, a
 * bounded sequence of them) that either resolves or fails with a `LedgerError`. No retries.
 */
import { readAccountAnswer, readAssetAnswer, readTransactionsAnswer } from './answer_readers';
import { HttpClient, segment, type FetchFunction } from './http_client';
import { LedgerError } from './ledger_error';
import type * as LedgerWritesCode from './ledger_writes';
import type { SendOptions } from './ledger_writes';
import type {
  AddressRole,
  IndexerAccount,
  IndexerAsset,
  IndexerTransaction,
  PendingTransactionResponse,
  SuggestedParamsResponse,
  TransactionType,
} from './ledger_types';

const defaultTimeoutMs = 30_000;

/**
 * The node's side of a send, code of its own: Home only reads, from the indexer. Where it cannot
 * be loaded, the send fails as a request that found no network.
 */
function writesCode(): Promise<typeof LedgerWritesCode> {
  return import('./ledger_writes').catch((error: unknown) => {
    throw new LedgerError('SocketException: the send code could not be loaded', { cause: error });
  });
}

export interface LedgerClientConfig {
  /** Base URL of the node API; may end in a path prefix, to which "/v2/..." is appended. */
  algodBaseUrl: string;
  /** Base URL of the indexer API, same rules. */
  indexerBaseUrl: string;
  /** Sent as "x-api-key" on every request to both APIs, and nowhere else. */
  apiKey: string;
  /** No response headers within this time fails the request; default 30,000 ms. */
  connectTimeoutMs?: number;
  /** Body not complete within this time after the headers fails the request; default 30,000 ms. */
  receiveTimeoutMs?: number;
  /** The HTTP transport; the platform's `fetch` by default. */
  fetch?: FetchFunction;
}

/** An indexer transaction search; each parameter is sent only when set. */
export interface TransactionSearch {
  assetId?: bigint | number;
  address?: string;
  addressRole?: AddressRole;
  minRound?: bigint | number;
  txType?: TransactionType;
  limit?: number;
  /** Only transactions of this group (the base64 text of its id). */
  groupId?: string;
  txid?: string;
  /** Only transactions whose note starts with these bytes, as base64 text. */
  notePrefix?: string;
  /** Only transactions after this instant ("after-time"). */
  afterTime?: Date;
  /** Only transactions before this instant ("before-time"). */
  beforeTime?: Date;
  /**
   * Only transfers of more than this amount ("currency-greater-than", exclusive): in the units
   * of `assetId` when it is set, else in microalgos.
   */
  currencyGreaterThan?: bigint;
  /** Only transfers of less than this amount ("currency-less-than", exclusive), same units. */
  currencyLessThan?: bigint;
  /** The "next-token" of the previous page: the page after it. */
  next?: string;
  /**
   * Search the transactions of `address` through "/v2/accounts/{address}/transactions"; the
   * address is then part of the path and not repeated as a query parameter.
   */
  forAccount?: boolean;
}

export type { SendOptions } from './ledger_writes';

/**
 * The ledger operations that state machines use, each cancelled by an aborted `signal`; the
 * `LedgerClient` implements it, and the state-machine tests hand in a fake with this shape.
 */
export interface LedgerReads {
  getSuggestedParams(signal?: AbortSignal): Promise<SuggestedParamsResponse>;
  accountInformation(address: string, signal?: AbortSignal): Promise<IndexerAccount>;
  asset(assetId: bigint, signal?: AbortSignal): Promise<IndexerAsset>;
  searchTransactions(
    search: TransactionSearch,
    signal?: AbortSignal,
  ): Promise<IndexerTransaction[]>;
  searchTransactionPage(search: TransactionSearch, signal?: AbortSignal): Promise<TransactionPage>;
}

/** One page of a transaction search and the token of the next, when the indexer gave one. */
export interface TransactionPage {
  transactions: IndexerTransaction[];
  nextToken?: string;
}

export interface LedgerWrites {
  sendTransactions(
    signed: Uint8Array[],
    options?: SendOptions,
    signal?: AbortSignal,
  ): Promise<string>;
  waitForConfirmation(txId: string, signal?: AbortSignal): Promise<PendingTransactionResponse>;
}

export class LedgerClient implements LedgerReads, LedgerWrites {
  private readonly _algod: HttpClient;
  private readonly _indexer: HttpClient;

  constructor(config: LedgerClientConfig) {
    const shared = {
      apiKey: config.apiKey,
      connectTimeoutMs: config.connectTimeoutMs ?? defaultTimeoutMs,
      receiveTimeoutMs: config.receiveTimeoutMs ?? defaultTimeoutMs,
      // Called through a wrapper: a browser's fetch refuses to run detached from its window.
      fetch: config.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    };
    this._algod = new HttpClient({ ...shared, baseUrl: config.algodBaseUrl });
    this._indexer = new HttpClient({ ...shared, baseUrl: config.indexerBaseUrl });
  }

  /** The node's suggested transaction parameters (GET /v2/transactions/params). */
  async getSuggestedParams(signal?: AbortSignal): Promise<SuggestedParamsResponse> {
    return (await writesCode()).suggestedParams(this._algod, signal);
  }

  /**
   * Submits signed transactions (canonical msgpack each) as one body in group order. A group of
   * more than one always waits for confirmation, a single transaction only when asked.
   * Resolves to the transaction id the node returned, whether or not it waited.
   */
  async sendTransactions(
    signed: Uint8Array[],
    options: SendOptions = {},
    signal?: AbortSignal,
  ): Promise<string> {
    return (await writesCode()).sendTransactions(this._algod, signed, options, signal);
  }

  /**
   * Looks for the transaction in at most five rounds from the one after the node's current
   * round, waiting for a new block between lookups.
   * @throws LedgerError('Transaction not confirmed after 5 rounds!') when it is not confirmed by
   *   then (it may still be confirmed later).
   */
  async waitForConfirmation(
    txId: string,
    signal?: AbortSignal,
  ): Promise<PendingTransactionResponse> {
    return (await writesCode()).waitForConfirmation(this._algod, txId, signal);
  }

  /** The indexer's account object (GET /v2/accounts/{address}). */
  async accountInformation(address: string, signal?: AbortSignal): Promise<IndexerAccount> {
    const answer = await this._indexer.get(
      `/v2/accounts/${segment(address)}`,
      readAccountAnswer,
      [],
      signal,
    );
    return answer.account;
  }

  /** The indexer's asset object (GET /v2/assets/{asset-id}). */
  async asset(assetId: bigint, signal?: AbortSignal): Promise<IndexerAsset> {
    const answer = await this._indexer.get(`/v2/assets/${assetId}`, readAssetAnswer, [], signal);
    return answer.asset;
  }

  /**
   * Transactions matching the search, in the indexer's order. Query parameters go in the order
   * "asset-id", "address", "address-role", "min-round", "tx-type", "limit", then, when set,
   * "group-id", "txid", "note-prefix", "after-time", "before-time", "currency-greater-than",
   * "currency-less-than", "next".
   */
  async searchTransactions(
    search: TransactionSearch,
    signal?: AbortSignal,
  ): Promise<IndexerTransaction[]> {
    return (await this.searchTransactionPage(search, signal)).transactions;
  }

  /** The same search, with the indexer's "next-token" for the page after this one. */
  async searchTransactionPage(
    search: TransactionSearch,
    signal?: AbortSignal,
  ): Promise<TransactionPage> {
    let path = '/v2/transactions';
    let address = search.address;
    if (search.forAccount === true) {
      if (address === undefined) throw new Error('An account search needs an address');
      path = `/v2/accounts/${segment(address)}/transactions`;
      address = undefined;
    }
    const answer = await this._indexer.get(
      path,
      readTransactionsAnswer,
      [
        ['asset-id', search.assetId],
        ['address', address],
        ['address-role', search.addressRole],
        ['min-round', search.minRound],
        ['tx-type', search.txType],
        ['limit', search.limit],
        ['group-id', search.groupId],
        ['txid', search.txid],
        ['note-prefix', search.notePrefix],
        ['after-time', rfc3339(search.afterTime)],
        ['before-time', rfc3339(search.beforeTime)],
        ['currency-greater-than', search.currencyGreaterThan],
        ['currency-less-than', search.currencyLessThan],
        ['next', search.next],
      ],
      signal,
    );
    const nextToken = answer['next-token'];
    return { transactions: answer.transactions, ...(nextToken ? { nextToken } : {}) };
  }
}

/** An instant as the indexer reads it: RFC 3339 in UTC, to the second. */
function rfc3339(date: Date | undefined): string | undefined {
  return date?.toISOString().replace(/\.\d{3}Z$/, 'Z');
}
