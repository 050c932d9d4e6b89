/**
 * The device check that unlocks the stored account: with a sealed seed, the PRF output of the
 * assertion must open it; with a seed held in the record, a passing assertion unlocks, and the
 * record moves to the sealed form once the check gives a PRF output. Re-enrolment sets the
 * check up again for a held seed whose credential is gone.
 */
import { newPrfSalt } from '../../database/sealed_seed';
import type { Account } from '../../ledger/account';
import type { AlgorandAddress } from '../../models/algorand_address';
import { rememberQuietly, type CheckOutcome } from '../../utils/auth_utils';
import { messageOf } from '../../utils/error_message';
import { noDeviceCheck, offerReenrol, offerRestore, type UnlockResult } from './account_errors';
import { accountKey, addressOf, type AccountContext, type AccountRecord } from './account_records';
import {
  heldAccount,
  memberRecord,
  publishUnlocked,
  seedGivesAddress,
  stayLocked,
} from './record_steps';
import { unsealRotating } from './action_keys';

export async function authenticate(context: AccountContext): Promise<UnlockResult> {
  const record = await context.accounts.get(accountKey);
  if (record === undefined) return offerReenrol;
  const address = addressOf(record);
  if (record.isPartner) return publishUnlocked(context, address);
  if (!(await context.check.hasBiometrics())) return stayLocked(context, record, noDeviceCheck);
  return record.isSealed
    ? unlockSealed(context, record, address)
    : unlockHeld(context, record, address.publicKey);
}

/**
 * A real ceremony: the PRF output must open the seal (which is renewed under a new salt), and
 * the opened seed is wiped at once. The app goes on holding the address, not the key.
 */
async function unlockSealed(
  context: AccountContext,
  record: AccountRecord,
  address: AlgorandAddress,
): Promise<UnlockResult> {
  const seed = await unsealRotating(context, record, address);
  if (seed === undefined) return stayLocked(context, record, offerRestore);
  let matches: boolean;
  try {
    matches = await seedGivesAddress(seed, address);
  } finally {
    seed.fill(0);
  }
  if (!matches) {
    const { SeedMismatchError } = await import('../../ledger/signing_key');
    throw new SeedMismatchError();
  }
  return publishUnlocked(context, address);
}

/** A record that holds its seed: the check, then the move to the sealed form where it can. */
async function unlockHeld(
  context: AccountContext,
  record: AccountRecord,
  userHandle: Uint8Array,
): Promise<UnlockResult> {
  const { check: deviceCheck } = context;
  const state = await deviceCheck.credentialState();
  const prfSalt = newPrfSalt();
  let check: CheckOutcome;
  if (state === 'none') {
    // A member record with no credential yet: making one is this start's check.
    check = await deviceCheck.enrol({ userHandle, prfSalt });
    if (!check.passed) return stayLocked(context, record, offerReenrol);
    await rememberQuietly(deviceCheck, check.credentialId, check.publicKey);
  } else {
    check = await deviceCheck.verify({ userHandle, prfSalt });
    if (!check.passed) return stayLocked(context, record, offerReenrol);
    if (check.prfOutput === undefined && state === 'legacy') {
      // A credential of an earlier version is neither discoverable nor asked for PRF: now
      // that the owner has passed, it is replaced once by one that is. The seed is sealed
      // under the new one only once its id is kept, as the old one cannot open it.
      const renewed = await deviceCheck.enrol({ userHandle, prfSalt });
      if (
        renewed.passed &&
        (await rememberQuietly(deviceCheck, renewed.credentialId, renewed.publicKey))
      )
        check = renewed;
    }
  }
  const account = await heldAccount(record);
  await sealStored(context, account, check, prfSalt);
  return publishUnlocked(context, account.address);
}

/**
 * Replaces the record holding the seed by one sealed under the PRF output just obtained.
 * The sealed seed is opened once before it is written, and the write replaces the record
 * in one request, so the seed is never without a working copy. A failure leaves the record
 * as it was, for the next check to try again.
 */
export async function sealStored(
  context: AccountContext,
  account: Account,
  check: CheckOutcome,
  prfSalt: Uint8Array,
): Promise<void> {
  if (!check.passed || check.prfOutput === undefined) return;
  try {
    await context.accounts.put(accountKey, await memberRecord(account, check, prfSalt));
  } catch (error) {
    console.debug(`The seed stays in its earlier form: ${messageOf(error)}`);
  }
}

export async function reenrol(context: AccountContext): Promise<UnlockResult> {
  const { accounts, check } = context;
  const record = await accounts.get(accountKey);
  if (record === undefined) return offerReenrol;
  if (record.isPartner) return publishUnlocked(context, addressOf(record));
  if (record.isSealed) return offerRestore;
  if (!(await check.hasBiometrics())) return stayLocked(context, record, noDeviceCheck);
  const account = await heldAccount(record);
  const prfSalt = newPrfSalt();
  const enrolment = await check.enrol({ userHandle: account.address.publicKey, prfSalt });
  if (!enrolment.passed) return offerReenrol;
  await check.rememberCredential(enrolment.credentialId, enrolment.publicKey);
  await sealStored(context, account, enrolment, prfSalt);
  return publishUnlocked(context, account.address);
}
