/**
 * The key for one action. The seed is opened only inside that action's own device check (the
 * policy says which): for a sealed seed, the PRF output of that ceremony opens it, and the
 * seed is sealed again at once under a new salt with the second PRF output of the same
 * ceremony, so an output captured once opens nothing later. The opened bytes are wiped as soon
 * as the action has made what it needs of them (a non-extractable signing key, or one copy of
 * the phrase).
 */
import { AccountEntity } from '../../database/entities/account_entity';
import { newPrfSalt, openSealedSeed, sealSeed, SealedSeedError } from '../../database/sealed_seed';
import type { AlgorandAddress } from '../../models/algorand_address';
import { rememberQuietly, type CheckOutcome } from '../../utils/auth_utils';
import { messageOf } from '../../utils/error_message';
import { checkBefore, type KeyAction } from '../device_check/policy';
import { offerRestore } from './account_errors';
import {
  accountCode,
  accountKey,
  addressOf,
  type AccountContext,
  type AccountRecord,
} from './account_records';
import { stayLocked } from './record_steps';

export interface OpenOptions {
  /**
   * The user confirmed, on a device without any check, that the action may go on without
   * one; only a phrase copy of a seed the store holds itself accepts it.
   */
  confirmedWithoutCheck?: boolean;
}

/**
 * Runs `withSeed` with the opened seed once the check `action` needs has passed, and wipes the
 * seed when it is done; undefined when the check did not pass or there is no account.
 */
export async function withOpenedSeed<T>(
  context: AccountContext,
  action: KeyAction,
  withSeed: (seed: Uint8Array, address: AlgorandAddress) => Promise<T>,
  options: OpenOptions = {},
): Promise<T | undefined> {
  const record = await context.accounts.get(accountKey);
  if (record === undefined) return undefined;
  const address = addressOf(record);
  const seed = await openSeed(context, record, action, address, options);
  if (seed === undefined) return undefined;
  try {
    return await withSeed(seed, address);
  } finally {
    seed.fill(0);
  }
}

async function openSeed(
  context: AccountContext,
  record: AccountRecord,
  action: KeyAction,
  address: AlgorandAddress,
  options: OpenOptions,
): Promise<Uint8Array | undefined> {
  const required = checkBefore(action, record.isPartner);
  if (required === 'none') return record.privateKey;
  const { check } = context;
  const hasCheck = await check.hasBiometrics();
  if (required === 'ownerCredential') {
    if (!hasCheck) return options.confirmedWithoutCheck === true ? record.privateKey : undefined;
    return (await confirmOwner(context, address.publicKey)) ? record.privateKey : undefined;
  }
  if (!record.isSealed) {
    // A seed the store holds itself: on a device that has lost its check, only a phrase copy
    // the user confirmed still opens it (to move the wallet to a device with one).
    if (!hasCheck) {
      return action === 'copyPhrase' && options.confirmedWithoutCheck === true
        ? record.privateKey
        : undefined;
    }
    const outcome = await check.verify({ userHandle: address.publicKey });
    return outcome.passed ? record.privateKey : undefined;
  }
  if (!hasCheck) return undefined;
  return unsealRotating(context, record, address);
}

/** A check on the owner's credential, made now (with a passing check) where none is kept. */
async function confirmOwner(context: AccountContext, userHandle: Uint8Array): Promise<boolean> {
  const { check } = context;
  if ((await check.credentialState()) !== 'none')
    return (await check.verify({ userHandle })).passed;
  const created = await check.enrol({ userHandle });
  if (created.passed) await rememberQuietly(check, created.credentialId, created.publicKey);
  return created.passed;
}

/**
 * One ceremony asks for the PRF outputs at the current salt and at a new one: the first opens
 * the seed, the second seals it again under the new salt. An output that does not open the
 * seed locks the wallet.
 */
export async function unsealRotating(
  context: AccountContext,
  record: AccountRecord,
  address: AlgorandAddress,
): Promise<Uint8Array | undefined> {
  const sealed = record.sealedSeed;
  if (sealed === undefined) return undefined;
  const nextPrfSalt = newPrfSalt();
  const outcome = await context.check.verify({
    userHandle: address.publicKey,
    prfSalt: sealed.prfSalt,
    nextPrfSalt,
  });
  if (!outcome.passed || outcome.prfOutput === undefined) return undefined;
  let seed: Uint8Array;
  try {
    seed = await openSealedSeed(sealed, outcome.prfOutput, record.publicAddress);
  } catch (error) {
    if (!(error instanceof SealedSeedError)) throw error;
    await stayLocked(context, record, offerRestore);
    return undefined;
  }
  await resealUnderNextSalt(context, record, seed, outcome, nextPrfSalt);
  return seed;
}

/**
 * Replaces the sealed seed by one under the next salt, in one write, once it is known to open.
 * Without a second output (an authenticator that evaluates one input only) the salt stays; a
 * failed write leaves the record as it was, still opening with the current salt.
 */
async function resealUnderNextSalt(
  context: AccountContext,
  record: AccountRecord,
  seed: Uint8Array,
  outcome: CheckOutcome,
  nextPrfSalt: Uint8Array,
): Promise<void> {
  if (!outcome.passed || outcome.nextPrfOutput === undefined) return;
  try {
    const resealed = await sealSeed(
      seed,
      { prfSalt: nextPrfSalt, prfOutput: outcome.nextPrfOutput },
      record.publicAddress,
    );
    const { Account } = await accountCode();
    await context.accounts.put(
      accountKey,
      new AccountEntity(record.publicAddress, resealed, false, Account.fromSeed),
    );
  } catch (error) {
    console.debug(`The seed stays sealed under its earlier salt: ${messageOf(error)}`);
  }
}
