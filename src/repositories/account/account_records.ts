/**
 * What the parts of the account repository share: the accounts collection, the device check,
 * the published account, and the steps that turn a record into the account to publish and an
 * account into the record to store.
 */
import type { ReplayStream } from '../../bloc/replay_stream';
import { AccountEntity } from '../../database/entities/account_entity';
import type { RecordCollection } from '../../database/record_store';
import { sealSeed } from '../../database/sealed_seed';
import type { Account } from '../../ledger/account';
import { LockedAccount, type WalletAccount } from '../../ledger/locked_account';
import { AlgorandAddress } from '../../models/address_text';
import type { CheckOutcome, DeviceCheck } from '../../utils/auth_utils';
import { unlocked, type UnlockResult } from './account_errors';

// The key-pair code (the Algorand SDK) loads when an account is first read or made, not with
// the first screen's code, which does without it.
export const accountCode = () => import('../../ledger/account');

export { accountKey } from './stored_account';

export type AccountRecord = AccountEntity<Account>;

export interface AccountContext {
  readonly accounts: RecordCollection<AccountRecord>;
  readonly check: DeviceCheck;
  readonly stream: ReplayStream<WalletAccount | null>;
  setAuthenticated(value: boolean): void;
}

/**
 * The address the record was written with. The app wrote it from the key's own address, and
 * the store's authenticated encryption keeps it as written, so its checksum is not computed
 * again here. Nor does anything derive it from the seed here: the seed is checked against it
 * wherever it is opened (`seedGivesAddress`, `heldAccount`, and the signing key's probe
 * signature), so a record whose seed is another account's is caught before it signs, copies
 * or unlocks anything.
 * @throws Error when the stored text is not an address at all.
 */
export function addressOf(record: AccountRecord): AlgorandAddress {
  return AlgorandAddress.ofCheckedText(record.publicAddress);
}

/**
 * The account the app holds: its address alone, for both kinds of wallet. The key is opened
 * only for one action at a time (action_keys.ts).
 */
export function startingAccount(record: AccountRecord): WalletAccount {
  return new LockedAccount(addressOf(record));
}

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
