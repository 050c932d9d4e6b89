/**
 * The token screen's state machine: after the biometric check it asks the swap contract for
 * food tokens (one call, "str:req,int:" and the amount) or gives them back (the call with
 * "str:ret,int:" and the amount, then the transfer to the return address, in one group), and
 * reports the confirmed transaction id or the failure. Sending, the 1,500 ms pause and the
 * account refresh are the ledger repository's.
 */
import { signingRefusalReason } from '../../../../../repositories/signing_guard';
import type { Transaction } from 'algosdk';
import { Bloc } from '../../../../../bloc/bloc';
import { Equatable } from '../../../../../bloc/equatable';
import type { TransactionSigner } from '../../../../../ledger/account';
import type { WalletAccount as Account } from '../../../../../ledger/locked_account';
import type { ActionKey } from '../../../../../ledger/signing_key';

/** The two sends of the token screen, each with its own device check. */
export type TokenAction = 'tokenRequest' | 'tokenReturn';
import { LedgerError } from '../../../../../ledger/ledger_error';
import type { SuggestedParamsResponse } from '../../../../../ledger/ledger_types';
import {
  buildTokenRequest,
  buildTokenReturn,
  type CircleIds,
} from '../../../../../ledger/wallet_transactions';
import { minimumTransactionFee } from '../../../../../ledger/transaction_header';
import { shortfallOf, shortfallText } from '../../../../../utils/spending';
import type { AccountRepository } from '../../../../../repositories/account_repository';
import {
  noConnection,
  noConnectionText,
  type SpendingPowerReader,
} from '../../../../../repositories/spending_power';
import {
  asLedgerError,
  mayStillConfirm,
  type LedgerRepository,
} from '../../../../../repositories/ledger_repository';
import {
  reasonOf,
  type SendOutcome,
  type SendSubject,
} from '../../../../../repositories/send_outcome';
import { deviceCheckFailedReason, refusalReason } from '../../../../../repositories/refusal_reason';

export abstract class AssetIssueEvent extends Equatable {}

export class AssetIssueStarted extends AssetIssueEvent {
  /** The route's operation text, passed through unchanged. */
  constructor(readonly operation: string) {
    super();
  }
}

export class AssetIssued extends AssetIssueEvent {
  /** Base units of the food token (1/100 €). */
  constructor(readonly amount: bigint) {
    super();
  }
}

export class ReturnIssued extends AssetIssueEvent {
  /** Base units of the food token (1/100 €). */
  constructor(readonly amount: bigint) {
    super();
  }
}

/** Every state equals any other of its kind, whatever it carries. */
export abstract class AssetIssueState extends Equatable {}

export class AssetIssueInitial extends AssetIssueState {}

/** The form is ready for a request. */
export class AssetIssueSuccess extends AssetIssueState {
  constructor(readonly operation: string) {
    super();
  }
}

export class AssetIssueInProgress extends AssetIssueState {}

/** The request or return was confirmed. */
export class AssetIssuedSentSuccess extends AssetIssueState {
  /** The id the node returned for the submission. */
  constructor(readonly transactionId: string) {
    super();
  }
}

export class AssetIssueFailure extends AssetIssueState {
  /** @param reason why, in plain words for the user, where the app knows it. */
  constructor(
    readonly error: LedgerError,
    readonly reason?: string,
  ) {
    super();
  }

  /** The transaction was sent but its confirmation did not come in time: it may still land. */
  get mayStillConfirm(): boolean {
    return mayStillConfirm(this.error);
  }
}

export class AssetIssueBloc extends Bloc<AssetIssueEvent, AssetIssueState> {
  /**
   * @param _unlockKey the device check before a token request or return, which gives the key
   *   for that one send; undefined when the check did not pass.
   * @param _ids the food token, the swap contract and the return address.
   */
  constructor(
    private readonly _accountRepository: Pick<AccountRepository, 'account'>,
    private readonly _ledger: Pick<LedgerRepository, 'suggestedParams' | 'send'>,
    private readonly _unlockKey: (action: TokenAction) => Promise<ActionKey | undefined>,
    private readonly _ids: CircleIds,
    private readonly _spending: Pick<SpendingPowerReader, 'read'>,
  ) {
    super(new AssetIssueInitial());
  }

