// The Payments and swap contracts end to end at the API level: a split payment and a token
// request and return, built and sent as the app does, then what the indexer answers for them,
// as the app searches.
import algosdk from 'algosdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../src/ledger/account';
import { applicationArguments } from '../../src/ledger/application_args';
import { transactionHeader } from '../../src/ledger/transaction_header';
import {
  buildApplicationCall,
  buildApplicationOptIn,
  buildAssetTransfer,
  groupTransactions,
} from '../../src/ledger/transactions';
import {
  buildSplitPayment,
  buildTokenRequest,
  buildTokenReturn,
} from '../../src/ledger/wallet_transactions';
import {
  fundedAccount,
  getJson,
  member,
  merchant,
  paymentNote,
  send,
  signedBy,
  splitWithOwnPart,
  startFixture,
  submitRaw,
  suggested,
  tokenBalance,
  ungrouped,
  type Fixture,
} from './ledger_fixture';

/**
 * All tests share this ledger, so each one makes its own accounts and measures changes on those.
 */
let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.ledger.close());

/**
 * Describes raw JSON from the indexer, so amounts and asset ids are numbers here, while the client
 * library's values are bigints.
 */
type Txn = Record<string, unknown> & {
  'tx-type': string;
  'inner-txns'?: Txn[];
  'asset-transfer-transaction'?: { amount: number; receiver: string; 'asset-id': number };
};

function indexerSearch(path: string, query: Record<string, string | number | bigint>) {
  const url = new URL(f.ledger.settings.indexerBaseUrl + path);
  // Values are turned into text one by one because rounds and asset ids are bigints; searchParams
  // takes care of the escaping.
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, String(value));
  return getJson(url.toString(), f.ledger.settings.ledgerApiKey);
}

/** The app's split payment of `total`, or, given `own`, one whose own transfer carries that. */
async function splitPayment(total: number, own?: number) {
  // Every call makes a new payer with 5000 units and a new merchant with none, so balances can be
  // checked as absolute numbers.
  const payer = await member(f, 5000n);
  const shop = await merchant(f);
  // Read before anything is sent, so a search from this round on is sure to include the payment.
  const { lastRound } = await f.algod.status().do();
  const uuid = crypto.randomUUID();
  const payment = {
    params: await suggested(f),
    sender: payer.address,
    receiver: shop.address,
    total: BigInt(total),
    note: paymentNote(uuid),
    ids: f.ids,
  };
  // Compared with undefined, not by truthiness, so an own part of 0 would still count as given.
  const txns =
    own === undefined ? buildSplitPayment(payment) : splitWithOwnPart(payment, BigInt(own));
  // The answer is returned without being judged, which lets the rejected cases use the same helper
  // as the successful ones.
  const answer = await submitRaw(f, await signedBy(payer, txns));
  return { payer, shop, txns, answer, minRound: lastRound, uuid };
}

