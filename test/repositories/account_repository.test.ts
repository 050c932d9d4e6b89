import { afterEach, describe, expect, it } from 'vitest';
import type { BoxCollection, BoxStore } from '../../src/database/box_store';
import type { AccountEntity } from '../../src/database/entities/account_entity';
import { Account } from '../../src/ledger/account';
import { AccountRepository } from '../../src/repositories/account_repository';
import { openTestStore, type StoreFixture } from '../database/store_fixture';

const opened: BoxStore[] = [];
afterEach(() => opened.splice(0).forEach((store) => store.close()));

async function fixture(name?: string): Promise<StoreFixture> {
  const f = await openTestStore(name);
  opened.push(f.store);
  return f;
}

/** Lets every pending stream delivery run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function record(repository: AccountRepository): (Account | null)[] {
  const seen: (Account | null)[] = [];
  repository.accountStream.listen((account) => seen.push(account));
  return seen;
}

describe('AccountRepository', () => {
  it('on a first start publishes nothing until createAccount has stored the account', async () => {
    const { accounts } = await fixture();
    const repository = new AccountRepository(accounts);
    await repository.init();
    const seen = record(repository);
    await settle();

    expect([repository.account, repository.isAuthenticated, seen]).toEqual([undefined, false, []]);

    const account = await repository.createAccount(true);
    await settle();
    expect(seen).toEqual([account]);
    expect(repository.account).toBe(account);

    expect(await repository.isPartner()).toBe(true);
    const stored = await accounts.get(0);
    expect(stored?.publicAddress).toBe(account.publicAddress);
    expect((await stored!.unwrap()).publicAddress).toBe(account.publicAddress);
  });

  it('replays the stored account to a listener that arrives after init, locked', async () => {
    const first = await fixture();
    const created = await new AccountRepository(first.accounts).createAccount(false);
    first.store.close();

    const { accounts } = await fixture(first.name);
    const repository = new AccountRepository(accounts);
    await repository.init();
    const seen = record(repository);
    await settle();

    expect(seen.map((account) => account?.publicAddress)).toEqual([created.publicAddress]);
    expect(repository.account?.seed()).toEqual(created.seed());
    expect(repository.isAuthenticated).toBe(false);
  });

  it('reload without an account publishes nothing', async () => {
    const repository = new AccountRepository((await fixture()).accounts);
    const seen = record(repository);
    repository.reload();
    repository.authenticate(true);
    await settle();
    expect(seen).toEqual([]);
  });

  it('authenticate sets the flag and re-publishes the same account, false included', async () => {
    const repository = new AccountRepository((await fixture()).accounts);
    const account = await repository.createAccount(false);
    const seen = record(repository);

    repository.authenticate(false);
    expect(repository.isAuthenticated).toBe(false);
    repository.authenticate(true);
    expect(repository.isAuthenticated).toBe(true);
    await settle();

    expect(seen).toEqual([account, account, account]);
  });

  it('refuses a second account and keeps the first record intact, even when asked twice at once', async () => {
    const { accounts } = await fixture();
    const repository = new AccountRepository(accounts);
    const results = await Promise.allSettled([
      repository.createAccount(true),
      repository.createAccount(false),
    ]);
    const seen = record(repository);
    await expect(repository.createAccount(false)).rejects.toThrow(
      'An account already exists on this device',
    );
    await settle();

    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected']);
    const first = (results[0] as PromiseFulfilledResult<Account>).value;
    const stored = await accounts.get(0);
    expect(stored?.privateKey).toEqual(first.seed());
    expect(stored?.isPartner).toBe(true);
    expect(seen).toEqual([first]);
  });

  it.each([
    ['the store write', () => Account.generate(), true],
    [
      'key generation',
      () => {
        throw new Error('no secure random source');
      },
      false,
    ],
  ])('publishes and stores nothing when %s fails', async (_, generate, failWrite) => {
    const { accounts } = await fixture();
    const failing: BoxCollection<AccountEntity<Account>> = {
      name: accounts.name,
      encrypted: true,
      get: (key) => accounts.get(key),
      put: (key, value) =>
        failWrite ? Promise.reject(new Error('QuotaExceededError')) : accounts.put(key, value),
    };
    const repository = new AccountRepository(failing, generate);
    const seen = record(repository);

    await expect(repository.createAccount(false)).rejects.toThrow();
    await settle();

    expect([seen, repository.account, await accounts.get(0)]).toEqual([[], undefined, undefined]);
    expect(repository.accountStream.hasValue).toBe(false);
  });

  it('refuses an accounts collection that is not encrypted', async () => {
    const { store } = await fixture();
    expect(() => new AccountRepository(store.collection('assets'))).toThrow('must be encrypted');
  });
});
