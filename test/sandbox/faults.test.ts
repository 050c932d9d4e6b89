// Fault injection does what it says, in-process and through the admin route: refused
// connections, chosen statuses, hangs, stopped confirmation and indexer lag.
import { request } from 'node:http';
import algosdk from 'algosdk';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  appHeader,
  fundedAccount,
  getJson,
  startFixture,
  submitRaw,
  type Fixture,
} from './ledger_fixture';

let f: Fixture;
/**
 * Read once from the fixture's settings and sent with each request below that goes to the node or
 * the indexer.
 */
let key: string;
beforeAll(async () => {
  f = await startFixture();
  key = f.ledger.settings.ledgerApiKey;
});
afterAll(() => f.ledger.close());
// The tests share one ledger, so a fault, a stopped confirmation or a lag left behind would break
// the tests after it. clear() without an argument covers both APIs; the malformed-fault test
// relies on this when it expects an empty rule list.
afterEach(async () => {
  await f.ledger.faults.clear();
  f.ledger.faults.resumeConfirming();
  f.ledger.setIndexerLag(0);
});

const algodUrl = (path: string) => f.ledger.settings.algodBaseUrl + path;
const indexerUrl = (path: string) => f.ledger.settings.indexerBaseUrl + path;
const creator = () => f.ledger.creator.addr.toString();

/** The transport error's code, or "answered" when a response came back. */
async function transportOutcome(url: string, timeoutMs = 2000): Promise<string> {
  try {
    await fetch(url, { headers: { 'x-api-key': key }, signal: AbortSignal.timeout(timeoutMs) });
    return 'answered';
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause;
    return cause?.code ?? (error as Error).name;
  }
}

describe('refusing connections', () => {
  it('stops the whole API listening, and listens again on the same port when cleared', async () => {
    // The empty prefix stands for the whole API, which is why the port itself closes here, while a
    // longer prefix drops only the matching requests.
    await f.ledger.faults.set('algod', '', { kind: 'refuse' });
    expect(await transportOutcome(algodUrl('/v2/status'))).toBe('ECONNREFUSED');
    // The indexer has its own listener and must stay reachable while the node's is closed.
    expect(await transportOutcome(indexerUrl(`/v2/accounts/${creator()}`))).toBe('answered');
    await f.ledger.faults.clear('algod');
    // The base URL is unchanged, so a 200 here also proves that the port is the same as before.
    expect((await getJson(algodUrl('/v2/status'), key)).status).toBe(200);
  });

  it('drops the requests of one path prefix without an answer', async () => {
    await f.ledger.faults.set('indexer', '/v2/assets', { kind: 'refuse' });
    // Only the absence of an answer is asserted, because a connection cut after it was accepted
    // may be reported under different codes.
    expect(await transportOutcome(indexerUrl(`/v2/assets/${f.token}`))).not.toBe('answered');
    expect((await getJson(indexerUrl(`/v2/accounts/${creator()}`), key)).status).toBe(200);
  });
});

describe('answering a chosen status', () => {
  it('answers the status with a JSON message, for the longest matching prefix only', async () => {
    // The two rules overlap. An assets path matches only '/v2' and gets 503; an accounts path
    // matches both, and the longer '/v2/accounts' wins with 500.
    await f.ledger.faults.set('indexer', '/v2', { kind: 'status', status: 503, message: 'down' });
    await f.ledger.faults.set('indexer', '/v2/accounts', { kind: 'status', status: 500 });
    expect(await getJson(indexerUrl(`/v2/assets/${f.token}`), key)).toEqual({
      status: 503,
      body: { message: 'down' },
    });
    const accounts = await getJson(indexerUrl(`/v2/accounts/${creator()}`), key);
    expect(accounts.status).toBe(500);
    // This rule was set without a message, yet the body must still hold one as a string, so that
    // clients can read errors the same way in either case.
    expect(typeof accounts.body.message).toBe('string');
    // The path starts with '/v2' as well, but the rules were set for the indexer and must not
    // touch the node.
    expect((await getJson(algodUrl('/v2/status'), key)).status).toBe(200);
  });

  it('reaches the SDK as the failed status', async () => {
    await f.ledger.faults.set('algod', '/v2/transactions/params', { kind: 'status', status: 404 });
    await expect(f.algod.getTransactionParams().do()).rejects.toMatchObject({ status: 404 });
  });
});

describe('hanging', () => {
  it('holds the answer for the given time, then serves the request', async () => {
    await f.ledger.faults.set('algod', '/v2/status', { kind: 'hang', ms: 150 });
    const started = Date.now();
    expect((await getJson(algodUrl('/v2/status'), key)).status).toBe(200);
    // The bound is 10 ms below the hang, so a small difference between the timer and Date.now()
    // does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('without a time, never answers: the client times out', async () => {
    await f.ledger.faults.set('indexer', '', { kind: 'hang' });
    // The client's limit of 200 ms ends the wait. Without it this hang would have no end, as the
    // rule gives no ms.
    expect(await transportOutcome(indexerUrl(`/v2/accounts/${creator()}`), 200)).toBe(
      'TimeoutError',
    );
  });
});

