// The ledger client against the local ledger: every answer the app reads passes the client's
// checks, and what it reads is what the ledger did.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LedgerClient } from '../../src/ledger/ledger_client';
import { buildSplitPayment } from '../../src/ledger/wallet_transactions';
import { member, merchant, signedBy, startFixture, type Fixture } from '../sandbox/ledger_fixture';

/**
 * Both are set once in beforeAll, so the client talks to the same ledger on which the fixture
 * opens its accounts.
 */
let f: Fixture;
let ledger: LedgerClient;

beforeAll(async () => {
  f = await startFixture();
  const { algodBaseUrl, indexerBaseUrl, ledgerApiKey } = f.ledger.settings;
  ledger = new LedgerClient({ algodBaseUrl, indexerBaseUrl, apiKey: ledgerApiKey });
});
afterAll(() => f.ledger.close());

describe('the ledger client on the local ledger', () => {
  it('pays a split request and reads it back through every operation', async () => {
    // The buyer starts with 2000 units. Of the 1000 paid below, 500 leave the buyer in the own
    // transfer and 500 reach the shop through the call's inner transaction, so the balance ends at
    // 1500 and not at 1000.
    const buyer = await member(f, 2000n);
    const shop = await merchant(f);
    const buyerAddress = buyer.publicAddress;
    const shopAddress = shop.publicAddress;

    const suggested = await ledger.getSuggestedParams();
    expect(suggested['min-fee']).toBe(1000n);
    expect(suggested['genesis-id']).toBe('ledgerleaf-local-v1');

    const note = new TextEncoder().encode('vz/vezav:j{"uuid":"c0ffee"}');
    const txns = buildSplitPayment({
      params: suggested,
      sender: buyer.address,
      receiver: shop.address,
      total: 1000n,
      note,
      ids: f.ids,
    });
    const txId = await ledger.sendTransactions(await signedBy(buyer, txns));
    // The id that comes back is that of the group's first transaction, the application call, so
    // waiting on it gives the answer that carries the inner transfer.
    expect(txId).toBe(txns[0]!.txID());
    const confirmed = await ledger.waitForConfirmation(txId);
    expect(confirmed['confirmed-round']).toBeGreaterThan(0n);
    expect(confirmed['inner-txns']).toHaveLength(1);

    // Confirmation by the node does not mean that the indexer has the round yet; without this wait
    // the searches below could miss the payment.
    await f.ledger.waitForIndexer();
    const account = await ledger.accountInformation(buyerAddress);
    expect(account.assets?.find((h) => h['asset-id'] === f.token)?.amount).toBe(1500n);
    expect(account['apps-local-state']?.map((app) => app.id).sort()).toEqual(
      [f.paymentsApp, f.swapApp].sort(),
    );

    const token = await ledger.asset(f.token);
    expect(token.params['unit-name']).toBe('VZ');
    expect(token.params.decimals).toBe(2n);

    const received = await ledger.searchTransactions({
      assetId: f.token,
      address: shopAddress,
      addressRole: 'receiver',
      minRound: suggested['last-round'] + 1n,
      txType: 'axfer',
      limit: 5,
    });
    // The call is found beside the own transfer because its inner transfer is an axfer to the
    // shop.
    expect(received.map((t) => t.id).sort()).toEqual(txns.map((t) => t.txID()).sort());
    const call = received.find((t) => t.id === txId);
    expect(call?.note).toBe(Buffer.from(note).toString('base64'));
    expect(call?.['inner-txns']?.[0]?.['asset-transfer-transaction']?.amount).toBe(500n);

    const history = await ledger.searchTransactions({
      address: buyerAddress,
      forAccount: true,
      txType: 'axfer',
      limit: 100,
    });
    // The newest comes first, and within the group the own transfer stands after the call.
    expect(history[0]?.id).toBe(txns[1]!.txID());
    expect(history[0]?.['round-time']).toBeGreaterThan(0n);
  });
});
