// Builds state machines over a real account repository on a fresh store, and records their states.
import { afterEach, expect, vi } from 'vitest';
import type { Bloc } from '../../../src/bloc/bloc';
import type { BoxCollection, BoxStore } from '../../../src/database/box_store';
import type { AccountEntity } from '../../../src/database/entities/account_entity';
import type { Account } from '../../../src/ledger/account';
import { AccountRepository } from '../../../src/repositories/account_repository';
import { openTestStore } from '../../database/store_fixture';

const opened: BoxStore[] = [];
afterEach(() => opened.splice(0).forEach((store) => store.close()));

/**
 * Lets queued events, stream deliveries and store requests (IndexedDB and decryption) run to
 * their end.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Every state the machine emits from now on. */
export function recordStates<S>(bloc: Bloc<unknown, S>): S[] {
  const states: S[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

export type Accounts = BoxCollection<AccountEntity<Account>>;

/** A repository over a fresh store; `wrap` may stand between it and the "accounts" collection. */
export async function repositoryFixture(
  wrap: (accounts: Accounts) => Accounts = (accounts) => accounts,
): Promise<{ repository: AccountRepository; accounts: Accounts }> {
  const { store, accounts } = await openTestStore();
  opened.push(store);
  const repository = new AccountRepository(wrap(accounts));
  await repository.init();
  return { repository, accounts };
}

/** A stored account of the given mode, published by a repository that starts afresh (locked). */
export async function storedAccountFixture(isPartner: boolean): Promise<AccountRepository> {
  const { accounts } = await repositoryFixture();
  await new AccountRepository(accounts).createAccount(isPartner);
  const repository = new AccountRepository(accounts);
  await repository.init();
  return repository;
}

export const stateNames = (states: readonly object[]): string[] =>
  states.map((state) => state.constructor.name);

/** Waits until the recorded states are exactly `names`, then checks that nothing more follows. */
export async function expectStates(states: readonly object[], names: readonly string[]) {
  await vi.waitFor(() => expect(stateNames(states)).toEqual(names));
  await settle();
  expect(stateNames(states)).toEqual(names);
}
