/**
 * Owner of the app's single account: loads it from the "accounts" collection, creates and
 * stores it once, runs the device check that unlocks it, and publishes the current account on
 * `accountStream`. Publishing the same account again tells every listener to refresh.
 *
 * A member's account is published without its key until a check passes in this process (a
 * locked account: address only, every use of the key refused). Where the authenticator offers
 * the PRF extension, the stored seed is sealed under the PRF output of the wallet's own
 * credential, so nothing stored opens it without a passing check. A partner's account has no
 * check and is published whole.
 *
 * Every step that reads and then writes the record holds one lock across the app's tabs; the
 * lock's code loads with the steps. The steps themselves live beside this file: creation,
 * unlock and recovery.
 */
import { ReplayStream } from '../bloc/replay_stream';
import type { RecordCollection } from '../database/record_store';
import type { Account } from '../ledger/account';
import type { WalletAccount } from '../ledger/locked_account';
import type { SigningKey } from '../ledger/signing_key';
import type { AccountChannel } from '../platform/account_channel';
import { messageOf } from '../utils/error_message';
import type { DeviceCheck } from '../utils/auth_utils';
import { appDeviceCheck } from './device_check/app_device_check';
import type { UnlockResult } from './account/account_errors';
import {
  accountCode,
  accountKey,
  startingAccount,
  type AccountContext,
  type AccountRecord,
} from './account/account_records';
import { memoryBackupRecord, type BackupRecord } from './account/backup_record';
import type { KeyAction } from './device_check/policy';
import type * as AccountActions from './account/account_actions';

// The errors themselves are account_errors.ts's: the screens that show them load with them.
export type { UnlockRecovery, UnlockResult } from './account/account_errors';
export { accountKey } from './account/account_records';
export type { KeyAction } from './device_check/policy';
export { isLockedAccount, LockedAccountError } from '../ledger/locked_account';

// The unlock, the recovery and the opening of an action's key load together, ahead of use or
// when first asked for, not with the first screen.
const actionsCode = () => import('./account/account_actions');

/**
 * Loads the code that makes a new account. Wallet creation's screen loads it with its own code,
 * before it is drawn: a member's creation prompts for the device check from the tap, with no
 * download in between.
 */
export const loadAccountCreation = () => import('./account/account_creation');

/** Starts loading the key-pair code that a new account is made with, ahead of the tap. */
export function preloadNewKeyCode(): void {
  accountCode().catch(() => undefined);
}

/** Starts loading the code of the unlock, the recovery and an action's key, ahead of use. */
export function preloadAccountSteps(): void {
  actionsCode().catch(() => undefined);
}

export interface AccountRepositoryOptions {
  /** The device check; the app's `AuthApi` unless a test hands in another. */
  deviceCheck?: DeviceCheck;
  /** Makes a new key pair; the default draws it from the secure generator. */
  generateAccount?: () => Account | Promise<Account>;
  /** The name of the lock shared by the app's tabs. */
  lockName?: string;
  /** Tells the other tabs when an account is stored, and hears when one of them stores one. */
  channel?: AccountChannel;
  /** Where the confirmation of the phrase's backup is kept; in memory unless given. */
  backup?: BackupRecord;
}

export class AccountRepository {
  /** The current account; a new listener first receives the latest one, if any. */
  readonly accountStream = new ReplayStream<WalletAccount | null>();
  private _isAuthenticated = false;
  private readonly _context: AccountContext;
  private readonly _generateAccount: () => Account | Promise<Account>;
  private readonly _lockName: string;
  private readonly _channel: AccountChannel | undefined;
  private readonly _backup: BackupRecord;
  private readonly _backupListeners = new Set<() => void>();

  /**
   * @param _accounts the open, encrypted "accounts" collection.
   * @throws Error when the collection is missing or stores values in the clear.
   */
  constructor(
    private readonly _accounts: RecordCollection<AccountRecord>,
    options: AccountRepositoryOptions = {},
  ) {
    if (_accounts === undefined || _accounts === null) {
      throw new Error(
        'The accounts collection must be open before the account repository is created',
      );
    }
    if (!_accounts.encrypted) {
      throw new Error(
        'The accounts collection must be encrypted: it holds the only copy of the key',
      );
    }
    this._context = {
      accounts: _accounts,
      check: options.deviceCheck ?? appDeviceCheck,
      stream: this.accountStream,
      setAuthenticated: (value) => {
        this._isAuthenticated = value;
      },
    };
    this._generateAccount =
      options.generateAccount ?? (async () => (await accountCode()).Account.generate());
    this._lockName = options.lockName ?? 'ledgerleaf-account';
    this._channel = options.channel;
    this._backup = options.backup ?? memoryBackupRecord();
    this._channel?.onStored(() => void this._followStored());
  }

  /** The current account; a member's has no key until the device check has passed. */
  get account(): WalletAccount | undefined {
    return this.accountStream.value ?? undefined;
  }

  /** True once the device check has succeeded in this process; never stored. */
  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  /**
   * Publishes the stored account, if any: a partner's whole, a member's locked. Read and
   * unwrap failures reach the caller.
   */
  async init(): Promise<void> {
    this.publishStored(await this._accounts.get(accountKey));
  }

  /** As `init`, with the record start-up has read already (undefined: none is stored). */
  publishStored(record: AccountRecord | undefined): void {
    if (record === undefined) return;
    this.accountStream.add(startingAccount(record));
  }

  /**
   * Whether the stored account is a partner's; a missing record or flag counts as a member.
   * The record itself, which carries the seed, never leaves the repository.
   */
  async isPartner(): Promise<boolean> {
    const record = await this._accounts.get(accountKey);
    return record?.isPartner === true;
  }

