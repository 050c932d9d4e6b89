/*
 * Runs the payment bloc against a scripted ledger and a hand-driven clock, so the watch for an
 * incoming transfer needs neither a network nor real time. `build` wires the bloc to the fakes and
 * hands them back, `searches` scripts what the indexer answers, and the tests compare emitted
 * states, ledger operations and requested pauses. Most tests seed `AssetPaymentSuccess`, because a
 * request made before the start is ignored. Errors that do not become a state are collected in
 * `reports`, which is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paymentRequestReads } from '../../../../../support/payment_request_reads';
import { Account } from '../../../../../../src/ledger/account';
import { LedgerError } from '../../../../../../src/ledger/ledger_error';
import type {
  IndexerTransaction,
  SuggestedParamsResponse,
} from '../../../../../../src/ledger/ledger_types';
import { QRCodeData } from '../../../../../../src/models/qr_data';
import type { PaymentNote } from '../../../../../../src/models/transaction_note';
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
import { blocTest, seedState } from '../../../../../support/bloc_test';
import { FakeLedger, never, type LedgerScripts } from '../../../../../support/fake_ledger';
import { idle, ManualClock } from '../../../../../support/manual_clock';
import { catchReportedErrors } from '../../../../../support/error_reports';

/**
 * Fixed seeds give the same addresses on every run, so expected states can be built by value.
 */
const partner = Account.fromSeed(new Uint8Array(32).fill(1));
const stranger = Account.fromSeed(new Uint8Array(32).fill(2)).publicAddress;
const ids = { foodTokenAssetId: 77n, paymentsAppId: 88n };
/**
 * The bloc draws these in order. A second accepted request therefore carries the second one, which
 * shows that a UUID is not reused.
 */
const uuids = ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222'];
const uuid = uuids[0] as string;

/**
 * Only `last-round` shows up again in the assertions: 4242 becomes the `minRound` of the search.
 */
const params: SuggestedParamsResponse = {
  fee: 0n,
  'min-fee': 1000n,
  'last-round': 4242n,
  'genesis-id': 'local-v1',
  'genesis-hash': 'SGO1GKSzyE7IEPItTxCByw9x8FmnrCDexi9/cOUJOiI=',
  'consensus-version': 'future',
};

/**
 * The request the bloc is expected to publish. It is compared by value, so the fields here must
 * match what the bloc puts into its QR data.
 */
const request = (amount: bigint, id = uuid) =>
  new QRCodeData({
    algorandaddress: partner.publicAddress,
    amountparam: amount,
    type: 'pay',
    uuid: id,
    entity: 'Ostrel',
  });

/**
 * The indexer delivers notes in base64. A plain string is encoded as it stands, which lets a test
 * send a note that the serializer would not produce.
 */
const noteOf = (note: PaymentNote | string) =>
  Buffer.from(typeof note === 'string' ? note : NoteSerializer.toStringNote(note)).toString(
    'base64',
  );

/** An indexer record of a food-token transfer (or of `assetId`) to `receiver`. */
function transfer(
  amount: bigint,
  options: { note?: string; receiver?: string; assetId?: bigint } = {},
): IndexerTransaction {
  // The sender is a stranger, and the tests still expect success: a payment is recognised by its
  // note and amount, not by who sent it.
  return {
    'tx-type': 'axfer',
    sender: stranger,
    fee: 1000n,
    'first-valid': 1n,
    'last-valid': 1001n,
    note: options.note,
    'asset-transfer-transaction': {
      amount,
      receiver: options.receiver ?? partner.publicAddress,
      'asset-id': options.assetId ?? ids.foodTokenAssetId,
    },
  };
}

const payNote = noteOf(paymentNote('payment', uuid));

/**
 * The account comes wrapped in an object so that a test can pass `undefined` on purpose. A bare
 * `undefined` argument would trigger the default and bring the partner back.
 */
