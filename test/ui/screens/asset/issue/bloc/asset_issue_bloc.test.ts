import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LedgerError } from '../../../../../../src/ledger/ledger_error';
import type { IndexerTransaction } from '../../../../../../src/ledger/ledger_types';
import {
  AssetIssueBloc,
  AssetIssuedSentSuccess,
  AssetIssueFailure,
  AssetIssueInProgress,
  AssetIssueSuccess,
  type AssetIssueState,
} from '../../../../../../src/ui/screens/asset/issue/bloc/asset_issue_bloc';
import {
  noConnectionText,
  SpendingPowerReader,
} from '../../../../../../src/repositories/spending_power';
import { LedgerClient } from '../../../../../../src/ledger/ledger_client';
import { blocTest } from '../../../../../support/bloc_test';
import { repositoryFixture } from '../../../bloc_harness';
import {
  runUntil,
  setupLedgerScene,
  tokenBalance,
  wallet,
  type Wallet,
  type WalletOptions,
} from '../../../ledger_bloc_fixture';
import { catchReportedErrors } from '../../../../../support/error_reports';

const scene = setupLedgerScene();
const member: WalletOptions = { microAlgos: 2_000_000n, optedIn: true };

let reports: unknown[];
let debugLines: unknown[][];
beforeEach(() => {
  reports = catchReportedErrors();
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((...line) => debugLines.push(line));
});
afterEach(() => vi.restoreAllMocks());

interface Machine {
  readonly bloc: AssetIssueBloc;
  /** How often the biometric check was asked. */
  readonly checks: number;
}

function never(): never {
  throw new Error('Nothing may be sent here');
}

/**
 * A machine over the wallet's send sequence, its check answering `passed`; without a wallet,
 * one that may reach neither the ledger nor an account.
 */
function machine(
  w: Wallet | undefined,
  passed = true,
  accounts = w?.accounts,
  spending: Pick<SpendingPowerReader, 'read'> = new SpendingPowerReader(
    scene().client,
    scene().ids.foodTokenAssetId,
  ),
): Machine {
  const counter = { checks: 0 };
  const bloc = new AssetIssueBloc(
    accounts ?? { account: undefined },
    w?.ledger ?? { suggestedParams: never, send: never },
    async (action) => {
      counter.checks++;
      return passed ? w?.accounts.signingKey(action) : undefined;
    },
    scene().ids,
    spending,
  );
  return {
    bloc,
    get checks() {
      return counter.checks;
    },
  };
}

/** A ledger client whose hosts refuse every connection. */
const unreachableLedger = () =>
  new LedgerClient({
    algodBaseUrl: 'http://127.0.0.1:9',
    indexerBaseUrl: 'http://127.0.0.1:9',
    apiKey: 'key',
  });

const ready = new AssetIssueSuccess('issue');
const failedWith = (message: string) => new AssetIssueFailure(new LedgerError(message));

/** The machine's last state as a success: the transaction id the node returned. */
const sentId = (bloc: AssetIssueBloc) => (bloc.state as AssetIssuedSentSuccess).transactionId;

async function transactionsOf(address: string): Promise<IndexerTransaction[]> {
  await scene().local.waitForIndexer();
  const found = await scene().client.searchTransactions({ address, forAccount: true });
  // In ledger order: by round, then by place in the round.
  const place = (t: IndexerTransaction) =>
    (t['confirmed-round'] ?? 0n) * 1_000_000n + (t['intra-round-offset'] ?? 0n);
  return found.sort((a, b) => Number(place(a) - place(b)));
}

const argsOf = (txn: IndexerTransaction) =>
  (txn['application-transaction']?.['application-args'] ?? []).map((arg) =>
    Buffer.from(arg, 'base64').toString('hex'),
  );
const hexText = (text: string) => Buffer.from(text).toString('hex');
const hexUint64 = (n: number) => n.toString(16).padStart(16, '0');