describe('a split payment', () => {
  // Own part and copayment add up to the total. 1001 leaves the odd unit with the payer (501 and
  // 500), and 2000 gets a copayment of 750, less than half.
  it.each([
    [1250, 625, 625],
    [2000, 1250, 750],
    [1001, 501, 500],
  ])('of %i: own part %i, copayment %i paid by the contract', async (total, own, copayment) => {
    const { payer, shop, txns, answer, minRound, uuid } = await splitPayment(total);
    expect(answer.status).toBe(200);
    // A group is answered with the id of its first transaction, which is the contract call.
    expect(answer.body.txId).toBe(txns[0]!.txID());
    const confirmed = await algosdk.waitForConfirmation(f.algod, txns[0]!.txID(), 5);
    expect(confirmed.innerTxns).toHaveLength(1);
    // The client library gives amounts as bigints, unlike the raw indexer answer checked further
    // down.
    expect(confirmed.innerTxns![0]!.txn.txn.assetTransfer).toMatchObject({
      amount: BigInt(copayment),
      assetIndex: f.token,
    });
    expect(await tokenBalance(f, shop.address)).toBe(BigInt(total));
    // The payer loses its own part and nothing more: for a total of 2000 it goes from 5000 to
    // 3750, while the merchant gains all 2000.
    expect(await tokenBalance(f, payer.address)).toBe(5000n - BigInt(own));

    // The merchant's watch: transfers to it since the round of the request.
    const { body } = await indexerSearch('/v2/transactions', {
      'asset-id': f.token,
      address: shop.publicAddress,
      'address-role': 'receiver',
      'min-round': minRound,
      'tx-type': 'axfer',
      limit: 5,
    });
    // Like the app, keep what carries the request's note (the merchant's opt-in may show too).
    const requestNote = Buffer.from(paymentNote(uuid)).toString('base64');
    const found = (body.transactions as Txn[]).filter((t) => t.note === requestNote);
    // The search asks for transfers, yet the application call comes back too because its inner
    // transfer matches. The types are sorted so that the order of the answer doesn't matter.
    expect(found.map((t) => t['tx-type']).sort()).toEqual(['appl', 'axfer']);
    const call = found.find((t) => t['tx-type'] === 'appl')!;
    const inner = call['inner-txns']!;
    expect(inner).toHaveLength(1);
    expect(inner[0]).toMatchObject({
      'tx-type': 'axfer',
      sender: algosdk.getApplicationAddress(f.paymentsApp).toString(),
      'asset-transfer-transaction': { amount: copayment, receiver: shop.publicAddress },
    });
    // An inner transaction has no id of its own and can be reached only through the call that
    // contains it.
    expect(inner[0]!.id).toBeUndefined();
    // A shared group shows that the call and the transfer were accepted together, as one payment.
    expect(found.every((t) => t.group === found[0]!.group)).toBe(true);
    // Adds the outer transactions and the inner one. The call has no transfer of its own and
    // counts as 0, so 1250 comes from 0 + 625 + 625.
    const received = [...found, ...inner].reduce(
      (sum, t) => sum + (t['asset-transfer-transaction']?.amount ?? 0),
      0,
    );
    expect(received).toBe(total);
  });

  it('of 1 needs no copayment and makes no inner transfer', async () => {
    const { shop, answer, txns } = await splitPayment(1);
    expect(answer.status).toBe(200);
    const confirmed = await algosdk.waitForConfirmation(f.algod, txns[0]!.txID(), 5);
    // The list may be absent as well as empty when nothing was sent from inside, so both are
    // accepted.
    expect(confirmed.innerTxns ?? []).toHaveLength(0);
    expect(await tokenBalance(f, shop.address)).toBe(1n);
  });

  it('shows in the payer history as its own transfer only', async () => {
    const { payer, txns } = await splitPayment(1000);
    await algosdk.waitForConfirmation(f.algod, txns[0]!.txID(), 5);
    // Confirmation by the node is not enough, because the indexer follows it with a delay of its
    // own.
    await f.ledger.waitForIndexer();
    const { body } = await indexerSearch(`/v2/accounts/${payer.address}/transactions`, {
      'tx-type': 'axfer',
      limit: 100,
    });
    const ids = (body.transactions as Txn[]).map((t) => t.id);
    // The newest entry comes first, and it is the second transaction of the group, the payer's own
    // transfer.
    expect(ids[0]).toBe(txns[1]!.txID());
    // The call's inner transfer runs from the contract to the merchant, so it is no transfer of
    // the payer's and the call stays out.
    expect(ids).not.toContain(txns[0]!.txID());
  });

  // For a total of 1000 the halves are 500 each, so 499 is one short. For 100 an own part of 101
  // would leave a copayment below zero.
  it.each([
    ['an own part that is not the rest of the copayment', 1000, 499],
    ['an own part larger than the total', 100, 101],
  ])('is rejected for %s', async (_name, total, own) => {
    const { answer } = await splitPayment(total, own);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain('transaction rejected by ApprovalProgram');
  });

  // Builds the group without sending it, so that each test can drop a part or choose a receiver
  // that can't accept.
  const paymentTo = async (payer: Account, shop: Account) =>
    buildSplitPayment({
      params: await suggested(f),
      sender: payer.address,
      receiver: shop.address,
      total: 1000n,
      note: paymentNote(crypto.randomUUID()),
      ids: f.ids,
    });

  it('is rejected when the call is not followed by the own transfer', async () => {
    const payer = await member(f, 1000n);
    const shop = await merchant(f);
    const [call] = await paymentTo(payer, shop);
    // The group id is taken off the lone call; with it the node would refuse an incomplete group
    // before the contract had a chance to judge.
    const answer = await submitRaw(f, await signedBy(payer, [ungrouped(call!)]));
    expect(answer.body.message).toContain('transaction rejected by ApprovalProgram');
  });

  it('fails when the receiver is not opted in to the token', async () => {
    const payer = await member(f, 1000n);
    // A funded account, unlike the merchant, has not opted in to the token, so the payment can't
    // be delivered.
    const shop = await fundedAccount(f);
    const answer = await submitRaw(f, await signedBy(payer, await paymentTo(payer, shop)));
    expect(answer.body.message).toMatch(/receiver error: must optin, asset \d+ missing from/);
  });
});

