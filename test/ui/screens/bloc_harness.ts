// Builds state machines over a real account repository on a fresh store, and records their states.
import { afterEach, expect, vi } from 'vitest';
import type { Bloc } from '../../../src/bloc/bloc';
import type { RecordCollection, RecordStore } from '../../../src/database/record_store';
import type { AccountEntity } from '../../../src/database/entities/account_entity';
import type { Account } from '../../../src/ledger/account';
import { AccountRepository } from '../../../src/repositories/account_repository';
import { openTestStore } from '../../database/store_fixture';
import { FakeDeviceCheck } from '../../support/fake_device_check';

const opened: RecordStore[] = [];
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

export type Accounts = RecordCollection<AccountEntity<Account>>;

/**
 * A repository over a fresh store, with a device check that passes unless told otherwise;
 * `wrap` may stand between it and the "accounts" collection.
 */
export async function repositoryFixture(
  wrap: (accounts: Accounts) => Accounts = (accounts) => accounts,
  check: FakeDeviceCheck = new FakeDeviceCheck(),
): Promise<{ repository: AccountRepository; accounts: Accounts; check: FakeDeviceCheck }> {
  const { store, accounts } = await openTestStore();
  opened.push(store);
  const repository = new AccountRepository(wrap(accounts), { deviceCheck: check });
  await repository.init();
  return { repository, accounts, check };
}

/**
 * A stored account of the given mode, published by a repository that starts afresh: a
 * member's locked until `repository.authenticate()` passes `check`.
 */
export async function storedAccountFixture(
  isPartner: boolean,
  check: FakeDeviceCheck = new FakeDeviceCheck(),
): Promise<AccountRepository> {
  const { accounts } = await repositoryFixture(undefined, check);
  await new AccountRepository(accounts, { deviceCheck: check }).createAccount(isPartner);
  const repository = new AccountRepository(accounts, { deviceCheck: check });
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
