/**
 * Checks of the node's answers to the requests of a send (answer_readers.ts tells how), kept
 * with the send code, which loads only when a send needs it (ledger_writes.ts).
 */
import {
  anyObject,
  base64,
  digest,
  list,
  matching,
  optional,
  record,
  text,
  uint64,
  type AnswerReader,
} from './answer_readers';
import type {
  NodeStatusResponse,
  PendingTransactionResponse,
  PostTransactionsResponse,
  SuggestedParamsResponse,
} from './ledger_types';

const TRANSACTION_ID = /^[A-Z2-7]{52}$/;

export const readSuggestedParams = record<SuggestedParamsResponse>({
  fee: uint64,
  'min-fee': uint64,
  'last-round': uint64,
  'genesis-id': text,
  'genesis-hash': digest,
  'consensus-version': text,
});

export const readNodeStatus = record<NodeStatusResponse>({
  'last-round': uint64,
  'time-since-last-round': optional(uint64),
  'last-version': optional(text),
});

export const readPostTransactions = record<PostTransactionsResponse>({
  txId: matching(TRANSACTION_ID, 'a transaction id'),
});

export const readPendingTransaction: AnswerReader<PendingTransactionResponse> =
  record<PendingTransactionResponse>({
    'confirmed-round': optional(uint64),
    'pool-error': text,
    txn: anyObject,
    'asset-index': optional(uint64),
    'application-index': optional(uint64),
    logs: optional(list(base64)),
    'inner-txns': optional(list((value, at) => readPendingTransaction(value, at))),
  });