describe('the swap contract', () => {
  it('sends the requested tokens and takes returned ones to the return address', async () => {
    const user = await member(f);
    // Fetches fresh parameters on every call, so the return is not built on the validity rounds of
    // the earlier request.
    const token = async (amount: bigint) => ({
      params: await suggested(f),
      sender: user.address,
      amount,
      ids: f.ids,
    });
    const requestId = await send(f, user, [buildTokenRequest(await token(500n))]);
    // The user starts without tokens, so the balance equals the request exactly.
    expect(await tokenBalance(f, user.address)).toBe(500n);

    const returnAddress = f.ledger.settings.tokenReturnAddress;
    // The return address may already hold tokens, so its balance is compared with this earlier
    // value and not with a fixed one.
    const before = await tokenBalance(f, returnAddress);
    await send(f, user, buildTokenReturn(await token(300n)));
    expect(await tokenBalance(f, user.address)).toBe(200n);
    // Of the 500 requested, 300 go back: the user keeps 200 and the return address gains 300.
    expect(await tokenBalance(f, returnAddress)).toBe(before + 300n);

    // The request appears in the user's transfers as the call with its inner transfer.
    const { body } = await indexerSearch('/v2/transactions', {
      address: user.publicAddress,
      'address-role': 'receiver',
      'tx-type': 'axfer',
    });
    // Found by the id of the outer call, as the inner transfer that made it match has none.
    const call = (body.transactions as Txn[]).find((t) => t.id === requestId)!;
    expect(call['application-transaction']).toMatchObject({
      'application-id': Number(f.swapApp),
      'on-completion': 'noop',
      'foreign-assets': [Number(f.token)],
    });
    expect(call['inner-txns']![0]!['asset-transfer-transaction']).toMatchObject({
      amount: 500,
      receiver: user.publicAddress,
    });
  });

  // The first case announces 300 but transfers 200, the second leaves the transfer out, and the
  // third names an operation the contract doesn't know.
  it.each([
    ['a return of another amount', 'ret', 300, 200],
    ['a return without the transfer', 'ret', 300, undefined],
    ['an unknown operation', 'get', 300, undefined],
  ] as const)('rejects %s', async (_name, operation, amount, transferred) => {
    // 1000 tokens cover every amount in the table, so a rejection can't be blamed on the balance.
    const user = await member(f, 1000n);
    const params = await suggested(f);
    // The return's own call, or the same call with an operation the app never sends.
    const call =
      operation === 'ret'
        ? ungrouped(
            buildTokenReturn({
              params,
              sender: user.address,
              amount: BigInt(amount),
              ids: f.ids,
            })[0]!,
          )
        : buildApplicationCall({
            params,
            sender: user.address,
            appId: f.swapApp,
            args: applicationArguments(`str:${operation},int:${amount}`),
            foreignAssets: [f.token],
          });
    // A single call is sent without a group. With a transfer, the two are grouped afresh, which is
    // why the call built above has its earlier group id removed.
    const txns =
      transferred === undefined
        ? [call]
        : groupTransactions([
            call,
            buildAssetTransfer({
              params,
              sender: user.address,
              assetId: f.token,
              amount: BigInt(transferred),
              receiver: f.ledger.settings.tokenReturnAddress,
            }),
          ]);
    const answer = await submitRaw(f, await signedBy(user, txns));
    // The text names the approval program, so the test fails if the node refuses the group for
    // some other reason.
    expect(answer.body.message).toContain('transaction rejected by ApprovalProgram');
  });

  it('cannot send tokens to a caller not opted in to the token', async () => {
    const user = await fundedAccount(f);
    const optIn = { sender: user.address, appId: f.swapApp };
    // The user opts in to the contract but not to the token, so the request gets as far as the
    // contract's transfer before it fails.
    await send(f, user, [buildApplicationOptIn({ ...optIn, params: await suggested(f) })]);
    const request = buildTokenRequest({
      params: await suggested(f),
      sender: user.address,
      amount: 100n,
      ids: f.ids,
    });
    const answer = await submitRaw(f, await signedBy(user, [request]));
    expect(answer.body.message).toMatch(/receiver error: must optin, asset \d+ missing from/);
  });
});

