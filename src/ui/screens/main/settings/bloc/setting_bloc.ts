/**
 * The Settings tab's state machine: loads which of the food token, the Payments contract and
 * the swap contract the account has opted in to, and sends the opt-in the user asks for.
 *
 * The opt-in map travels with the events: a confirmed opt-in sets its key in the map of its
 * event, and the load queued after it reads that map, so the opt-in shows at once even while
 * the indexer has not caught up. A load started by the account stream carries an empty map and
 * shows only what the indexer reports.
 */
import { signingRefusalReason } from '../../../../../repositories/signing_guard';
import type { Transaction } from 'algosdk';
import { Bloc } from '../../../../../bloc/bloc';
import { Equatable } from '../../../../../bloc/equatable';
import type { TransactionSigner } from '../../../../../ledger/account';
import type { SigningKey } from '../../../../../ledger/signing_key';
import type { WalletAccount as Account } from '../../../../../ledger/locked_account';
import { LedgerError } from '../../../../../ledger/ledger_error';
import type { SuggestedParamsResponse } from '../../../../../ledger/ledger_types';
import type { OptInKey, OptInMap } from '../../../../../models/account_information';
import type { AccountRepository } from '../../../../../repositories/account_repository';
import {
  asLedgerError,
  mayStillConfirm,
  type LedgerRepository,
} from '../../../../../repositories/ledger_repository';
import type { OptInIds, OptInReader } from '../../../../../repositories/opt_in_reader';
import { reasonOf } from '../../../../../repositories/send_outcome';

export type { OptInKey, OptInMap } from '../../../../../models/account_information';

// The transaction builders (with the Algorand SDK) load with the first opt-in, not with the
// tabs: Home and Settings draw without them.
const transactionBuilders = () => import('../../../../../ledger/transactions');

/** Events carry no equality-relevant data. */
export abstract class SettingsEvent extends Equatable {}

export class SettingsStarted extends SettingsEvent {
  constructor(readonly optedIn: OptInMap) {
    super();
  }
}

export class SettingsVorenSwapOptInStarted extends SettingsEvent {
  constructor(readonly optedIn: OptInMap) {
    super();
  }
}

export class SettingsPaymentOptInStarted extends SettingsEvent {
  constructor(readonly optedIn: OptInMap) {
    super();
  }
}

export class SettingsFoodTokenOptInStarted extends SettingsEvent {
  constructor(readonly optedIn: OptInMap) {
    super();
  }
}

export abstract class SettingsState extends Equatable {}

export class SettingsInitial extends SettingsState {}

export class SettingsNoAccount extends SettingsState {}

/** A load finished. */
export class SettingsSuccess extends SettingsState {
  constructor(
    readonly account: Account,
    readonly foodTokenOptedIn: boolean,
    readonly paymentsOptedIn: boolean,
    readonly vorenSwapOptedIn: boolean,
  ) {
    super();
  }

  /** A new map of this state's three flags on every call. */
  get optinMap(): OptInMap {
    return new Map<OptInKey, boolean>([
      ['vorenswap', this.vorenSwapOptedIn],
      ['payments', this.paymentsOptedIn],
      ['food_token', this.foodTokenOptedIn],
    ]);
  }

  override get props(): readonly unknown[] {
    return [this.account, this.foodTokenOptedIn, this.paymentsOptedIn, this.vorenSwapOptedIn];
  }
}

export class SettingsOptInInProgress extends SettingsState {}

/** The opt-in transaction was confirmed. */
export class SettingsOptInSuccess extends SettingsState {}

/** The opt-in failed: a request failure, a rejection by the node, or no confirmation in time. */
export class SettingsOptInFailure extends SettingsState {
  /** @param reason why, in plain words for the user, where the app knows it. */
  constructor(
    readonly error: LedgerError,
    readonly reason?: string,
  ) {
    super();
  }

  /** The opt-in was sent but its confirmation did not come in time: it may still land. */
  get mayStillConfirm(): boolean {
    return mayStillConfirm(this.error);
  }
}

export class SettingBloc extends Bloc<SettingsEvent, SettingsState> {
  /**
   * @param _optIns the opt-in flags the indexer reports.
   * @param _ids the food token and the two contracts.
   */
  constructor(
    private readonly _accountRepository: Pick<
      AccountRepository,
      'account' | 'accountStream' | 'signingKey'
    >,
    private readonly _ledger: Pick<LedgerRepository, 'suggestedParams' | 'send'>,
    private readonly _optIns: Pick<OptInReader, 'optInFlags'>,
    private readonly _ids: OptInIds,
  ) {
    super(new SettingsInitial());
    this._buildAccountSubscription();
  }

  start(): void {
    this.reload();
  }

  /**
   * Asks for a load with nothing known beforehand. A load of that kind that is queued and not
   * yet begun reads the same, so a second one then is dropped: the `start()` of a new tab and
   * the account the stream replays to it make one load.
   */
  reload(): void {
    const plainLoadQueued = this.isQueued(
      (event) => event instanceof SettingsStarted && event.optedIn.size === 0,
    );
    if (!plainLoadQueued) this.add(new SettingsStarted(new Map()));
  }

