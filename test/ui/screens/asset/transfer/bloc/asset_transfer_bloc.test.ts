// The pay state machine's refusals and its close, on a fake ledger (the local-ledger file
// proves what is sent).
import algosdk from 'algosdk';
import { describe, expect, it, vi } from 'vitest';
import type { PaidRequest } from '../../../../../../src/models/paid_request';
import { paymentLease } from '../../../../../../src/models/payment_lease';
import type { PaidRequestMemory } from '../../../../../../src/repositories/paid_request_repository';
import { Account } from '../../../../../../src/ledger/account';
import { LedgerError } from '../../../../../../src/ledger/ledger_error';
import type { SuggestedParamsResponse } from '../../../../../../src/ledger/ledger_types';
import { LedgerRepository } from '../../../../../../src/repositories/ledger_repository';
import {
  AssetTransferAlreadyPaid,
  AssetTransferBloc,
  AssetTransferFailure,
  AssetTransferInProgress,
  AssetTransferSentSuccess,
  AssetTransferSuccess,
  type AssetTransferState,
} from '../../../../../../src/ui/screens/asset/transfer/bloc/asset_transfer_bloc';
import type { SpendingPower } from '../../../../../../src/utils/spending';
import {
  noConnection,
  noConnectionText,
  type SpendingPowerAnswer,
} from '../../../../../../src/repositories/spending_power';
import { blocTest, drained, seedState } from '../../../../../support/bloc_test';
import { catchErrorReports } from '../../../../../support/error_reports';
import { FakeLedger } from '../../../../../support/fake_ledger';
import { actionKeyOf } from '../../../../../support/action_key';
import type { ActionKey } from '../../../../../../src/ledger/signing_key';
import { ManualClock } from '../../../../../support/manual_clock';

const payer = Account.fromSeed(new Uint8Array(32).fill(4));
const partner = Account.fromSeed(new Uint8Array(32).fill(5)).publicAddress;
const ids = {
  foodTokenAssetId: 10n,
  paymentsAppId: 20n,
  vorenSwapAppId: 30n,
  tokenReturnAddress: Account.fromSeed(new Uint8Array(32).fill(6)).publicAddress,
};
const params: SuggestedParamsResponse = {
  fee: 0n,
  'min-fee': 1000n,
  'last-round': 10n,
  'genesis-id': 'local-v1',
  'genesis-hash': 'SGO1GKSzyE7IEPItTxCByw9x8FmnrCDexi9/cOUJOiI=',
  'consensus-version': 'future',
};

/** A wallet that can pay for anything the tests send. */
const plenty: SpendingPower = { tokens: 1n << 80n, microAlgos: 10_000_000n, minBalance: 100_000n };

function build(
  accounts: { account: Account | undefined } = { account: payer },
  power: SpendingPowerAnswer = plenty,
  memory: Memory = new Memory(),
) {
  const ledger = new FakeLedger({
    getSuggestedParams: async () => params,
    // The node takes the transactions, then the wait ends.
    sendTransactions: async (_signed, options) => {
      await options?.onSubmitted?.('TXID');
      return 'TXID';
    },
  });
  const clock = new ManualClock();
  const reloads: number[] = [];
  const sender = new LedgerRepository(ledger, { reload: () => reloads.push(1) }, clock);
  const authenticate = vi.fn(async (): Promise<ActionKey | undefined> => actionKeyOf(payer));
  const spending = { read: vi.fn(async () => power) };
  const bloc = new AssetTransferBloc(accounts, sender, ids, authenticate, spending, memory);
  return { bloc, ledger, clock, reloads, authenticate, spending, memory };
}

/** The paid requests, in memory. */
class Memory implements PaidRequestMemory {
  readonly paid = new Map<string, PaidRequest>();

  async find(uuid: string) {
    return this.paid.get(uuid);
  }

  async remember(paid: PaidRequest) {
    this.paid.set(paid.uuid, paid);
  }
}

/** The transactions of the one submission the fake ledger saw. */
function sent(ledger: FakeLedger): algosdk.Transaction[] {
  const [call] = ledger.calls.filter((c) => c.operation === 'sendTransactions');
  return (call!.args[0] as Uint8Array[]).map((bytes) => algosdk.decodeSignedTransaction(bytes).txn);
}

