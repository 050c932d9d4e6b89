/*
 * Walks the recovery phrase backup from showing the words to confirming them, and checks that
 * payment is held back until then. A member account with known words is created over a fresh
 * store, and a machine with fixed quiz positions runs on it. Requests are queued, so each step
 * waits for the number of recorded states before reading the next one by index.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../../../../../src/ledger/account';
import { AccountRepository } from '../../../../../src/repositories/account_repository';
import type { BackupShowing } from '../../../../../src/ui/screens/backup/bloc/backup_bloc';
import {
  BackupBloc,
  BackupConfirmed,
  BackupInProgress,
  BackupNotShown,
  BackupQuiz,
  randomPositions,
  type BackupState,
} from '../../../../../src/ui/screens/backup/bloc/backup_bloc';
import { FakeDeviceCheck } from '../../../../support/fake_device_check';
import { repositoryFixture } from '../../bloc_harness';

async function member(check = new FakeDeviceCheck()) {
  const generated = Account.generate();
  const { accounts } = await repositoryFixture(undefined, check);
  // The second repository shares the collection of the first but generates a fixed account, so the
  // test knows the words to expect and to answer with.
  const repository = new AccountRepository(accounts, {
    deviceCheck: check,
    generateAccount: () => generated,
  });
  await repository.createAccount(false);
  await repository.authenticate();
  return { repository, words: generated.mnemonic(), check };
}

function machine(repository: AccountRepository) {
  // Positions count from 1, so 2, 7 and 25 ask for words[1], words[6] and words[24]; 25 also
  // covers the last word.
  const bloc = new BackupBloc(repository, () => [2, 7, 25]);
  const states: BackupState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states };
}

const settled = (states: BackupState[], count: number) =>
  expect.poll(() => states.length).toBeGreaterThanOrEqual(count);

describe('BackupBloc', () => {
  it('shows the words inside a ceremony, asks three back, and only matching answers confirm', async () => {
    const { repository, words } = await member();
    const { bloc, states } = machine(repository);
    expect(await repository.mayPay()).toBe(false);

    bloc.showWords();
    await settled(states, 2);
    expect(states[0]).toEqual(new BackupInProgress());
    expect((states[1] as BackupShowing).words).toEqual(words);

    bloc.wordsWritten();
    await settled(states, 3);
    expect(states[2]).toEqual(new BackupQuiz([2, 7, 25]));

    // Not a word of the list, so it never matches by chance ("wrong" is one).
    bloc.answer([words[1]!, words[6]!, 'not-a-word']);
    await settled(states, 4);
    expect(states[3]).toEqual(new BackupQuiz([2, 7, 25], true));
    expect(await repository.isBackupConfirmed()).toBe(false);

    // Padding and capitals in an answer are forgiven: the first word still matches with spaces
    // around it and in upper case.
    bloc.answer([` ${words[1]!.toUpperCase()} `, words[6]!, words[24]!]);
    await settled(states, 5);
    expect(states[4]).toEqual(new BackupConfirmed());
    expect([await repository.isBackupConfirmed(), await repository.mayPay()]).toEqual([true, true]);
    await bloc.close();
  });

  it('shows nothing and confirms nothing when the check does not pass', async () => {
    const { repository, check } = await member();
    check.passes = false;
    const { bloc, states } = machine(repository);
    bloc.showWords();
    await settled(states, 2);
    expect(states).toEqual([new BackupInProgress(), new BackupNotShown()]);
    // With no words shown, neither call may move the machine on: the count stays at 2 and the
    // backup stays unconfirmed.
    bloc.wordsWritten();
    bloc.answer(['a', 'b', 'c']);
    await bloc.close();
    expect([states.length, await repository.isBackupConfirmed()]).toEqual([2, false]);
  });

  it('never holds a partner wallet back, and draws distinct positions', async () => {
    const check = new FakeDeviceCheck();
    const { repository } = await repositoryFixture(undefined, check);
    await repository.createAccount(true);
    expect(await repository.mayPay()).toBe(true);
    // One draw proves little: three independent picks from 25 would be distinct by luck about 88%
    // of the time (24/25 × 23/25). Over 50 rounds that luck falls to about 0.2%.
    for (let round = 0; round < 50; round++) {
      const positions = randomPositions(3, 25);
      expect(new Set(positions).size).toBe(3);
      expect(positions.every((p) => p >= 1 && p <= 25)).toBe(true);
    }
  });
});