describe('stopping confirmation', () => {
  it('keeps transactions pending, drops them when their window closes, and resumes', async () => {
    // Funding comes before stopConfirming, so that it does not depend on the confirmation that is
    // about to be switched off.
    const alice = await fundedAccount(f);
    f.ledger.faults.stopConfirming();
    const params = await appHeader(f);
    // Payments of Algos, built by hand: this one with a window far shorter than the app's.
    const shortLived = algosdk.makePaymentTxnWithSuggestedParamsFromObject({
      sender: alice.address,
      receiver: alice.address,
      amount: 0,
      suggestedParams: { ...params, lastValid: BigInt(params.firstValid) + 40n },
    });
    // The id is computed from the transaction's own content, so it is known before anything is
    // sent.
    const txId = shortLived.txID();
    // Stopping confirmation does not refuse submissions: the node still accepts the transaction
    // into its pool.
    expect((await submitRaw(f, [await alice.signTransaction(shortLived)])).status).toBe(200);
    const pending = await getJson(algodUrl(`/v2/transactions/pending/${txId}`), key);
    // An empty pool error together with no confirmed round is how the node reports a transaction
    // that is still waiting.
    expect(pending.body).toMatchObject({ 'pool-error': '' });
    expect(pending.body['confirmed-round']).toBeUndefined();
    // Giving up after 2 rounds shows that rounds go on advancing while the transaction stays out
    // of them. The loop below needs this, since only passing rounds can close the validity window.
    await expect(algosdk.waitForConfirmation(f.algod, txId, 2)).rejects.toThrow(
      'Transaction not confirmed after 2 rounds',
    );

    let dropped = await f.algod.pendingTransactionInformation(txId).do();
    // Each turn waits for the round after the latest one and asks again, until the pool reports an
    // error. With a first valid round of 100, the window would close after round 140, so the loop
    // runs for about 40 rounds.
    while (dropped.poolError === '') {
      await f.algod.statusAfterBlock((await f.algod.status().do()).lastRound).do();
      dropped = await f.algod.pendingTransactionInformation(txId).do();
    }
    expect(dropped.confirmedRound).toBeUndefined();
    expect(dropped.poolError).toMatch(/txn dead: round \d+ outside of \d+--\d+/);
    // The drop must not come early: the node has to have reached the last valid round by then.
    expect(BigInt((await f.algod.status().do()).lastRound)).toBeGreaterThanOrEqual(
      shortLived.lastValid,
    );

    f.ledger.faults.resumeConfirming();
    // The parameters are fetched anew because the chain has moved on by dozens of rounds. The
    // earlier transaction is dead and is not revived by resuming, so a new one has to show that
    // confirmation works again.
    const later = algosdk.makePaymentTxnWithSuggestedParamsFromObject({
      sender: alice.address,
      receiver: alice.address,
      amount: 1,
      suggestedParams: await appHeader(f),
    });
    const { txid } = await f.algod.sendRawTransaction(await alice.signTransaction(later)).do();
    await expect(algosdk.waitForConfirmation(f.algod, txid, 5)).resolves.toMatchObject({
      poolError: '',
    });
  });
});

describe('indexer lag', () => {
  it('hides new rounds from the indexer until the lag has passed', async () => {
    // A minute is far longer than the test takes, so the newcomer's block cannot become visible by
    // itself.
    f.ledger.setIndexerLag(60_000);
    const newcomer = await fundedAccount(f);
    const { status } = await getJson(indexerUrl(`/v2/accounts/${newcomer.address}`), key);
    expect(status).toBe(404);
    // The node's round is read first. It can only grow afterwards, so an indexer round below this
    // earlier value is surely behind.
    const node = await f.algod.status().do();
    const { currentRound } = await f.indexer.searchForTransactions().limit(1).do();
    expect(currentRound).toBeLessThan(node.lastRound);

    // The new lag also applies to blocks already held back, so the same account appears without
    // another transaction.
    f.ledger.setIndexerLag(0);
    await f.ledger.waitForIndexer();
    expect((await getJson(indexerUrl(`/v2/accounts/${newcomer.address}`), key)).status).toBe(200);
  });
});