/** The letter after `last` in the base32 alphabet: the same key, its unused bits set. */
const nextLetter = (last: string) =>
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'.charAt('ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'.indexOf(last) + 1);

/** A failure in the app's own words: the user reads them as the reason. */
const failure = (message: string) => new AssetTransferFailure(new LedgerError(message), message);

describe('AssetTransferBloc', () => {
  it.each<[string, bigint, string, AssetTransferState]>([
    ['an empty address', 1250n, '', failure('The scanned request does not name a valid receiver')],
    [
      'an address with a wrong checksum',
      1250n,
      `${partner.slice(0, 57)}${partner.endsWith('A') ? 'B' : 'A'}`,
      failure('The scanned request does not name a valid receiver'),
    ],
    [
      'another spelling of the address',
      1250n,
      `${partner.slice(0, 57)}${nextLetter(partner.charAt(57))}`,
      failure('The receiver address is not written in its standard form'),
    ],
    ['a negative amount', -5n, partner, failure('The amount to pay must be more than 0')],
    ['no amount', 0n, partner, failure('The amount to pay must be more than 0')],
  ])(
    'ends a payment to %s in a failure, without the check or the ledger',
    async (_c, amount, address, last) => {
      const fixture = build();
      await blocTest({
        build: () => fixture.bloc,
        seed: new AssetTransferSuccess(),
        act: (bloc) => bloc.sendPayment(amount, address, true, 'u'),
        expect: [new AssetTransferInProgress(), last],
        verify: () => {
          expect(fixture.authenticate).not.toHaveBeenCalled();
          expect(fixture.ledger.calls).toEqual([]);
        },
      });
    },
  );

  it('turns an error that is not a LedgerError into a failure with its message, and reports it', async () => {
    const reports = catchErrorReports();
    const fixture = build();
    // A total past 2^64 - 1 cannot be written as the call's uint64 argument.
    await blocTest({
      build: () => fixture.bloc,
      seed: new AssetTransferSuccess(),
      act: (bloc) => bloc.sendPayment(1n << 64n, partner, true, 'u'),
      expect: [
        new AssetTransferInProgress(),
        failure('The payment could not be made: Value cannot be represented by a uint64'),
      ],
      verify: () => {
        expect(fixture.ledger.operations).toEqual(['getSuggestedParams']);
        expect(reports).toEqual([
          ['AssetTransferBloc', 'Error: Value cannot be represented by a uint64'],
        ]);
      },
    });
  });

  it('ends in a failure when the device check itself breaks', async () => {
    const reports = catchErrorReports();
    const fixture = build();
    fixture.authenticate.mockRejectedValueOnce(new TypeError('credentials is undefined'));
    await blocTest({
      build: () => fixture.bloc,
      seed: new AssetTransferSuccess(),
      act: (bloc) => bloc.sendPayment(1250n, partner, true, 'u'),
      expect: [
        new AssetTransferInProgress(),
        failure('The payment could not be made: credentials is undefined'),
      ],
      verify: () => {
        expect(fixture.ledger.calls).toEqual([]);
        expect(reports).toEqual([['AssetTransferBloc', 'TypeError: credentials is undefined']]);
      },
    });
  });

  it('without a connection, fails before anything is signed and says so', async () => {
    const ledger = new FakeLedger({
      getSuggestedParams: async () => {
        throw new LedgerError('SocketException: Failed to fetch');
      },
    });
    const sender = new LedgerRepository(ledger, { reload: () => undefined }, new ManualClock());
    const authenticate = async () => actionKeyOf(payer);
    const spending = { read: async () => undefined };
    await blocTest({
      build: () =>
        new AssetTransferBloc(
          { account: payer },
          sender,
          ids,
          authenticate,
          spending,
          new Memory(),
        ),
      seed: new AssetTransferSuccess(),
      act: (bloc) => bloc.sendPayment(1250n, partner, true, 'u'),
      expect: [
        new AssetTransferInProgress(),
        new AssetTransferFailure(
          new LedgerError('SocketException: Failed to fetch'),
          'No connection to the ledger: check Home before sending again',
        ),
      ],
      verify: () => expect(ledger.operations).toEqual(['getSuggestedParams']),
    });
  });

  it('starts ready, ignores a payment before the start or without an account', async () => {
    const fixture = build();
    await blocTest({
      build: () => fixture.bloc,
      act: (bloc) => {
        bloc.sendPayment(1250n, partner, true, 'u');
        bloc.start();
      },
      expect: [new AssetTransferSuccess(), new AssetTransferSuccess(plenty)],
      verify: () => expect(fixture.ledger.calls).toEqual([]),
    });
    const noAccount = build({ account: undefined });
    await blocTest<AssetTransferBloc, AssetTransferState>({
      build: () => noAccount.bloc,
      seed: new AssetTransferSuccess(),
      act: (bloc) => bloc.sendPayment(1250n, partner, true, 'u'),
      expect: [],
      verify: () => expect(noAccount.authenticate).not.toHaveBeenCalled(),
    });
  });

  it.each<[string, SpendingPower, boolean, string]>([
    [
      'too few tokens for its own part',
      { tokens: 500n, microAlgos: 10_000_000n, minBalance: 100_000n },
      true,
      'Not enough tokens: you have 5.00 €, this payment needs 12.50 €',
    ],
    [
      'too few tokens for the whole amount',
      { tokens: 1249n, microAlgos: 10_000_000n, minBalance: 100_000n },
      false,
      'Not enough tokens: you have 12.49 €, this payment needs 20.00 €',
    ],
    [
      'too few Algos for two fees above the minimum balance',
      { tokens: 10_000n, microAlgos: 101_000n, minBalance: 100_000n },
      true,
      'Not enough Algos for the fees and the minimum balance: 0.001 Algos missing',
    ],
  ])('refuses a payment with %s before the device check', async (_c, power, split, text) => {
    const fixture = build({ account: payer }, power);
    await blocTest({
      build: () => fixture.bloc,
      seed: new AssetTransferSuccess(power),
      act: (bloc) => bloc.sendPayment(2000n, partner, split, 'u'),
      expect: [
        new AssetTransferInProgress(),
        new AssetTransferFailure(new LedgerError(text), text),
      ],
      verify: () => {
        expect(fixture.authenticate).not.toHaveBeenCalled();
        expect(fixture.ledger.calls).toEqual([]);
      },
    });
  });

  it('refuses a payment before the device check when the ledger cannot be reached', async () => {
    const fixture = build({ account: payer }, noConnection);
    await blocTest({
      build: () => fixture.bloc,
      seed: new AssetTransferSuccess(),
      act: (bloc) => bloc.sendPayment(1250n, partner, false, 'u'),
      expect: [
        new AssetTransferInProgress(),
        new AssetTransferFailure(new LedgerError(noConnectionText), noConnectionText),
      ],
      verify: () => {
        expect(fixture.authenticate).not.toHaveBeenCalled();
        expect(fixture.ledger.calls).toEqual([]);
      },
    });
  });

  it('pays when what the wallet holds could not be read, leaving the refusal to the ledger', async () => {
    const fixture = build({ account: payer }, undefined);
    await blocTest({
      build: () => fixture.bloc,
      seed: new AssetTransferSuccess(),
      act: async (bloc) => {
        bloc.sendPayment(1250n, partner, false, 'u');
        await fixture.clock.whenPending();
        await fixture.clock.runAll();
      },
      expect: [new AssetTransferInProgress(), new AssetTransferSentSuccess('u')],
      verify: () => expect(fixture.authenticate).toHaveBeenCalledOnce(),
    });
  });

  it('ignores a payment once one has ended', async () => {
    const fixture = build();
    await blocTest({
      build: () => fixture.bloc,
      seed: new AssetTransferSuccess(),
      act: async (bloc) => {
        bloc.sendPayment(1250n, partner, false, 'u');
        await fixture.clock.whenPending();
        await fixture.clock.runAll();
        bloc.sendPayment(1250n, partner, false, 'u');
      },
      expect: [new AssetTransferInProgress(), new AssetTransferSentSuccess('u')],
      verify: () =>
        expect(fixture.ledger.operations).toEqual(['getSuggestedParams', 'sendTransactions']),
    });
  });

  it('closed during the pause: the payment is the ledger’s now, so the refresh still comes; no further state', async () => {
    const fixture = build();
    seedState(fixture.bloc, new AssetTransferSuccess());
    fixture.bloc.sendPayment(1250n, partner, true, 'u');
    await fixture.clock.whenPending();
    await fixture.bloc.close();
    await fixture.clock.runAll();
    await vi.waitFor(() => expect(fixture.reloads).toHaveLength(1));
    expect(fixture.bloc.state).toStrictEqual(new AssetTransferInProgress());
  });

  it.each([
    ['split', true, [undefined, paymentLease('u')]],
    ['whole', false, [paymentLease('u')]],
  ])(
    'pays %s with the lease on the own transfer only, and remembers the request',
    async (_c, split, leases) => {
      const fixture = build();
      seedState(fixture.bloc, new AssetTransferSuccess());
      fixture.bloc.sendPayment(1250n, partner, split, 'u');
      await fixture.clock.whenPending();
      expect(sent(fixture.ledger).map((t) => t.lease)).toEqual(leases);
      expect(fixture.memory.paid.get('u')).toEqual({
        uuid: 'u',
        paidAt: expect.any(Date),
        receiver: partner,
        amount: 1250n,
        txId: 'TXID',
      });
    },
  );

  it('says a remembered request is paid, with its date, before the check, and sends nothing', async () => {
    const paidAt = new Date('2026-03-05T12:34:00Z');
    const memory = new Memory();
    await memory.remember({ uuid: 'u', paidAt, receiver: partner, amount: 1250n, txId: 'T' });
    const fixture = build(undefined, undefined, memory);
    await blocTest({
      build: () => fixture.bloc,
      seed: new AssetTransferSuccess(),
      act: (bloc) => bloc.sendPayment(1250n, partner, true, 'u'),
      expect: [new AssetTransferInProgress(), new AssetTransferAlreadyPaid(paidAt)],
      verify: () => {
        expect(fixture.authenticate).not.toHaveBeenCalled();
        expect(fixture.ledger.calls).toEqual([]);
      },
    });
  });

  it('remembers a payment the node took but did not confirm in time', async () => {
    const fixture = build();
    fixture.ledger.scripts.sendTransactions = async (_signed, options) => {
      await options?.onSubmitted?.('TXID');
      throw new LedgerError('Transaction not confirmed after 5 rounds!');
    };
    await blocTest({
      build: () => fixture.bloc,
      seed: new AssetTransferSuccess(),
      act: (bloc) => bloc.sendPayment(1250n, partner, true, 'u'),
      expect: [
        new AssetTransferInProgress(),
        new AssetTransferFailure(new LedgerError('Transaction not confirmed after 5 rounds!')),
      ],
      settle: drained,
      verify: () => expect([...fixture.memory.paid.keys()]).toEqual(['u']),
    });
  });

  it.each([
    'transaction ABC using an overlapping lease (sender, lease):(SENDER, LEASE)',
    'transaction already in ledger: ABC',
  ])("reads the node's refusal %j as a request paid already", async (message) => {
    const fixture = build();
    fixture.ledger.scripts.sendTransactions = async () => {
      throw new LedgerError(message);
    };
    await blocTest({
      build: () => fixture.bloc,
      seed: new AssetTransferSuccess(),
      act: (bloc) => bloc.sendPayment(1250n, partner, false, 'u'),
      expect: [new AssetTransferInProgress(), new AssetTransferAlreadyPaid(undefined)],
      settle: drained,
      verify: () => expect(fixture.memory.paid.size).toBe(0),
    });
  });

  it('goes on with a payment the store could not remember, and reports the fault', async () => {
    const reports = catchErrorReports();
    const memory = new Memory();
    memory.remember = async () => {
      throw new Error('QuotaExceededError');
    };
    const fixture = build(undefined, undefined, memory);
    await blocTest({
      build: () => fixture.bloc,
      seed: new AssetTransferSuccess(),
      act: async (bloc) => {
        bloc.sendPayment(1250n, partner, false, 'u');
        await fixture.clock.whenPending();
        await fixture.clock.runAll();
      },
      expect: [new AssetTransferInProgress(), new AssetTransferSentSuccess('u')],
      verify: () => expect(reports).toEqual([['AssetTransferBloc', 'Error: QuotaExceededError']]),
    });
  });
});
