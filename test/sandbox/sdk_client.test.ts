// The official algosdk clients against the local ledger: every answer they ask for decodes,
// and what they read back is what the ledger did. The parameters of the transactions sent here
// are the ones algosdk's client reads.
import algosdk from 'algosdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transactionHeader } from '../../src/ledger/transaction_header';
import { buildAssetOptIn } from '../../src/ledger/transactions';
import {
  fundedAccount,
  sdkSuggested,
  startFixture,
  submitConfirmed,
  type Fixture,
} from './ledger_fixture';

/**
 * Both suites share this one ledger, started once and closed after the last test. The tests keep
 * apart by making accounts of their own, so a setting changed on the ledger itself has to be put
 * back.
 */
let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.ledger.close());

describe('algod through Algodv2', () => {
  it('suggests parameters of this ledger', async () => {
    const params = await f.algod.getTransactionParams().do();
    expect(params.genesisID).toBe('ledgerleaf-local-v1');
    expect(params.genesisHash).toHaveLength(32);
    expect(params.minFee).toBe(1000n);
    expect(params.fee).toBe(0n);
    // The status is read after the parameters, because rounds may pass between the two requests:
    // `firstValid` can then be equal or older, while the reverse order could fail by a round.
    const status = await f.algod.status().do();
    expect(params.firstValid).toBeLessThanOrEqual(status.lastRound);
  });

  it('reports the suggested per-byte fee it was given', async () => {
    f.ledger.setSuggestedFee(2500n);
    try {
      expect((await f.algod.getTransactionParams().do()).fee).toBe(2500n);
    } finally {
      // The fee belongs to the shared ledger, so it goes back to zero even when the expectation
      // throws; otherwise it would carry over into the tests that follow.
      f.ledger.setSuggestedFee(0n);
    }
  });

  it('accepts a signed group, confirms it and describes it as pending information', async () => {
    const alice = await fundedAccount(f);
    const bob = algosdk.generateAccount();
    // Payments of Algos, which the app never sends: built by hand, with the app's header.
    const params = transactionHeader(await sdkSuggested(f));
    const pay = algosdk.makePaymentTxnWithSuggestedParamsFromObject({
      sender: alice.address,
      receiver: bob.addr,
      amount: 200_000,
      suggestedParams: params,
    });
    // A payment of nothing to oneself is still a full transaction with its own id, which is all
    // the group needs as a second member.
    const back = algosdk.makePaymentTxnWithSuggestedParamsFromObject({
      sender: alice.address,
      receiver: alice.address,
      amount: 0,
      note: new TextEncoder().encode('second'),
      suggestedParams: params,
    });
    // This writes the group id into both transactions, and it must happen before signing and
    // before any id is read: signature and transaction id both cover the group field.
    algosdk.assignGroupID([pay, back]);
    const { txid } = await f.algod
      .sendRawTransaction([await alice.signTransaction(pay), await alice.signTransaction(back)])
      .do();
    // A group is answered with the id of its first transaction, so the order of the array sent
    // decides which id comes back.
    expect(txid).toBe(pay.txID());

    const confirmed = await algosdk.waitForConfirmation(f.algod, txid, 5);
    expect(confirmed.confirmedRound).toBeGreaterThan(0n);
    expect(confirmed.poolError).toBe('');
    expect(confirmed.txn.txn.txID()).toBe(txid);
    // Only the first transaction was waited for. A group is confirmed as a whole or not at all, so
    // the second must already show the same round without a wait of its own.
    const second = await f.algod.pendingTransactionInformation(back.txID()).do();
    expect(second.confirmedRound).toBe(confirmed.confirmedRound);
    expect(second.txn.txn.group).toEqual(pay.group);

    // The call answers once a round after the given one exists, hence strictly greater: for a
    // confirmation in round 7, `lastRound` is 8 or more.
    const after = await f.algod.statusAfterBlock(Number(confirmed.confirmedRound)).do();
    expect(after.lastRound).toBeGreaterThan(confirmed.confirmedRound!);
  });
});

describe('the indexer through Indexer', () => {
  it('looks up the account, the asset and the transactions the ledger made', async () => {
    const holder = await fundedAccount(f, 3_000_000n);
    const optIn = buildAssetOptIn({
      params: await sdkSuggested(f),
      sender: holder.address,
      assetId: f.token,
    });
    // The opt-in has to be confirmed before tokens are sent, since an account cannot receive an
    // asset it has not opted in to.
    const optInId = await submitConfirmed(f, [await holder.signTransaction(optIn)]);
    await f.ledger.sendTokens(holder.publicAddress, 1250n);
    // The lookups below ask the indexer, not algod, so they wait until it has caught up with the
    // transfer.
    await f.ledger.waitForIndexer();

    const { account, currentRound } = await f.indexer.lookupAccountByID(holder.address).do();
    expect(account.address).toBe(holder.publicAddress);
    // The holder paid only for its opt-in: 3,000,000 − 1,000 = 2,999,000 microalgos. The fee of
    // the token transfer falls on its sender.
    expect(account.amount).toBe(3_000_000n - 1000n);
    // 100,000 microalgos for the account itself plus 100,000 for the one asset it holds.
    expect(BigInt(account.minBalance)).toBe(200_000n);
    expect(account.round).toBe(currentRound);
    expect(account.assets).toEqual([
      expect.objectContaining({ assetId: f.token, amount: 1250n, isFrozen: false }),
    ]);

    const { asset } = await f.indexer.lookupAssetByID(f.token).do();
    expect(asset.index).toBe(f.token);
    expect(asset.params).toMatchObject({
      name: 'Vorenza token',
      unitName: 'VZ',
      decimals: 2,
      creator: f.ledger.creator.addr.toString(),
    });

    // The type filter leaves out the payment that funded the account, so only the two asset
    // transfers remain.
    const history = await f.indexer
      .lookupAccountTransactions(holder.address)
      .txType('axfer')
      .limit(100)
      .do();
    expect(history.transactions.map((t) => t.txType)).toEqual(['axfer', 'axfer']);
    // The list is newest first: the tokens received, then the opt-in that had to precede them.
    const [grant, own] = history.transactions;
    expect(own!.id).toBe(optInId);
    expect(grant!.assetTransferTransaction).toMatchObject({ amount: 1250n, assetId: f.token });
    expect(grant!.confirmedRound).toBeGreaterThanOrEqual(own!.confirmedRound!);
    expect(grant!.roundTime).toBeGreaterThan(0);

    // An opt-in is a transfer of zero units to oneself, so the holder is the receiver of both
    // transactions and the search finds two.
    const search = await f.indexer
      .searchForTransactions()
      .address(holder.address)
      .addressRole('receiver')
      .assetID(f.token)
      .txType('axfer')
      .do();
    expect(search.transactions).toHaveLength(2);
  });

  it('answers 404 with the indexer message for an address it never saw', async () => {
    // A freshly generated address has never been funded or used, so the ledger has no record of
    // it.
    const stranger = algosdk.generateAccount().addr.toString();
    await expect(f.indexer.lookupAccountByID(stranger).do()).rejects.toMatchObject({
      status: 404,
      message: expect.stringContaining(`no accounts found for address: ${stranger}`),
    });
  });
});
