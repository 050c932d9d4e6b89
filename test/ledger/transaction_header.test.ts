/*
 * Checks how the node's suggested parameters become the header fields of a transaction. The fee
 * cases go through a transaction built by algosdk, so they show the fee really charged, while the
 * validity and genesis cases read the header directly.
 */
import { makeAssetTransferTxnWithSuggestedParamsFromObject } from 'algosdk';
import { describe, expect, it } from 'vitest';
import type { SuggestedParamsResponse } from '../../src/ledger/ledger_types';
import { transactionHeader } from '../../src/ledger/transaction_header';

const address = 'MO2H6ZU47Q36GJ6GVHUKGEBEQINN7ZWVACMWZQGIYUOE3RBSRVYHV4ACJI';
const genesisHash = 'SGO1GKSzyE7IEPItTxCByw9x8FmnrCDexi9/cOUJOiI=';

/**
 * The last round is 2^53 + 1, which a JavaScript number cannot hold, so a conversion to number on
 * the way would show up as a wrong round.
 */
function params(fee: bigint): SuggestedParamsResponse {
  return {
    fee,
    'min-fee': 1000n,
    'last-round': 9_007_199_254_740_993n,
    'genesis-id': 'testnet-v1.0',
    'genesis-hash': genesisHash,
    'consensus-version': 'future',
  };
}

describe('transactionHeader', () => {
  it.each([
    [0n, 1000n],
    [999n, 1000n],
    [1000n, 1000n],
    [2500n, 2500n],
  ])('turns a suggested fee of %i into a flat fee of %i on a built transaction', (fee, flat) => {
    // The 200-byte note makes the size count: a fee taken as per byte would come out far above the
    // flat amount expected.
    const txn = makeAssetTransferTxnWithSuggestedParamsFromObject({
      sender: address,
      receiver: address,
      assetIndex: 10458941n,
      amount: 625n,
      note: new Uint8Array(200),
      suggestedParams: transactionHeader(params(fee)),
    });
    expect(txn.fee).toBe(flat);
  });

  it('is valid for 1,000 rounds from the last round, on the node genesis', () => {
    const header = transactionHeader(params(0n));
    expect(header.firstValid).toBe(9_007_199_254_740_993n);
    expect(header.lastValid).toBe(9_007_199_254_741_993n);
    expect(header.genesisID).toBe('testnet-v1.0');
    expect(header.genesisHash).toHaveLength(32);
    expect(Buffer.from(header.genesisHash ?? []).toString('base64')).toBe(genesisHash);
  });
});
