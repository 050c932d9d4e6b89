/*
 * Runs a `SettingBloc` against a local ledger scene and compares the exact sequence of states it
 * emits for loads and for the three opt-ins. `machine` joins the bloc to a wallet's accounts and
 * ledger, while its account lookups go to the scene's client. `optInCase` takes one opt-in from a
 * seeded state to the load that follows it. Waiting goes through `runUntil` with the wallet's
 * clock and a condition on states or lookups, and `reports` holds the errors reported during the
 * current test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LedgerReads } from '../../../../../../src/ledger/ledger_client';
import type { WalletAccount as Account } from '../../../../../../src/ledger/locked_account';
import { LedgerError } from '../../../../../../src/ledger/ledger_error';
import {
  SettingBloc,
  SettingsNoAccount,
  SettingsOptInFailure,
  SettingsOptInInProgress,
  SettingsOptInSuccess,
  SettingsSuccess,
  type OptInMap,
  type SettingsState,
} from '../../../../../../src/ui/screens/main/settings/bloc/setting_bloc';
import { accountInformationOf } from '../../../../../../src/repositories/asset_repository';
import { OptInReader } from '../../../../../../src/repositories/opt_in_reader';
import { blocTest } from '../../../../../support/bloc_test';
import { idle } from '../../../../../support/manual_clock';
import { repositoryFixture } from '../../../bloc_harness';
import { runUntil, setupLedgerScene, wallet, type Wallet } from '../../../ledger_bloc_fixture';
import { catchReportedErrors } from '../../../../../support/error_reports';

const scene = setupLedgerScene();

/**
 * Assigned anew before each test, so an expected `[]` speaks for that test alone.
 */
