/*
 * Drives a `WalletBloc` over an account repository from the fixture, and compares its states with
 * what was stored, which account the repository shows and which device-check ceremonies ran.
 * Failures are brought about in the fake device check or in the store beneath the repository,
 * never in the bloc itself. Runs settle through `drained` before their states are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blocErrorReports } from '../../../../../../src/bloc/bloc';
import { AccountRepository } from '../../../../../../src/repositories/account_repository';
import {
  WalletBloc,
  WalletCreateFailure,
  WalletCreateSuccess,
  WalletInProgress,
  WalletNoDeviceCheck,
} from '../../../../../../src/ui/screens/main/wallets/bloc/wallet_bloc';
import { blocTest, drained } from '../../../../../support/bloc_test';
import { FakeDeviceCheck } from '../../../../../support/fake_device_check';
import { repositoryFixture, type Accounts } from '../../../bloc_harness';

// The last test stubs a method of the shared `blocErrorReports`; without restoring it, the stub
// would outlive that test.
afterEach(() => vi.restoreAllMocks());

describe('WalletBloc', () => {
  it('creates and stores one account in the chosen mode, ignoring a second press', async () => {
    for (const isPartner of [true, false]) {
      const { repository, check } = await repositoryFixture();
      await blocTest({
        build: () => new WalletBloc(repository),
        act: (bloc) => {
          bloc.start();
          bloc.createWallet(isPartner);
          // Asks for the opposite mode, so a press that was handled after all would show in the
          // stored mode or the ceremonies too, not just in the number of states.
          bloc.createWallet(!isPartner);
        },
        settle: drained,
        // A function, because `repository.account` is still undefined when the test is set up and
        // is filled by the run.
        expect: () => [new WalletInProgress(), new WalletCreateSuccess(repository.account!)],
        verify: async () => {
          expect(await repository.isPartner()).toBe(isPartner);
          // Partner mode runs no ceremony; member mode runs exactly one, the enrolment.
          expect(check.ceremonies).toEqual(isPartner ? [] : ['enrol']);
        },
      });
    }
  });

  it('makes no member wallet on a device without a check, saying so at every press', async () => {
    const check = new FakeDeviceCheck();
    check.available = false;
    const { repository, accounts } = await repositoryFixture(undefined, check);
    await blocTest({
      build: () => new WalletBloc(repository),
      act: (bloc) => {
        bloc.createWallet(false);
        // This press is not swallowed, unlike one that follows a creation under way: the pair of
        // states is expected twice.
        bloc.createWallet(false);
      },
      settle: drained,
      expect: [
        new WalletInProgress(),
        new WalletNoDeviceCheck(),
        new WalletInProgress(),
        new WalletNoDeviceCheck(),
      ],
      verify: async () => {
        // Nothing is stored under key 0, no account is shown and no ceremony was even begun.
        expect([await accounts.get(0), repository.account, check.ceremonies]).toEqual([
          undefined,
          undefined,
          [],
        ]);
      },
    });
  });

  // In the second row another repository works on the same store under a lock name of its own, so
  // it shares the records but not the lock.
  it.each<[string, (check: FakeDeviceCheck, accounts: Accounts) => Promise<unknown>, string]>([
    [
      'the check does not pass',
      async (check) => (check.passes = false),
      'The device check did not pass, so no wallet was created',
    ],
    [
      'another tab has created an account meanwhile',
      (check, accounts) =>
        new AccountRepository(accounts, { deviceCheck: check, lockName: 'tab 2' }).createAccount(
          true,
        ),
      'An account already exists on this device',
    ],
  ])('tells why no wallet was made when %s', async (_, arrange, message) => {
    const check = new FakeDeviceCheck();
    const { repository, accounts } = await repositoryFixture(undefined, check);
    await arrange(check, accounts);
    // Read before the run as the yardstick for `verify`: undefined in the first row, the other
    // tab's account in the second.
    const stored = await accounts.get(0);
    await blocTest({
      build: () => new WalletBloc(repository),
      // Member mode, because partner mode would not run the check that the first row makes fail.
      act: (bloc) => bloc.createWallet(false),
      settle: drained,
      expect: [new WalletInProgress(), new WalletCreateFailure(message)],
      // The other tab's account is the one this tab now shows.
      verify: () =>
        expect(repository.account?.publicAddress).toBe(stored?.publicAddress ?? undefined),
    });
  });

  it('leaves nothing behind when the store write fails, and lets the user try again', async () => {
    const report = vi.spyOn(blocErrorReports, 'report').mockImplementation(() => undefined);
    // Read at each `add`, so clearing it later mends the store that the repository already holds.
    let failWrites = true;
    const { repository } = await repositoryFixture((accounts): Accounts => ({
      name: accounts.name,
      encrypted: accounts.encrypted,
      get: (key) => accounts.get(key),
      put: (key, value) => accounts.put(key, value),
      add: (key, value) =>
        failWrites ? Promise.reject(new Error('disk full')) : accounts.add(key, value),
    }));
    const published: unknown[] = [];
    repository.accountStream.listen((account) => published.push(account));
    await blocTest({
      build: () => new WalletBloc(repository),
      act: async (bloc) => {
        bloc.createWallet(true);
        // The first attempt has to be over before the flag is cleared, or its write might still
        // succeed.
        await drained(bloc);
        expect([published, repository.account]).toEqual([[], undefined]);
        expect(report).toHaveBeenCalledWith(bloc, new Error('disk full'));
        failWrites = false;
        bloc.createWallet(true);
      },
      settle: drained,
      // Two presses give a single in-progress state, and the failed write adds no failure state to
      // the list.
      expect: () => [new WalletInProgress(), new WalletCreateSuccess(repository.account!)],
      verify: () => expect(published).toEqual([repository.account]),
    });
  });
});
