/**
 * Which device check comes before which action: the one place that decides it. A member's key
 * is used only after a passing check on the wallet's own credential; a partner's wallet opens
 * without one, so its first phrase copy sets one up. On a device with no check at all, a
 * phrase copy goes ahead on the user's own confirmation.
 */
import type { WalletAccount } from '../../ledger/locked_account';
import { AuthApi } from '../../utils/auth_utils';

/** The actions that use the wallet's key. */
export type KeyAction = 'payment' | 'tokenRequest' | 'tokenReturn' | 'copyPhrase';

/** What the policy needs of the account repository. */
export interface CheckedAccounts {
  readonly account: WalletAccount | undefined;
  isPartner(): Promise<boolean>;
}

/** What the policy needs of the check itself; the app's `AuthApi` by default. */
export type ActionCheck = Pick<typeof AuthApi, 'hasBiometrics' | 'authenticate' | 'confirmOwner'>;

export class ActionChecks {
  constructor(
    private readonly _accounts: CheckedAccounts,
    private readonly _check: ActionCheck = AuthApi,
  ) {}

  /** Whether the device has a user-verifying check at all. */
  hasDeviceCheck(): Promise<boolean> {
    return this._check.hasBiometrics();
  }

  /** Runs the check `action` needs, on the credential of the wallet that is open. */
  async before(action: KeyAction): Promise<boolean> {
    const account = this._accounts.account;
    if (!account) return false;
    const userHandle = account.address.publicKey;
    if (action !== 'copyPhrase') return this._check.authenticate(userHandle);
    if (!(await this._check.hasBiometrics())) return true;
    return (await this._accounts.isPartner())
      ? this._check.confirmOwner(userHandle)
      : this._check.authenticate(userHandle);
  }
}
