/**
 * The wallet-creation state machine: has the repository generate, store and publish the
 * account in the chosen user mode.
 */
import { Bloc } from '../../../../../bloc/bloc';
import { Equatable } from '../../../../../bloc/equatable';
import type { Account } from '../../../../../ledger/account';
import type { AccountRepository } from '../../../../../repositories/account_repository';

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
export class WalletCreateSuccess extends WalletState {
  constructor(readonly account: Account) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.account];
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
      yield new WalletCreateSuccess(await this._accountRepository.createAccount(event.isPartner));
    }
  }
}
