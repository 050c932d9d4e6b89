/**
 * The JSON answers of the node (algod v2) and indexer (v2) APIs that the app reads, keyed as on
 * the wire. Answers are parsed bigint-safe, so every integer here is a `bigint`. Only the fields
 * the app uses are listed; answer_readers.ts checks each of them where the answer is parsed,
 * and the parsed objects carry every other field the server sent.
 */

/** GET /v2/transactions/params */
export interface SuggestedParamsResponse {
  /** Suggested fee in microAlgos per byte; the app uses it as a flat fee of at least 1,000. */
  fee: bigint;
  'min-fee': bigint;
  'last-round': bigint;
  'genesis-id': string;
  /** Base64 text of the 32-byte genesis hash. */
  'genesis-hash': string;
  'consensus-version': string;
}

/** GET /v2/status and GET /v2/status/wait-for-block-after/{round} */
export interface NodeStatusResponse {
  'last-round': bigint;
  'time-since-last-round'?: bigint;
  'last-version'?: string;
}

/** POST /v2/transactions */
export interface PostTransactionsResponse {
  txId: string;
}

/** GET /v2/transactions/pending/{txid} */
export interface PendingTransactionResponse {
  /** Present and at least 1 once the transaction is in a block. */
  'confirmed-round'?: bigint;
  /** Non-empty when the node dropped the transaction from its pool. */
  'pool-error': string;
  /** The signed transaction in the node's JSON form. */
  txn: Record<string, unknown>;
  'asset-index'?: bigint;
  'application-index'?: bigint;
  logs?: string[];
  'inner-txns'?: PendingTransactionResponse[];
}

export interface IndexerAssetHolding {
  'asset-id': bigint;
  amount: bigint;
  'is-frozen'?: boolean;
  deleted?: boolean;
}

export interface IndexerAppLocalState {
  id: bigint;
  deleted?: boolean;
  'opted-in-at-round'?: bigint;
}

/** The "account" object of GET /v2/accounts/{address}. */
export interface IndexerAccount {
  address: string;
  /** MicroAlgos held. */
  amount: bigint;
  'min-balance'?: bigint;
  round?: bigint;
  status?: string;
  /** Absent when the account holds no asset. */
  assets?: IndexerAssetHolding[];
  /** Absent when the account has opted in to no application. */
  'apps-local-state'?: IndexerAppLocalState[];
  'total-assets-opted-in'?: bigint;
  'total-apps-opted-in'?: bigint;
}

export interface IndexerAssetParams {
  creator?: string;
  total?: bigint;
  decimals: bigint;
  name?: string;
  'unit-name'?: string;
  url?: string;
}

/** The "asset" object of GET /v2/assets/{asset-id}. */
export interface IndexerAsset {
  index: bigint;
  params: IndexerAssetParams;
  deleted?: boolean;
}

export type TransactionType = 'pay' | 'keyreg' | 'acfg' | 'axfer' | 'afrz' | 'appl' | 'stpf' | 'hb';

export type AddressRole = 'sender' | 'receiver' | 'freeze-target';

export interface IndexerAssetTransfer {
  amount: bigint;
  receiver: string;
  'asset-id': bigint;
  'close-amount'?: bigint;
  'close-to'?: string;
}

export interface IndexerPayment {
  amount: bigint;
  receiver: string;
  'close-amount'?: bigint;
  'close-remainder-to'?: string;
}

export interface IndexerApplicationCall {
  'application-id': bigint;
  'on-completion'?: 'noop' | 'optin' | 'closeout' | 'clear' | 'update' | 'delete';
  /** Base64 texts of the arguments. */
  'application-args'?: string[];
}

/** One record of the indexer's transaction searches; inner transactions have the same shape. */
export interface IndexerTransaction {
  /** Absent on inner transactions. */
  id?: string;
  'tx-type': TransactionType;
  sender: string;
  fee?: bigint;
  'first-valid'?: bigint;
  'last-valid'?: bigint;
  /** Base64 text of the note bytes. */
  note?: string;
  /** Base64 text of the 32-byte group id. */
  group?: string;
  'confirmed-round'?: bigint;
  /** Seconds since the Unix epoch. */
  'round-time'?: bigint;
  'intra-round-offset'?: bigint;
  'asset-transfer-transaction'?: IndexerAssetTransfer;
  'payment-transaction'?: IndexerPayment;
  'application-transaction'?: IndexerApplicationCall;
  'inner-txns'?: IndexerTransaction[];
}