  start(operation: string): void {
    this.add(new AssetIssueStarted(operation));
  }

  issueTokens(amount: bigint): void {
    this.add(new AssetIssued(amount));
  }

  returnTokens(amount: bigint): void {
    this.add(new ReturnIssued(amount));
  }

  protected override async *mapEventToState(
    event: AssetIssueEvent,
  ): AsyncGenerator<AssetIssueState, void, undefined> {
    if (event instanceof AssetIssueStarted) {
      yield new AssetIssueSuccess(event.operation);
      return;
    }
    if (!(event instanceof AssetIssued || event instanceof ReturnIssued)) return;
    // Only the form sends. A second tap queued behind a request finds it over and is dropped
    // before the check, so the user is never asked to confirm a request that is not sent.
    if (!(this.state instanceof AssetIssueSuccess)) return;
    const account = this._accountRepository.account;
    if (!account) return;
    const shortfall = await this._shortfall(account, event);
    if (shortfall) {
      yield new AssetIssueFailure(new LedgerError(shortfall), shortfall);
      return;
    }
    const key = await this._unlockKey(
      event instanceof AssetIssued ? 'tokenRequest' : 'tokenReturn',
    );
    if (!key) {
      yield new AssetIssueFailure(new LedgerError('Not authenticated'), deviceCheckFailedReason);
      return;
    }
    try {
      yield new AssetIssueInProgress();
      if (event instanceof AssetIssued) yield* this._issueTokens(key, event.amount);
      else yield* this._returnTokens(key, event.amount);
    } finally {
      // The key was made for this send alone.
      key.release();
    }
  }

  /**
   * What the wallet lacks for the request (its fee) or the return (the tokens and two fees),
   * as the user reads it; undefined when it can pay or its holdings could not be read.
   */
  private async _shortfall(
    account: Account,
    event: AssetIssued | ReturnIssued,
  ): Promise<string | undefined> {
    const power = await this._spending.read(account.publicAddress, this.signal);
    if (power === noConnection) return noConnectionText;
    if (!power) return undefined;
    const need =
      event instanceof ReturnIssued
        ? { tokens: event.amount, fees: 2n * minimumTransactionFee }
        : { tokens: 0n, fees: minimumTransactionFee };
    const shortfall = shortfallOf(power, need);
    return (
      shortfall && shortfallText(shortfall, event instanceof ReturnIssued ? 'return' : 'request')
    );
  }

  private _issueTokens(account: TransactionSigner, amount: bigint) {
    return this._send(account, { kind: 'tokenRequest', amount }, (params) => [
      buildTokenRequest({ params, sender: account.address, amount, ids: this._ids }),
    ]);
  }

  private _returnTokens(account: TransactionSigner, amount: bigint) {
    return this._send(account, { kind: 'tokenReturn', amount }, (params) =>
      buildTokenReturn({ params, sender: account.address, amount, ids: this._ids }),
    );
  }

  /**
   * Fetches the parameters, builds, then sends through the ledger repository (sign, submit,
   * confirm, pause, refresh). Every failure on the way ends in `AssetIssueFailure`, so the
   * screen never keeps spinning; one that is not a `LedgerError` also goes to the error report.
   */
  private async *_send(
    account: TransactionSigner,
    subject: SendSubject,
    build: (params: SuggestedParamsResponse) => Transaction[],
  ): AsyncGenerator<AssetIssueState, void, undefined> {
    let outcome: SendOutcome;
    try {
      const transactions = build(await this._ledger.suggestedParams(this.signal));
      console.debug('Waiting');
      outcome = await this._ledger.send(account, transactions, {
        signal: this.signal,
        subject,
        refresh: true,
      });
    } catch (error) {
      if (this.signal.aborted) throw error;
      if (!(error instanceof LedgerError)) this.onError(error);
      const failed = asLedgerError(error);
      yield new AssetIssueFailure(
        failed,
        signingRefusalReason(error) ?? refusalReason(failed.message, subject),
      );
      return;
    }
    if (outcome.kind === 'confirmed') yield new AssetIssuedSentSuccess(outcome.txId);
    else yield new AssetIssueFailure(outcome.error, reasonOf(outcome));
  }
}
