// Every answer of the paths the local ledger serves holds the fields a client of algod or the
// indexer counts on, by name and kind, in JSON and, where algod offers it, in msgpack.
import algosdk from 'algosdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accountAnswer,
  assetAnswer,
  confirmedTransaction,
  errorAnswer,
  nodeStatus,
  pendingTransaction,
  shapeProblems,
  submitted,
  suggestedParams,
  transactionsAnswer,
  type Encoding,
  type Shape,
} from './answer_shapes';
import type { Account } from '../../src/ledger/account';
import { buildSplitPayment } from '../../src/ledger/wallet_transactions';
import {
  appHeader,
  fundedAccount,
  member,
  merchant,
  send,
  startFixture,
  submitRaw,
  suggested,
  type Fixture,
} from './ledger_fixture';
import { parseDeploymentSettings } from '../../src/di/deployment_settings';

/**
 * One ledger serves the whole file, so a test that changes its behaviour has to undo that before
 * the next one runs.
 */
let f: Fixture;
let buyer: Account;
/** The Payments call of a split payment: confirmed, with an inner transfer. */
let splitCall: string;

beforeAll(async () => {
  // The order matters: both accounts must exist before the payment is built from their addresses,
  // and the indexer must have caught up before any test searches it for the payment.
  f = await startFixture();
  buyer = await member(f, 2000n);
  const shop = await merchant(f);
  const txns = buildSplitPayment({
    params: await suggested(f),
    sender: buyer.address,
    receiver: shop.address,
    total: 1000n,
    note: new TextEncoder().encode('vz/vezav:j{"uuid":"x"}'),
    ids: f.ids,
  });
  // The returned id is used below as that of the contract call, the first transaction of the
  // group, which holds the inner transfer.
  splitCall = await send(f, buyer, txns);
  await f.ledger.waitForIndexer();
});
afterAll(() => f.ledger.close());

/**
 * Sends the ledger's own key unless the caller gives another, which is how a refusal is provoked.
 */
async function answer(api: 'algod' | 'indexer', path: string, key?: string) {
  const { algodBaseUrl, indexerBaseUrl, ledgerApiKey } = f.ledger.settings;
  const base = api === 'algod' ? algodBaseUrl : indexerBaseUrl;
  const response = await fetch(base + path, { headers: { 'x-api-key': key ?? ledgerApiKey } });
  // The response's content type decides how the body is decoded and which encoding it is judged
  // by, so a test doesn't have to say what it expects from the path's format.
  const msgpack = response.headers.get('content-type') === 'application/msgpack';
  const body: unknown = msgpack
    ? algosdk.msgpackRawDecode(new Uint8Array(await response.arrayBuffer()))
    : await response.json();
  return { status: response.status, body, encoding: (msgpack ? 'msgpack' : 'json') as Encoding };
}

async function expectShape(
  api: 'algod' | 'indexer',
  path: string,
  shape: Shape,
  status = 200,
): Promise<unknown> {
  // The status is compared first, so an unexpected error answer fails on its code and not on a
  // long list of missing fields.
  const got = await answer(api, path);
  expect(got.status).toBe(status);
  // Comparing the list with an empty one makes a failing test print every mismatch with its path.
  expect(shapeProblems(got.body, shape, got.encoding)).toEqual([]);
  return got.body;
}

describe('the settings it hands the app', () => {
  it("pass the app's validator and pin the ledger's own genesis hash", async () => {
    // The JSON round trip hands the validator plain parsed data, as it would get from text, and
    // drops anything JSON can't carry.
    const parsed = parseDeploymentSettings(JSON.parse(JSON.stringify(f.ledger.settings)));
    const params = await f.algod.getTransactionParams().do();
    // The client gives the hash as bytes while the settings hold base64 text, so it is converted
    // before comparing.
    expect(parsed.genesisHash).toBe(algosdk.bytesToBase64(params.genesisHash));
  });
});