let reports: unknown[];
beforeEach(() => {
  reports = catchReportedErrors();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Serves as both ledger calls in the tests without an account. Its return type `never` fits either
 * signature, and a call throws instead of quietly doing nothing.
 */
function never(): never {
  throw new Error('Nothing may be sent here');
}

/**
 * Asks for no more than accounts and a ledger, so a full `Wallet` fits as well as a bare
 * repository with stub calls. It reads the scene when called, so it belongs inside a test.
 */
function machine(w: {
  accounts: Wallet['accounts'];
  ledger: ConstructorParameters<typeof SettingBloc>[1];
}): SettingBloc {
  const { client, ids } = scene();
  // The lookup fetches `accountInformation` from the client at each request, so a spy put on the
  // client sees the calls made by the bloc.
  const lookups = { accountInformation: accountLookup(client) };
  return new SettingBloc(w.accounts, w.ledger, new OptInReader(lookups, ids), ids);
}

/** The account lookup of the repositories, without the sharing (each call is one request). */
const accountLookup =
  (client: Pick<LedgerReads, 'accountInformation'>) => (address: string, signal?: AbortSignal) =>
    client.accountInformation(address, signal).then(accountInformationOf);

/** The flags in the order food token, Payments, VorenSwap. */
const loaded = (account: Account, food: boolean, payments: boolean, swap: boolean) =>
  new SettingsSuccess(account, food, payments, swap);

/**
 * These are the bloc's own method names, which keeps the call `bloc[optIn]` type-checked.
 */
type OptIn = 'optInFoodToken' | 'optInPayment' | 'optInVorenSwap';

/**
 * Seeds a load with nothing opted in, asks for one opt-in, waits for the load after it, and
 * returns the failure's error, if there was one.
 */
async function optInCase(
  w: Wallet,
  optIn: OptIn,
  expected: (account: Account, error?: LedgerError, reason?: string) => SettingsState[],
  verify?: (bloc: SettingBloc) => unknown,
): Promise<SettingsOptInFailure | undefined> {
  // This one state is both the bloc's starting point and the source of the map the opt-in is
  // called with, so the two agree that all three flags are false.
  const seed = loaded(w.account, false, false, false);
  const states: SettingsState[] = [];
  await blocTest<SettingBloc, SettingsState>({
    build: () => {
      const bloc = machine(w);
      // A record of its own beside the comparison `blocTest` makes: `settle` needs the number of
      // states so far, and `expect` needs the failure that was emitted.
      bloc.subscribe((state) => states.push(state));
      return bloc;
    },
    seed,
    act: (bloc) => bloc[optIn](seed.optinMap),
    // Only the length matters here, so `expected` can be called without an error. For
    // `failedOptIn` it is 3: in progress, failure, load.
    settle: () => runUntil(() => states.length >= expected(w.account).length, w.clock),
    expect: () => {
      // The error is created during the run, so the expected list is built around the emitted one.
      // The comparison therefore proves the order of states but nothing about the error's content,
      // which callers must check on the returned failure.
      const failure = states.find((s) => s instanceof SettingsOptInFailure);
      return expected(w.account, failure?.error, failure?.reason);
    },
    verify,
  });
  return states.find((s) => s instanceof SettingsOptInFailure);
}

/** The states of an opt-in that failed with `error`, then the load with nothing opted in. */
const failedOptIn = (account: Account, error?: LedgerError, reason?: string) => [
  new SettingsOptInInProgress(),
  new SettingsOptInFailure(error ?? new LedgerError('no failure was recorded'), reason),
  loaded(account, false, false, false),
];

describe('SettingBloc loads against the local ledger', () => {
  it('an account the indexer has never seen loads with nothing opted in; start and the replayed account are one load', async () => {
    const w = await wallet(scene());
    // Installed before the bloc is built, so that its very first lookup is counted.
    const lookups = vi.spyOn(scene().client, 'accountInformation');
    await blocTest<SettingBloc, SettingsState>({
      build: () => machine(w),
      act: (bloc) => bloc.start(),
      settle: async (bloc) => {
        await runUntil(() => bloc.state instanceof SettingsSuccess, w.clock);
        // A loaded state would not reveal a second load still on its way. Idling gives one the
        // chance to show up in the lookup count, which must stay at 1.
        await idle();
      },
      expect: [loaded(w.account, false, false, false)],
      verify: () => expect([lookups.mock.calls.length, reports]).toEqual([1, []]),
    });
  });

  it('every account published reloads, until the machine is closed', async () => {
    const w = await wallet(scene(), { microAlgos: 1_000_000n, optedIn: true });
    const lookups = vi.spyOn(scene().client, 'accountInformation');
    const bloc = machine(w);
    // There is no `start()` here: the account coming from the repository is enough to set off the
    // first load.
    await runUntil(() => bloc.state instanceof SettingsSuccess, w.clock);
    w.accounts.reload();
    // The reload ends in a state equal to the present one, so the state cannot tell when it has
    // happened; the second lookup can.
    await runUntil(() => lookups.mock.calls.length === 2, w.clock);
    expect(bloc.state).toStrictEqual(loaded(w.account, true, true, true));

    await bloc.close();
    // Published after the close, this account must cause no request. The count stays at 2: the
    // first load and the one reload before the close.
    w.accounts.reload();
    await idle();
    expect(lookups).toHaveBeenCalledTimes(2);
  });

  it('with no account stored, a load says so', async () => {
    const { repository } = await repositoryFixture();
    await blocTest<SettingBloc, SettingsState>({
      build: () =>
        machine({ accounts: repository, ledger: { suggestedParams: never, send: never } }),
      act: (bloc) => bloc.start(),
      expect: [new SettingsNoAccount()],
    });
  });
});

describe('SettingBloc opt-ins against the local ledger', () => {
  // The second column names the one flag that must turn true. The other two must stay false, so a
  // row also fails if an opt-in sets its neighbour's flag.
  it.each<[OptIn, 'food' | 'payments' | 'swap']>([
    ['optInFoodToken', 'food'],
    ['optInPayment', 'payments'],
    ['optInVorenSwap', 'swap'],
  ])('%s is confirmed, then the load shows it', async (optIn, flag) => {
    const w = await wallet(scene(), { microAlgos: 1_000_000n });
    // The last argument also requires that `reloads()` is still 0, that the clock recorded no
    // delays and that no error was reported.
    await optInCase(
      w,
      optIn,
      (account) => [
        new SettingsOptInInProgress(),
        new SettingsOptInSuccess(),
        loaded(account, flag === 'food', flag === 'payments', flag === 'swap'),
      ],
      () => expect([w.reloads(), w.clock.delays, reports]).toStrictEqual([0, [], []]),
    );
    // Asks the ledger instead of the bloc, so a flag that turned true with no opt-in behind it
    // would be noticed.
    const info = await scene().client.accountInformation(w.account.publicAddress);
    // A zero holding of the token is an opt-in; a contract's local state is the other kind.
    expect([
      info.assets?.map((h) => [h['asset-id'], h.amount]) ?? [],
      info['apps-local-state']?.map((a) => a.id) ?? [],
    ]).toEqual([
      flag === 'food' ? [[scene().ids.foodTokenAssetId, 0n]] : [],
      flag === 'payments'
        ? [scene().ids.paymentsAppId]
        : flag === 'swap'
          ? [scene().ids.vorenSwapAppId]
          : [],
    ]);
  });

  it('a confirmed opt-in shows before the indexer has it; a load from the stream shows the indexer', async () => {
    const w = await wallet(scene(), { microAlgos: 1_000_000n });
    // With the indexer held back, it cannot be the source of the true flag in the load right after
    // the confirmation.
    scene().local.setIndexerLag(60_000);
    const bloc = machine(w);
    await runUntil(() => bloc.state instanceof SettingsSuccess, w.clock);
    // Recording starts after the first load, so the list holds the opt-in's own three states and
    // then the one from the reload.
    const states: SettingsState[] = [];
    bloc.subscribe((state) => states.push(state));

    bloc.optInPayment((bloc.state as SettingsSuccess).optinMap);
    await runUntil(() => states.length === 3, w.clock);
    // Published only once the third state is there, which keeps the two loads apart. This load
    // follows the lagging indexer, so the payments flag falls back to false.
    w.accounts.reload();
    await runUntil(() => states.length === 4, w.clock);
    expect(states).toStrictEqual([
      new SettingsOptInInProgress(),
      new SettingsOptInSuccess(),
      loaded(w.account, false, true, false),
      loaded(w.account, false, false, false),
    ]);
    await bloc.close();
  });

  it('rejected for too few Algos: a failure, then the load with the row still offered', async () => {
    // Exactly the minimum balance: nothing is left for the fee and the raised minimum.
    const w = await wallet(scene(), { microAlgos: 100_000n });
    const failure = await optInCase(w, 'optInFoodToken', failedOptIn);
    // Either wording of the pool will do: a balance below the minimum, or overspending.
    expect(failure?.error.message).toMatch(/^TransactionPool\.Remember: .*(below min|overspend)/);
    expect(failure?.reason).toMatch(/^Not enough Algos: /);
    // A rejection by the ledger is an ordinary outcome shown to the user, so it is not reported as
    // an error.
    expect(reports).toEqual([]);
  });

  // The pattern is tried on the failure's message; `/./` asks merely that there is some text.
  it.each<[string, () => Promise<void> | void, RegExp]>([
    [
      'the node refuses connections',
      () => scene().local.faults.set('algod', '', { kind: 'refuse' }),
      /./,
    ],
    [
      'the parameters request fails',
      () =>
        scene().local.faults.set('algod', '/v2/transactions/params', {
          kind: 'status',
          status: 503,
          message: 'node is catching up',
        }),
      /node is catching up/,
    ],
    [
      'no confirmation comes within five rounds',
      () => scene().local.faults.stopConfirming(),
      /^Transaction not confirmed after 5 rounds!$/,
    ],
  ])('%s: a failure instead of a spinner, then the load', async (_, fault, message) => {
    const w = await wallet(scene(), { microAlgos: 1_000_000n });
    // Set after the wallet exists and before the bloc is built, so the fault meets the opt-in. The
    // load expected afterwards succeeds all the same, so it must not depend on the faulty part.
    await fault();
    const error = (await optInCase(w, 'optInVorenSwap', failedOptIn))?.error;
    expect(error?.message).toMatch(message);
    // Comparing the constructor is stricter than `instanceof`: a subclass of `LedgerError` would
    // not pass.
    expect([error?.constructor, reports]).toEqual([LedgerError, []]);
  });

  it('a key that cannot be opened is a failure, then the load; nothing is sent', async () => {
    const w = await wallet(scene(), { microAlgos: 1_000_000n });
    const lost = new Error('Failed to fetch dynamically imported module');
    vi.spyOn(w.accounts, 'signingKey').mockRejectedValue(lost);
    const failure = await optInCase(w, 'optInPayment', failedOptIn);
    // Unlike the ledger's own failures, this one is also reported, as the original error object.
    // The state carries its message and no reason.
    expect([failure?.error.message, failure?.reason, reports]).toEqual([
      lost.message,
      undefined,
      [lost],
    ]);
  });

  it('with no account stored, an opt-in sends nothing and says so', async () => {
    const { repository } = await repositoryFixture();
    await blocTest<SettingBloc, SettingsState>({
      build: () =>
        machine({ accounts: repository, ledger: { suggestedParams: never, send: never } }),
      // The in-progress state comes first even without an account, so the no-account state has to
      // follow it, or the screen would be left waiting.
      act: (bloc) => bloc.optInFoodToken(new Map() as OptInMap),
      expect: [new SettingsOptInInProgress(), new SettingsNoAccount()],
    });
  });

  it('one after the other, all three: the last load shows every flag', async () => {
    const w = await wallet(scene(), { microAlgos: 1_000_000n });
    const bloc = machine(w);
    await runUntil(() => bloc.state instanceof SettingsSuccess, w.clock);
    for (const optIn of ['optInFoodToken', 'optInPayment', 'optInVorenSwap'] as const) {
      // The bloc is in `SettingsSuccess` before the opt-in as well, so only a different instance
      // shows that the load after it has arrived.
      const before = bloc.state;
      // Each turn passes on the map of the latest load, so the flags add up: food, then food and
      // payments, then all three.
      bloc[optIn]((bloc.state as SettingsSuccess).optinMap);
      await runUntil(() => bloc.state instanceof SettingsSuccess && bloc.state !== before, w.clock);
    }
    expect(bloc.state).toStrictEqual(loaded(w.account, true, true, true));
    await bloc.close();
  });
});
