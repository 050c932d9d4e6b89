/**
 * Owner of the app's single account: loads it from the "accounts" collection, creates and
 * stores it once, holds the in-memory unlocked flag, and publishes the current account on
 * `accountStream`. Publishing the same account again tells every listener to refresh.
 */
import { ReplayStream } from '../bloc/replay_stream';
import type { BoxCollection } from '../database/box_store';
import { AccountEntity } from '../database/entities/account_entity';
import type { Account } from '../ledger/account';

// The key-pair code (the Algorand SDK) loads when an account is first made, not with the
// first screen, which does without it.
const accountCode = () => import('../ledger/account');

/** The key of the one account record. */
export const accountKey = 0;

export class AccountRepository {
  /** The current account; a new listener first receives the latest one, if any. */
  readonly accountStream = new ReplayStream<Account | null>();
  private _isAuthenticated = false;
  // Account creation runs one at a time, so a second call sees the first one's record.
  private _creating: Promise<unknown> = Promise.resolve();

  /**
   * @param _accounts the open, encrypted "accounts" collection.
   * @param _generateAccount makes a new key pair; the default draws it from the secure generator.
   * @throws Error when the collection is missing or stores values in the clear.
   */
  constructor(
    private readonly _accounts: BoxCollection<AccountEntity<Account>>,
    private readonly _generateAccount: () => Account | Promise<Account> = async () =>
      (await accountCode()).Account.generate(),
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
  }

  get account(): Account | undefined {
    return this.accountStream.value ?? undefined;
  }

  /** True once the biometric check has succeeded in this process; never stored. */
  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  /** Publishes the stored account, if any. Read and unwrap failures reach the caller. */
  async init(): Promise<void> {
    const entity = await this._accounts.get(accountKey);
    if (entity === undefined) return;
    this.accountStream.add(await entity.unwrap());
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
   * Creates, stores and then publishes a new account.
   * @throws Error('An account already exists on this device') when a record is stored: its
   * seed is the only copy of that key, so it is never overwritten.
   */
  createAccount(isPartner: boolean): Promise<Account> {
    const created = this._creating.then(() => this._createAccount(isPartner));
    this._creating = created.catch(() => undefined);
    return created;
  }

  /** Publishes the current account again; does nothing without one. */
  reload(): void {
    const account = this.accountStream.value;
    if (account) this.accountStream.add(account);
  }

  /** Records the outcome of the biometric check and wakes the listeners. */
  authenticate(value: boolean): void {
    this._isAuthenticated = value;
    this.reload();
  }

  private async _createAccount(isPartner: boolean): Promise<Account> {
    if ((await this._accounts.get(accountKey)) !== undefined) {
      throw new Error('An account already exists on this device');
    }
    const [account, { Account: AccountCode }] = await Promise.all([
      this._generateAccount(),
      accountCode(),
    ]);
    const seed = account.seed();
    try {
      const entity = new AccountEntity(
        account.publicAddress,
        seed,
        isPartner,
        AccountCode.fromSeed,
      );
      await this._accounts.put(accountKey, entity);
    } finally {
      seed.fill(0);
    }
    this.accountStream.add(account);
    return account;
  }
}
