/**
 * The account's steps beyond its first read, for the repository to run under its lock: the
 * unlock, the recovery, and the opening of an action's key. One module, loaded ahead of use (a
 * member's start, and behind every first screen), so a member's check runs from the tap with
 * nothing left to download.
 */
import type { SigningKey } from '../../ledger/signing_key';
import type { KeyAction } from '../device_check/policy';
import type { AccountContext } from './account_records';
import { withOpenedSeed, type OpenOptions } from './action_keys';
import { seedGivesAddress } from './record_steps';

export { authenticate, reenrol } from './account_unlock';
export { addressOfPhrase, restore, restoreWallet } from './account_recovery';
// The lock the repository holds across the app's tabs while these steps run.
export { withExclusiveLock } from '../../platform/exclusive_lock';

// The signing code (with the SDK) loads on the first action that opens the key.
const signingCode = () => import('../../ledger/signing_key');

/** The wallet's key for one action, after the check the action needs; see the repository. */
export function signingKey(
  context: AccountContext,
  action: Exclude<KeyAction, 'copyPhrase'>,
): Promise<SigningKey | undefined> {
  return withOpenedSeed(context, action, async (seed, address) => {
    const { SigningKey } = await signingCode();
    return SigningKey.fromSeed(seed, address);
  });
}

/** Hands the 25-word phrase to `write` once the check has passed; whether it was written. */
export async function copyRecoveryPhrase(
  context: AccountContext,
  write: (phrase: string) => Promise<void>,
  options: OpenOptions,
): Promise<boolean> {
  const written = await withOpenedSeed(
    context,
    'copyPhrase',
    async (seed, address) => {
      const { phraseOfSeed, SeedMismatchError } = await signingCode();
      // The phrase must restore this wallet: a seed of another address is a damaged record.
      if (!(await seedGivesAddress(seed, address))) throw new SeedMismatchError();
      await write(phraseOfSeed(seed));
      return true;
    },
    options,
  );
  return written === true;
}
