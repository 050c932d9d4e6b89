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
 * Every step that reads and then writes the record holds one lock across the app's tabs.
 */
import type { Address } from 'algosdk';
import { ReplayStream } from '../bloc/replay_stream';
import { KeyTakenError, type RecordCollection } from '../database/record_store';
import { AccountEntity } from '../database/entities/account_entity';
import { newPrfSalt, sealSeed, SealedSeedError } from '../database/sealed_seed';
import type { Account } from '../ledger/account';
import { withExclusiveLock } from '../platform/exclusive_lock';
import { AuthApi, rememberQuietly, type CheckOutcome, type DeviceCheck } from '../utils/auth_utils';
import { messageOf } from '../utils/error_message';

// The key-pair code (the Algorand SDK) loads when an account is first read or made, not with
// the first screen's code, which does without it.
const accountCode = () => import('../ledger/account');

/** The key of the one account record. */
export const accountKey = 0;

export const accountExistsMessage = 'An account already exists on this device';
export const noDeviceCheckMessage =
  'A member wallet needs this device’s screen lock or biometric check';
export const creationCheckFailedMessage = 'The device check did not pass, so no wallet was created';

/** Why `createAccount` made no account. */
export class AccountCreationError extends Error {
  constructor(
    readonly reason: 'exists' | 'noDeviceCheck' | 'checkFailed',
    message: string,
  ) {
    super(message);
    this.name = 'AccountCreationError';
  }
}

/** A recovery phrase that cannot restore this wallet; nothing was changed. */
export class RecoveryPhraseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecoveryPhraseError';
  }
}

/** A use of the key of an account published before the device check. */
export class LockedAccountError extends Error {
  constructor() {
    super('The wallet is locked: its key can be used only after the device check');
    this.name = 'LockedAccountError';
  }
}

/** What the unlock screen offers after a check that did not pass. */
export type UnlockRecovery = 'reenrol' | 'restore';

export type UnlockResult =
  | { readonly kind: 'unlocked' }
  | { readonly kind: 'notPassed'; readonly recovery: UnlockRecovery }
  | { readonly kind: 'noDeviceCheck' };

const unlocked: UnlockResult = { kind: 'unlocked' };
const noDeviceCheck: UnlockResult = { kind: 'noDeviceCheck' };

const lockedAccounts = new WeakSet<Account>();

/** Whether `account` is one published before the device check, without its key. */
export function isLockedAccount(account: Account | null | undefined): boolean {
  return account != null && lockedAccounts.has(account);
}

/**
 * An `Account` with the address only. Its key lives in private fields that only the
 * constructor fills from a seed, so this is an instance without them whose key-using
 * operations refuse with a clear error instead.
 */
async function lockedAccount(address: Address): Promise<Account> {
  const { Account } = await accountCode();
  const refuse = (): never => {
    throw new LockedAccountError();
  };
  const account = Object.create(Account.prototype, {
    address: { value: address, enumerable: true },
    seed: { value: refuse },
    mnemonic: { value: refuse },
    signTransaction: { value: refuse },
  }) as Account;
  lockedAccounts.add(account);
  Object.freeze(account);
  return account;
}

/** The seed of a 25-word phrase. @throws RecoveryPhraseError for anything else. */
async function seedOfPhrase(phrase: string): Promise<Uint8Array> {
  const { seedFromMnemonic } = await import('algosdk');
  const words = phrase.trim().toLowerCase().split(/\s+/u).filter(Boolean);
  if (words.length !== 25) throw new RecoveryPhraseError('A recovery phrase has 25 words');
  try {
    return seedFromMnemonic(words.join(' '));
  } catch {
    throw new RecoveryPhraseError('This is not a valid recovery phrase');
  }
}

export interface AccountRepositoryOptions {
  /** The device check; the app's `AuthApi` unless a test hands in another. */
  deviceCheck?: DeviceCheck;
  /** Makes a new key pair; the default draws it from the secure generator. */
  generateAccount?: () => Account | Promise<Account>;
  /** The name of the lock shared by the app's tabs. */
  lockName?: string;
}