function build(
  scripts: LedgerScripts,
  account: { account: Account | undefined } = { account: partner },
) {
  // The scripts are spread last, so a test can replace the default parameters call, for instance
  // with one that fails.
  const ledger = new FakeLedger({ getSuggestedParams: async () => params, ...scripts });
  const clock = new ManualClock();
  // A copy, because `shift` empties the array and the next test needs the full list. Once both
  // UUIDs are drawn, the bloc gets 'x'.
  const queue = [...uuids];
  const reloads: number[] = [];
  // Each reload adds an entry, so `[1]` means exactly one reload and `[]` none.
  const accounts = { ...account, reload: () => reloads.push(1) };
  const bloc = new AssetPaymentBloc(
    paymentRequestReads(ledger),
    accounts,
    ids,
    clock,
    () => queue.shift() ?? 'x',
  );
  return { bloc, ledger, clock, reloads };
}

/** Answers the searches in turn; after the list, nothing is found. */
function searches(...answers: Array<IndexerTransaction[] | Error>): LedgerScripts {
  // The position is kept per script, so a script belongs to one `build`. Sharing it between two
  // blocs would split the answers among them.
  let index = 0;
  return {
    searchTransactionPage: async () => {
      const answer = answers[index++] ?? [];
      // Thrown inside an async function, so the bloc sees a rejected search, just as with a
      // failing request.
      if (answer instanceof Error) throw answer;
      return { transactions: answer };
    },
  };
}

