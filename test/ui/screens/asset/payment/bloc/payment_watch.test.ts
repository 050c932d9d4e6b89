// The payment watch against an indexer that pages its answers (newest first, five a page) and
// reads groups by id: what ends the watch, and what only gets told to the partner at its end.
import { paymentRequestReads } from '../../../../../support/payment_request_reads';
import { describe, expect, it } from 'vitest';
import { Account } from '../../../../../../src/ledger/account';
import type { TransactionSearch } from '../../../../../../src/ledger/ledger_client';
import { LedgerError } from '../../../../../../src/ledger/ledger_error';
import type { IndexerTransaction } from '../../../../../../src/ledger/ledger_types';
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
import { blocTest } from '../../../../../support/bloc_test';
import { FakeLedger } from '../../../../../support/fake_ledger';
import { ManualClock } from '../../../../../support/manual_clock';

const partner = Account.fromSeed(new Uint8Array(32).fill(1));
const payee = partner.publicAddress;
const member = Account.fromSeed(new Uint8Array(32).fill(2)).publicAddress;
const stranger = Account.fromSeed(new Uint8Array(32).fill(3)).publicAddress;
const ids = { foodTokenAssetId: 77n, paymentsAppId: 88n };
const uuid = '11111111-1111-4111-8111-111111111111';
/**
 * The node's last round at the time of the request, used as the lower bound of the search.
 * Transfers default to the round after it, 4243.
 */
const requestRound = 4242n;

/**
 * The operation is part of the note: a whole payment carries 'payment', both halves of a split
 * carry 'copayment'.
 */
const note = (operation: 'payment' | 'copayment', id = uuid) =>
  Buffer.from(NoteSerializer.toStringNote(paymentNote(operation, id))).toString('base64');

/**
 * Counts on over all tests, so two transfers with equal content remain two records.
 */
let nextId = 0;

/**
 * What a case may change in a record. Anything left out yields a transfer without note or group,
 * from the member to the partner, confirmed just above the bound.
 */
interface Options {
  from?: string;
  to?: string;
  note?: string;
  /**
   * Ties the call and the own transfer of a split together. The watch reads a group by this id.
   */
  group?: string;
  round?: bigint;
  /**
   * Adds a close-out to the partner. It counts on top of the amount: 250 with a close amount of
   * 1000 pays a request of 1250.
   */
  closeAmount?: bigint;
}

function transfer(amount: bigint, o: Options = {}): IndexerTransaction {
  return {
    id: `T${nextId++}`,
    'tx-type': 'axfer',
    sender: o.from ?? member,
    note: o.note,
    group: o.group,
    'confirmed-round': o.round ?? requestRound + 1n,
    'asset-transfer-transaction': {
      amount,
      receiver: o.to ?? payee,
      'asset-id': ids.foodTokenAssetId,
      ...(o.closeAmount === undefined ? {} : { 'close-to': payee, 'close-amount': o.closeAmount }),
    },
  };
}

/** A Payments call whose contract pays `copayment` to the partner. */
function call(copayment: bigint, o: Options = {}): IndexerTransaction {
  const inner = transfer(copayment, { from: 'CONTRACT' });
  // An inner transaction has no id of its own in the indexer's answer, only its root does.
  delete inner.id;
  return {
    id: `C${nextId++}`,
    'tx-type': 'appl',
    sender: o.from ?? member,
    note: o.note,
    group: o.group,
    'confirmed-round': o.round ?? requestRound + 1n,
    'application-transaction': { 'application-id': ids.paymentsAppId, 'on-completion': 'noop' },
    'inner-txns': [inner],
  };
}

/** A split payment of `total` as the wallet sends it: the call, then the own transfer. */
function splitPayment(own: bigint, copayment: bigint, group = 'G1', round?: bigint) {
  // The group is shared by both halves, so two splits built with the same name merge into one
  // group of four, which one of the cases uses.
  return [
    call(copayment, { note: note('copayment'), group, round }),
    transfer(own, { note: note('copayment'), group, round }),
  ];
}

