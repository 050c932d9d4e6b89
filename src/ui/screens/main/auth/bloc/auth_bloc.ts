/**
 * The unlock screen's state machine: runs the device check through the account repository,
 * which unlocks and re-publishes the account on a pass (that is what moves the main screen
 * on), and, after a check that did not pass, the way on the repository offers: setting up
 * the device check again, or restoring from the recovery phrase.
 */
import { Bloc } from '../../../../../bloc/bloc';
import { Equatable } from '../../../../../bloc/equatable';
import type {
  AccountRepository,
  UnlockRecovery,
  UnlockResult,
} from '../../../../../repositories/account_repository';
import { RecoveryPhraseError } from '../../../../../repositories/account/account_errors';
import { messageOf } from '../../../../../utils/error_message';

export type { UnlockRecovery };

export const recoveryCheckFailedMessage = 'The device check did not pass. Nothing was changed.';

export abstract class AuthEvent extends Equatable {}
export class AuthStarted extends AuthEvent {}
/** The screen was shown, or its logo tapped: run the check. */
export class Authenticate extends AuthEvent {}
export class AuthReenrolStarted extends AuthEvent {}
export class AuthRestoreStarted extends AuthEvent {
  // Private: the phrase is the wallet's secret, kept out of every printed or compared form.
  readonly #phrase: string;

  constructor(phrase: string) {
    super();
    this.#phrase = phrase;
  }

  get phrase(): string {
    return this.#phrase;
  }

  override toString(): string {
    return 'AuthRestoreStarted';
  }
}

export abstract class AuthState extends Equatable {}
export class AuthInitial extends AuthState {}
/** A check or a way on is running; `recovery` is the way on the screen was offering. */
export class AuthInProgress extends AuthState {
  constructor(readonly recovery?: UnlockRecovery) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.recovery];
  }
}
/** The outcome of the check; after one that did not pass, the way on to offer. */
export class Authenticated extends AuthState {
  constructor(
    readonly value: boolean,
    readonly recovery?: UnlockRecovery,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.value, this.recovery];
  }
}
/** The device has no screen lock or biometric check to unlock a member wallet with. */
export class AuthUnavailable extends AuthState {}
/**
 * A way on, or the check itself, failed with `message`; nothing was changed. `recovery` is the
 * way on still offered.
 */
export class AuthFailure extends AuthState {
  constructor(
    readonly message: string,
    readonly recovery?: UnlockRecovery,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message, this.recovery];
  }
}

/** The way on that `state` offers, if any. */
export function offeredRecovery(state: AuthState): UnlockRecovery | undefined {
  const withRecovery =
    state instanceof AuthInProgress ||
    state instanceof Authenticated ||
    state instanceof AuthFailure;
  return withRecovery ? state.recovery : undefined;
}

export type AuthAccountSource = Pick<AccountRepository, 'authenticate' | 'reenrol' | 'restore'>;

export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  constructor(private readonly _accountRepository: AuthAccountSource) {
    super(new AuthInitial());
  }

  start(): void {
    this.add(new AuthStarted());
  }

  authenticate(): void {
    this.add(new Authenticate());
  }

  reenrol(): void {
    this.add(new AuthReenrolStarted());
  }

  restore(phrase: string): void {
    this.add(new AuthRestoreStarted(phrase));
  }

  protected override async *mapEventToState(
    event: AuthEvent,
  ): AsyncGenerator<AuthState, void, undefined> {
    if (event instanceof AuthStarted) return;
    // The way on shown when a step starts, so the screen keeps it while the step runs.
    const offered = offeredRecovery(this.state);
    yield new AuthInProgress(offered);
    try {
      yield await this._step(event);
    } catch (error) {
      // Never left in progress: the failure is shown, the way on stays, and it is reported.
      yield new AuthFailure(messageOf(error), offered);
      throw error;
    }
  }

  private async _step(event: AuthEvent): Promise<AuthState> {
    if (event instanceof AuthReenrolStarted) {
      return this._recovered(await this._accountRepository.reenrol());
    }
    if (event instanceof AuthRestoreStarted) {
      try {
        return this._recovered(await this._accountRepository.restore(event.phrase));
      } catch (error) {
        if (error instanceof RecoveryPhraseError) return new AuthFailure(error.message, 'restore');
        throw error;
      }
    }
    return this._checked(await this._accountRepository.authenticate());
  }

  private _checked(result: UnlockResult): AuthState {
    switch (result.kind) {
      case 'unlocked':
        return new Authenticated(true);
      case 'noDeviceCheck':
        return new AuthUnavailable();
      case 'notPassed':
        return new Authenticated(false, result.recovery);
    }
  }

  private _recovered(result: UnlockResult): AuthState {
    if (result.kind !== 'notPassed') return this._checked(result);
    return new AuthFailure(recoveryCheckFailedMessage, result.recovery);
  }
}
