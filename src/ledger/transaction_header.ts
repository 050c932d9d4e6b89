/**
 * The header fields that every transaction the app builds takes from the node's suggested
 * parameters, in the form algosdk's transaction builders accept.
 */
import type { SuggestedParams } from 'algosdk';
import { base64ToBytes } from '../models/base64';
import type { SuggestedParamsResponse } from './ledger_types';

/** The lowest fee the app pays for one transaction, in microAlgos. */
export const minimumTransactionFee = 1000n;

/** How many rounds after the first valid round a transaction stays valid. */
export const validityWindowRounds = 1000n;

/**
 * Fee = the suggested fee raised to at least 1,000 microAlgos, as a flat fee (never multiplied
 * by the transaction's size); valid from the node's last round for 1,000 rounds; the node's
 * genesis id and 32-byte genesis hash.
 */
export function transactionHeader(params: SuggestedParamsResponse): SuggestedParams {
  const fee = params.fee > minimumTransactionFee ? params.fee : minimumTransactionFee;
  const lastRound = params['last-round'];
  return {
    flatFee: true,
    fee,
    minFee: params['min-fee'],
    firstValid: lastRound,
    lastValid: lastRound + validityWindowRounds,
    genesisID: params['genesis-id'],
    genesisHash: base64ToBytes(params['genesis-hash']),
  };
}