describe('the admin route', () => {
  // The JSON content type is sent even on requests without a body, because the route answers 403
  // without it. Headers in init are spread last and can replace it.
  const admin = (path: string, init: RequestInit = {}) =>
    fetch(f.ledger.adminUrl + path, {
      ...init,
      headers: { 'Content-Type': 'application/json', ...init.headers },
    });

  it('sets and clears faults, funds accounts and makes blocks', async () => {
    const set = await admin('/faults', {
      method: 'POST',
      body: JSON.stringify({
        api: 'indexer',
        pathPrefix: '/v2/assets',
        fault: { kind: 'status', status: 502, message: 'gateway' },
      }),
    });
    expect(set.status).toBe(200);
    expect(await getJson(indexerUrl(`/v2/assets/${f.token}`), key)).toEqual({
      status: 502,
      body: { message: 'gateway' },
    });
    expect((await admin('/faults?api=indexer', { method: 'DELETE' })).status).toBe(200);
    expect((await getJson(indexerUrl(`/v2/assets/${f.token}`), key)).status).toBe(200);

    const before = (await f.algod.status().do()).lastRound;
    // The round arrives as a JSON number while the SDK gives a bigint, hence the conversion before
    // comparing.
    const block = (await (await admin('/blocks', { method: 'POST' })).json()) as { round: number };
    expect(BigInt(block.round)).toBeGreaterThan(before);

    // A newly generated address holds nothing, so the balance read later must equal the funded
    // amount exactly.
    const address = algosdk.generateAccount().addr.toString();
    const funded = await admin('/fund', {
      method: 'POST',
      body: JSON.stringify({ address, microAlgos: 2_500_000 }),
    });
    expect(funded.status).toBe(200);
    await f.ledger.waitForIndexer();
    const { account } = await f.indexer.lookupAccountByID(address).do();
    expect(account.amount).toBe(2_500_000n);
  });

  it('refuses a faucet payment below the minimum balance, as the node would', async () => {
    // The account starts at zero and would end with 1000 microAlgos, under the minimum of 100000
    // that the message names.
    const address = algosdk.generateAccount().addr.toString();
    const answer = await admin('/fund', {
      method: 'POST',
      body: JSON.stringify({ address, microAlgos: 1000 }),
    });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { message: string }).message).toMatch(/below min 100000/);
  });

  // The first two values exceed the largest unsigned 64-bit integer, the first by exactly one.
  // They are strings because a JavaScript number cannot hold them exactly. The lag is one above
  // its limit, and the fee is negative.
  it.each([
    ['/fund', 'microAlgos', '18446744073709551616', 'at most 18446744073709551615'],
    ['/tokens', 'amount', '99999999999999999999', 'at most 18446744073709551615'],
    ['/indexer-lag', 'ms', 600_001, 'at most 600000'],
    ['/suggested-fee', 'fee', -1, 'a non-negative integer'],
  ])('refuses %s with %s %j: 400 with the reason', async (path, name, value, reason) => {
    const address = algosdk.generateAccount().addr.toString();
    const answer = await admin(path, {
      method: 'POST',
      body: JSON.stringify({ address, [name]: value }),
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ message: `${name} must be ${reason}` });
  });

  it('bounds the indexer lag set in-process too', () => {
    expect(() => f.ledger.setIndexerLag(600_001)).toThrow(RangeError);
    // The lag was 0 before the call, so this shows that a refused value is not stored.
    expect(f.ledger.faults.indexerLagMs).toBe(0);
  });

  /** A raw request, since fetch will not send a Host header of the caller's choice. */
  const adminStatus = (headers: Record<string, string>) =>
    new Promise<number | undefined>((resolve, reject) => {
      const url = new URL(`${f.ledger.adminUrl}/blocks`);
      request(url, { method: 'POST', headers }, (res) => {
        // The body is not needed, but it must be drained for the connection to be released.
        res.resume();
        resolve(res.statusCode);
      })
        .on('error', reject)
        .end();
    });

  // Each row breaks one condition only: the second keeps the JSON content type, so its 403 can
  // come only from the Host header.
  it.each([
    ['a body that is not JSON', { 'Content-Type': 'text/plain' }],
    ['a foreign host name', { 'Content-Type': 'application/json', Host: 'evil.example' }],
  ])('refuses %s', async (_name, headers) => {
    expect(await adminStatus(headers)).toBe(403);
    // The same request with proper headers passes, which ties the refusal to the header under
    // test.
    expect(await adminStatus({ 'Content-Type': 'application/json' })).toBe(200);
  });

  // Each row has one fault: an unknown API, a status below 100, an unknown kind, and a prefix
  // without its leading slash.
  it.each([
    [{ api: 'node', fault: { kind: 'refuse' } }],
    [{ api: 'algod', fault: { kind: 'status', status: 99 } }],
    [{ api: 'algod', fault: { kind: 'explode' } }],
    [{ api: 'algod', pathPrefix: 'v2', fault: { kind: 'refuse' } }],
  ])('rejects a malformed fault %j', async (body) => {
    const answer = await admin('/faults', { method: 'POST', body: JSON.stringify(body) });
    expect(answer.status).toBe(400);
    // A rejected body must leave no rule behind, not even a partial one.
    expect(f.ledger.faults.rules()).toEqual([]);
  });
});
