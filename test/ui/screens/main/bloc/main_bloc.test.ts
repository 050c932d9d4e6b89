/*
 * Checks which start state the app reaches from the account stream: no account, a locked member,
 * or a usable wallet. Most tests run over a real repository and change it through createAccount,
 * authenticate or reload, then compare the names of all states recorded so far. The last one uses
 * a hand-made source whose partner read can be made to fail.
 */
import { describe, expect, it } from 'vitest';
import { ReplayStream } from '../../../../../src/bloc/replay_stream';
import { Account } from '../../../../../src/ledger/account';
import type { WalletAccount } from '../../../../../src/ledger/locked_account';
import {
  MainBloc,
  MainInitial,
  MainNoAccount,
  type MainAccountSource,
} from '../../../../../src/ui/screens/main/bloc/main_bloc';
import { catchErrorReports } from '../../../../support/error_reports';
import {
  expectStates,
  recordStates,
  repositoryFixture,
  settle,
  storedAccountFixture,
} from '../../bloc_harness';
import { FakeDeviceCheck } from '../../../../support/fake_device_check';

/**
 * Recording begins before start(), otherwise the first state could be missed.
 */
function startedMainBloc(repository: MainAccountSource) {
  const bloc = new MainBloc(repository);
  const states = recordStates(bloc);
  bloc.start();
  return { bloc, states };
}

describe('MainBloc', () => {
  it('goes to MainNoAccount on a first start, then follows the created account', async () => {
    for (const [isPartner, next] of [
      [true, 'MainSuccess'],
      [false, 'MainNoAuthenticated'],
    ] as const) {
      const { repository } = await repositoryFixture();
      const { bloc, states } = startedMainBloc(repository);
      await expectStates(states, ['MainNoAccount']);

      await repository.createAccount(isPartner);
      await expectStates(states, ['MainNoAccount', next]);
      await bloc.close();
    }
  });

  it('starts at wallet creation when nothing was stored; a stored account still waits for its read', async () => {
    const { repository } = await repositoryFixture();
    const known = MainBloc.knownMainState(repository);
    expect(known).toEqual(new MainNoAccount());
    // Starting from the known state gives the right screen before any read is done. MainNoAccount
    // is still recorded once after start(), although it equals the state the machine was built
    // with.
    const bloc = new MainBloc(repository, known);
    const states = recordStates(bloc);
    expect(bloc.state).toEqual(new MainNoAccount());
    bloc.start();
    await expectStates(states, ['MainNoAccount']);
    await repository.createAccount(true);
    await expectStates(states, ['MainNoAccount', 'MainSuccess']);
    await bloc.close();

    for (const isPartner of [true, false]) {
      const stored = await storedAccountFixture(isPartner);
      // A stored account may be a member's or a partner's, and that takes a read to find out, so
      // both modes begin at MainInitial.
      expect(MainBloc.knownMainState(stored)).toEqual(new MainInitial());
    }
  });

  it('keeps a stored member account locked until the device check passes', async () => {
    const check = new FakeDeviceCheck();
    const repository = await storedAccountFixture(false, check);
    const { bloc, states } = startedMainBloc(repository);
    await expectStates(states, ['MainNoAuthenticated']);

    check.passes = false;
    // A check that fails leaves the list as it was: the machine stays locked and adds no second
    // MainNoAuthenticated.
    await repository.authenticate();
    await expectStates(states, ['MainNoAuthenticated']);

    check.passes = true;
    await repository.authenticate();
    await expectStates(states, ['MainNoAuthenticated', 'MainSuccess']);

    // Publishing the unlocked account again must not repeat MainSuccess.
    repository.reload();
    await expectStates(states, ['MainNoAuthenticated', 'MainSuccess']);
    await bloc.close();
  });

  it('lets a stored partner account straight through and reports it as a partner', async () => {
    const repository = await storedAccountFixture(true);
    const { bloc, states } = startedMainBloc(repository);
    await expectStates(states, ['MainSuccess']);
    expect(await bloc.readIsPartner()).toBe(true);
    await bloc.close();
  });

  it('treats an account without a record as a member, and survives a failing read', async () => {
    const account = Account.generate();
    // The test swaps this function between stream events. The source calls it through a closure,
    // so each partner read uses the current version.
    let read: () => Promise<boolean> = async () => false;
    const stream = new ReplayStream<WalletAccount | null>();
    const repository: MainAccountSource = {
      accountStream: stream,
      get account() {
        return stream.value ?? undefined;
      },
      isAuthenticated: false,
      isPartner: () => read(),
    };
    // Added before the machine exists; the replay stream hands the value over when the machine
    // starts listening.
    stream.add(account);
    const { bloc, states } = startedMainBloc(repository);
    await expectStates(states, ['MainNoAuthenticated']);
    expect(await bloc.readIsPartner()).toBe(false);

    const reports = catchErrorReports();
    read = () => Promise.reject(new Error('unreadable record'));
    // The rejected read is reported and changes no state.
    stream.add(account);
    await settle();
    expect(reports).toEqual([['MainBloc', 'Error: unreadable record']]);
    // The next event shows that the failure did not end the subscription. isAuthenticated stays
    // false here, so MainSuccess comes from the partner answer alone.
    read = async () => true;
    stream.add(account);
    await expectStates(states, ['MainNoAuthenticated', 'MainSuccess']);
    expect(reports).toHaveLength(1);
    await bloc.close();
  });
});
