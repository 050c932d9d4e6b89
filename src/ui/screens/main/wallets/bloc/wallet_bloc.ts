/**
 * The wallet-creation state machine: has the repository generate, store and publish the
 * account in the chosen user mode. A member wallet needs the device's own check, so it is
 * only made where the device has one.
 */
import { Bloc } from '../../../../../bloc/bloc';
import { Equatable } from '../../../../../bloc/equatable';
import type { WalletAccount as Account } from '../../../../../ledger/locked_account';
import {
  preloadNewKeyCode,
  type AccountRepository,
} from '../../../../../repositories/account_repository';
import {
  AccountCreationError,
  RecoveryPhraseError,
} from '../../../../../repositories/account/account_errors';

export abstract class WalletEvent extends Equatable {}
export class WalletStarted extends WalletEvent {}
export class WalletCreateStarted extends WalletEvent {
  constructor(readonly isPartner: boolean) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.isPartner];
  }
}

/** A phrase whose wallet is to be restored; the phrase stays out of every printed form. */
abstract class WalletPhraseEvent extends WalletEvent {
  readonly #phrase: string;

  constructor(phrase: string) {
    super();
    this.#phrase = phrase;
  }

  get phrase(): string {
    return this.#phrase;
  }

  override toString(): string {
    return this.constructor.name;
  }
}

/** The user entered a phrase: show the address it opens before anything is stored. */
export class WalletRestoreChecked extends WalletPhraseEvent {}

/** The user saw the address and restores the wallet, in the mode chosen. */
export class WalletRestoreStarted extends WalletPhraseEvent {
  constructor(
    phrase: string,
    readonly isPartner: boolean,
  ) {
    super(phrase);
  }

  override get props(): readonly unknown[] {
    return [this.isPartner];
  }
}

export abstract class WalletState extends Equatable {}
export class WalletInitial extends WalletState {}
/** A creation is running (a member's includes the device check's prompt). */
export class WalletInProgress extends WalletState {}
export class WalletCreateSuccess extends WalletState {
  constructor(readonly account: Account) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.account];
  }
}
/** The device has no screen lock or biometric check, so no member wallet was made. */
export class WalletNoDeviceCheck extends WalletState {}
/** No wallet was made, for the reason in `message`. */
export class WalletCreateFailure extends WalletState {
  constructor(readonly message: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}

/** The address a restore phrase opens, shown before the wallet is stored. */
export class WalletRestorePreview extends WalletState {
  constructor(readonly address: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.address];
  }
}

/** The phrase restores nothing, for the reason in `message`; nothing was stored. */
export class WalletRestoreFailure extends WalletState {
  constructor(readonly message: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class WalletBloc extends Bloc<WalletEvent, WalletState> {
  constructor(
    private readonly _accountRepository: Pick<
      AccountRepository,
      'account' | 'createAccount' | 'addressOfPhrase' | 'restoreWallet'
    >,
  ) {
    super(new WalletInitial());
  }

  start(): void {
    this.add(new WalletStarted());
  }

  /**
   * The user is about to pick the new wallet's mode: the code that makes its key starts loading,
   * so that a member's device-check prompt follows the pick without that download in between.
   */
  prepareCreation(): void {
    preloadNewKeyCode();
  }

  createWallet(isPartner: boolean): void {
    this.add(new WalletCreateStarted(isPartner));
  }

  checkRestorePhrase(phrase: string): void {
    this.add(new WalletRestoreChecked(phrase));
  }

  restoreWallet(phrase: string, isPartner: boolean): void {
    this.add(new WalletRestoreStarted(phrase, isPartner));
  }

  protected override async *mapEventToState(
    event: WalletEvent,
  ): AsyncGenerator<WalletState, void, undefined> {
    if (event instanceof WalletRestoreChecked) {
      try {
        yield new WalletRestorePreview(await this._accountRepository.addressOfPhrase(event.phrase));
      } catch (error) {
        if (!(error instanceof RecoveryPhraseError)) throw error;
        yield new WalletRestoreFailure(error.message);
      }
      return;
    }
    if (event instanceof WalletRestoreStarted) {
      if (this.state instanceof WalletCreateSuccess || this._accountRepository.account) return;
      yield new WalletInProgress();
      try {
        yield new WalletCreateSuccess(
          await this._accountRepository.restoreWallet(event.phrase, event.isPartner),
        );
      } catch (error) {
        if (error instanceof RecoveryPhraseError) {
          yield new WalletRestoreFailure(error.message);
          return;
        }
        if (!(error instanceof AccountCreationError)) throw error;
        yield error.reason === 'noDeviceCheck'
          ? new WalletNoDeviceCheck()
          : new WalletCreateFailure(error.message);
      }
      return;
    }
    if (event instanceof WalletCreateStarted) {
      // A second press queued behind a creation finds the account made and is dropped: a second
      // account would replace the record whose seed is the only copy of the first key.
      if (this.state instanceof WalletCreateSuccess || this._accountRepository.account) return;
      // In progress first, so that a refusal repeated on the next press is shown again.
      yield new WalletInProgress();
      try {
        yield new WalletCreateSuccess(await this._accountRepository.createAccount(event.isPartner));
      } catch (error) {
        if (!(error instanceof AccountCreationError)) throw error;
        yield error.reason === 'noDeviceCheck'
          ? new WalletNoDeviceCheck()
          : new WalletCreateFailure(error.message);
      }
    }
  }
}
