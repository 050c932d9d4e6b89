/**
 * Checks of the node's and the indexer's answers where they are parsed, so a missing or
 * mistyped field fails the request with a clear message instead of surfacing as an `undefined`
 * or a `TypeError` deep in a state machine. Each reader checks the fields its type in
 * ledger_types.ts declares (required ones present, every declared one of the right kind when
 * present) and returns the parsed object itself, with every other field the server sent.
 * A field is required only where the app reads it: a hosted indexer that leaves out one the
 * app never looks at must not break a screen. The node's answers to a send are read in
 * node_answers.ts, with the send code.
 */
import type {
  IndexerAccount,
  IndexerAppLocalState,
  IndexerApplicationCall,
  IndexerAsset,
  IndexerAssetHolding,
  IndexerAssetParams,
  IndexerAssetTransfer,
  IndexerPayment,
  IndexerTransaction,
  TransactionType,
} from './ledger_types';

/** What is wrong with an answer, naming the field; the HTTP client adds which request it was. */
export class AnswerFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerFormatError';
  }
}

/** Checks `value`, found at `at` (a field path such as "account.assets[0].amount"). */
export type AnswerReader<T> = (value: unknown, at?: string) => T;

type Fields<T> = { [K in keyof T]-?: AnswerReader<T[K]> };

const MAX_UINT64 = (1n << 64n) - 1n;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** Base64 of 32 bytes: a genesis hash or a group id. */
const BASE64_DIGEST = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

const TRANSACTION_TYPES: readonly TransactionType[] = [
  'pay',
  'keyreg',
  'acfg',
  'axfer',
  'afrz',
  'appl',
  'stpf',
  'hb',
];
const ON_COMPLETIONS: readonly NonNullable<IndexerApplicationCall['on-completion']>[] = [
  'noop',
  'optin',
  'closeout',
  'clear',
  'update',
  'delete',
];

function name(at: string): string {
  return at === '' ? 'the answer' : `"${at}"`;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'bigint':
      return 'an integer';
    case 'number':
      return 'a number';
    case 'string':
      return 'a text';
    case 'boolean':
      return 'a boolean';
    default:
      return 'an object';
  }
}

function fail(value: unknown, at: string, expected: string): never {
  if (value === undefined) throw new AnswerFormatError(`${name(at)} is missing`);
  throw new AnswerFormatError(`${name(at)} is not ${expected} (found ${kindOf(value)})`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const uint64: AnswerReader<bigint> = (value, at = '') => {
  if (typeof value !== 'bigint' || value < 0n || value > MAX_UINT64) {
    return fail(value, at, 'an unsigned 64-bit integer');
  }
  return value;
};

export const text: AnswerReader<string> = (value, at = '') =>
  typeof value === 'string' ? value : fail(value, at, 'a text');

const boolean: AnswerReader<boolean> = (value, at = '') =>
  typeof value === 'boolean' ? value : fail(value, at, 'a boolean');

export function matching(pattern: RegExp, expected: string): AnswerReader<string> {
  return (value, at = '') =>
    typeof value === 'string' && pattern.test(value) ? value : fail(value, at, expected);
}

export const base64 = matching(BASE64, 'a base64 text');
export const digest = matching(BASE64_DIGEST, 'the base64 text of 32 bytes');

function oneOf<T extends string>(allowed: readonly T[]): AnswerReader<T> {
  return (value, at = '') =>
    typeof value === 'string' && (allowed as readonly string[]).includes(value)
      ? (value as T)
      : fail(value, at, `one of ${allowed.join(', ')}`);
}

export function optional<T>(read: AnswerReader<T>): AnswerReader<T | undefined> {
  return (value, at = '') => (value === undefined ? undefined : read(value, at));
}

export function list<T>(read: AnswerReader<T>): AnswerReader<T[]> {
  return (value, at = '') => {
    if (!Array.isArray(value)) return fail(value, at, 'a list');
    value.forEach((item, index) => read(item, `${at}[${index}]`));
    return value as T[];
  };
}

/** An object with these fields checked; the object is returned as parsed, other fields kept. */
export function record<T extends object>(fields: Fields<T>): AnswerReader<T> {
  return (value, at = '') => {
    if (!isObject(value)) return fail(value, at, 'an object');
    for (const [field, read] of Object.entries(fields) as [string, AnswerReader<unknown>][]) {
      const found = Object.hasOwn(value, field) ? value[field] : undefined;
      read(found, at === '' ? field : `${at}.${field}`);
    }
    return value as T;
  };
}

export const anyObject: AnswerReader<Record<string, unknown>> = (value, at = '') =>
  isObject(value) ? value : fail(value, at, 'an object');

const assetHolding = record<IndexerAssetHolding>({
  'asset-id': uint64,
  amount: uint64,
  'is-frozen': optional(boolean),
  deleted: optional(boolean),
});

const appLocalState = record<IndexerAppLocalState>({
  id: uint64,
  deleted: optional(boolean),
  'opted-in-at-round': optional(uint64),
});

const account = record<IndexerAccount>({
  address: text,
  amount: uint64,
  'min-balance': optional(uint64),
  round: optional(uint64),
  status: optional(text),
  assets: optional(list(assetHolding)),
  'apps-local-state': optional(list(appLocalState)),
  'total-assets-opted-in': optional(uint64),
  'total-apps-opted-in': optional(uint64),
});

const assetParams = record<IndexerAssetParams>({
  creator: optional(text),
  total: optional(uint64),
  decimals: uint64,
  name: optional(text),
  'unit-name': optional(text),
  url: optional(text),
});

const asset = record<IndexerAsset>({
  index: uint64,
  params: assetParams,
  deleted: optional(boolean),
});

const assetTransfer = record<IndexerAssetTransfer>({
  amount: uint64,
  receiver: text,
  'asset-id': uint64,
  'close-amount': optional(uint64),
  'close-to': optional(text),
});

const payment = record<IndexerPayment>({
  amount: uint64,
  receiver: text,
  'close-amount': optional(uint64),
  'close-remainder-to': optional(text),
});

const applicationCall = record<IndexerApplicationCall>({
  'application-id': uint64,
  'on-completion': optional(oneOf(ON_COMPLETIONS)),
  'application-args': optional(list(base64)),
});

const transaction: AnswerReader<IndexerTransaction> = record<IndexerTransaction>({
  id: optional(text),
  'tx-type': oneOf(TRANSACTION_TYPES),
  sender: text,
  fee: optional(uint64),
  'first-valid': optional(uint64),
  'last-valid': optional(uint64),
  note: optional(base64),
  group: optional(digest),
  'confirmed-round': optional(uint64),
  'round-time': optional(uint64),
  'intra-round-offset': optional(uint64),
  'asset-transfer-transaction': optional(assetTransfer),
  'payment-transaction': optional(payment),
  'application-transaction': optional(applicationCall),
  'inner-txns': optional(list((value, at) => transaction(value, at))),
});

/** GET /v2/accounts/{address} */
export const readAccountAnswer = record<{ account: IndexerAccount }>({ account });

/** GET /v2/assets/{asset-id} */
export const readAssetAnswer = record<{ asset: IndexerAsset }>({ asset });

/** GET /v2/transactions and GET /v2/accounts/{address}/transactions */
export const readTransactionsAnswer = record<{
  transactions: IndexerTransaction[];
  'next-token'?: string;
}>({
  transactions: list(transaction),
  'next-token': optional(text),
});
