/*
 * Checks how a group of ledger transactions becomes one `TransactionEvent` as seen from an
 * account. `fromTransaction` walks the group and the inner transactions that `unroll` appends to
 * it, adds up the amounts of the records that concern the account, and takes the parties from the
 * last of them. The small builders below make the records, with `axfer` giving asset transfers,
 * `appCall` wrapping inner ones and `pay` making plain payments.
 */
import { Address } from 'algosdk';
import { describe, expect, it } from 'vitest';
import type { LedgerTransaction } from '../../src/models/ledger_transaction';
import { TransactionEvent, TransactionEventType } from '../../src/models/transaction_event';

/** A well-formed address made from one repeated byte, so each party is easy to tell apart. */
const addressOf = (byte: number) => new Address(new Uint8Array(32).fill(byte)).toString();

const own = addressOf(1);
const a = addressOf(2);
const b = addressOf(3);
const app = addressOf(4);
const account = { publicAddress: own };

const blockTime = new Date(1_700_000_000_000);

/**
 * `more` is spread last, so it can replace a default, even with undefined, as the test of the
 * missing round time does. The asset id matters: records of type "axfer" written out by hand
 * without one are treated differently in the table below.
 */
const axfer = (
  sender: string,
  receiver: string,
  amount: bigint,
  more: Partial<LedgerTransaction> = {},
): LedgerTransaction => ({
  type: 'axfer',
  sender,
  receiver,
  amount,
  assetId: 7n,
  time: blockTime,
  inner: [],
  ...more,
});

const appCall = (sender: string, inner: LedgerTransaction[]): LedgerTransaction => ({
  type: 'appl',
  sender,
  amount: 0n,
  inner,
  time: blockTime,
});

const pay = (sender: string, receiver: string, amount: bigint): LedgerTransaction => ({
  type: 'pay',
  sender,
  receiver,
  amount,
  inner: [],
});

const text = (value: string) => new TextEncoder().encode(value);

interface Expected {
  type: TransactionEventType;
  sender: string;
  receiver: string;
  amount: bigint;
}

const { SEND, RECEIVE, COMPOUND, UNKNOWN } = TransactionEventType;
/**
 * The result when no record qualifies: empty parties and a zero amount, not an exception or
 * undefined.
 */
const nothing = { type: UNKNOWN, sender: '', receiver: '', amount: 0n };

