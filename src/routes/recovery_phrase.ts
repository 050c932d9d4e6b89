/**
 * Copying the recovery phrase: the 25 words are the key itself, so they go to the clipboard
 * only once the check the policy sets before a phrase copy has passed. The phrase never leaves
 * this function except onto the clipboard.
 */
import type { WalletAccount } from '../ledger/locked_account';
import type { Clipboard } from '../platform/clipboard';

export interface RecoveryPhraseCopierDependencies {
  /** The current account, if any. */
  account: () => Pick<WalletAccount, 'mnemonic'> | undefined;
  /** The check before a phrase copy; true when the copy may go on. */
  checkBeforeCopy: () => Promise<boolean>;
  clipboard: Clipboard;
}

/**
 * The "Copy mmemonic" action: resolves to true once the phrase (words joined by single blanks)
 * is on the clipboard, false when there is no account or the check did not pass. A refused
 * clipboard write rejects.
 */
export function recoveryPhraseCopier({
  account,
  checkBeforeCopy,
  clipboard,
}: RecoveryPhraseCopierDependencies): () => Promise<boolean> {
  return async () => {
    if (account() === undefined) return false;
    if (!(await checkBeforeCopy())) return false;
    // Read again after the check: the account is the one current when the phrase is written.
    const current = account();
    if (current === undefined) return false;
    await clipboard.writeText(current.mnemonic().join(' '));
    return true;
  };
}