let reports: unknown[];
beforeEach(() => {
  reports = catchReportedErrors();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Leaves out the second argument of the failure, the amount received, since nothing that counts
 * has arrived in these tests.
 */
const failure = (message: string) => new AssetPaymentFailure(new LedgerError(message));
const timeout = 'Timeout: check Home Screen for success';

describe('AssetPaymentBloc', () => {
  it('publishes the request after the parameters, then finds an exact payment', async () => {
    const fixture = build(searches([transfer(1250n, { note: payNote })]));
    await blocTest({
      build: () => fixture.bloc,
      act: (bloc) => {
        // The two calls follow each other without waiting. The expected states show that the start
        // is handled first, so the request is not dropped as premature.
        bloc.start();
        bloc.createPayment(1250n);
      },
      expect: [
        new AssetPaymentSuccess(),
        new AssetPaymentInProgress(request(1250n)),
        new AssetPaymentSentSuccess(uuid),
      ],
      verify: () => {
        expect(fixture.ledger.operations).toEqual(['getSuggestedParams', 'searchTransactionPage']);
        // Compared as entries rather than as an object: this also fixes the order of the keys and
        // catches an extra key whose value is `undefined`, which `toEqual` on objects would let
        // pass.
        const search = fixture.ledger.calls[1]?.args[0] as object;
        expect(Object.entries(search)).toEqual([
          ['assetId', ids.foodTokenAssetId],
          ['address', partner.publicAddress],
          ['addressRole', 'receiver'],
          ['minRound', 4242n],
          ['txType', 'axfer'],
          ['limit', 5],
        ]);
        // The first search follows the parameters directly. A pause comes only after a search that
        // found nothing.
        expect(fixture.clock.delays).toEqual([]);
        // Home is told to reload: the payment has arrived.
        expect(fixture.reloads).toEqual([1]);
      },
    });
  });

  it('skips notes that are foreign, malformed or for another request, and keeps watching', async () => {
    const other = noteOf(paymentNote('payment', uuids[1] as string));
    // The closing brace is missing, so the prefix and the UUID look right but the JSON cannot be
    // parsed.
    const malformed = noteOf(`vz/vezav:j{"version":1,"type":"pay","uuid":"${uuid}"`);
    const fixture = build(
      searches(
        [transfer(1250n), transfer(1250n, { note: other })],
        [transfer(1250n, { note: malformed }), transfer(1250n, { note: noteOf('hello') })],
        [transfer(1250n, { note: payNote })],
      ),
    );
    await blocTest({
      build: () => fixture.bloc,
      seed: new AssetPaymentSuccess(),
      act: async (bloc) => {
        bloc.createPayment(1250n);
        // Without driving the clock the watch would stay in its first pause. Two fruitless
        // searches cost two pauses of 1000 ms, and the third search finds the payment.
        await fixture.clock.runAll();
      },
      expect: [new AssetPaymentInProgress(request(1250n)), new AssetPaymentSentSuccess(uuid)],
      verify: () => expect(fixture.clock.delays).toEqual([1000, 1000]),
    });
    // A note that cannot be read is ordinary traffic, not an error, so nothing is reported.
    expect(reports).toEqual([]);
  });

  it('times out after 120 searches with a one-second pause after each', async () => {
    const fixture = build(searches());
    await blocTest({
      build: () => fixture.bloc,
      seed: new AssetPaymentSuccess(),
      act: async (bloc) => {
        bloc.createPayment(1250n);
        await fixture.clock.runAll();
      },
      expect: [new AssetPaymentInProgress(request(1250n)), failure(timeout)],
      verify: () => {
        expect(
          fixture.ledger.operations.filter((op) => op === 'searchTransactionPage'),
        ).toHaveLength(120);
        // The pause also follows the last search: 120 searches and 120 pauses, so the timeout is
        // emitted after 120,000 ms on the clock.
        expect(fixture.clock.delays).toEqual(Array(120).fill(1000));
        // Nothing arrived, so Home has no reason to reload.
        expect(fixture.reloads).toEqual([]);
      },
    });
  });

  it('counts a failed search as an attempt and goes on after the pause', async () => {
    // The failure takes up one search and one pause, and the second search succeeds. The error is
    // reported but does not become a state, so the partner keeps seeing the request.
    const blip = new LedgerError('Http status error [503]');
    const fixture = build(searches(blip, [transfer(1250n, { note: payNote })]));
    await blocTest({
      build: () => fixture.bloc,
      seed: new AssetPaymentSuccess(),
      act: async (bloc) => {
        bloc.createPayment(1250n);
        await fixture.clock.runAll();
      },
      expect: [new AssetPaymentInProgress(request(1250n)), new AssetPaymentSentSuccess(uuid)],
      verify: () => expect(fixture.clock.delays).toEqual([1000]),
    });
    expect(reports).toEqual([blip]);
  });

  it('keeps the form when the parameters fail, tells the screen, and takes a new request', async () => {
    const refused = new LedgerError('SocketException: Connection refused');
    // Only the first call fails. The retry gets the normal parameters.
    let calls = 0;
    const fixture = build({
      getSuggestedParams: async () => {
        if (calls++ === 0) throw refused;
        return params;
      },
      ...searches([transfer(1250n, { note: noteOf(paymentNote('payment', uuids[1]!)) })]),
    });
    // The screen learns of the failure through this callback. No state is emitted for it, which is
    // why the expected list holds only the second request.
    const told: unknown[] = [];
    fixture.bloc.onEventError((error) => told.push(error));
    await blocTest({
      build: () => fixture.bloc,
      seed: new AssetPaymentSuccess(),
      act: async (bloc) => {
        bloc.createPayment(1250n);
        // The first request must have failed before the second is made, since a request that comes
        // while another is being handled is dropped.
        await idle();
        expect(told).toEqual([refused]);
        bloc.createPayment(1250n);
      },
      // The second request draws a new UUID.
      expect: [
        new AssetPaymentInProgress(request(1250n, uuids[1])),
        new AssetPaymentSentSuccess(uuids[1]!),
      ],
    });
    expect(reports).toEqual([refused]);
  });

  // 99 and 100,001 lie one unit outside the accepted range of 100 to 100,000, while zero and the
  // negative amount cover input that is no payment at all.
  it.each([0n, 99n, 100_001n, -1250n])(
    'refuses a request of %i base units without asking the ledger',
    async (amount) => {
      const fixture = build(searches());
      await blocTest({
        build: () => fixture.bloc,
        seed: new AssetPaymentSuccess(),
        act: (bloc) => bloc.createPayment(amount),
        expect: [],
        // The amount is checked before any ledger call, so not even the parameters are fetched.
        verify: () => expect(fixture.ledger.calls).toEqual([]),
      });
      // A refused amount emits no state. The reported RangeError is the only trace it leaves.
      expect(reports).toEqual([expect.any(RangeError)]);
    },
  );

  it('accepts the bounds of the field, 1 € and 1,000 €', async () => {
    for (const amount of [100n, 100_000n]) {
      // The search stays unanswered, which holds the bloc in progress. With an empty answer the
      // watch would move on to its pauses.
      const fixture = build({ searchTransactionPage: never });
      await blocTest({
        build: () => fixture.bloc,
        seed: new AssetPaymentSuccess(),
        act: (bloc) => bloc.createPayment(amount),
        expect: [new AssetPaymentInProgress(request(amount))],
      });
    }
  });

  it('does nothing without an account, and ignores a request before the start', async () => {
    const noAccount = build(searches(), { account: undefined });
    await blocTest({
      build: () => noAccount.bloc,
      seed: new AssetPaymentSuccess(),
      act: (bloc) => bloc.createPayment(1250n),
      expect: [],
      verify: () => expect(noAccount.ledger.calls).toEqual([]),
    });
    // Not seeded, so the bloc is still in its initial state when the request comes.
    const notStarted = build(searches());
    await blocTest<AssetPaymentBloc, AssetPaymentState>({
      build: () => notStarted.bloc,
      act: (bloc) => bloc.createPayment(1250n),
      expect: [],
      verify: () => expect(notStarted.ledger.calls).toEqual([]),
    });
  });

  it('starts one watch for two requests in a row, and none after the watch has ended', async () => {
    // The empty first answer keeps the watch running through one pause. One parameters call and
    // two searches then prove that the 2000 request started no watch of its own.
    const fixture = build(searches([], [transfer(1250n, { note: payNote })]));
    await blocTest({
      build: () => fixture.bloc,
      seed: new AssetPaymentSuccess(),
      act: async (bloc) => {
        bloc.createPayment(1250n);
        bloc.createPayment(2000n);
        await fixture.clock.runAll();
        // The watch has ended with success by now. A further request is ignored in that state too,
        // so neither a state nor a ledger call follows.
        bloc.createPayment(3000n);
      },
      expect: [new AssetPaymentInProgress(request(1250n)), new AssetPaymentSentSuccess(uuid)],
      verify: () =>
        expect(fixture.ledger.operations).toEqual([
          'getSuggestedParams',
          'searchTransactionPage',
          'searchTransactionPage',
        ]),
    });
  });

  it('stops the watch at once when closed: the search and the pause are abandoned', async () => {
    // First half: the bloc is closed while a search is open that will never answer. `close` must
    // still complete, or the test would hang here.
    const searching = build({ searchTransactionPage: never });
    seedState(searching.bloc, new AssetPaymentSuccess());
    searching.bloc.createPayment(1250n);
    await idle();
    await searching.bloc.close();
    await idle();
    expect(searching.ledger.operations).toEqual(['getSuggestedParams', 'searchTransactionPage']);

    const pausing = build(searches());
    seedState(pausing.bloc, new AssetPaymentSuccess());
    pausing.bloc.createPayment(1250n);
    await idle();
    // Second half: the empty search is done and the one-second pause is open, so closing now has
    // to cancel a timer.
    expect(pausing.clock.pending).toBe(1);
    await pausing.bloc.close();
    expect(pausing.clock.pending).toBe(0);
    // Had the pause survived the close, running the clock would set off a second search.
    await pausing.clock.runAll();
    expect(pausing.ledger.operations).toEqual(['getSuggestedParams', 'searchTransactionPage']);
    expect(reports).toEqual([]);
  });
});
