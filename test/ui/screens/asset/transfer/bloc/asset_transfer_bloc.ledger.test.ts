// The pay state machine against the local ledger: what the node received (decoded from the
// request body), what the ledger did with it, and every way the payment can end.
import algosdk from 'algosdk';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { splitMsgpackObjects } from '../../../../../../sandbox/chain/msgpack_split';
import type { Account } from '../../../../../../src/ledger/account';
import { LedgerClient } from '../../../../../../src/ledger/ledger_client';
import { LedgerError } from '../../../../../../src/ledger/ledger_error';
import { paymentNote } from '../../../../../../src/models/transaction_note';
import { NoteSerializer } from '../../../../../../src/models/note_serializer';
import { SpendingPowerReader } from '../../../../../../src/repositories/spending_power';
import { LedgerRepository } from '../../../../../../src/repositories/ledger_repository';
import { paymentLease } from '../../../../../../src/models/payment_lease';
import {
  AssetTransferAlreadyPaid,
  AssetTransferBloc,
  AssetTransferFailure,
  AssetTransferInProgress,
  AssetTransferSentSuccess,
  AssetTransferSuccess,
  type SpendingSource,
  type AssetTransferState,
} from '../../../../../../src/ui/screens/asset/transfer/bloc/asset_transfer_bloc';
import { recordStates, seedState } from '../../../../../support/bloc_test';
import { actionKeyOf, type TestActionKey } from '../../../../../support/action_key';
import { ManualClock } from '../../../../../support/manual_clock';
import { paidRequestMemory } from '../../../../../support/paid_requests';
import {
  member,
  merchant,
  startFixture,
  tokenBalance,
  type Fixture,
} from '../../../../../sandbox/ledger_fixture';

let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.ledger.close());
afterEach(async () => {
  await f.ledger.faults.clear();
  f.ledger.faults.resumeConfirming();
});

const uuid = 'c0ffee00-0000-4000-8000-000000000001';
const noteText = (operation: 'payment' | 'copayment') =>
  NoteSerializer.toStringNote(paymentNote(operation, uuid));

/** A member wallet holding `tokens`, and a fresh partner to pay. */
async function parties(tokens = 10_000n) {
  const payer = await member(f, tokens);
  const partner = (await merchant(f)).publicAddress;
  return { payer, partner };
}

async function payerBloc(payer: Account, passes = true, spending?: SpendingSource) {
  const { settings } = f.ledger;
  const submissions: Uint8Array[][] = [];
  let requests = 0;
  const ledger = new LedgerClient({
    algodBaseUrl: settings.algodBaseUrl,
    indexerBaseUrl: settings.indexerBaseUrl,
    apiKey: settings.ledgerApiKey,
    fetch: async (input, init) => {
      requests++;
      if (init?.method === 'POST') {
        submissions.push(splitMsgpackObjects(new Uint8Array(init.body as ArrayBuffer)));
      }
      return fetch(input, init);
    },
  });
  const clock = new ManualClock();
  const reloads: number[] = [];
  const sender = new LedgerRepository(ledger, { reload: () => reloads.push(1) }, clock);
  const keys: TestActionKey[] = [];
  const auth = vi.fn(async () => {
    if (!passes) return undefined;
    const key = actionKeyOf(payer);
    keys.push(key);
    return key;
  });
  const bloc = new AssetTransferBloc(
    { account: payer },
    sender,
    f.ids,
    auth,
    spending ?? new SpendingPowerReader(ledger, f.ids.foodTokenAssetId),
    // Each bloc has a memory of its own: a second one is the same account on another phone.
    await paidRequestMemory(),
  );
  seedState(bloc, new AssetTransferSuccess());
  const states = recordStates(bloc);
  return { bloc, states, clock, reloads, auth, keys, submissions, requests: () => requests };
}

type Payer = Awaited<ReturnType<typeof payerBloc>>;

const isFinal = (state: AssetTransferState) =>
  state instanceof AssetTransferSentSuccess ||
  state instanceof AssetTransferFailure ||
  state instanceof AssetTransferAlreadyPaid;

/** Waits until the payment is confirmed (the pause has begun) or has ended. */
async function confirmedOrEnded(payer: Payer): Promise<void> {
  await vi.waitFor(() => expect(payer.clock.pending > 0 || isFinal(payer.bloc.state)).toBe(true), {
    timeout: 10_000,
  });
}

