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
  /** `initial` may name a state already known when the screen is built (`knownMainState`). */
  constructor(
    private readonly _accountRepository: MainAccountSource,
    initial: MainState = new MainInitial(),
  ) {
    super(initial);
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

  /**
   * The state that needs no wait, where there is one: with no account (the repository has
   * loaded what was stored), wallet creation; otherwise none, as whether it is locked takes a
   * read of the stored record.
   */
  static knownMainState(accounts: Pick<MainAccountSource, 'account'>): MainState {
    return accounts.account ? new MainInitial() : new MainNoAccount();
  }

  private async _evaluate(): Promise<MainState> {
    if (!this._accountRepository.account) return new MainNoAccount();
    const isPartner = await this.readIsPartner();
    return this._accountRepository.isAuthenticated || isPartner
      ? new MainSuccess()
      : new MainNoAuthenticated();
  }
}