/** Unrelated transfers to the partner, no note. */
const flood = (count: number, round?: bigint) =>
  Array.from({ length: count }, () => transfer(1n, { from: stranger, round }));

/**
 * The contract pays the copayment in an inner transfer, so a Payments call has to match through
 * `inner-txns` even though it has no transfer of its own.
 */
const paysPartner = (t: IndexerTransaction) =>
  t['asset-transfer-transaction']?.receiver === payee ||
  (t['inner-txns'] ?? []).some((i) => i['asset-transfer-transaction']?.receiver === payee);

/**
 * An indexer whose records grow look by look: look n (a first page) sees the arrivals of
 * looks 0 to n. Searches answer newest first, `limit` a page, with a next token while more
 * remain; a group search answers the group's root transactions.
 */
function pagingIndexer(arrivals: IndexerTransaction[][]) {
  let looks = 0;
  const searches: TransactionSearch[] = [];
  const answer = async (search: TransactionSearch) => {
    searches.push(search);
    // Later pages and group searches belong to the look that caused them. Counting them would let
    // new records in halfway through a look.
    if (search.groupId === undefined && search.next === undefined) looks++;
    // The first look sees only the first list. Once the lists are used up, further looks see the
    // same records again.
    const visible = arrivals.slice(0, looks).flat();
    // A group is answered whole and in order of arrival, without regard to receiver or round. The
    // address search filters by both and turns the order round.
    const matching =
      search.groupId !== undefined
        ? visible.filter((t) => t.group === search.groupId)
        : visible
            .filter(
              (t) => paysPartner(t) && (t['confirmed-round'] ?? 0n) >= BigInt(search.minRound ?? 0),
            )
            .reverse();
    // The token is simply the offset of the next page. With 14 matches and a limit of 5 the pages
    // start at 0, 5 and 10, and the last one has 4 records and no token.
    const start = Number(search.next ?? 0);
    const limit = search.limit ?? 1000;
    const transactions = matching.slice(start, start + limit);
    const more = start + limit < matching.length;
    return { transactions, ...(more ? { nextToken: String(start + limit) } : {}) };
  };
  // `looks` is handed out as a function because the number would be copied here, while it is still
  // zero.
  return { answer, searches, looks: () => looks };
}

function build(arrivals: IndexerTransaction[][]) {
  const indexer = pagingIndexer(arrivals);
  const ledger = new FakeLedger({
    getSuggestedParams: async () => ({
      fee: 0n,
      'min-fee': 1000n,
      'last-round': requestRound,
      'genesis-id': 'local-v1',
      'genesis-hash': 'SGO1GKSzyE7IEPItTxCByw9x8FmnrCDexi9/cOUJOiI=',
      'consensus-version': 'future',
    }),
    searchTransactionPage: indexer.answer,
  });
  const clock = new ManualClock();
  // Reloading Home does nothing here, as these cases look only at the states and the searches.
  const accounts = { account: partner, reload: () => {} };
  const bloc = new AssetPaymentBloc(paymentRequestReads(ledger), accounts, ids, clock, () => uuid);
  return { bloc, clock, indexer };
}

const received = new AssetPaymentSentSuccess(uuid);
/**
 * The failure when something with the UUID arrived but did not pay the request. The amount
 * received goes into the message and, separately, into the state.
 */
const checkHome = (expected: bigint, got: bigint) =>
  new AssetPaymentFailure(
    new LedgerError(`Invalid amount paid: expected ${expected} got ${got}`),
    got,
  );