describe('the node', () => {
  it('answers status, parameters and the wait for a later round', async () => {
    const status = (await expectShape('algod', '/v2/status', nodeStatus)) as Record<string, number>;
    await expectShape('algod', '/v2/transactions/params', suggestedParams);
    // Asks to wait for a round after the one before the last: with last-round 12 it asks about 11,
    // a wait that is already satisfied.
    await expectShape(
      'algod',
      `/v2/status/wait-for-block-after/${status['last-round']! - 1}`,
      nodeStatus,
    );
  });

  it('answers a submission with its id', async () => {
    const alice = await fundedAccount(f);
    // A payment of Algos, which the app never sends: built by hand.
    const txn = algosdk.makePaymentTxnWithSuggestedParamsFromObject({
      sender: alice.address,
      receiver: alice.address,
      amount: 0,
      suggestedParams: await appHeader(f),
    });
    // A zero payment from the account to itself is enough, since the test is about the form of the
    // answer and not about balances.
    const got = await submitRaw(f, [await alice.signTransaction(txn)]);
    expect(got.status).toBe(200);
    expect(shapeProblems(got.body, submitted, 'json')).toEqual([]);
  });

  // Covers the default format and both explicit ones against the same confirmed transaction.
  it.each(['', '?format=json', '?format=msgpack'])(
    'describes a confirmed transaction and its inner ones (%s) with every field algod writes',
    async (format) => {
      const body = (await expectShape(
        'algod',
        `/v2/transactions/pending/${splitCall}${format}`,
        confirmedTransaction,
      )) as Record<string, unknown>;
      expect(body['pool-error']).toBe('');
      // The shape allows the inner list to be absent, so its presence is asserted separately; the
      // one entry is the contract's copayment.
      expect(body['inner-txns']).toHaveLength(1);
    },
  );

  it.each(['json', 'msgpack'])('describes a transaction still in the pool (%s)', async (format) => {
    // The account is funded while blocks still confirm; the payment is sent after they stop, so
    // that it stays in the pool.
    const alice = await fundedAccount(f);
    f.ledger.faults.stopConfirming();
    try {
      const txn = algosdk.makePaymentTxnWithSuggestedParamsFromObject({
        sender: alice.address,
        receiver: alice.address,
        amount: 1,
        suggestedParams: await appHeader(f),
      });
      expect((await submitRaw(f, [await alice.signTransaction(txn)])).status).toBe(200);
      const body = (await expectShape(
        'algod',
        `/v2/transactions/pending/${txn.txID()}?format=${format}`,
        pendingTransaction,
      )) as Record<string, unknown>;
      // The confirmed round is an optional field of the shape, so the shape check alone would not
      // notice that the transaction had been confirmed.
      expect(body['confirmed-round']).toBeUndefined();
    } finally {
      // In a finally block because the ledger is shared: a failed assertion would otherwise leave
      // later tests waiting for confirmations that don't come.
      f.ledger.faults.resumeConfirming();
    }
  });

  it("answers an id it does not know with algod's 404", async () => {
    // An id of 52 letters from the base32 alphabet has the form of a real one, so the answer is
    // about an unknown transaction and not a malformed id.
    const body = await expectShape(
      'algod',
      `/v2/transactions/pending/${'A'.repeat(52)}`,
      errorAnswer,
      404,
    );
    expect(body).toEqual({
      message:
        'could not find the transaction in the transaction pool or in the last 1000 confirmed rounds',
    });
  });

  it('answers a refusal and a wrong key with a message', async () => {
    // An empty byte array is no transaction, which gets a refusal from the node itself and not
    // from the key check.
    expect(
      shapeProblems((await submitRaw(f, [new Uint8Array()])).body, errorAnswer, 'json'),
    ).toEqual([]);
    const refused = await answer('algod', '/v2/status', 'wrong');
    expect(refused.status).toBe(401);
    expect(shapeProblems(refused.body, errorAnswer, refused.encoding)).toEqual([]);
  });
});

describe('the indexer', () => {
  it('describes a member holding the token and opted in to both contracts', async () => {
    const body = (await expectShape('indexer', `/v2/accounts/${buyer.address}`, accountAnswer)) as {
      account: Record<string, unknown[]>;
    };
    // The shape accepts an empty or absent list, so the counts are checked here: one token, and
    // two contracts, Payments and swap.
    expect(body.account.assets).toHaveLength(1);
    expect(body.account['apps-local-state']).toHaveLength(2);
  });

  it('describes the creator with the asset and applications it made', async () => {
    const body = (await expectShape(
      'indexer',
      `/v2/accounts/${f.ledger.creator.addr}`,
      accountAnswer,
    )) as { account: Record<string, unknown[]> };
    expect(body.account['created-assets']).toHaveLength(1);
    expect(body.account['created-apps']).toHaveLength(2);
  });

  it('describes the token', async () => {
    await expectShape('indexer', `/v2/assets/${f.token}`, assetAnswer);
  });

  // The paths are functions because buyer is not set until beforeAll has run, after this table is
  // built.
  it.each([
    ['a search', () => `/v2/transactions?address=${buyer.address}&limit=100`],
    ['an account history', () => `/v2/accounts/${buyer.address}/transactions?limit=100`],
  ])('lists transactions of %s, inner ones included', async (_name, path) => {
    const body = (await expectShape('indexer', path(), transactionsAnswer)) as {
      transactions: Record<string, unknown>[];
    };
    // The call is found by its outer id, and the inner transfer must sit inside it.
    const call = body.transactions.find((t) => t.id === splitCall);
    expect(call?.['inner-txns']).toHaveLength(1);
  });

  it('answers what it does not know with a message', async () => {
    // A freshly generated address has never been used on this ledger, so the indexer has nothing
    // to report for it.
    const stranger = algosdk.generateAccount().addr;
    await expectShape('indexer', `/v2/accounts/${stranger}`, errorAnswer, 404);
    await expectShape('indexer', '/v2/assets/999999', errorAnswer, 404);
  });
});

describe('the shape check itself', () => {
  // Guards the checker, since one that always returned an empty list would let the tests above
  // pass. In the third case the outer object fits, the check goes into item 0, finds pool-error
  // there, and reports just the missing txn.
  it.each<[string, unknown, string[]]>([
    ['a missing field', { txn: {} }, ['answer.pool-error: missing']],
    ['a mistyped field', { 'pool-error': 0, txn: {} }, ['answer.pool-error: not text: 0']],
    [
      'a fault inside an inner transaction',
      { 'pool-error': '', txn: {}, 'inner-txns': [{ 'pool-error': '' }] },
      ['answer.inner-txns[0].txn: missing'],
    ],
    [
      'a list that is not one',
      { 'pool-error': '', txn: {}, logs: 'x' },
      ['answer.logs: not a list'],
    ],
  ])('reports %s', (_name, body, problems) => {
    expect(shapeProblems(body, pendingTransaction, 'json')).toEqual(problems);
  });
});