describe('opting in to a contract', () => {
  it('creates local state that the indexer lists, and counts in the minimum balance', async () => {
    const user = await fundedAccount(f);
    const optIn = buildApplicationOptIn({
      params: await suggested(f),
      sender: user.address,
      appId: f.paymentsApp,
    });
    await send(f, user, [optIn]);
    // The indexer is read next, and it may lag behind the node that confirmed the opt-in.
    await f.ledger.waitForIndexer();
    const { account } = (
      await getJson(
        `${f.ledger.settings.indexerBaseUrl}/v2/accounts/${user.address}`,
        f.ledger.settings.ledgerApiKey,
      )
    ).body as { account: Record<string, unknown> };
    // Matching the whole list also proves that no second application is listed.
    expect(account['apps-local-state']).toEqual([
      expect.objectContaining({
        id: Number(f.paymentsApp),
        schema: { 'num-byte-slice': 0, 'num-uint': 1 },
      }),
    ]);
    // In microalgos: 100,000 for the account, 100,000 for the opt-in, and 28,500 for the one
    // integer of local state, 228,500 in all.
    expect(account['min-balance']).toBe(228_500);
    expect(account['total-apps-opted-in']).toBe(1);
  });

  it('is refused a second time, and with arguments', async () => {
    const user = await fundedAccount(f);
    const params = await suggested(f);
    // The sender and application are shared by both opt-ins, so the fee is the part that tells
    // them apart.
    const optIn = { sender: user.address, appId: f.swapApp };
    await send(f, user, [buildApplicationOptIn({ ...optIn, params })]);
    // Another fee makes it another transaction, so the node judges the opt-in, not a duplicate.
    const again = buildApplicationOptIn({ ...optIn, params: { ...params, fee: 1001n } });
    // The message must come from the opt-in rule; a refusal as a duplicate transaction would not
    // match.
    expect((await submitRaw(f, await signedBy(user, [again]))).body.message).toMatch(
      /has already opted in to app/,
    );
    // The app never sends an opt-in with arguments: built by hand.
    const withArgs = algosdk.makeApplicationOptInTxnFromObject({
      sender: user.address,
      appIndex: f.paymentsApp,
      appArgs: [new TextEncoder().encode('x')],
      suggestedParams: transactionHeader(params),
    });
    // This opt-in goes to the Payments contract, which the user has not joined yet, so the refusal
    // comes from the arguments and not from an earlier opt-in.
    const answer = await submitRaw(f, await signedBy(user, [withArgs]));
    expect(answer.body.message).toContain('transaction rejected by ApprovalProgram');
  });
});
