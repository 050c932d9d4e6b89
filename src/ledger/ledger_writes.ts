/**
 * The node's side of a send (algod v2): the suggested parameters, the submission and the
 * confirmation wait. Code of its own, loaded by the ledger client at the first send: Home's
 * first screen only reads, from the indexer.
 */
import { segment, type HttpClient } from './http_client';
import { LedgerError, notConfirmedMessage } from './ledger_error';
import type { PendingTransactionResponse, SuggestedParamsResponse } from './ledger_types';
import {
  readNodeStatus,
  readPendingTransaction,
  readPostTransactions,
  readSuggestedParams,
} from './node_answers';

/** How many rounds the confirmation wait looks at before giving up. */
export const confirmationRounds = 5n;

export interface SendOptions {
  /** Wait for a single transaction to be confirmed; a group always waits. */
  waitForConfirmation?: boolean;
  /** Called once the node has taken the transactions, before any wait. */
  onSubmitted?: (txId: string) => void | Promise<void>;
}

export function suggestedParams(
  algod: HttpClient,
  signal?: AbortSignal,
): Promise<SuggestedParamsResponse> {
  return algod.get('/v2/transactions/params', readSuggestedParams, [], signal);
}

export async function sendTransactions(
  algod: HttpClient,
  signed: Uint8Array[],
  options: SendOptions = {},
  signal?: AbortSignal,
): Promise<string> {
  const { txId } = await algod.post(
    '/v2/transactions',
    concatenate(signed),
    'application/x-binary',
    readPostTransactions,
    signal,
  );
  await options.onSubmitted?.(txId);
  if (signed.length > 1 || options.waitForConfirmation === true) {
    await waitForConfirmation(algod, txId, signal);
  }
  return txId;
}

export async function waitForConfirmation(
  algod: HttpClient,
  txId: string,
  signal?: AbortSignal,
): Promise<PendingTransactionResponse> {
  const status = await algod.get('/v2/status', readNodeStatus, [], signal);
  const startRound = status['last-round'] + 1n;
  for (let round = startRound; round < startRound + confirmationRounds; round++) {
    const pending = await algod.get(
      `/v2/transactions/pending/${segment(txId)}`,
      readPendingTransaction,
      [],
      signal,
    );
    const confirmedRound = pending['confirmed-round'];
    if (confirmedRound !== undefined && confirmedRound >= 1n) return pending;
    await algod.get(`/v2/status/wait-for-block-after/${round}`, readNodeStatus, [], signal);
  }
  throw new LedgerError(notConfirmedMessage);
}

function concatenate(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const body = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.length;
  }
  return body;
}