  /**
   * Creates, stores and then publishes a new account. A member's is bound to the device check
   * from the start: its credential is made in the same step (one prompt), and the account is
   * published locked, for the unlock screen to open.
   * @throws AccountCreationError when an account is stored already (its seed is the only copy
   * of that key, so it is never overwritten, and it is published instead), when the device has
   * no check for a member, or when the member's check does not pass.
   */
  async createAccount(isPartner: boolean): Promise<WalletAccount> {
    const creation = await loadAccountCreation();
    const account = await creation.withExclusiveLock(this._lockName, () =>
      creation.createAccount(this._context, isPartner, this._generateAccount),
    );
    this._channel?.announceStored();
    return account;
  }

  /** Publishes the current account again; does nothing without one. */
  reload(): void {
    const account = this.accountStream.value;
    if (account) this.accountStream.add(account);
  }

  /**
   * The device check: on a pass, the account is unlocked and published whole (for a sealed
   * seed, with the PRF output of the assertion); otherwise it is published locked. A wallet of
   * an earlier version is moved to the sealed form here, once the owner has passed.
   */
  authenticate(): Promise<UnlockResult> {
    return this._act((steps) => steps.authenticate(this._context));
  }

  /**
   * Sets up the device check again for a seed that is not sealed, where the credential is
   * gone: a new credential, made with a passing check, replaces the kept one and unlocks.
   * Nothing changes when the ceremony fails.
   */
  reenrol(): Promise<UnlockResult> {
    return this._act((steps) => steps.reenrol(this._context));
  }

  /**
   * Restores access from the 25-word recovery phrase, for a wallet whose credential is gone:
   * the phrase must give the stored address; the seed is then sealed under a new credential
   * made in the same passing ceremony, and the account unlocked. A wrong phrase or a failed
   * ceremony changes nothing.
   * @throws RecoveryPhraseError for a phrase that is not this wallet's.
   */
  restore(phrase: string): Promise<UnlockResult> {
    return this._act((steps) => steps.restore(this._context, phrase));
  }

  /**
   * The wallet's key for one action, after the device check the action needs (for a member,
   * a ceremony whose PRF output opens the sealed seed); undefined when the check did not pass.
   * The opened seed is wiped before this returns: the key is a non-extractable one, which the
   * caller releases when the action is done.
   */
  signingKey(action: Exclude<KeyAction, 'copyPhrase'>): Promise<SigningKey | undefined> {
    return this._act((steps) => steps.signingKey(this._context, action));
  }

  /**
   * Hands the 25-word phrase to `write` once the check before a phrase copy has passed; the
   * phrase is made for this copy only and the opened seed wiped after it. Whether it was
   * written. On a device without any check, a partner's phrase is written only with
   * `confirmedWithoutCheck`, the user's own confirmation.
   */
  copyRecoveryPhrase(
    write: (phrase: string) => Promise<void>,
    options: { confirmedWithoutCheck?: boolean } = {},
  ): Promise<boolean> {
    return this._act((steps) => steps.copyRecoveryPhrase(this._context, write, options));
  }

  /** Whether the owner has confirmed writing down the recovery phrase. */
  isBackupConfirmed(): Promise<boolean> {
    return this._backup.isConfirmed();
  }

  /** Records that the owner wrote the phrase down and gave some of its words back. */
  async confirmBackup(): Promise<void> {
    await this._backup.confirm();
    for (const listener of [...this._backupListeners]) listener();
  }

  /**
   * Calls `listener` after each confirmed backup, wherever it was made (Home's reminder or the
   * first payment); returns the action that stops it.
   */
  onBackupConfirmed(listener: () => void): () => void {
    this._backupListeners.add(listener);
    return () => this._backupListeners.delete(listener);
  }

  /**
   * Whether a member's wallet may pay: only once its phrase backup is confirmed, so that no
   * money is spent from a wallet whose only copy of the key is this device. A partner's
   * wallet, which does not pay, is never held back.
   */
  async mayPay(): Promise<boolean> {
    return (await this.isPartner()) || (await this._backup.isConfirmed());
  }

  /** Whether the device has a user-verifying check at all. */
  hasDeviceCheck(): Promise<boolean> {
    return this._context.check.hasBiometrics();
  }

  /** Another tab stored an account: one that shows none yet publishes it. */
  private async _followStored(): Promise<void> {
    if (this.accountStream.value) return;
    try {
      const record = await this._accounts.get(accountKey);
      if (record !== undefined && !this.accountStream.value) {
        this.accountStream.add(startingAccount(record));
      }
    } catch (error) {
      console.debug(`The account another tab stored was not read: ${messageOf(error)}`);
    }
  }

  /**
   * The address a 25-word phrase opens, for the user to see before the wallet is restored.
   * @throws RecoveryPhraseError for a phrase that is not valid, saying why.
   */
  async addressOfPhrase(phrase: string): Promise<string> {
    return (await actionsCode()).addressOfPhrase(phrase);
  }

  /**
   * Restores a wallet from its phrase on a device that holds none, as a creation would store a
   * new one: a member's under a new credential made in a passing ceremony.
   * @throws RecoveryPhraseError, AccountCreationError.
   */
  async restoreWallet(phrase: string, isPartner: boolean): Promise<WalletAccount> {
    const account = await this._act((steps) =>
      steps.restoreWallet(this._context, phrase, isPartner),
    );
    this._channel?.announceStored();
    return account;
  }

  /**
   * Runs one of the account's later steps under the lock, once their code (with the lock's) has
   * loaded.
   */
  private async _act<T>(step: (steps: typeof AccountActions) => Promise<T>): Promise<T> {
    const steps = await actionsCode();
    return steps.withExclusiveLock(this._lockName, () => step(steps));
  }
}
