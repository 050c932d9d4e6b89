import { describe, expect, it } from 'vitest';
import { Account } from '../../src/ledger/account';
import { recoveryPhraseCopier } from '../../src/routes/recovery_phrase';

function copier(options: { account?: Account; passes: boolean }) {
  const written: string[] = [];
  const asked: string[] = [];
  const copy = recoveryPhraseCopier({
    account: () => options.account,
    checkBeforeCopy: async () => {
      asked.push('check');
      return options.passes;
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
    ['a passing check', true],
    ['a failing check', false],
  ])('after %s copies only what it should', async (_name, passes) => {
    const subject = copier({ account, passes });
    expect(await subject.copy()).toBe(passes);
    expect(subject.asked).toEqual(['check']);
    expect(subject.written).toEqual(passes ? [phrase] : []);
  });

  it('writes the 25 words joined by single blanks', async () => {
    const subject = copier({ account, passes: true });
    await subject.copy();
    const [text] = subject.written;
    expect(text?.split(' ')).toHaveLength(25);
    expect(text).toMatch(/^[a-z]+( [a-z]+){24}$/);
  });

  it('copies nothing and asks nothing without an account', async () => {
    const subject = copier({ passes: true });
    expect(await subject.copy()).toBe(false);
    expect([subject.asked, subject.written]).toEqual([[], []]);
  });
});
