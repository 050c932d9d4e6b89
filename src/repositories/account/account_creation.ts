/**
 * Making the one account: a partner's is stored whole; a member's is bound to the device check
 * from the start, its credential made in the same step (one prompt). The record is added only
 * where none is stored, so a second tab's creation never replaces the first key.
 */
import { KeyTakenError } from '../../database/record_store';
import { newPrfSalt } from '../../database/sealed_seed';
import type { Account } from '../../ledger/account';
import { LockedAccount, type WalletAccount } from '../../ledger/locked_account';
import { rememberQuietly } from '../../utils/remember_credential';
import {
  AccountCreationError,
  accountExistsMessage,
  creationCheckFailedMessage,
  noDeviceCheckMessage,
} from './account_errors';
import {
  accountKey,
  startingAccount,
  type AccountContext,
  type AccountRecord,
} from './account_records';
import { memberRecord, plainRecord } from './record_steps';

// The lock the repository holds across the app's tabs while the account is made.
export { withExclusiveLock } from '../../platform/exclusive_lock';

export async function createAccount(
  context: AccountContext,
  isPartner: boolean,
  generateAccount: () => Account | Promise<Account>,
): Promise<WalletAccount> {
  const { accounts, check, stream } = context;
  const stored = await accounts.get(accountKey);
  if (stored !== undefined) return refuseSecond(context, stored);
  if (!isPartner && !(await check.hasBiometrics())) {
    throw new AccountCreationError('noDeviceCheck', noDeviceCheckMessage);
  }
  const account = await generateAccount();
  if (isPartner) {
    await addRecord(context, await plainRecord(account, true));
    const published = new LockedAccount(account.address);
    stream.add(published);
    return published;
  }
  const prfSalt = newPrfSalt();
  const enrolment = await check.enrol({ userHandle: account.address.publicKey, prfSalt });
  if (!enrolment.passed) {
    throw new AccountCreationError('checkFailed', creationCheckFailedMessage);
  }
  await addRecord(context, await memberRecord(account, enrolment, prfSalt));
  await rememberQuietly(check, enrolment.credentialId, enrolment.publicKey);
  const locked = new LockedAccount(account.address);
  stream.add(locked);
  return locked;
}

/** Adds the record only where none is stored, in one request, as another tab may race. */
async function addRecord(context: AccountContext, record: AccountRecord): Promise<void> {
  try {
    await context.accounts.add(accountKey, record);
  } catch (error) {
    if (!(error instanceof KeyTakenError)) throw error;
    const stored = await context.accounts.get(accountKey);
    if (stored === undefined) throw error;
    await refuseSecond(context, stored);
  }
}

/** Publishes the account another tab stored, if this one shows none yet, and refuses. */
async function refuseSecond(context: AccountContext, stored: AccountRecord): Promise<never> {
  if (!context.stream.value) context.stream.add(startingAccount(stored));
  throw new AccountCreationError('exists', accountExistsMessage);
}
