// The payment-request watch against the local ledger: real payments, whole and split with the
// Payments contract's inner transfer, found (or ignored) through the real indexer search.
import { paymentRequestReads } from '../../../../../support/payment_request_reads';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Account } from '../../../../../../src/ledger/account';
import { QRCodeData } from '../../../../../../src/models/qr_data';
import { paymentNote } from '../../../../../../src/models/transaction_note';
import { NoteSerializer } from '../../../../../../src/models/note_serializer';
import {
  AssetPaymentBloc,
  AssetPaymentFailure,
  AssetPaymentInProgress,
  AssetPaymentSentSuccess,
  AssetPaymentSuccess,
  type AssetPaymentState,
} from '../../../../../../src/ui/screens/asset/payment/bloc/asset_payment_bloc';
import { recordStates, seedState } from '../../../../../support/bloc_test';
import { ManualClock } from '../../../../../support/manual_clock';
import type { Transaction } from 'algosdk';
import { buildAssetTransfer } from '../../../../../../src/ledger/transactions';
import {
  buildSplitPayment,
  buildWholePayment,
} from '../../../../../../src/ledger/wallet_transactions';
import {
  member,
  merchant,
  send,
  startFixture,
  suggested,
  type Fixture,
} from '../../../../../sandbox/ledger_fixture';

/**
 * One ledger and one payer serve all tests. They stay independent because each test takes a new
 * merchant and a random UUID, so no watch sees the transfers of another.
 */
let f: Fixture;
let payer: Account;
beforeAll(async () => {
  f = await startFixture();
  payer = await member(f, 100_000n);
});
afterAll(() => f.ledger.close());

/**
 * Notes go into a transaction as raw bytes. Base64 is only the form in which the indexer returns
 * them.
 */
const encode = (text: string) => new TextEncoder().encode(text);
const noteBytes = (operation: 'payment' | 'copayment', uuid: string) =>
  encode(NoteSerializer.toStringNote(paymentNote(operation, uuid)));

/**
 * Builds a bloc for one partner that is ready to take a request. The UUID is passed in, so the
 * test can write it into the note of the payment. The ledger is real but the clock is manual, so
 * pauses end only when a test says so.
 */
function watcher(partner: Account, uuid: string) {
  const clock = new ManualClock();
  const ids = { foodTokenAssetId: f.token, paymentsAppId: f.paymentsApp };
  const bloc = new AssetPaymentBloc(
    paymentRequestReads(f.client),
    { account: partner, reload: () => undefined },
    ids,
    clock,
    () => uuid,
  );
  // The recorder is attached before the seeding, yet the lists checked below begin with the
  // request in progress: the seeded state is not part of what a test has to expect.
  const states = recordStates(bloc);
  seedState(bloc, new AssetPaymentSuccess());
  return { bloc, clock, states };
}

/**
 * The two states in which the watch no longer searches. `nextSearch` needs both, or it would wait
 * in vain for a pause after a failure.
 */
const isFinal = (state: AssetPaymentState) =>
  state instanceof AssetPaymentSentSuccess || state instanceof AssetPaymentFailure;

/** Lets the watch search until it pauses (nothing found) or ends; true when it ended. */
async function nextSearch(watch: ReturnType<typeof watcher>): Promise<boolean> {
  // The search takes real time, so the condition is polled. An open pause means the search found
  // nothing. Call this only after `advance` has ended the previous pause, since a pause still open
  // would count as the result of a new search.
  await vi.waitFor(() => expect(watch.clock.pending > 0 || isFinal(watch.bloc.state)).toBe(true));
  return isFinal(watch.bloc.state);
}

/** Pays through the real ledger, as the app sends, and waits until the indexer lists it. */
async function pay(txns: Transaction[]): Promise<void> {
  await send(f, payer, txns);
  // The indexer follows the node with a delay. Without the wait the next search could miss a
  // payment that is already confirmed, and the test would depend on timing.
  await f.ledger.waitForIndexer();
}

/**
 * Without a note this sends a bare asset transfer, as any wallet could. With one it builds the
 * payment the way the app does.
 */
async function wholePayment(partner: Account, amount: bigint, note?: Uint8Array) {
  const p = { params: await suggested(f), sender: payer.address, receiver: partner.address };
  await pay([
    note === undefined
      ? buildAssetTransfer({ ...p, assetId: f.token, amount })
      : buildWholePayment({ ...p, ids: f.ids, total: amount, note }),
  ]);
}

async function splitPayment(partner: Account, total: bigint, uuid: string) {
  // `total` is the full price. The builder divides it into the payer's own transfer and the part
  // the contract pays, and the partner receives both in one group.
  await pay(
    buildSplitPayment({
      params: await suggested(f),
      sender: payer.address,
      receiver: partner.address,
      ids: f.ids,
      total,
      note: noteBytes('copayment', uuid),
    }),
  );
}