/** The transaction as it was before its group id was set. */
function ungrouped(txn: algosdk.Transaction): algosdk.Transaction {
  const fields = txn.toEncodingData();
  fields.delete('grp');
  return algosdk.Transaction.fromEncodingData(fields);
}

const decoded = (bytes: Uint8Array) => algosdk.decodeSignedTransaction(bytes).txn;
const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);

describe('AssetTransferBloc on the local ledger', () => {
  it('pays split: the call, then the own part, one group, one note; the contract pays the rest', async () => {
    const { payer, partner } = await parties();
    const p = await payerBloc(payer);
    p.bloc.sendPayment(2000n, partner, true, uuid);
    await confirmedOrEnded(p);
    expect([p.states, p.reloads, p.clock.delays]).toEqual([
      [new AssetTransferInProgress()],
      [],
      [1500],
    ]);
    await p.clock.advance(1500);
    expect(p.states).toStrictEqual([
      new AssetTransferInProgress(),
      new AssetTransferSentSuccess(uuid),
    ]);
    expect(p.reloads).toEqual([1]);

    expect(p.submissions).toHaveLength(1);
    const [call, transfer] = p.submissions[0]!.map(decoded);
    expect({
      type: call!.type,
      sender: call!.sender.toString(),
      appId: call!.applicationCall?.appIndex,
      onComplete: call!.applicationCall?.onComplete,
      args: call!.applicationCall?.appArgs.map((arg) => Buffer.from(arg).toString('hex')),
      accounts: call!.applicationCall?.accounts.map(String),
      foreignApps: call!.applicationCall?.foreignApps,
      foreignAssets: call!.applicationCall?.foreignAssets,
      note: text(call!.note),
    }).toEqual({
      type: 'appl',
      sender: payer.publicAddress,
      appId: f.paymentsApp,
      onComplete: algosdk.OnApplicationComplete.NoOpOC,
      args: [Buffer.from('pay').toString('hex'), '00000000000007d0'],
      accounts: [partner],
      foreignApps: [f.swapApp],
      foreignAssets: [f.token],
      note: noteText('copayment'),
    });
    expect({
      type: transfer!.type,
      sender: transfer!.sender.toString(),
      asset: transfer!.assetTransfer?.assetIndex,
      amount: transfer!.assetTransfer?.amount,
      receiver: transfer!.assetTransfer?.receiver.toString(),
      note: text(transfer!.note),
    }).toEqual({
      type: 'axfer',
      sender: payer.publicAddress,
      asset: f.token,
      amount: 1250n,
      receiver: partner,
      note: noteText('copayment'),
    });
    const groupId = algosdk.computeGroupID([ungrouped(call!), ungrouped(transfer!)]);
    expect([call!.group, transfer!.group]).toEqual([groupId, groupId]);
    expect(await tokenBalance(f, partner)).toBe(2000n);
    expect(await tokenBalance(f, payer.address)).toBe(10_000n - 1250n);
  });

  it('pays whole: one transfer of the total, note operation "payment", no group', async () => {
    const { payer, partner } = await parties();
    const p = await payerBloc(payer);
    p.bloc.sendPayment(1250n, partner, false, uuid);
    await confirmedOrEnded(p);
    await p.clock.advance(1500);
    expect(p.states).toStrictEqual([
      new AssetTransferInProgress(),
      new AssetTransferSentSuccess(uuid),
    ]);
    expect(p.reloads).toEqual([1]);
    expect(p.submissions).toHaveLength(1);
    expect(p.submissions[0]).toHaveLength(1);
    const transfer = decoded(p.submissions[0]![0]!);
    expect([
      transfer.type,
      transfer.assetTransfer?.amount,
      text(transfer.note),
      transfer.group,
    ]).toEqual(['axfer', 1250n, noteText('payment'), undefined]);
    expect(await tokenBalance(f, partner)).toBe(1250n);
  });

  it('asks for the device check before sending: refused, only the balance was read', async () => {
    const { payer, partner } = await parties();
    const p = await payerBloc(payer, false);
    p.bloc.sendPayment(1250n, partner, true, uuid);
    await confirmedOrEnded(p);
    expect(p.states).toStrictEqual([
      new AssetTransferInProgress(),
      new AssetTransferFailure(
        new LedgerError('Not authenticated'),
        'The device check did not pass: nothing was sent',
      ),
    ]);
    expect([p.requests(), p.submissions, p.reloads, p.auth.mock.calls.length]).toEqual([
      1,
      [],
      [],
      1,
    ]);
  });

  it('refuses a payment the balance cannot cover without the device check', async () => {
    const shortOf500 = 'Not enough tokens: you have 5.00 €, this payment needs 12.50 €';
    const { payer, partner } = await parties(500n);
    const p = await payerBloc(payer);
    p.bloc.sendPayment(2000n, partner, true, uuid);
    await confirmedOrEnded(p);
    expect(p.states).toStrictEqual([
      new AssetTransferInProgress(),
      new AssetTransferFailure(new LedgerError(shortOf500), shortOf500),
    ]);
    expect([p.submissions, p.auth.mock.calls.length]).toEqual([[], 0]);
  });

  it('makes one payment of two quick sends', async () => {
    const { payer, partner } = await parties();
    const p = await payerBloc(payer);
    p.bloc.sendPayment(1250n, partner, false, uuid);
    p.bloc.sendPayment(1250n, partner, false, uuid);
    await confirmedOrEnded(p);
    await p.clock.advance(1500);
    await vi.waitFor(() => expect(isFinal(p.bloc.state)).toBe(true));
    expect(p.states).toStrictEqual([
      new AssetTransferInProgress(),
      new AssetTransferSentSuccess(uuid),
    ]);
    expect([p.submissions.length, p.auth.mock.calls.length]).toEqual([1, 1]);
    // The payment's key was released once the payment was done.
    expect(p.keys.map((key) => key.released)).toEqual([true]);
    expect(await tokenBalance(f, partner)).toBe(1250n);
  });

  it.each<[string, () => Promise<unknown>, bigint, RegExp]>([
    [
      'refuses connections',
      () => f.ledger.faults.set('algod', '', { kind: 'refuse' }),
      1250n,
      /^SocketException/,
    ],
    [
      'rejects a payment beyond the balance',
      async () => undefined,
      20_000n,
      /^TransactionPool\.Remember: .*underflow/,
    ],
  ])('fails when the node %s, without a refresh', async (_case, fault, amount, message) => {
    const { payer, partner } = await parties();
    await fault();
    // The node's own refusals: what the wallet holds is not read first.
    const p = await payerBloc(payer, undefined, { read: async () => undefined });
    p.bloc.sendPayment(amount, partner, false, uuid);
    await confirmedOrEnded(p);
    expect(p.states).toHaveLength(2);
    const last = p.states[1] as AssetTransferFailure;
    expect(last).toBeInstanceOf(AssetTransferFailure);
    expect(last.error).toBeInstanceOf(LedgerError);
    expect(last.error.message).toMatch(message);
    expect([last.mayStillConfirm, p.reloads, p.clock.delays]).toEqual([false, [], []]);
  });

  it('reports a payment the ledger never confirms as one that may still confirm', async () => {
    const { payer, partner } = await parties();
    f.ledger.faults.stopConfirming();
    const p = await payerBloc(payer);
    p.bloc.sendPayment(1250n, partner, true, uuid);
    await confirmedOrEnded(p);
    expect(p.states).toStrictEqual([
      new AssetTransferInProgress(),
      new AssetTransferFailure(new LedgerError('Transaction not confirmed after 5 rounds!')),
    ]);
    expect((p.states[1] as AssetTransferFailure).mayStillConfirm).toBe(true);
    expect([p.submissions.length, p.reloads]).toEqual([1, []]);
  });

  it('a second payment of the request from the same account elsewhere is refused by its lease', async () => {
    const { payer, partner } = await parties();
    const first = await payerBloc(payer);
    first.bloc.sendPayment(1250n, partner, true, uuid);
    await confirmedOrEnded(first);
    await first.clock.advance(1500);
    const [, transfer] = first.submissions[0]!.map(decoded);
    expect(transfer!.lease).toEqual(paymentLease(uuid));

    const second = await payerBloc(payer);
    second.bloc.sendPayment(1250n, partner, false, uuid);
    await confirmedOrEnded(second);
    await vi.waitFor(() => expect(second.states).toHaveLength(2));
    expect(second.states).toStrictEqual([
      new AssetTransferInProgress(),
      new AssetTransferAlreadyPaid(undefined),
    ]);
    expect(second.submissions).toHaveLength(1);
    expect(await tokenBalance(f, partner)).toBe(1250n);
    expect(await tokenBalance(f, payer.address)).toBe(10_000n - 625n);
  });
});
