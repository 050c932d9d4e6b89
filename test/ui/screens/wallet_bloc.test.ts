/*
 * Creates wallets through a `WalletBloc` and checks the states gathered by `recordStates` against
 * the repository's account, its stored mode and the accounts it published. One test creates in
 * both modes, and the other makes the first store write fail and then repeats the request.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  WalletBloc,
  WalletCreateSuccess,
} from '../../../src/ui/screens/main/wallets/bloc/wallet_bloc';
import { catchErrorReports } from '../../support/error_reports';
import { recordStates, repositoryFixture, settle, type Accounts } from './bloc_harness';

describe('WalletBloc', () => {
  it('creates and stores one account in the chosen mode, ignoring a second press', async () => {
    for (const isPartner of [true, false]) {
      const { repository } = await repositoryFixture();
      const bloc = new WalletBloc(repository);
      const states = recordStates(bloc);
      bloc.start();
      bloc.createWallet(isPartner);
      // The opposite mode makes a second creation visible in `isPartner()` as well.
      bloc.createWallet(!isPartner);
      await vi.waitFor(() => expect(states).toHaveLength(1));
      // `waitFor` returns at the first state, so this pause leaves room for an unwanted second one
      // before the length is checked again.
      await settle();

      expect(states).toHaveLength(1);
      expect(states[0]).toBeInstanceOf(WalletCreateSuccess);
      const created = (states[0] as WalletCreateSuccess).account;
      expect(created).toEqual(repository.account);
      expect([repository.account?.publicAddress, await repository.isPartner()]).toEqual([
        created.publicAddress,
        isPartner,
      ]);
      await bloc.close();
    }
  });

  it('leaves nothing behind when the store write fails, and lets the user try again', async () => {
    // Looked at on each `put`, so clearing it changes the store already in use.
    let failWrites = true;
    const { repository } = await repositoryFixture((accounts): Accounts => ({
      name: accounts.name,
      encrypted: accounts.encrypted,
      get: (key) => accounts.get(key),
      put: (key, value) =>
        failWrites ? Promise.reject(new Error('disk full')) : accounts.put(key, value),
    }));
    const published: unknown[] = [];
    repository.accountStream.listen((account) => published.push(account));
    const reports = catchErrorReports();
    const bloc = new WalletBloc(repository);
    const states = recordStates(bloc);

    bloc.createWallet(false);
    await settle();
    // The failure shows in the reports alone: no state recorded, no account published, none held
    // by the repository.
    expect([states, published, repository.account]).toEqual([[], [], undefined]);
    expect(reports).toEqual([['WalletBloc', 'Error: disk full']]);

    failWrites = false;
    bloc.createWallet(false);
    await vi.waitFor(() => expect(states).toHaveLength(1));
    expect(published).toEqual([repository.account]);
    // Still the single report of the first attempt, so the retry raised no error.
    expect(reports).toHaveLength(1);
    await bloc.close();
  });
});
