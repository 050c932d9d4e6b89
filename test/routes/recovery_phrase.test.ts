import { describe, expect, it } from 'vitest';
import { Account } from '../../src/ledger/account';
import { recoveryPhraseCopier } from '../../src/routes/recovery_phrase';

function copier(options: { account?: Account; hasBiometrics: boolean; passes: boolean }) {
  const written: string[] = [];
  const asked: string[] = [];
  const copy = recoveryPhraseCopier({
    account: () => options.account,
    deviceCheck: {
      hasBiometrics: async () => {
        asked.push('hasBiometrics');
        return options.hasBiometrics;
      },
      authenticate: async () => {
        asked.push('authenticate');
        return options.passes;
      },
    },
    clipboard: {
      writeText: async (text) => {
        written.push(text);
      },
    },
  });
  return { copy, written, asked };
}

describe('recoveryPhraseCopier', () => {
  const account = Account.generate();
  const phrase = account.mnemonic().join(' ');

  it.each([
    [
      'a passing check',
      { hasBiometrics: true, passes: true },
      true,
      ['hasBiometrics', 'authenticate'],
    ],
    [
      'a failing check',
      { hasBiometrics: true, passes: false },
      false,
      ['hasBiometrics', 'authenticate'],
    ],
    [
      'a device without any check',
      { hasBiometrics: false, passes: false },
      true,
      ['hasBiometrics'],
    ],
  ])('after %s copies only what it should', async (_name, check, copied, asked) => {
    const subject = copier({ account, ...check });
    expect(await subject.copy()).toBe(copied);
    expect(subject.asked).toEqual(asked);
    expect(subject.written).toEqual(copied ? [phrase] : []);
  });

  it('writes the 25 words joined by single blanks', async () => {
    const subject = copier({ account, hasBiometrics: true, passes: true });
    await subject.copy();
    const [text] = subject.written;
    expect(text?.split(' ')).toHaveLength(25);
    expect(text).toMatch(/^[a-z]+( [a-z]+){24}$/);
  });

  it('copies nothing and asks nothing without an account', async () => {
    const subject = copier({ hasBiometrics: true, passes: true });
    expect(await subject.copy()).toBe(false);
    expect([subject.asked, subject.written]).toEqual([[], []]);
  });
});
