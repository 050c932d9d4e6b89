/**
 * The app state machine: whether the main screen shows wallet creation (no account), the
 * unlock screen (a member's account, locked) or the tabs. It re-evaluates on every account
 * the account stream delivers.
 */
import { Bloc } from '../../../../bloc/bloc';
import { Equatable } from '../../../../bloc/equatable';
import type { AccountRepository } from '../../../../repositories/account_repository';

export abstract class MainEvent extends Equatable {}
export class MainStarted extends MainEvent {}

export abstract class MainState extends Equatable {}
export class MainInitial extends MainState {}
export class MainNoAccount extends MainState {}
export class MainNoAuthenticated extends MainState {}
export class MainSuccess extends MainState {}

export type MainAccountSource = Pick<
  AccountRepository,
  'account' | 'isAuthenticated' | 'accountStream' | 'isPartner'
>;

export class MainBloc extends Bloc<MainEvent, MainState> {
  constructor(private readonly _accountRepository: MainAccountSource) {
    super(new MainInitial());
    this.own(_accountRepository.accountStream.listen(() => this.add(new MainStarted())));
  }

  start(): void {
    this.add(new MainStarted());
  }

  reload(): void {
    this.add(new MainStarted());
  }

  /** Whether the stored account is a partner's; a missing record or value counts as a member. */
  readIsPartner(): Promise<boolean> {
    return this._accountRepository.isPartner();
  }

  protected override async *mapEventToState(
    event: MainEvent,
  ): AsyncGenerator<MainState, void, undefined> {
    if (event instanceof MainStarted) yield await this._evaluate();
  }

  private async _evaluate(): Promise<MainState> {
    if (!this._accountRepository.account) return new MainNoAccount();
    const isPartner = await this.readIsPartner();
    return this._accountRepository.isAuthenticated || isPartner
      ? new MainSuccess()
      : new MainNoAuthenticated();
  }
}