describe('the payment watch', () => {
  // Each case lists the amount, the records that arrive per look, the last state and the number of
  // looks. A matching sum is not enough for a split: 1250 must come as 625 + 625, so 250 + 1000
  // fails although it adds up. At 2000 the contract's part is 750 rather than half. A transfer
  // that does not pay never ends the watch early, so such cases run through all 120 looks.
  it.each<[string, bigint, IndexerTransaction[][], AssetPaymentState, number]>([
    ['a whole payment', 1250n, [[transfer(1250n, { note: note('payment') })]], received, 1],
    ['a split payment', 1250n, [splitPayment(625n, 625n)], received, 1],
    ['a split payment at the copayment cap', 2000n, [splitPayment(1250n, 750n)], received, 1],
    [
      'a front-run: 1 unit with the UUID, then the member pays in full',
      1250n,
      [
        [transfer(1n, { from: stranger, note: note('payment') })],
        [],
        [transfer(1250n, { note: note('payment') })],
      ],
      received,
      3,
    ],
    [
      'a front-run alone: told at the end, with what arrived',
      1250n,
      [[transfer(1n, { from: stranger, note: note('payment') })]],
      checkHome(1250n, 1n),
      120,
    ],
    [
      'a flood in the same round, the payment beyond the first pages',
      1250n,
      [[...splitPayment(625n, 625n), ...flood(12)]],
      received,
      1,
    ],
    [
      'a flood between the call and the own transfer of a split payment',
      1250n,
      [[splitPayment(625n, 625n)[0]!, ...flood(8), splitPayment(625n, 625n)[1]!]],
      received,
      1,
    ],
    [
      'a group of two calls and two transfers: twice the copayment, no payment',
      3000n,
      [[...splitPayment(750n, 750n, 'G2'), ...splitPayment(750n, 750n, 'G2')]],
      checkHome(3000n, 3000n),
      120,
    ],
    [
      'a split whose copayment is not the split of the amount',
      1250n,
      [splitPayment(250n, 1000n)],
      checkHome(1250n, 1250n),
      120,
    ],
    [
      'a transfer closed out to the partner: its close amount counts',
      1250n,
      [[transfer(250n, { note: note('payment'), closeAmount: 1000n })]],
      received,
      1,
    ],
    [
      'two payments with the UUID: the first that pays ends the watch',
      1250n,
      [[transfer(1000n, { note: note('payment') }), transfer(1250n, { note: note('payment') })]],
      received,
      1,
    ],
    [
      'a payment of another request, and one below the request round',
      1250n,
      [
        [
          transfer(1250n, { note: note('payment', 'other') }),
          transfer(1250n, { note: note('payment'), round: requestRound - 1n }),
        ],
      ],
      new AssetPaymentFailure(new LedgerError('Timeout: check Home Screen for success')),
      120,
    ],
  ])('%s', async (_case, amount, arrivals, last, looks) => {
    const fixture = build(arrivals);
    await blocTest({
      build: () => fixture.bloc,
      seed: new AssetPaymentSuccess(),
      act: async (bloc) => {
        bloc.createPayment(amount);
        // Runs through the pauses until the watch ends, after one look or after 120.
        await fixture.clock.runAll();
      },
      expect: [expect.any(AssetPaymentInProgress), last],
      // Looks are counted, not searches, so the number stays the same however many pages a flood
      // adds.
      verify: () => expect(fixture.indexer.looks()).toBe(looks),
    });
  });

  it('follows the pages back to the request round, and reads a group once, by its id', async () => {
    // The flood arrives after the split, so newest first it fills the front: 14 records make pages
    // of 5, 5 and 4, and both halves of the split lie on the third.
    const fixture = build([[...splitPayment(625n, 625n), ...flood(12)]]);
    await blocTest({
      build: () => fixture.bloc,
      seed: new AssetPaymentSuccess(),
      act: (bloc) => bloc.createPayment(1250n),
      // The last state is taken from the bloc itself, since this test is about the searches. The
      // table above checks the outcome for the same records.
      expect: (bloc) => [expect.any(AssetPaymentInProgress), bloc.state],
      verify: () => {
        const searches = fixture.indexer.searches.map(({ next, groupId, minRound, limit }) => ({
          next,
          groupId,
          minRound,
          limit,
        }));
        // The call and the own transfer both point to G1, yet it is read once. That search has
        // neither bound nor limit, because the id alone selects the group.
        expect(searches).toEqual([
          { next: undefined, groupId: undefined, minRound: requestRound, limit: 5 },
          { next: '5', groupId: undefined, minRound: requestRound, limit: 5 },
          { next: '10', groupId: undefined, minRound: requestRound, limit: 5 },
          { next: undefined, groupId: 'G1', minRound: undefined, limit: undefined },
        ]);
      },
    });
  });
});