describe('AssetPaymentBloc on the local ledger', () => {
  // Each case gives a name, the payment to make and the state the watch must end in. All of them
  // ask for 1250 units.
  it.each<
    [string, (partner: Account, uuid: string) => Promise<void>, (uuid: string) => AssetPaymentState]
  >([
    [
      'a whole payment of the exact amount',
      (partner, uuid) => wholePayment(partner, 1250n, noteBytes('payment', uuid)),
      (uuid) => new AssetPaymentSentSuccess(uuid),
    ],
    [
      "a split payment: own part plus the contract's inner copayment",
      (partner, uuid) => splitPayment(partner, 1250n, uuid),
      (uuid) => new AssetPaymentSentSuccess(uuid),
    ],
    [
      'a short transfer with the UUID sent ahead, then the whole payment',
      async (partner, uuid) => {
        // Both transfers are made during the same pause, so one search sees them together. They
        // are not added up: 1000 + 1250 would be 2250, while the second alone is the exact amount.
        await wholePayment(partner, 1000n, noteBytes('payment', uuid));
        await wholePayment(partner, 1250n, noteBytes('payment', uuid));
      },
      (uuid) => new AssetPaymentSentSuccess(uuid),
    ],
  ])('%s', async (_case, payment, last) => {
    const uuid = crypto.randomUUID();
    const partner = await merchant(f);
    const watch = watcher(partner, uuid);
    watch.bloc.createPayment(1250n);
    // The payment may only be made after this first empty search. By then the round bound has been
    // taken, so the payment is confirmed above it.
    expect(await nextSearch(watch)).toBe(false);
    await payment(partner, uuid);
    // Ends the one-second pause, which lets the watch search again.
    await watch.clock.advance(1000);
    expect(await nextSearch(watch)).toBe(true);
    // `toStrictEqual` also compares the classes, so a different state with the same fields would
    // fail.
    expect(watch.states).toStrictEqual([
      new AssetPaymentInProgress(
        new QRCodeData({
          algorandaddress: partner.publicAddress,
          amountparam: 1250n,
          type: 'pay',
          uuid,
          entity: 'Ostrel',
        }),
      ),
      last(uuid),
    ]);
    await watch.bloc.close();
  });

  // Each of these transfers brings the partner exactly the requested 1250 units. The amount alone
  // would be accepted, so it is the note that has to rule them out.
  it.each<[string, (partner: Account, uuid: string) => Promise<void>]>([
    ['no note', (partner) => wholePayment(partner, 1250n)],
    [
      'the note of another request',
      (partner) =>
        wholePayment(partner, 1250n, noteBytes('payment', 'b0000000-0000-4000-8000-000000000000')),
    ],
    [
      'a split payment of another request',
      (partner) => splitPayment(partner, 1250n, 'b0000000-0000-4000-8000-000000000001'),
    ],
    [
      'a note that only looks like ours',
      (partner, uuid) => wholePayment(partner, 1250n, encode(`vz/vezav:j{"uuid":"${uuid}"`)),
    ],
  ])('ignores a transfer with %s and goes on watching', async (_case, noise) => {
    const uuid = crypto.randomUUID();
    const partner = await merchant(f);
    const watch = watcher(partner, uuid);
    watch.bloc.createPayment(1250n);
    expect(await nextSearch(watch)).toBe(false);
    await noise(partner, uuid);
    await watch.clock.advance(1000);
    // The search has seen the transfer and gone back to pausing, neither accepting it nor failing.
    expect(await nextSearch(watch)).toBe(false);
    // Had the noise been counted, the sum would not be 1250.
    await wholePayment(partner, 1250n, noteBytes('payment', uuid));
    await watch.clock.advance(1000);
    expect(await nextSearch(watch)).toBe(true);
    expect(watch.bloc.state).toStrictEqual(new AssetPaymentSentSuccess(uuid));
    await watch.bloc.close();
  });

  it('never counts a payment confirmed below the round bound', async () => {
    const uuid = crypto.randomUUID();
    const partner = await merchant(f);
    // Amount and UUID are both right, and the payment is made before the request exists. Only its
    // round can exclude it.
    await wholePayment(partner, 1250n, noteBytes('payment', uuid));
    // The request's bound is the node's last round, so the payment must lie below it.
    await f.ledger.makeBlock();
    const watch = watcher(partner, uuid);
    watch.bloc.createPayment(1250n);
    expect(await nextSearch(watch)).toBe(false);
    // A second look makes sure that the old payment is not picked up later either.
    await watch.clock.advance(1000);
    expect(await nextSearch(watch)).toBe(false);
    // The same payment once more, now above the bound. It ends the watch, which shows that the
    // round was the only obstacle.
    await wholePayment(partner, 1250n, noteBytes('payment', uuid));
    await watch.clock.advance(1000);
    expect(await nextSearch(watch)).toBe(true);
    expect(watch.bloc.state).toStrictEqual(new AssetPaymentSentSuccess(uuid));
    await watch.bloc.close();
  });
});
