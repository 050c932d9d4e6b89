/**
 * The steps the account's actions share (creation, unlock, recovery, an action's key): the
 * account of a record checked against its address, the records they store, and the publishing
 * of an unlock's outcome. Loaded with those actions, not with the first screen.
 */
import { AccountEntity } from '../../database/entities/account_entity';
import { sealSeed } from '../../database/sealed_seed';
import type { Account } from '../../ledger/account';
import { LockedAccount } from '../../ledger/locked_account';
import type { AlgorandAddress } from '../../models/address_text';
import type { CheckOutcome } from '../../utils/auth_utils';
import { unlocked, type UnlockResult } from './account_errors';
import {
  accountCode,
  addressOf,
  startingAccount,
  type AccountContext,
  type AccountRecord,
} from './account_records';

/**
 * The account of a record that holds its seed, checked to be the account of its address.
 * @throws SeedMismatchError when the seed gives another address.
 */
export async function heldAccount(record: AccountRecord): Promise<Account> {
  const account = await record.unwrap();
  if (!addressOf(record).equals(account.address)) {
    const { SeedMismatchError } = await import('../../ledger/signing_key');
    throw new SeedMismatchError();
  }
  return account;
}

/** Whether `seed` is the key of `address`; the check makes no copy of it that stays. */
export async function seedGivesAddress(
  seed: Uint8Array,
  address: AlgorandAddress,
): Promise<boolean> {
  const { SigningKey, SeedMismatchError } = await import('../../ledger/signing_key');
  try {
    (await SigningKey.fromSeed(seed, address)).release();
    return true;
  } catch (error) {
    if (error instanceof SeedMismatchError) return false;
    throw error;
  }
}

/** A record holding the seed itself. */
export async function plainRecord(account: Account, isPartner: boolean): Promise<AccountRecord> {
  const { Account } = await accountCode();
  const seed = account.seed();
  try {
    return new AccountEntity(account.publicAddress, seed, isPartner, Account.fromSeed);
  } finally {
    seed.fill(0);
  }
}

/** A member's record: sealed where the ceremony gave a PRF output, else holding the seed. */
export async function memberRecord(
  account: Account,
  outcome: CheckOutcome,
  prfSalt: Uint8Array,
): Promise<AccountRecord> {
  if (!outcome.passed || outcome.prfOutput === undefined) return plainRecord(account, false);
  const { Account } = await accountCode();
  const seed = account.seed();
  try {
    const sealed = await sealSeed(
      seed,
      { prfSalt, prfOutput: outcome.prfOutput },
      account.publicAddress,
    );
    return new AccountEntity(account.publicAddress, sealed, false, Account.fromSeed);
  } finally {
    seed.fill(0);
  }
}

/** Records a passing check and publishes the account, by its address. */
export function publishUnlocked(
  context: AccountContext,
  address: AlgorandAddress | Account['address'],
): UnlockResult {
  context.setAuthenticated(true);
  const current = context.stream.value;
  context.stream.add(
    current?.publicAddress === address.toString() ? current : new LockedAccount(address),
  );
  return unlocked;
}

/** Records a check that did not pass: the key is dropped and the account published locked. */
export async function stayLocked(
  context: AccountContext,
  record: AccountRecord,
  result: UnlockResult,
): Promise<UnlockResult> {
  context.setAuthenticated(false);
  context.stream.add(context.stream.value ?? startingAccount(record));
  return result;
}
