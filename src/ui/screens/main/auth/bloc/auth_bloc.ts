/** The unlock screen's state machine: hands the outcome of the biometric check to the account. */
import { Bloc } from '../../../../../bloc/bloc';
import { Equatable } from '../../../../../bloc/equatable';
import type { AccountRepository } from '../../../../../repositories/account_repository';

export abstract class AuthEvent extends Equatable {}
export class AuthStarted extends AuthEvent {}
export class Authenticate extends AuthEvent {
  constructor(readonly value: boolean) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.value];
  }
}

export abstract class AuthState extends Equatable {}
export class AuthInitial extends AuthState {}
export class Authenticated extends AuthState {
  constructor(readonly value: boolean) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.value];
  }
}

export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  constructor(private readonly _accountRepository: Pick<AccountRepository, 'authenticate'>) {
    super(new AuthInitial());
  }

  start(): void {
    this.add(new AuthStarted());
  }

  authenticate(value: boolean): void {
    this.add(new Authenticate(value));
  }

  protected override async *mapEventToState(
    event: AuthEvent,
  ): AsyncGenerator<AuthState, void, undefined> {
    if (event instanceof Authenticate) {
      // Records the outcome and re-publishes the account: that is what moves the main screen on.
      this._accountRepository.authenticate(event.value);
      yield new Authenticated(event.value);
    }
  }
}
