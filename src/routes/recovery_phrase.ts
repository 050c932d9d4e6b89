/**
 * Copying the recovery phrase: the 25 words are the key itself, so they go to the clipboard
 * only after the device check has passed, or at once on a device that has no check at all.
 * The phrase never leaves this function except onto the clipboard.
 */
import type { Account } from '../ledger/account';
import type { Clipboard } from '../platform/clipboard';

/** The device check, as `AuthApi` offers it. */
export interface DeviceCheck {
  hasBiometrics(): Promise<boolean>;
  authenticate(): Promise<boolean>;
}

export interface RecoveryPhraseCopierDependencies {
  /** The current account, if any. */
  account: () => Pick<Account, 'mnemonic'> | undefined;
  deviceCheck: DeviceCheck;
  clipboard: Clipboard;
}

/**
 * The "Copy mmemonic" action: resolves to true once the phrase (words joined by single blanks)
 * is on the clipboard, false when there is no account or the check did not pass. A refused
 * clipboard write rejects.
 */
export function recoveryPhraseCopier({
  account,
  deviceCheck,
  clipboard,
}: RecoveryPhraseCopierDependencies): () => Promise<boolean> {
  return async () => {
    if (account() === undefined) return false;
    if ((await deviceCheck.hasBiometrics()) && !(await deviceCheck.authenticate())) return false;
    // Read again after the check: the account is the one current when the phrase is written.
    const current = account();
    if (current === undefined) return false;
    await clipboard.writeText(current.mnemonic().join(' '));
    return true;
  };
}
