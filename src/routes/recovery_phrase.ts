/**
 * Copying the recovery phrase: the 25 words are the key itself, so the account repository
 * makes them only inside the check the policy sets before a phrase copy, and they go nowhere
 * but onto the clipboard. On a device with no user-verifying check at all, the user confirms
 * the copy instead.
 */
import type { WalletAccount } from '../ledger/locked_account';
import type { Clipboard } from '../platform/clipboard';
import type { AccountRepository } from '../repositories/account_repository';

export const noCheckCopyTitle = 'Copy recovery phrase?';
export const noCheckCopyMessage = 'Anyone with these words can spend this wallet';

export interface RecoveryPhraseCopierDependencies {
  phrases: Pick<AccountRepository, 'hasDeviceCheck' | 'copyRecoveryPhrase'> & {
    readonly account: WalletAccount | undefined;
  };
  /** Asks the user to confirm a copy that no check guards; true for yes. */
  confirmWithoutCheck: () => Promise<boolean>;
  clipboard: Clipboard;
}

/**
 * The "Copy mmemonic" action: resolves to true once the phrase (words joined by single blanks)
 * is on the clipboard, false when there is no account, the check did not pass or the user
 * declined. A refused clipboard write rejects.
 */
export function recoveryPhraseCopier({
  phrases,
  confirmWithoutCheck,
  clipboard,
}: RecoveryPhraseCopierDependencies): () => Promise<boolean> {
  return async () => {
    if (phrases.account === undefined) return false;
    const write = (phrase: string) => clipboard.writeText(phrase);
    if (await phrases.hasDeviceCheck()) return phrases.copyRecoveryPhrase(write);
    if (!(await confirmWithoutCheck())) return false;
    return phrases.copyRecoveryPhrase(write, { confirmedWithoutCheck: true });
  };
}