describe('TransactionEvent.fromTransaction', () => {
  // Own sender gives SEND, own receiver gives RECEIVE, and both at once give COMPOUND. Amounts are
  // added whatever their direction, so 500 sent and 300 received make 800 and not a difference. In
  // the split payment the copayment goes from the application to `a`, touches the own address on
  // neither side, and so leaves the amount at 625. The sum must stay a bigint: 2^60 + 1 cannot be
  // held exactly by a number.
  it.each<[string, LedgerTransaction[], Expected]>([
    ['a group without asset transfers', [pay(own, a, 5n), appCall(own, [])], nothing],
    ['transfers that neither come from nor go to the own address', [axfer(a, b, 10n)], nothing],
    [
      'a transfer to the own address from another',
      [axfer(a, own, 1250n)],
      { type: RECEIVE, sender: a, receiver: own, amount: 1250n },
    ],
    [
      'a transfer from the own address',
      [axfer(own, b, 625n)],
      { type: SEND, sender: own, receiver: b, amount: 625n },
    ],
    [
      'a zero-amount transfer to itself (the opt-in)',
      [axfer(own, own, 0n)],
      { type: COMPOUND, sender: own, receiver: own, amount: 0n },
    ],
    [
      'two transfers: the amounts add up, the last one names the parties',
      [axfer(own, a, 500n), axfer(b, own, 300n)],
      { type: RECEIVE, sender: b, receiver: own, amount: 800n },
    ],
    [
      "an application's inner transfer to the own address (the call itself does not count)",
      [appCall(own, [axfer(app, own, 625n)])],
      { type: RECEIVE, sender: app, receiver: own, amount: 625n },
    ],
    [
      'a split payment: own part and copayment in one group',
      [axfer(own, a, 625n), appCall(own, [axfer(app, a, 625n)])],
      { type: SEND, sender: own, receiver: a, amount: 625n },
    ],
    [
      // The rule splits the base64 text of the note, which never holds a comma: a note whose
      // decoded text has one (an application-argument list) still names the parties.
      'a note whose text holds a comma still names the parties',
      [axfer(a, own, 300n), axfer(own, b, 200n, { note: text('str:pay,int:200') })],
      { type: SEND, sender: own, receiver: b, amount: 500n },
    ],
    [
      'a note without a comma names the parties',
      [axfer(a, own, 300n), axfer(own, b, 200n, { note: text('vz/vezav') })],
      { type: SEND, sender: own, receiver: b, amount: 500n },
    ],
    [
      'a transfer record without an asset transfer counts its payment when it comes from the own address',
      [{ type: 'axfer', sender: own, receiver: a, amount: 7n, inner: [] }],
      { type: SEND, sender: own, receiver: a, amount: 7n },
    ],
    [
      'a payment to the own address in a transfer record does not qualify it',
      [{ type: 'axfer', sender: a, receiver: own, amount: 7n, inner: [] }],
      nothing,
    ],
    [
      'a transfer record that moves nothing names no receiver',
      [{ type: 'axfer', sender: own, amount: 0n, inner: [] }],
      { type: SEND, sender: own, receiver: '', amount: 0n },
    ],
    [
      'amounts beyond 2^53 stay exact',
      [axfer(a, own, 2n ** 60n), axfer(a, own, 1n)],
      { type: RECEIVE, sender: a, receiver: own, amount: 2n ** 60n + 1n },
    ],
  ])('%s', (_name, records, expected) => {
    const event = TransactionEvent.fromTransaction(account, 2, own, records);
    expect({
      type: event.type,
      sender: event.sender,
      receiver: event.receiver,
      amount: event.amount,
    }).toEqual(expected);
    expect(event.decimals).toBe(2);
  });

  it('visits inner transactions after the group, depth first, and appends them to the list', () => {
    const deepest = axfer(a, own, 1n);
    const second = axfer(b, own, 2n);
    const nested = appCall(app, [deepest]);
    const outer = appCall(own, [nested, second]);
    const last = axfer(own, a, 3n);
    const group = [outer, last];

    const event = TransactionEvent.fromTransaction(account, 0, own, group);

    // The caller's own array is extended, so a group should not be passed twice. Unrolling `outer`
    // already brings in `deepest`; if the walk unrolled `nested` again when it got there,
    // `deepest` would be listed and counted twice. The sum is 3 + 1 + 2 = 6.
    expect(group).toEqual([outer, last, nested, deepest, second]);
    // The last qualifying record of the work list is the second inner transfer, not `last`.
    expect([event.type, event.sender, event.amount]).toEqual([RECEIVE, b, 6n]);
  });

  it('dates the event at the round time of the group’s first record, or the epoch without one', () => {
    const dated = TransactionEvent.fromTransaction(account, 0, own, [
      axfer(a, own, 1n, { time: new Date(1_646_438_400_000) }),
      axfer(a, own, 1n, { time: new Date(1000) }),
    ]);
    // The second record's time of 1000 ms is ignored; the dates are neither compared nor is the
    // last one taken, unlike the parties.
    expect(dated.date.getTime()).toBe(1_646_438_400_000);

    const undated = TransactionEvent.fromTransaction(account, 0, own, [
      axfer(a, own, 1n, { time: undefined }),
    ]);
    expect(undated.date.getTime()).toBe(0);
  });

  it('decides the type from the account, and ignores the date in equality', () => {
    const event = (date: number, amount = 5n) =>
      new TransactionEvent(SEND, own, a, amount, 0, new Date(date));
    // `props` holds five values and leaves the date out, so two events a thousand seconds apart
    // are equal while a different amount separates them.
    expect(event(0).equals(event(1_000_000))).toBe(true);
    expect(event(0).equals(event(0, 6n))).toBe(false);
    expect(event(0).props).toEqual([SEND, own, a, 5n, 0]);
    expect(String(RECEIVE)).toBe('TransactionEventType.RECEIVE');

    // The parties are compared with the account's address.
    const seenByA = TransactionEvent.fromTransaction({ publicAddress: a }, 0, own, [
      axfer(own, a, 9n),
    ]);
    // The third argument is still `own`, the sender, so a type derived from it would be SEND.
    // RECEIVE shows that the account given first decides.
    expect(seenByA.type).toBe(RECEIVE);
  });
});

describe('TransactionEvent.unroll', () => {
  it('appends each inner transaction before its own inner transactions', () => {
    const leaf1 = axfer(a, own, 1n);
    const leaf2 = axfer(a, own, 2n);
    const middle = appCall(app, [leaf1]);
    const list: LedgerTransaction[] = [];
    // The call passed in is not added itself, just what lies below it. Results arrive through
    // `list`, in the order parent, its children, next sibling, which `fromTransaction` relies on
    // for its last record.
    TransactionEvent.unroll(list, appCall(own, [middle, leaf2]));
    expect(list).toEqual([middle, leaf1, leaf2]);
  });
});