export class AccountRepository {
  /** The current account; a new listener first receives the latest one, if any. */
  readonly accountStream = new ReplayStream<Account | null>();
  private _isAuthenticated = false;
  private readonly _check: DeviceCheck;
  private readonly _generateAccount: () => Account | Promise<Account>;
  private readonly _lockName: string;

  /**
   * @param _accounts the open, encrypted "accounts" collection.
   * @throws Error when the collection is missing or stores values in the clear.
   */
  constructor(
    private readonly _accounts: RecordCollection<AccountEntity<Account>>,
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
    this._check = options.deviceCheck ?? AuthApi;
    this._generateAccount =
      options.generateAccount ?? (async () => (await accountCode()).Account.generate());
    this._lockName = options.lockName ?? 'ledgerleaf-account';
  }

  /** The current account; a member's has no key until the device check has passed. */
  get account(): Account | undefined {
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
    const record = await this._accounts.get(accountKey);
    if (record === undefined) return;
    this.accountStream.add(await this._startingAccount(record));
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
  createAccount(isPartner: boolean): Promise<Account> {
    return this._exclusive(() => this._createAccount(isPartner));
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
    return this._exclusive(() => this._authenticate());
  }

  /**
   * Sets up the device check again for a seed that is not sealed, where the credential is
   * gone: a new credential, made with a passing check, replaces the kept one and unlocks.
   * Nothing changes when the ceremony fails.
   */
  reenrol(): Promise<UnlockResult> {
    return this._exclusive(() => this._reenrol());
  }

  /**
   * Restores access from the 25-word recovery phrase, for a sealed seed whose credential is
   * gone: the phrase must give the stored address; the seed is then sealed under a new
   * credential made in the same passing ceremony, and the account unlocked. A wrong phrase or
   * a failed ceremony changes nothing.
   * @throws RecoveryPhraseError for a phrase that is not this wallet's.
   */
  restore(phrase: string): Promise<UnlockResult> {
    return this._exclusive(() => this._restore(phrase));
  }

  private _exclusive<T>(task: () => Promise<T>): Promise<T> {
    return withExclusiveLock(this._lockName, task);
  }

  private async _startingAccount(record: AccountEntity<Account>): Promise<Account> {
    if (record.isPartner) return record.unwrap();
    return lockedAccount(await this._addressOf(record));
  }

  /** A sealed record's address is read from the record; any other is derived from its seed. */
  private async _addressOf(record: AccountEntity<Account>): Promise<Address> {
    if (record.isSealed) return (await accountCode()).decodeAddress(record.publicAddress);
    return (await record.unwrap()).address;
  }

  private async _createAccount(isPartner: boolean): Promise<Account> {
    const stored = await this._accounts.get(accountKey);
    if (stored !== undefined) return this._refuseSecond(stored);
    if (!isPartner && !(await this._check.hasBiometrics())) {
      throw new AccountCreationError('noDeviceCheck', noDeviceCheckMessage);
    }
    const account = await this._generateAccount();
    if (isPartner) {
      await this._addRecord(await this._plainRecord(account, true));
      this.accountStream.add(account);
      return account;
    }
    const prfSalt = newPrfSalt();
    const enrolment = await this._check.enrol({ userHandle: account.address.publicKey, prfSalt });
    if (!enrolment.passed) {
      throw new AccountCreationError('checkFailed', creationCheckFailedMessage);
    }
    await this._addRecord(await this._memberRecord(account, enrolment, prfSalt));
    await rememberQuietly(this._check, enrolment.credentialId);
    const locked = await lockedAccount(account.address);
    this.accountStream.add(locked);
    return locked;
  }

  /** Adds the record only where none is stored, in one request, as another tab may race. */
  private async _addRecord(record: AccountEntity<Account>): Promise<void> {
    try {
      await this._accounts.add(accountKey, record);
    } catch (error) {
      if (!(error instanceof KeyTakenError)) throw error;
      const stored = await this._accounts.get(accountKey);
      if (stored === undefined) throw error;
      await this._refuseSecond(stored);
    }
  }

  /** Publishes the account another tab stored, if this one shows none yet, and refuses. */
  private async _refuseSecond(stored: AccountEntity<Account>): Promise<never> {
    if (!this.accountStream.value) this.accountStream.add(await this._startingAccount(stored));
    throw new AccountCreationError('exists', accountExistsMessage);
  }

  private async _plainRecord(
    account: Account,
    isPartner: boolean,
  ): Promise<AccountEntity<Account>> {
    const { Account } = await accountCode();
    const seed = account.seed();
    try {
      return new AccountEntity(account.publicAddress, seed, isPartner, Account.fromSeed);
    } finally {
      seed.fill(0);
    }
  }

  /** A member's record: sealed where the ceremony gave a PRF output, else holding the seed. */
  private async _memberRecord(
    account: Account,
    outcome: CheckOutcome,
    prfSalt: Uint8Array,
  ): Promise<AccountEntity<Account>> {
    if (!outcome.passed || outcome.prfOutput === undefined) {
      return this._plainRecord(account, false);
    }
    const { Account } = await accountCode();
    const seed = account.seed();
    try {
      const sealed = await sealSeed(
        seed,
        { prfSalt, prfOutput: outcome.prfOutput },
        account.publicAddress,
      );
      return new AccountEntity(account.publicAddress, sealed, false, Account.fromSeed);
    } finally {
      seed.fill(0);
    }
  }

  private async _authenticate(): Promise<UnlockResult> {
    const record = await this._accounts.get(accountKey);
    if (record === undefined) return { kind: 'notPassed', recovery: 'reenrol' };
    if (record.isPartner) return this._unlock(await record.unwrap());
    if (!(await this._check.hasBiometrics())) return this._stayLocked(record, noDeviceCheck);
    const userHandle = (await this._addressOf(record)).publicKey;
    return record.isSealed
      ? this._unlockSealed(record, userHandle)
      : this._unlockHeld(record, userHandle);
  }

  private async _unlockSealed(
    record: AccountEntity<Account>,
    userHandle: Uint8Array,
  ): Promise<UnlockResult> {
    const restore: UnlockResult = { kind: 'notPassed', recovery: 'restore' };
    const prfSalt = record.sealedSeed?.prfSalt;
    const check = await this._check.verify({ userHandle, prfSalt });
    if (!check.passed || check.prfOutput === undefined) return this._stayLocked(record, restore);
    let account: Account;
    try {
      account = await record.unseal(check.prfOutput);
    } catch (error) {
      if (error instanceof SealedSeedError) return this._stayLocked(record, restore);
      throw error;
    }
    if (account.publicAddress !== record.publicAddress) {
      throw new Error('The stored account is damaged: its seed does not give its address');
    }
    return this._unlock(account);
  }

  /** A record that holds its seed: the check, then the move to the sealed form where it can. */
  private async _unlockHeld(
    record: AccountEntity<Account>,
    userHandle: Uint8Array,
  ): Promise<UnlockResult> {
    const reenrol: UnlockResult = { kind: 'notPassed', recovery: 'reenrol' };
    const state = await this._check.credentialState();
    const prfSalt = newPrfSalt();
    let check: CheckOutcome;
    if (state === 'none') {
      // A member record with no credential yet: making one is this start's check.
      check = await this._check.enrol({ userHandle, prfSalt });
      if (!check.passed) return this._stayLocked(record, reenrol);
      await rememberQuietly(this._check, check.credentialId);
    } else {
      check = await this._check.verify({ userHandle, prfSalt });
      if (!check.passed) return this._stayLocked(record, reenrol);
      if (check.prfOutput === undefined && state === 'legacy') {
        // A credential of an earlier version is neither discoverable nor asked for PRF: now
        // that the owner has passed, it is replaced once by one that is. The seed is sealed
        // under the new one only once its id is kept, as the old one cannot open it.
        const renewed = await this._check.enrol({ userHandle, prfSalt });
        if (renewed.passed && (await rememberQuietly(this._check, renewed.credentialId)))
          check = renewed;
      }
    }
    const account = await record.unwrap();
    await this._sealStored(account, check, prfSalt);
    return this._unlock(account);
  }

  /**
   * Replaces the record holding the seed by one sealed under the PRF output just obtained.
   * The sealed seed is opened once before it is written, and the write replaces the record
   * in one request, so the seed is never without a working copy. A failure leaves the record
   * as it was, for the next check to try again.
   */
  private async _sealStored(account: Account, check: CheckOutcome, prfSalt: Uint8Array) {
    if (!check.passed || check.prfOutput === undefined) return;
    try {
      await this._accounts.put(accountKey, await this._memberRecord(account, check, prfSalt));
    } catch (error) {
      console.debug(`The seed stays in its earlier form: ${messageOf(error)}`);
    }
  }

  private async _reenrol(): Promise<UnlockResult> {
    const record = await this._accounts.get(accountKey);
    if (record === undefined) return { kind: 'notPassed', recovery: 'reenrol' };
    if (record.isPartner) return this._unlock(await record.unwrap());
    if (record.isSealed) return { kind: 'notPassed', recovery: 'restore' };
    if (!(await this._check.hasBiometrics())) return this._stayLocked(record, noDeviceCheck);
    const account = await record.unwrap();
    const prfSalt = newPrfSalt();
    const enrolment = await this._check.enrol({ userHandle: account.address.publicKey, prfSalt });
    if (!enrolment.passed) return { kind: 'notPassed', recovery: 'reenrol' };
    await this._check.rememberCredential(enrolment.credentialId);
    await this._sealStored(account, enrolment, prfSalt);
    return this._unlock(account);
  }

  private async _restore(phrase: string): Promise<UnlockResult> {
    const record = await this._accounts.get(accountKey);
    if (record === undefined) throw new Error('No wallet is stored on this device');
    const seed = await seedOfPhrase(phrase);
    const { Account } = await accountCode();
    let account: Account;
    try {
      account = Account.fromSeed(seed);
    } finally {
      seed.fill(0);
    }
    if (account.publicAddress !== (await this._addressOf(record)).toString()) {
      throw new RecoveryPhraseError('This recovery phrase belongs to another wallet');
    }
    if (record.isPartner) return this._unlock(account);
    if (!(await this._check.hasBiometrics())) return noDeviceCheck;
    const prfSalt = newPrfSalt();
    const enrolment = await this._check.enrol({ userHandle: account.address.publicKey, prfSalt });
    if (!enrolment.passed) {
      return { kind: 'notPassed', recovery: record.isSealed ? 'restore' : 'reenrol' };
    }
    // The new credential is kept first: should the record write fail, the old record stays,
    // and the phrase restores it again.
    await this._check.rememberCredential(enrolment.credentialId);
    await this._accounts.put(accountKey, await this._memberRecord(account, enrolment, prfSalt));
    return this._unlock(account);
  }

  private _unlock(account: Account): UnlockResult {
    this._isAuthenticated = true;
    this.accountStream.add(account);
    return unlocked;
  }

  /** Records a check that did not pass: the key is dropped and the account published locked. */
  private async _stayLocked(
    record: AccountEntity<Account>,
    result: UnlockResult,
  ): Promise<UnlockResult> {
    this._isAuthenticated = false;
    const current = this.accountStream.value;
    this.accountStream.add(
      current && !isLockedAccount(current)
        ? await lockedAccount(current.address)
        : (current ?? (await this._startingAccount(record))),
    );
    return result;
  }
}