  optInVorenSwap(map: OptInMap): void {
    this.add(new SettingsVorenSwapOptInStarted(map));
  }

  optInPayment(map: OptInMap): void {
    this.add(new SettingsPaymentOptInStarted(map));
  }

  optInFoodToken(map: OptInMap): void {
    this.add(new SettingsFoodTokenOptInStarted(map));
  }

  /** Every account the stream publishes, the replayed one included, reloads. */
  private _buildAccountSubscription(): void {
    this.own(this._accountRepository.accountStream.listen(() => this.reload()));
  }

  protected override async *mapEventToState(
    event: SettingsEvent,
  ): AsyncGenerator<SettingsState, void, undefined> {
    if (event instanceof SettingsStarted) {
      yield* this._load(event.optedIn);
      return;
    }
    yield new SettingsOptInInProgress();
    const account = this._accountRepository.account;
    if (!account) {
      yield new SettingsNoAccount();
      return;
    }
    if (event instanceof SettingsVorenSwapOptInStarted) {
      yield* this._optInVorenswap(account, event.optedIn);
    } else if (event instanceof SettingsPaymentOptInStarted) {
      yield* this._optInPayment(account, event.optedIn);
    } else if (event instanceof SettingsFoodTokenOptInStarted) {
      yield* this._optInFoodToken(account, event.optedIn);
    }
  }

  private async *_load(map: OptInMap): AsyncGenerator<SettingsState, void, undefined> {
    const account = this._accountRepository.account;
    if (!account) {
      yield new SettingsNoAccount();
      return;
    }
    const onLedger = await this._isAccountOptedIn(account.publicAddress);
    const optedIn = (key: OptInKey) => onLedger.get(key) === true || map.get(key) === true;
    yield new SettingsSuccess(
      account,
      optedIn('food_token'),
      optedIn('payments'),
      optedIn('vorenswap'),
    );
  }

  /** The three flags as the indexer reports them; all false when it cannot tell. */
  private _isAccountOptedIn(address: string): Promise<OptInMap> {
    return this._optIns.optInFlags(address, this.signal);
  }

  private _optInVorenswap(account: Account, map: OptInMap) {
    return this._optIn(account, map, 'vorenswap', async (params) =>
      (await transactionBuilders()).buildApplicationOptIn({
        params,
        sender: account.address,
        appId: this._ids.vorenSwapAppId,
      }),
    );
  }

  private _optInPayment(account: Account, map: OptInMap) {
    return this._optIn(account, map, 'payments', async (params) =>
      (await transactionBuilders()).buildApplicationOptIn({
        params,
        sender: account.address,
        appId: this._ids.paymentsAppId,
      }),
    );
  }

  private _optInFoodToken(account: Account, map: OptInMap) {
    return this._optIn(account, map, 'food_token', async (params) =>
      (await transactionBuilders()).buildAssetOptIn({
        params,
        sender: account.address,
        assetId: this._ids.foodTokenAssetId,
      }),
    );
  }

  /**
   * One opt-in: parameters, the transaction, the send, then a load with `map` queued whatever
   * the outcome. Every failure on the way ends in `SettingsOptInFailure`, so the tab never keeps
   * spinning; one that is not a `LedgerError` also goes to the error report.
   */
  private async *_optIn(
    account: Account,
    map: OptInMap,
    key: OptInKey,
    build: (params: SuggestedParamsResponse) => Promise<Transaction>,
  ): AsyncGenerator<SettingsState, void, undefined> {
    // An opt-in is signed with the wallet's key too, so it asks for the device check; a check
    // that does not pass sends nothing and leaves the row offered. Opening the key may fail
    // itself (its code not loading, say): that is a failure to show, not a spinner to keep.
    let signer: SigningKey | undefined;
    try {
      signer = await this._accountRepository.signingKey('optIn');
      if (!signer) return;
      const transaction = await build(await this._ledger.suggestedParams(this.signal));
      yield* this.sendTransaction(signer, transaction, () => map.set(key, true), key);
    } catch (error) {
      if (this.signal.aborted) throw error;
      if (!(error instanceof LedgerError)) this.onError(error);
      yield new SettingsOptInFailure(asLedgerError(error), signingRefusalReason(error));
    } finally {
      signer?.release();
      this._reloadOptedIn(map);
    }
  }

  /**
   * Sends one transaction through the ledger repository and reports the outcome; `onSuccess`
   * runs once it is confirmed.
   */
  private async *sendTransaction(
    account: TransactionSigner,
    transaction: Transaction,
    onSuccess: () => void,
    target: OptInKey,
  ): AsyncGenerator<SettingsState, void, undefined> {
    const outcome = await this._ledger.send(account, [transaction], {
      signal: this.signal,
      subject: { kind: 'optIn', target },
      refresh: false,
    });
    if (outcome.kind !== 'confirmed') {
      yield new SettingsOptInFailure(outcome.error, reasonOf(outcome));
      return;
    }
    onSuccess();
    yield new SettingsOptInSuccess();
  }

  /** Queues a load with the opt-in's map, handled after the current event. */
  private _reloadOptedIn(map: OptInMap): void {
    this.add(new SettingsStarted(map));
  }
}