describe('AssetIssueBloc against the local ledger', () => {
  it('opens on the form with the route operation, touching neither account nor ledger', async () => {
    await blocTest<AssetIssueBloc, AssetIssueState>({
      build: () => machine(undefined).bloc,
      act: (bloc) => bloc.start(':operation'),
      expect: [new AssetIssueSuccess(':operation')],
    });
  });

  it('a request of 500 is one confirmed swap call; after 1,500 ms the account reloads', async () => {
    const w = await wallet(scene(), member);
    const m = machine(w);
    await blocTest<AssetIssueBloc, AssetIssueState>({
      build: () => m.bloc,
      seed: ready,
      act: async (bloc) => {
        bloc.issueTokens(500n);
        await runUntil(() => w.clock.pending === 1, w.clock);
        // Confirmed, and paused: nothing is told before the pause ends.
        expect([bloc.state, w.reloads()]).toStrictEqual([new AssetIssueInProgress(), 0]);
      },
      settle: () => runUntil(() => m.bloc.state instanceof AssetIssuedSentSuccess, w.clock),
      expect: (bloc) => [new AssetIssueInProgress(), new AssetIssuedSentSuccess(sentId(bloc))],
      verify: async (bloc) => {
        expect([m.checks, w.clock.delays, w.reloads(), debugLines]).toStrictEqual([
          1,
          [1500],
          1,
          [['Waiting']],
        ]);
        const sent = (await transactionsOf(w.account.publicAddress)).filter(
          (t) => t.id === sentId(bloc),
        );
        expect(sent.map((t) => [t['tx-type'], argsOf(t), t.group])).toEqual([
          ['appl', [hexText('req'), hexUint64(500)], undefined],
        ]);
        expect(await tokenBalance(scene(), w.account.publicAddress)).toBe(500n);
      },
    });
  });

  it('a return of 400 is the call then the transfer to the return address, in one group', async () => {
    const w = await wallet(scene(), { ...member, tokens: 1000n });
    const returnAddress = scene().ids.tokenReturnAddress;
    const before = await tokenBalance(scene(), returnAddress);
    const m = machine(w);
    await blocTest<AssetIssueBloc, AssetIssueState>({
      build: () => m.bloc,
      seed: ready,
      act: (bloc) => bloc.returnTokens(400n),
      settle: () => runUntil(() => m.bloc.state instanceof AssetIssuedSentSuccess, w.clock),
      expect: (bloc) => [new AssetIssueInProgress(), new AssetIssuedSentSuccess(sentId(bloc))],
      verify: async () => {
        const group = (await transactionsOf(w.account.publicAddress)).filter(
          (t) => t['tx-type'] === 'appl' && argsOf(t)[0] === hexText('ret'),
        )[0]?.group;
        const sent = (await transactionsOf(w.account.publicAddress)).filter(
          (t) => group !== undefined && t.group === group,
        );
        expect(
          sent.map((t) => [
            t['tx-type'],
            argsOf(t),
            t['asset-transfer-transaction']?.receiver,
            t['asset-transfer-transaction']?.amount,
          ]),
        ).toEqual([
          ['appl', [hexText('ret'), hexUint64(400)], undefined, undefined],
          ['axfer', [], returnAddress, 400n],
        ]);
        expect(await tokenBalance(scene(), w.account.publicAddress)).toBe(600n);
        expect(await tokenBalance(scene(), returnAddress)).toBe(before + 400n);
        expect(w.reloads()).toBe(1);
      },
    });
  });

  it.each<[string, WalletOptions, (m: Machine) => void, RegExp, RegExp]>([
    [
      'returning more tokens than held',
      { ...member, tokens: 100n },
      (m) => m.bloc.returnTokens(200n),
      /^TransactionPool\.Remember: /,
      /^Not enough tokens: you have 1\.00 €, this return needs 2\.00 €$/,
    ],
    [
      'too few Algos for the fee',
      { ...member, spareMicroAlgos: 0n },
      (m) => m.bloc.issueTokens(100n),
      /^TransactionPool\.Remember: .*(below min|overspend)/,
      /^Not enough Algos: /,
    ],
  ])(
    'the node rejects %s: failure with its message and reason, no pause, no reload',
    async (_, o, act, m, why) => {
      const w = await wallet(scene(), o);
      // What the wallet holds is not read first, so the node itself refuses.
      const built = machine(w, true, w.accounts, { read: async () => undefined });
      await blocTest<AssetIssueBloc, AssetIssueState>({
        build: () => built.bloc,
        seed: ready,
        act: () => act(built),
        settle: () => runUntil(() => built.bloc.state instanceof AssetIssueFailure, w.clock),
        expect: (bloc) => [
          new AssetIssueInProgress(),
          new AssetIssueFailure(
            new LedgerError((bloc.state as AssetIssueFailure).error.message),
            (bloc.state as AssetIssueFailure).reason,
          ),
        ],
        verify: (bloc) => {
          expect((bloc.state as AssetIssueFailure).error.message).toMatch(m);
          expect((bloc.state as AssetIssueFailure).reason).toMatch(why);
          expect([w.clock.delays, w.reloads(), reports]).toStrictEqual([[], 0, []]);
        },
      });
    },
  );

  it('a node that refuses connections fails the request at once, saying so, instead of spinning', async () => {
    const w = await wallet(scene(), member);
    await scene().local.faults.set('algod', '', { kind: 'refuse' });
    const m = machine(w);
    await blocTest<AssetIssueBloc, AssetIssueState>({
      build: () => m.bloc,
      seed: ready,
      act: (bloc) => bloc.issueTokens(100n),
      settle: () => runUntil(() => m.bloc.state instanceof AssetIssueFailure, w.clock),
      expect: (bloc) => [
        new AssetIssueInProgress(),
        new AssetIssueFailure(
          new LedgerError((bloc.state as AssetIssueFailure).error.message),
          'No connection to the ledger: check Home before sending again',
        ),
      ],
      verify: () => expect([w.reloads(), debugLines, reports]).toStrictEqual([0, [], []]),
    });
  });

  it('no confirmation within five rounds: a failure that says it may still confirm', async () => {
    const w = await wallet(scene(), member);
    scene().local.faults.stopConfirming();
    const m = machine(w);
    await blocTest<AssetIssueBloc, AssetIssueState>({
      build: () => m.bloc,
      seed: ready,
      act: (bloc) => bloc.issueTokens(100n),
      settle: () => runUntil(() => m.bloc.state instanceof AssetIssueFailure, w.clock),
      expect: [new AssetIssueInProgress(), failedWith('Transaction not confirmed after 5 rounds!')],
      verify: (bloc) => {
        expect((bloc.state as AssetIssueFailure).mayStillConfirm).toBe(true);
        expect(w.reloads()).toBe(0);
      },
    });
  });

  it('an amount the argument text cannot carry fails and is reported; nothing is sent', async () => {
    const w = await wallet(scene(), member);
    const submit = vi.spyOn(w.ledger, 'send');
    const m = machine(w);
    await blocTest<AssetIssueBloc, AssetIssueState>({
      build: () => m.bloc,
      seed: ready,
      act: (bloc) => bloc.issueTokens(-1n),
      settle: () => runUntil(() => m.bloc.state instanceof AssetIssueFailure, w.clock),
      expect: [new AssetIssueInProgress(), failedWith('Value cannot be represented by a uint64')],
      verify: () => {
        expect(submit).not.toHaveBeenCalled();
        expect(reports).toEqual([new Error('Value cannot be represented by a uint64')]);
        expect((m.bloc.state as AssetIssueFailure).mayStillConfirm).toBe(false);
      },
    });
  });

  it('a failed biometric check fails with "Not authenticated", says why, and sends nothing', async () => {
    const w = await wallet(scene(), member);
    const params = vi.spyOn(w.ledger, 'suggestedParams');
    const submit = vi.spyOn(w.ledger, 'send');
    const m = machine(w, false);
    await blocTest<AssetIssueBloc, AssetIssueState>({
      build: () => m.bloc,
      seed: ready,
      act: (bloc) => bloc.issueTokens(100n),
      expect: [
        new AssetIssueFailure(
          new LedgerError('Not authenticated'),
          'The device check did not pass: nothing was sent',
        ),
      ],
      verify: () => {
        expect([params.mock.calls, submit.mock.calls, m.checks]).toEqual([[], [], 1]);
      },
    });
  });

  it.each([
    [
      'a return of more tokens than held',
      { ...member, tokens: 300n },
      (bloc: AssetIssueBloc) => bloc.returnTokens(400n),
      'Not enough tokens: you have 3.00 €, this return needs 4.00 €',
    ],
    [
      'a request without the Algos for its fee',
      { ...member, spareMicroAlgos: 500n },
      (bloc: AssetIssueBloc) => bloc.issueTokens(100n),
      'Not enough Algos for the fees and the minimum balance: 0.0005 Algos missing',
    ],
  ])('%s is refused before the device check; nothing is sent', async (_c, options, act, text) => {
    const w = await wallet(scene(), options);
    const submit = vi.spyOn(w.ledger, 'send');
    const m = machine(w);
    await blocTest<AssetIssueBloc, AssetIssueState>({
      build: () => m.bloc,
      seed: ready,
      act,
      expect: [new AssetIssueFailure(new LedgerError(text), text)],
      verify: () => expect([submit.mock.calls, m.checks]).toEqual([[], 0]),
    });
  });

  it('without a connection to the ledger, refuses before the device check', async () => {
    const w = await wallet(scene(), member);
    const submit = vi.spyOn(w.ledger, 'send');
    const offline = new SpendingPowerReader(unreachableLedger(), scene().ids.foodTokenAssetId);
    const m = machine(w, true, undefined, offline);
    await blocTest<AssetIssueBloc, AssetIssueState>({
      build: () => m.bloc,
      seed: ready,
      act: (bloc) => bloc.issueTokens(100n),
      expect: [new AssetIssueFailure(new LedgerError(noConnectionText), noConnectionText)],
      verify: () => expect([submit.mock.calls, m.checks]).toEqual([[], 0]),
    });
  });

  it('with no account stored, a request emits nothing and asks nothing', async () => {
    const { repository } = await repositoryFixture();
    const m = machine(undefined, true, repository);
    await blocTest<AssetIssueBloc, AssetIssueState>({
      build: () => m.bloc,
      seed: ready,
      act: (bloc) => bloc.issueTokens(100n),
      expect: [],
      verify: () => expect(m.checks).toBe(0),
    });
  });

  it('a second tap queued behind a request sends nothing and asks for no second check', async () => {
    const w = await wallet(scene(), member);
    const m = machine(w);
    await blocTest<AssetIssueBloc, AssetIssueState>({
      build: () => m.bloc,
      seed: ready,
      act: (bloc) => {
        bloc.issueTokens(100n);
        bloc.returnTokens(100n);
      },
      settle: () => runUntil(() => m.bloc.state instanceof AssetIssuedSentSuccess, w.clock),
      expect: (bloc) => [new AssetIssueInProgress(), new AssetIssuedSentSuccess(sentId(bloc))],
      verify: async () => {
        expect(m.checks).toBe(1);
        expect(await tokenBalance(scene(), w.account.publicAddress)).toBe(100n);
      },
    });
  });

  it('closed during the pause: the reload still comes, and no further state', async () => {
    const w = await wallet(scene(), member);
    const m = machine(w);
    await blocTest<AssetIssueBloc, AssetIssueState>({
      build: () => m.bloc,
      seed: ready,
      act: async (bloc) => {
        bloc.issueTokens(100n);
        await runUntil(() => w.clock.pending === 1, w.clock);
        await bloc.close();
        await w.clock.runAll();
      },
      expect: [new AssetIssueInProgress()],
      verify: () => expect([w.reloads(), reports]).toStrictEqual([1, []]),
    });
  });
});

describe('AssetIssueState equality', () => {
  it('every state equals any other of its kind, whatever it carries', () => {
    const pairs: [AssetIssueState, AssetIssueState, boolean][] = [
      [new AssetIssuedSentSuccess('A'), new AssetIssuedSentSuccess('B'), true],
      [failedWith('a'), failedWith('b'), true],
      [new AssetIssueSuccess('x'), new AssetIssueSuccess('y'), true],
      [new AssetIssueSuccess('x'), new AssetIssueInProgress(), false],
    ];
    expect(pairs.map(([a, b]) => a.equals(b))).toEqual(pairs.map(([, , equal]) => equal));
  });
});
