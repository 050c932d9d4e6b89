/**
 * The wallet-creation state machine: has the repository generate, store and publish the
 * account in the chosen user mode. A member wallet needs the device's own check, so it is
 * only made where the device has one.
 */
import { Bloc } from '../../../../../bloc/bloc';
import { Equatable } from '../../../../../bloc/equatable';
import type { WalletAccount as Account } from '../../../../../ledger/locked_account';
import {
  AccountCreationError,
  type AccountRepository,
} from '../../../../../repositories/account_repository';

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

export class WalletBloc extends Bloc<WalletEvent, WalletState> {
  constructor(
    private readonly _accountRepository: Pick<AccountRepository, 'account' | 'createAccount'>,
  ) {
    super(new WalletInitial());
  }

  start(): void {
    this.add(new WalletStarted());
  }

  createWallet(isPartner: boolean): void {
    this.add(new WalletCreateStarted(isPartner));
  }

  protected override async *mapEventToState(
    event: WalletEvent,
  ): AsyncGenerator<WalletState, void, undefined> {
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
