/**
 * Restoring access from the 25-word recovery phrase, for a wallet whose credential is gone:
 * the phrase must give the stored address; a member's seed is then sealed under a new
 * credential made in the same passing ceremony. A wrong phrase or a failed ceremony changes
 * nothing.
 */
import { newPrfSalt } from '../../database/sealed_seed';
import type { Account } from '../../ledger/account';
import type { WalletAccount } from '../../ledger/locked_account';
import { createAccount } from './account_creation';
import { noDeviceCheck, RecoveryPhraseError, type UnlockResult } from './account_errors';
import { accountCode, accountKey, addressOf, type AccountContext } from './account_records';
import { memberRecord, publishUnlocked } from './record_steps';

/** The seed of a 25-word phrase. @throws RecoveryPhraseError for anything else. */
export async function seedOfPhrase(phrase: string): Promise<Uint8Array> {
  const { seedFromMnemonic } = await import('algosdk');
  const words = phrase.trim().toLowerCase().split(/\s+/u).filter(Boolean);
  if (words.length !== 25) throw new RecoveryPhraseError('A recovery phrase has 25 words');
  try {
    return seedFromMnemonic(words.join(' '));
  } catch (error) {
    // The SDK tells a word outside its list from words whose checksum does not hold.
    const misspelt = error instanceof Error && error.message.includes('not in the wordlist');
    throw new RecoveryPhraseError(misspelt ? misspeltMessage : checksumMessage);
  }
}

export const misspeltMessage =
  'This is not a valid recovery phrase: one of its first 24 words is misspelt';
export const checksumMessage =
  'This is not a valid recovery phrase: a word is mistyped or out of place (the last word ' +
  'checks the others)';

/** The address a phrase opens, shown before anything is stored. */
export async function addressOfPhrase(phrase: string): Promise<string> {
  return (await accountOfPhrase(phrase)).publicAddress;
}

/**
 * Stores the wallet of a phrase on a device that has none (a new phone): a partner's as it is,
 * a member's bound to a new credential made in a passing ceremony, its seed sealed under it
 * where the authenticator offers PRF. Published locked, as a new wallet is.
 * @throws RecoveryPhraseError for a phrase that is not valid, and AccountCreationError as a
 * creation would (an account already stored, no device check, a check that did not pass).
 */
export async function restoreWallet(
  context: AccountContext,
  phrase: string,
  isPartner: boolean,
): Promise<WalletAccount> {
  const account = await accountOfPhrase(phrase);
  return createAccount(context, isPartner, () => account);
}

/** The account of a 25-word phrase. @throws RecoveryPhraseError for anything else. */
export async function accountOfPhrase(phrase: string): Promise<Account> {
  const seed = await seedOfPhrase(phrase);
  const { Account } = await accountCode();
  try {
    return Account.fromSeed(seed);
  } finally {
    seed.fill(0);
  }
}

export async function restore(context: AccountContext, phrase: string): Promise<UnlockResult> {
  const { accounts, check } = context;
  const record = await accounts.get(accountKey);
  if (record === undefined) throw new Error('No wallet is stored on this device');
  const account = await accountOfPhrase(phrase);
  if (account.publicAddress !== addressOf(record).toString()) {
    throw new RecoveryPhraseError('This recovery phrase belongs to another wallet');
  }
  if (record.isPartner) return publishUnlocked(context, account.address);
  if (!(await check.hasBiometrics())) return noDeviceCheck;
  const prfSalt = newPrfSalt();
  const enrolment = await check.enrol({ userHandle: account.address.publicKey, prfSalt });
  if (!enrolment.passed) {
    return { kind: 'notPassed', recovery: record.isSealed ? 'restore' : 'reenrol' };
  }
  // The new credential is kept first: should the record write fail, the old record stays,
  // and the phrase restores it again.
  await check.rememberCredential(enrolment.credentialId, enrolment.publicKey);
  await accounts.put(accountKey, await memberRecord(account, enrolment, prfSalt));
  return publishUnlocked(context, account.address);
}
