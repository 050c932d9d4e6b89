import { describe, expect, it } from 'vitest';
import { Account } from '../../src/ledger/account';
import { AccountRepository } from '../../src/repositories/account_repository';
import { recoveryPhraseCopier } from '../../src/routes/recovery_phrase';
import { FakeDeviceCheck } from '../support/fake_device_check';
import { repositoryFixture } from '../ui/screens/bloc_harness';

/** A copier over a repository holding a new wallet of the given kind. */
async function copier(isPartner: boolean, check: FakeDeviceCheck, confirms = true) {
  const generated = Account.generate();
  const { accounts } = await repositoryFixture(undefined, check);
  const repository = new AccountRepository(accounts, {
    deviceCheck: check,
    generateAccount: () => generated,
  });
  await repository.createAccount(isPartner);
  const written: string[] = [];
  const confirmations: string[] = [];
  const copy = recoveryPhraseCopier({
    phrases: repository,
    confirmWithoutCheck: async () => {
      confirmations.push('asked');
      return confirms;
    },
    clipboard: {
      writeText: async (text) => {
        written.push(text);
      },
    },
  });
  return { copy, written, confirmations, phrase: generated.mnemonic().join(' '), check };
}

describe('recoveryPhraseCopier', () => {
  it.each([
    ['a member, passing the check', false, true],
    ['a member, failing the check', false, false],
    ['a partner, passing the check', true, true],
    ['a partner, failing the check', true, false],
  ])('for %s copies only what it should', async (_name, isPartner, passes) => {
    const check = new FakeDeviceCheck();
    const subject = await copier(isPartner, check);
    check.passes = passes;
    const ceremonies = check.ceremonies.length;
    expect(await subject.copy()).toBe(passes);
    expect(subject.written).toEqual(passes ? [subject.phrase] : []);
    // Every copy runs a ceremony of its own, and none asks the user to go without one.
    expect(check.ceremonies.length).toBeGreaterThan(ceremonies);
    expect(subject.confirmations).toEqual([]);
  });

  it('writes the 25 words joined by single blanks', async () => {
    const subject = await copier(false, new FakeDeviceCheck());
    await subject.copy();
    const [text] = subject.written;
    expect(text?.split(' ')).toHaveLength(25);
    expect(text).toMatch(/^[a-z]+( [a-z]+){24}$/);
  });

  it.each([
    ['confirmed', true],
    ['declined', false],
  ])('on a device without any check copies a partner phrase only when %s', async (_n, yes) => {
    const check = new FakeDeviceCheck();
    const subject = await copier(true, check, yes);
    check.available = false;
    expect(await subject.copy()).toBe(yes);
    expect([subject.confirmations, subject.written]).toEqual([
      ['asked'],
      yes ? [subject.phrase] : [],
    ]);
  });

  it('copies nothing and asks nothing without an account', async () => {
    const check = new FakeDeviceCheck();
    const { repository } = await repositoryFixture(undefined, check);
    const written: string[] = [];
    const copy = recoveryPhraseCopier({
      phrases: repository,
      confirmWithoutCheck: async () => true,
      clipboard: { writeText: async (text) => void written.push(text) },
    });
    expect(await copy()).toBe(false);
    expect([check.ceremonies, written]).toEqual([[], []]);
  });
});
