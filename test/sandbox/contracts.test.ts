// The Payments and swap contracts end to end at the API level: a split payment and a token
// request and return, then what the indexer answers for them, as the app searches.
import algosdk from 'algosdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appParams,
  fundedAccount,
  getJson,
  member,
  merchant,
  optInApp,
  paymentsCall,
  signGroup,
  startFixture,
  submitConfirmed,
  submitRaw,
  swapCall,
  tokenBalance,
  tokenTransfer,
  type Fixture,
} from './ledger_fixture';

let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.ledger.close());

type Txn = Record<string, unknown> & {
  'tx-type': string;
  'inner-txns'?: Txn[];
  'asset-transfer-transaction'?: { amount: number; receiver: string; 'asset-id': number };
};

const note = (uuid: string) =>
  new TextEncoder().encode(
    `vz/vezav:j${JSON.stringify({ version: 1, type: 'pay', operation: 'copayment', uuid })}`,
  );

function indexerSearch(path: string, query: Record<string, string | number | bigint>) {
  const url = new URL(f.ledger.settings.indexerBaseUrl + path);
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, String(value));
  return getJson(url.toString(), f.ledger.settings.ledgerApiKey);
}

async function splitPayment(total: number, own: number) {
  const payer = await member(f, 5000n);
  const shop = await merchant(f);
  const { lastRound } = await f.algod.status().do();
  const params = await appParams(f);
  const uuid = crypto.randomUUID();
  const txns = [
    paymentsCall(f, payer, shop.addr, total, params, note(uuid)),
    tokenTransfer(f, payer, shop.addr, own, params, note(uuid)),
  ];
  const answer = await submitRaw(f, signGroup(txns, [payer, payer]));
  return { payer, shop, txns, answer, minRound: lastRound, uuid };
}

describe('a split payment', () => {
  it.each([
    [1250, 625, 625],
    [2000, 1250, 750],
    [1001, 501, 500],
  ])('of %i: own part %i, copayment %i paid by the contract', async (total, own, copayment) => {
    const { payer, shop, txns, answer, minRound, uuid } = await splitPayment(total, own);
    expect(answer.status).toBe(200);
    expect(answer.body.txId).toBe(txns[0]!.txID());
    const confirmed = await algosdk.waitForConfirmation(f.algod, txns[0]!.txID(), 5);
    expect(confirmed.innerTxns).toHaveLength(1);
    expect(confirmed.innerTxns![0]!.txn.txn.assetTransfer).toMatchObject({
      amount: BigInt(copayment),
      assetIndex: f.token,
    });
    expect(await tokenBalance(f, shop.addr)).toBe(BigInt(total));
    expect(await tokenBalance(f, payer.addr)).toBe(5000n - BigInt(own));

    // The merchant's watch: transfers to it since the round of the request.
    const { body } = await indexerSearch('/v2/transactions', {
      'asset-id': f.token,
      address: shop.addr.toString(),
      'address-role': 'receiver',
      'min-round': minRound,
      'tx-type': 'axfer',
      limit: 5,
    });
    // Like the app, keep what carries the request's note (the merchant's opt-in may show too).
    const requestNote = Buffer.from(note(uuid)).toString('base64');
    const found = (body.transactions as Txn[]).filter((t) => t.note === requestNote);
    expect(found.map((t) => t['tx-type']).sort()).toEqual(['appl', 'axfer']);
    const call = found.find((t) => t['tx-type'] === 'appl')!;
    const inner = call['inner-txns']!;
    expect(inner).toHaveLength(1);
    expect(inner[0]).toMatchObject({
      'tx-type': 'axfer',
      sender: algosdk.getApplicationAddress(f.paymentsApp).toString(),
      'asset-transfer-transaction': { amount: copayment, receiver: shop.addr.toString() },
    });
    expect(inner[0]!.id).toBeUndefined();
    expect(found.every((t) => t.group === found[0]!.group)).toBe(true);
    const received = [...found, ...inner].reduce(
      (sum, t) => sum + (t['asset-transfer-transaction']?.amount ?? 0),
      0,
    );
    expect(received).toBe(total);
  });

  it('of 1 needs no copayment and makes no inner transfer', async () => {
    const { shop, answer, txns } = await splitPayment(1, 1);
    expect(answer.status).toBe(200);
    const confirmed = await algosdk.waitForConfirmation(f.algod, txns[0]!.txID(), 5);
    expect(confirmed.innerTxns ?? []).toHaveLength(0);
    expect(await tokenBalance(f, shop.addr)).toBe(1n);
  });

  it('shows in the payer history as its own transfer only', async () => {
    const { payer, txns } = await splitPayment(1000, 500);
    await algosdk.waitForConfirmation(f.algod, txns[0]!.txID(), 5);
    await f.ledger.waitForIndexer();
    const { body } = await indexerSearch(`/v2/accounts/${payer.addr}/transactions`, {
      'tx-type': 'axfer',
      limit: 100,
    });
    const ids = (body.transactions as Txn[]).map((t) => t.id);
    expect(ids[0]).toBe(txns[1]!.txID());
    expect(ids).not.toContain(txns[0]!.txID());
  });

  it.each([
    ['an own part that is not the rest of the copayment', 1000, 499],
    ['an own part larger than the total', 100, 101],
  ])('is rejected for %s', async (_name, total, own) => {
    const { answer } = await splitPayment(total, own);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain('transaction rejected by ApprovalProgram');
  });

  it('is rejected when the call is not followed by the own transfer', async () => {
    const payer = await member(f, 1000n);
    const shop = await merchant(f);
    const answer = await submitRaw(f, [
      paymentsCall(f, payer, shop.addr, 1000, await appParams(f)).signTxn(payer.sk),
    ]);
    expect(answer.body.message).toContain('transaction rejected by ApprovalProgram');
  });

  it('fails when the receiver is not opted in to the token', async () => {
    const payer = await member(f, 1000n);
    const shop = await fundedAccount(f);
    const params = await appParams(f);
    const txns = [
      paymentsCall(f, payer, shop.addr, 1000, params),
      tokenTransfer(f, payer, shop.addr, 500, params),
    ];
    const answer = await submitRaw(f, signGroup(txns, [payer, payer]));
    expect(answer.body.message).toMatch(/receiver error: must optin, asset \d+ missing from/);
  });
});

describe('the swap contract', () => {
  it('sends the requested tokens and takes returned ones to the return address', async () => {
    const user = await member(f);
    const requestId = await submitConfirmed(f, [
      swapCall(f, user, 'req', 500, await appParams(f)).signTxn(user.sk),
    ]);
    expect(await tokenBalance(f, user.addr)).toBe(500n);

    const returnAddress = f.ledger.settings.tokenReturnAddress;
    const before = await tokenBalance(f, returnAddress);
    const params = await appParams(f);
    const txns = [
      swapCall(f, user, 'ret', 300, params),
      tokenTransfer(f, user, returnAddress, 300, params),
    ];
    await submitConfirmed(f, signGroup(txns, [user, user]));
    expect(await tokenBalance(f, user.addr)).toBe(200n);
    expect(await tokenBalance(f, returnAddress)).toBe(before + 300n);

    // The request appears in the user's transfers as the call with its inner transfer.
    const { body } = await indexerSearch('/v2/transactions', {
      address: user.addr.toString(),
      'address-role': 'receiver',
      'tx-type': 'axfer',
    });
    const call = (body.transactions as Txn[]).find((t) => t.id === requestId)!;
    expect(call['application-transaction']).toMatchObject({
      'application-id': Number(f.swapApp),
      'on-completion': 'noop',
      'foreign-assets': [Number(f.token)],
    });
    expect(call['inner-txns']![0]!['asset-transfer-transaction']).toMatchObject({
      amount: 500,
      receiver: user.addr.toString(),
    });
  });

  it.each([
    ['a return of another amount', 'ret', 300, 200],
    ['a return without the transfer', 'ret', 300, undefined],
    ['an unknown operation', 'get', 300, undefined],
  ] as const)('rejects %s', async (_name, operation, amount, transferred) => {
    const user = await member(f, 1000n);
    const params = await appParams(f);
    const call = algosdk.makeApplicationNoOpTxnFromObject({
      sender: user.addr,
      appIndex: f.swapApp,
      appArgs: [new TextEncoder().encode(operation), algosdk.encodeUint64(amount)],
      foreignAssets: [f.token],
      suggestedParams: params,
    });
    const txns =
      transferred === undefined
        ? [call]
        : [call, tokenTransfer(f, user, f.ledger.settings.tokenReturnAddress, transferred, params)];
    const answer = await submitRaw(
      f,
      signGroup(
        txns,
        txns.map(() => user),
      ),
    );
    expect(answer.body.message).toContain('transaction rejected by ApprovalProgram');
  });

  it('cannot send tokens to a caller not opted in to the token', async () => {
    const user = await fundedAccount(f);
    await submitConfirmed(f, [optInApp(user, f.swapApp, await appParams(f)).signTxn(user.sk)]);
    const answer = await submitRaw(f, [
      swapCall(f, user, 'req', 100, await appParams(f)).signTxn(user.sk),
    ]);
    expect(answer.body.message).toMatch(/receiver error: must optin, asset \d+ missing from/);
  });
});

describe('opting in to a contract', () => {
  it('creates local state that the indexer lists, and counts in the minimum balance', async () => {
    const user = await fundedAccount(f);
    await submitConfirmed(f, [optInApp(user, f.paymentsApp, await appParams(f)).signTxn(user.sk)]);
    await f.ledger.waitForIndexer();
    const { account } = (
      await getJson(
        `${f.ledger.settings.indexerBaseUrl}/v2/accounts/${user.addr}`,
        f.ledger.settings.ledgerApiKey,
      )
    ).body as { account: Record<string, unknown> };
    expect(account['apps-local-state']).toEqual([
      expect.objectContaining({
        id: Number(f.paymentsApp),
        schema: { 'num-byte-slice': 0, 'num-uint': 1 },
      }),
    ]);
    expect(account['min-balance']).toBe(228_500);
    expect(account['total-apps-opted-in']).toBe(1);
  });

  it('is refused a second time, and with arguments', async () => {
    const user = await fundedAccount(f);
    const params = await appParams(f);
    await submitConfirmed(f, [optInApp(user, f.swapApp, params).signTxn(user.sk)]);
    const again = await submitRaw(f, [
      optInApp(user, f.swapApp, { ...params, fee: 1001 }).signTxn(user.sk),
    ]);
    expect(again.body.message).toMatch(/has already opted in to app/);
    const withArgs = algosdk.makeApplicationOptInTxnFromObject({
      sender: user.addr,
      appIndex: f.paymentsApp,
      appArgs: [new TextEncoder().encode('x')],
      suggestedParams: params,
    });
    const answer = await submitRaw(f, [withArgs.signTxn(user.sk)]);
    expect(answer.body.message).toContain('transaction rejected by ApprovalProgram');
  });
});
